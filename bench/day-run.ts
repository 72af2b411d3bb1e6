// A day's run: a mock run of 30 notices through the whole program, headless, against both
// simulators slowed to a realistic answer time, the certificate password typed once (the later
// bids of the same login reuse the chosen certificate). Prints the total, the seconds per item,
// the simulated 나라장터's own drawing time within it (the rest is the program's share) and the
// program's own estimate beside them. The 6-minute line is judged on 30 items only.
// npx tsx bench/day-run.ts [items] [g2b latency] [service ms]   (--quick: 2 items, latency 0.25, service 0 ms)
//
// The latency: the simulated 나라장터 answers in 40 ms and draws its windows in 150 ms to 600 ms;
// 나라장터 itself, seen from an office line, answers in 150 ms to 250 ms and draws its windows about
// three times slower than the simulator, so the simulator runs with latency 4 (160 ms answers, its
// drawing delays ×4). The service answers in about 150 ms from a Korean office (slowMs 150); a
// mock run asks it only once, for the list.
import './own-home.ts';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ChromiumView } from '../src/shell/chromium/view.ts';
import { etaMinutes } from '../src/runner/plan.ts';
import { startProgram } from '../src/main/index.ts';
import type { RunnerEvent } from '../src/runner/records.ts';
import { DRAWN_KEY } from '../sim/g2b/protocol.ts';
import { startG2bSim } from '../sim/g2b/server.ts';
import { personCertificate } from '../sim/g2b/person.ts';
import { startServiceSim } from '../sim/service/server.ts';
import { logIn, tempDir, until } from '../test/support/program.ts';
import { sizeArg } from './size.ts';

const count = sizeArg(0, 30, 2);
const latency = sizeArg(1, 4, 0.25);
const serviceMs = sizeArg(2, 150, 0);
const TARGET_MINUTES = 6;
const TARGET_ITEMS = 30;

const service = await startServiceSim();
await service.control.set({ slowMs: serviceMs });
const g2b = await startG2bSim({ switches: { latency } });
g2b.control.login();
const dir = tempDir();
const app = await startProgram({
  env: { PATH: process.env.PATH, HOME: process.env.HOME, BID_SITE_URL: service.url, TOVARO_G2B_URL: g2b.url, TOVARO_USER_DATA: dir },
  argv: ['tovaro'],
  headless: true,
  exit: () => {},
});
if (!app) throw new Error('the program did not start');
const main = app.main!;
await logIn(main.site);
// The runner's page loads when its tab first shows, as when the user opens it.
app.tabs.selectTab('runner');
await until(async () => (await main.runner.evaluate<boolean>('typeof window.runner === "object"').catch(() => false)) === true, 'the runner page', 30_000);
await main.runner.evaluate('window.got = []; window.runner.onEvent((e) => window.got.push([Date.now(), e])); true');
if (!(await main.runner.evaluate<boolean>('window.runner.login()'))) throw new Error('no 나라장터 login');

const keys = Array.from({ length: count }, (_, i) => ({ noticeNo: 'MOCK', noticeOrd: String(i + 1) }));
const page = (app.g2b.view as ChromiumView).page;
/** The simulated 나라장터's drawing pauses so far, ms (the page keeps them across its reloads). */
const drawn = async () => (JSON.parse((await page.evaluate((key) => sessionStorage.getItem(key), DRAWN_KEY)) ?? '[0]') as number[])[0]!;
const drawnBefore = await drawn();
const started = Date.now();
const answer = await main.runner.evaluate(`window.runner.start('mock', ${JSON.stringify(keys)})`);
if ((answer as { ok?: boolean }).ok !== true) throw new Error(`start refused: ${JSON.stringify(answer)}`);
// The user at the PC types the password when the certificate window first shows.
page.setDefaultTimeout(10 * 60_000);
await personCertificate(page, { password: 'bench-password' });
const events = () => main.runner.evaluate<[number, RunnerEvent][]>('window.got');
await until(async () => (await events()).some(([, e]) => e.type === 'done'), 'the end of the run', 60 * 60_000);
const total = Date.now() - started;
const simDrawn = (await drawn()) - drawnBefore;

