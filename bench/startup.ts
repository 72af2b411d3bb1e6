// Start-up of the whole program, headless, against the simulated service and 나라장터, beside a bare
// browser showing the same pages: the time until the service's first page is drawn, and the
// memory of every browser process logged in on the service's home page, before and
// after the first visit to the 나라장터 tab. Median of runs; the ratios to the bare browser are the
// figures. Every profile it makes is removed.
// npx tsx bench/startup.ts [runs] [--detail]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startG2bSim } from '../sim/g2b/server.ts';
import { startServiceSim } from '../sim/service/server.ts';
import { startProgram } from '../src/main/index.ts';
import { chromiumArgs, findBrowser } from '../src/shell/chromium/find-browser.ts';
import type { View } from '../src/shell/port.ts';
import { logIn, until } from '../test/support/program.ts';
import { median, memory, treePids, type Memory } from './memory.ts';

const RUNS = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 5);
const DETAIL = process.argv.includes('--detail');
/** Lets the processes settle from their start before their memory is read. */
const SETTLE_MS = 1500;

/** The browsers only: this Node process runs the simulators too, which no user's program does. */
const browsers = (): Memory => memory(treePids().filter((pid) => pid !== process.pid));
const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
/** A page counts as drawn once it has loaded and two frames have gone by. */
const DRAWN = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.readyState === 'complete'))))`;
const drawn = (view: View) => view.evaluate<boolean>(DRAWN).catch(() => false);

const service = await startServiceSim();
const g2b = await startG2bSim({ switches: { loginAuto: true } });

interface Run {
  ms: number;
  before: Memory;
  after: Memory;
  /** This Node process's proportional memory before 나라장터, MB. */
  node: number;
}
const nodePss = () => memory([process.pid]).total;

async function programRun(): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-bench-start-'));
  let exited!: () => void;
  const ended = new Promise<void>((resolve) => (exited = resolve));
  const started = performance.now();
  const app = await startProgram({
    env: { PATH: process.env.PATH, HOME: process.env.HOME, BID_SITE_URL: service.url, TOVARO_G2B_URL: g2b.url, TOVARO_USER_DATA: dir },
    argv: ['tovaro'],
    headless: true,
    exit: () => exited(),
  });
  try {
    const main = app!.main!;
    await until(async () => main.site.url().includes('/login') && (await drawn(main.site)), 'the login page', 30_000);
    const ms = performance.now() - started;
    await logIn(main.site);
    await until(async () => main.site.url().endsWith('/program') && (await drawn(main.site)), 'the home page', 30_000);
    await settle();
    const before = browsers();
    const node = nodePss();
    await main.tabs.evaluate('document.getElementById("tab-g2b").click()');
    await until(async () => main.g2b?.url().startsWith(g2b.url) === true && (await drawn(main.g2b)), '나라장터', 30_000);
    await settle();
    const after = browsers();
    if (DETAIL) console.log(['program before 나라장터:', ...before.roles, 'after:', ...after.roles].join('\n'));
    return { ms, before, after, node };
  } finally {
    await app?.finisher.finishApp();
    // The browsers are gone only once the program says it exits; the profiles go after them.
    await ended;
    rmSync(dir, { recursive: true, force: true });
  }
}

async function bareRun(): Promise<Run> {
  const started = performance.now();
  // A temporary profile of its own, which playwright removes when the browser closes.
  const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 770 } });
    await page.goto(`${service.url}/program`);
    await page.waitForURL(/\/login/);
    await page.evaluate(DRAWN);
    const ms = performance.now() - started;
    await page.fill('#login-id', 'tovaro');
    await page.fill('#login-password', 'tovaro-sim-1');
    await Promise.all([page.waitForURL(/\/program$/), page.locator('form').evaluate((form: HTMLFormElement) => form.submit())]);
    await page.evaluate(DRAWN);
    await settle();
    const before = browsers();
    const node = nodePss();
    const other = await browser.newPage({ viewport: { width: 1280, height: 770 } });
    await other.goto(g2b.url);
    await other.evaluate(DRAWN);
    await settle();
    const after = browsers();
    if (DETAIL) console.log(['bare browser before 나라장터:', ...before.roles, 'after:', ...after.roles].join('\n'));
    return { ms, before, after, node };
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

const figure = (runs: Run[], pick: (run: Run) => number) => median(runs.map(pick));
const row = (what: string, pick: (run: Run) => number, unit: string, target?: number) => {
  const [p, b] = [figure(program, pick), figure(bare, pick)];
  const ratio = p / b;
  const verdict = target === undefined ? '' : ratio <= target ? ` (target ≤ ${target}: met)` : ` (target ≤ ${target}: not met)`;
  console.log(`${what}: program ${p.toFixed(0)} ${unit}, bare browser ${b.toFixed(0)} ${unit}, ratio ${ratio.toFixed(2)}${verdict}`);
};
console.log(`medians of ${RUNS} runs`);
row('start to the service page drawn', (run) => run.ms, 'ms', 1.1);
// Summed resident sizes count every page the processes share (the browser's code, above all) once
// per process; the proportional size shares them out and is the memory the tree really holds.
row('memory before 나라장터 (PSS of every browser process)', (run) => run.before.total, 'MB', 1.1);
row('  the same as summed resident sizes (RSS)', (run) => run.before.rss, 'MB');
row('memory with 나라장터 open (PSS)', (run) => run.after.total, 'MB');
console.log(`processes before 나라장터: program ${figure(program, (run) => run.before.processes)}, bare browser ${figure(bare, (run) => run.before.processes)}`);
const limit = figure(program, (run) => run.before.total + run.node);
console.log(
  `the whole program before 나라장터 with its Node process: ${limit.toFixed(0)} MB PSS (limit 450 MB: ${limit <= 450 ? 'met' : 'not met'}); that Node process also runs both simulators here: ${figure(program, (run) => run.node).toFixed(0)} MB`,
);
process.exit(0);
