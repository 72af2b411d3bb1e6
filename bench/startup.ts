// Start-up of the whole program beside a bare browser showing the same pages, headless, against
// the simulated service and 나라장터: the time until the service's first page shows its content,
// and the memory of every process, logged in on the service's home page, before and after the
// first visit to the 나라장터 tab. The program runs as users run it: its bundles, built as for an
// archive, on their own Node process, driven through the development command folder. Median of
// runs; the ratios to the bare browser are the figures. Every folder it makes is removed.
// npx tsx bench/startup.ts [runs] [--detail]
import './own-home.ts';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildProgram } from '../scripts/package.ts';
import { startG2bSim } from '../sim/g2b/server.ts';
import { startServiceSim } from '../sim/service/server.ts';
import { chromiumArgs, findBrowser } from '../src/shell/chromium/find-browser.ts';
import { until } from '../test/support/program.ts';
import { median, memory, treePids, type Memory } from './memory.ts';
import { sizeArg } from './size.ts';

const RUNS = sizeArg(0, 5, 1);
const DETAIL = process.argv.includes('--detail');
/** Lets the processes settle from their start before their memory is read. */
const SETTLE_MS = 1500;
/** Resident memory the whole program may hold before 나라장터 is first needed. */
const PROGRAM_LIMIT_MB = 450;

/** The bare browser's processes: this Node process runs the simulators and is no part of it. */
const browsers = (): Memory => memory(treePids().filter((pid) => pid !== process.pid));
const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
/** A page counts as drawn once it has loaded and two frames have gone by. */
const DRAWN = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.readyState === 'complete'))))`;
/**
 * When the page first showed its content, in epoch milliseconds: told by the page itself, so the
 * figure holds however late the bench comes to ask.
 */
const FIRST_PAINT = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? performance.timeOrigin + paint.startTime : null;
})()`;
const now = () => performance.timeOrigin + performance.now();

const service = await startServiceSim();
const g2b = await startG2bSim({ switches: { loginAuto: true } });

interface Run {
  ms: number;
  before: Memory;
  after: Memory;
}

// A build as in an archive, less the marker of an installed build, which would close the
// command folder and the settings that point the program at the simulators.
const buildRoot = mkdtempSync(join(tmpdir(), 'tovaro-bench-build-'));
const build = await buildProgram(buildRoot);
rmSync(join(build, 'app', 'installed.json'));

/** Runs `script` in one of the program's pages through its command folder and answers its value. */
async function ask<T>(dev: string, target: string, script: string, what: string): Promise<T> {
  const name = `bench-${Math.random().toString(36).slice(2)}`;
  const file = join(dev, `cmd-${name}.${target}.js`);
  // Written aside and renamed in, so the program never reads half a script.
  writeFileSync(`${file}.part`, script);
  renameSync(`${file}.part`, file);
  const out = join(dev, `cmd-${name}.${target}.out.json`);
  await until(() => existsSync(out), what, 30_000);
  const answer = JSON.parse(readFileSync(out, 'utf8')) as { ok: boolean; value?: T; error?: string };
  if (!answer.ok) throw new Error(`${what}: ${answer.error}`);
  return answer.value as T;
}

/** Asks until the page's answer is not null; a page that is not there yet answers an error. */
async function askUntil<T>(dev: string, target: string, script: string, what: string): Promise<T> {
  for (;;) {
    const value = await ask<T | null>(dev, target, script, what).catch(() => null);
    if (value !== null) return value;
  }
}