const all = await events();
const done = all.find(([, e]) => e.type === 'done')![1] as Extract<RunnerEvent, { type: 'done' }>;
const byStatus = new Map<string, number>();
for (const r of done.results) byStatus.set(r.status, (byStatus.get(r.status) ?? 0) + 1);
const firstEnd = all.find(([, e]) => e.type === 'item' && e.index === 0 && e.status !== 'running')![0];
const later = (total - (firstEnd - started)) / Math.max(1, count - 1) / 1000;
const estimate = etaMinutes(count);
console.log(`mock run of ${count} items (나라장터 latency ×${latency}, service ${serviceMs} ms):`);
console.log(`  total ${(total / 60_000).toFixed(2)} min, ${(total / count / 1000).toFixed(1)} s per item`);
console.log(
  `  of which the simulated 나라장터's own drawing ${(simDrawn / 60_000).toFixed(2)} min; ` +
    `the program's share ${((total - simDrawn) / 60_000).toFixed(2)} min, ${((total - simDrawn) / count / 1000).toFixed(1)} s per item`,
);
console.log(`  first item (with the password) ${((firstEnd - started) / 1000).toFixed(1)} s, each later one ${later.toFixed(1)} s`);
const gaps = done.results.slice(1).map((_, i) => {
  const end = all.find(([, e]) => e.type === 'item' && e.index === i && e.status !== 'running')![0];
  const next = all.find(([, e]) => e.type === 'item' && e.index === i + 1)![0];
  return next - end;
});
console.log(`  the runner's own time between two items: at most ${Math.max(0, ...gaps)} ms`);
console.log(`  the program's estimate (12 s per item + 60 s): ${estimate} min`);
console.log(`  outcomes: ${[...byStatus].map(([s, n]) => `${s} ${n}`).join(', ')}`);
const verdict = count !== TARGET_ITEMS ? `not judged on ${count} items` : total / 60_000 <= TARGET_MINUTES ? 'met' : 'missed';
console.log(`  target ≤ ${TARGET_MINUTES} min for ${TARGET_ITEMS}: ${verdict}`);
console.log(`  bids 나라장터 received: ${g2b.control.received().length}`);
console.log(`  where the second item's time went (its steps, longest first):`);
for (const [seconds, step] of stepTimes(2).slice(0, 6)) console.log(`    ${seconds.toFixed(1)} s  ${step}`);

/** The seconds from each step of item n's trace to the next, longest first. */
function stepTimes(n: number): [number, string][] {
  const dayDir = join(dir, 'bid-logs', readdirSync(join(dir, 'bid-logs'))[0]!);
  const folder = readdirSync(dayDir).find((f) => f.startsWith(`MOCK-00${n}-`) || f.startsWith(`MOCK-${String(n).padStart(3, '0')}-`));
  if (!folder) return [];
  const steps = readFileSync(join(dayDir, folder, 'trace.log'), 'utf8')
    .split('\n')
    .flatMap((line) => {
      const m = /STEP \+([\d.]+)s (.*)$/.exec(line);
      return m ? [[Number(m[1]), m[2]!] as [number, string]] : [];
    });
  const end = Number(/\+([\d.]+)s/.exec(readFileSync(join(dayDir, folder, 'trace.log'), 'utf8').trim().split('\n').at(-1) ?? '')?.[1] ?? steps.at(-1)?.[0] ?? 0);
  return steps.map(([at, step], i) => [(steps[i + 1]?.[0] ?? end) - at, step] as [number, string]).sort((a, b) => b[0] - a[0]);
}

await app.finisher.finishApp();
// The finish step ends the program by closing its browsers; they must be gone before their profiles.
await app.shell.close();
await g2b.close();
await service.close();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
