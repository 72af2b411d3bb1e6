// The program end to end against the simulated service and 나라장터. With a display it opens the
// program's window and runs until the window is closed; without one it runs headless, logs in to
// the simulated service and 나라장터 as a person would, runs a mock bid from the runner page, and
// leaves a picture of every view, of the calculator filled from a notice and of each stage of the
// run in a folder.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServiceSim } from '../sim/service/server.ts';
import { startG2bSim } from '../sim/g2b/server.ts';
import { startProgram } from '../src/main/index.ts';
import { localPageUrl } from '../src/local-pages.ts';
import { HEADLESS_LINE } from '../src/main/terminal.ts';
import { calcRoad } from './demo-calc.ts';
import { runnerRoad } from './demo-runner.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const profile = join(root, '.cache', 'demo-profile');
const shots = join(root, 'out', 'demo');
const headed = process.platform === 'win32' || process.platform === 'darwin' || !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

const service = await startServiceSim();
const g2b = await startG2bSim();
console.log(`시험용 토바로 서비스: ${service.url}`);
console.log(`시험용 나라장터: ${g2b.url}`);
const env = { ...process.env, BID_SITE_URL: service.url, TOVARO_G2B_URL: g2b.url, TOVARO_USER_DATA: profile };
const closeSims = () => Promise.all([service.close(), g2b.close()]);

if (headed) {
  console.log('프로그램 창을 닫으면 끝납니다. 시험용 계정: tovaro / tovaro-sim-1');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'src/main/index.ts')], { env, stdio: 'inherit' });
  child.on('exit', (code) => void closeSims().then(() => process.exit(code ?? 0)));
} else {
  rmSync(profile, { recursive: true, force: true });
  // The demo ends by itself, so the program's hint to end it with Ctrl+C is not passed on.
  const tell = (line: string) => {
    if (line !== HEADLESS_LINE) console.log(line);
  };
  const app = await startProgram({ env, argv: ['tovaro'], headless: true, exit: () => {}, tell });
  if (!app?.main || !app.site) throw new Error('프로그램이 시작되지 않았습니다.');
  const { main, site } = app;
  const settled = async (test: () => boolean, what: string) => {
    for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 100));
    if (!test()) throw new Error(`${what}: 10초 안에 나타나지 않았습니다.`);
  };
  await settled(() => main.site.url().includes('/login'), '로그인 화면');

  // Log in through the login form, as a person would.
  await main.site.evaluate(`(() => {
    document.querySelector('input[name=id]').value = 'tovaro';
    document.querySelector('input[name=password]').value = 'tovaro-sim-1';
    document.querySelector('form').submit();
  })()`);
  await settled(() => main.site.url().endsWith('/program') && app.tabs.companyName !== null, '프로그램 첫 화면');
  await new Promise((r) => setTimeout(r, 500));

  // The runner's and the calculator's pages come the first time their tab shows, as for a user.
  for (const tab of ['runner', 'calc'] as const) {
    app.tabs.selectTab(tab);
    const view = main.contentViews()[tab]!;
    await settled(() => view.url() === localPageUrl(tab), `${tab} 화면`);
    await view.evaluate('new Promise((resolve) => document.readyState === "complete" ? resolve() : addEventListener("load", resolve))');
  }
  app.tabs.selectTab('site');
  await new Promise((r) => setTimeout(r, 500));

  mkdirSync(shots, { recursive: true });
  // The calculator is pictured filled from a notice, below.
  const views = { tabs: main.tabs, site: main.site, runner: main.runner, status: main.status };
  for (const [name, view] of Object.entries(views)) {
    // Hidden content views are captured at their own size all the same.
    writeFileSync(join(shots, `${name}.png`), await view.capturePng());
  }
  const siteWords = { ok: '연결됨', down: '연결 안 됨', unknown: '확인 중' } as const;
  console.log(`토바로 서버: ${siteWords[site.siteState]}, 회사: ${app.tabs.companyName ?? '(없음)'}`);
  const calcShots = await calcRoad(app, shots);
  const road = await runnerRoad(app, shots);
  console.log(`화면 사진을 남겼습니다: ${shots} (${[...Object.keys(views), ...calcShots, ...road].join(', ')})`);
  await app.finisher.finishApp();
  await closeSims();
  process.exit(0);
}