async function programRun(): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-bench-start-'));
  const dev = join(dir, 'dev');
  // Made here, so that the first question is written before the program has made it.
  mkdirSync(dev);
  const started = now();
  // Through the launcher, with whatever it gives Node.
  const child = spawn(join(build, 'tovaro.sh'), [], {
    env: { PATH: process.env.PATH, HOME: process.env.HOME, BID_SITE_URL: service.url, TOVARO_G2B_URL: g2b.url, TOVARO_USER_DATA: dir, BID_DEV_CHANNEL: dev },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const ended = new Promise((resolve) => child.once('exit', resolve));
  try {
    const painted = await askUntil<number>(dev, 'site', `location.pathname === '/login' && document.readyState === 'complete' ? ${FIRST_PAINT} : null`, 'the login page');
    const ms = painted - started;
    await ask(dev, 'site', `(() => {
      document.querySelector('#login-id').value = 'tovaro';
      document.querySelector('#login-password').value = 'tovaro-sim-1';
      document.querySelector('form').submit();
    })()`, 'the login');
    await askUntil(dev, 'site', `location.pathname === '/program' ? ${DRAWN} || null : null`, 'the home page');
    await settle();
    const before = memory(treePids(child.pid!), child.pid!);
    await ask(dev, 'tabs', 'document.getElementById("tab-g2b").click()', 'the 나라장터 tab');
    await askUntil(dev, 'g2b', `location.href.startsWith(${JSON.stringify(g2b.url)}) ? ${DRAWN} || null : null`, '나라장터');
    await settle();
    const after = memory(treePids(child.pid!), child.pid!);
    if (DETAIL) console.log(['program before 나라장터:', ...before.roles, 'after:', ...after.roles].join('\n'));
    return { ms, before, after };
  } finally {
    // The program ends as on a signal from the system: its finish step, then its browsers.
    child.kill('SIGTERM');
    await ended;
    rmSync(dir, { recursive: true, force: true });
  }
}

async function bareRun(): Promise<Run> {
  const started = now();
  // A temporary profile of its own, which playwright removes when the browser closes.
  const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 770 } });
    await page.goto(`${service.url}/program`);
    await page.waitForURL(/\/login/);
    await page.evaluate(DRAWN);
    const ms = (await page.evaluate<number>(FIRST_PAINT)) - started;
    await page.fill('#login-id', 'tovaro');
    await page.fill('#login-password', 'tovaro-sim-1');
    await Promise.all([page.waitForURL(/\/program$/), page.locator('form').evaluate((form: HTMLFormElement) => form.submit())]);
    await page.evaluate(DRAWN);
    await settle();
    const before = browsers();
    const other = await browser.newPage({ viewport: { width: 1280, height: 770 } });
    await other.goto(g2b.url);
    await other.evaluate(DRAWN);
    await settle();
    const after = browsers();
    if (DETAIL) console.log(['bare browser before 나라장터:', ...before.roles, 'after:', ...after.roles].join('\n'));
    return { ms, before, after };
  } finally {
    await browser.close();
  }
}

const program: Run[] = [];
const bare: Run[] = [];
for (let run = 0; run < RUNS; run++) {
  program.push(await programRun());
  bare.push(await bareRun());
  const [p, b] = [program.at(-1)!, bare.at(-1)!];
  console.log(
    `run ${run + 1}: program ${p.ms.toFixed(0)} ms, ${p.before.total.toFixed(0)} → ${p.after.total.toFixed(0)} MB; bare browser ${b.ms.toFixed(0)} ms, ${b.before.total.toFixed(0)} → ${b.after.total.toFixed(0)} MB (PSS)`,
  );
}
await Promise.all([service.close(), g2b.close()]);
rmSync(buildRoot, { recursive: true, force: true });

const figure = (runs: Run[], pick: (run: Run) => number) => median(runs.map(pick));
const row = (what: string, pick: (run: Run) => number, unit: string, target?: number) => {
  const [p, b] = [figure(program, pick), figure(bare, pick)];
  const ratio = p / b;
  const verdict = target === undefined ? '' : ratio <= target ? ` (target ≤ ${target}: met)` : ` (target ≤ ${target}: not met)`;
  console.log(`${what}: program ${p.toFixed(0)} ${unit}, bare browser ${b.toFixed(0)} ${unit}, ratio ${ratio.toFixed(2)}${verdict}`);
};
console.log(`medians of ${RUNS} runs`);
row('start to the service page painted', (run) => run.ms, 'ms', 1.1);
// Summed resident sizes count every page the processes share (the browser's code, above all) once
// per process; the proportional size shares them out and is the memory the tree really holds.
// The program's figure holds its own Node process too; the bare browser has none.
row('memory before 나라장터 (PSS of every process)', (run) => run.before.total, 'MB', 1.1);
row('  the same as summed resident sizes (RSS)', (run) => run.before.rss, 'MB');
row('memory with 나라장터 open (PSS)', (run) => run.after.total, 'MB');
console.log(`processes before 나라장터: program ${figure(program, (run) => run.before.processes)}, bare browser ${figure(bare, (run) => run.before.processes)}`);
const whole = figure(program, (run) => run.before.total);
const node = figure(program, (run) => run.before.node);
console.log(`the whole program before 나라장터: ${whole.toFixed(0)} MB PSS, of which its Node process ${node.toFixed(0)} MB (limit ${PROGRAM_LIMIT_MB} MB: ${whole <= PROGRAM_LIMIT_MB ? 'met' : 'not met'})`);
process.exit(0);
