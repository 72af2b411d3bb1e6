// Start-up as users meet it: an installed build, made as for an archive, started through its
// launcher on the Node runtime it carries, beside a bare browser showing the same page; headless,
// against the simulated service. Figures: the time from the start to the service's first page
// painted, the memory of every process once logged in on the service's home page, and the time a
// second start takes to hand over to the first. An installed build opens no way in for a bench,
// so the service is reached through a front here that adds a small script to its pages: it tells
// the bench when the page painted (as the page itself reports it, however late the bench asks)
// and logs in as a person would. Median of runs, each on a profile of its own, after one start
// that fills the compile cache, as every start but an update's first finds it. The ratios to the
// bare browser are the figures. Every folder it makes is removed.
// npx tsx bench/startup.ts [runs] [--detail]
import './own-home.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildProgram } from '../scripts/package.ts';
import { startServiceSim } from '../sim/service/server.ts';
import { COMPILE_CACHE_FOLDER } from '../src/main/compile-cache.ts';
import { userDataDir } from '../src/main/index.ts';
import { HANDED_OVER_LINE } from '../src/main/terminal.ts';
import { chromiumArgs, findBrowser, sandboxed } from '../src/shell/chromium/find-browser.ts';
import { treePids } from '../test/support/process-tree.ts';
import { median, memory, type Memory } from './memory.ts';
import { sizeArg } from './size.ts';

const RUNS = sizeArg(0, 5, 1);
const DETAIL = process.argv.includes('--detail');
/** Lets the processes settle from their start before their memory is read. */
const SETTLE_MS = 1500;
/** Resident memory the whole program may hold before 나라장터 is first needed. */
const PROGRAM_LIMIT_MB = 450;
/** How long any one step may take before the bench gives up on it. */
const STEP_LIMIT_MS = 60_000;
/** The front's own addresses, which it never passes on to the service. */
const REPORTER = '/.bench/report.js';
const REPORT = '/.bench/report';

// Runs in the service's pages (a script of their own origin, as their rules allow): it reports
// the first contentful paint, and, once a page has loaded and two frames have gone by, that it is
// drawn; on the login page, painted and drawn, it then logs in.
const REPORTER_SCRIPT = `(() => {
  const send = (what, at) => navigator.sendBeacon(${JSON.stringify(REPORT)}, JSON.stringify({ what, path: location.pathname, at }));
  const painted = new Promise((resolve) => new PerformanceObserver((list) => {
    for (const paint of list.getEntriesByName('first-contentful-paint')) resolve(send('paint', performance.timeOrigin + paint.startTime));
  }).observe({ type: 'paint', buffered: true }));
  const drawn = new Promise((resolve) => {
    const frames = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(send('drawn', performance.timeOrigin + performance.now()))));
    if (document.readyState === 'complete') frames();
    else addEventListener('load', frames);
  });
  void Promise.all([painted, drawn]).then(() => {
    const form = document.querySelector('form');
    if (location.pathname !== '/login' || !form) return;
    document.querySelector('#login-id').value = 'tovaro';
    document.querySelector('#login-password').value = 'tovaro-sim-1';
    form.submit();
  });
})();`;

const now = () => performance.timeOrigin + performance.now();
const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

interface Report {
  what: 'paint' | 'drawn';
  path: string;
  at: number;
}

/** The service behind a front that adds the reporter to its pages and hands the bench their reports. */
async function startFront(serviceUrl: string) {
  const service = new URL(serviceUrl);
  const reports: Report[] = [];
  const waiting = new Set<() => void>();
  const forward = (req: IncomingMessage, res: ServerResponse) => {
    // The service checks that a form comes from its own origin.
    const headers = { ...req.headers, host: service.host, ...(req.headers.origin && { origin: service.origin }) };
    const upstream = request(new URL(req.url ?? '/', service), { method: req.method, headers }, (answer) => {
      if (!String(answer.headers['content-type']).startsWith('text/html')) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        return answer.pipe(res);
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        // Async, so that the page paints as soon as it would without it.
        const page = Buffer.concat(chunks).toString('utf8').replace(/<head>/i, `<head><script async src="${REPORTER}"></script>`);
        const { 'content-length': _, ...rest } = answer.headers;
        res.writeHead(answer.statusCode ?? 502, rest);
        res.end(page);
      });
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };
  const server = createServer((req, res) => {
    if (req.url === REPORTER) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      return res.end(REPORTER_SCRIPT);
    }
    if (req.url !== REPORT) return forward(req, res);
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      reports.push(JSON.parse(body) as Report);
      res.end();
      for (const wake of waiting) wake();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  /** The first report of `what` on `path` from `since` on. */
  const report = (what: Report['what'], path: string, since: number): Promise<Report> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${what} of ${path} within ${STEP_LIMIT_MS} ms; reports: ${JSON.stringify(reports.slice(since))}`)), STEP_LIMIT_MS);
      const check = () => {
        const found = reports.slice(since).find((r) => r.what === what && r.path === path);
        if (!found) return;
        clearTimeout(timer);
        waiting.delete(check);
        resolve(found);
      };
      waiting.add(check);
      check();
    });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** Where the next report lands: a run waits only for the reports that come after it. */
    mark: () => reports.length,
    report,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const service = await startServiceSim();
const front = await startFront(service.url);

// A build as in an archive: an installed build, on its pinned runtime.
const buildRoot = mkdtempSync(join(tmpdir(), 'tovaro-bench-build-'));
const build = await buildProgram(buildRoot);

interface Run {
  /** Start to the service's page painted. */
  ms: number;
  before: Memory;
}

interface ProgramRun extends Run {
  /** A second start, from its launcher's start to its end, handed over to the first. */
  secondMs: number;
}

/** A user of the installed build, in a home of its own; `cache` is a compile cache to begin with. */
function user(cache: string | null) {
  const home = mkdtempSync(join(tmpdir(), 'tovaro-bench-home-'));
  const env = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    BID_SITE_URL: front.url,
    // The update check (10 s after start) must never reach the real update folder.
    BID_UPDATE_URL: 'https://127.0.0.1:9/',
  };
  const dataDir = userDataDir(env, true);
  if (cache) cpSync(cache, join(dataDir, COMPILE_CACHE_FOLDER), { recursive: true });
  const launch = (): ChildProcess => spawn(join(build, 'tovaro.sh'), [], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  return { home, dataDir, launch };
}

const ended = (child: ChildProcess) => new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

/** One start, its memory and a second start; with `keepCache`, its compile cache is copied there at its end. */
async function programRun(cache: string | null, keepCache?: string): Promise<ProgramRun> {
  const { home, dataDir, launch } = user(cache);
  const since = front.mark();
  const started = now();
  // Through the launcher, with whatever it gives Node.
  const child = launch();
  child.stdout!.resume();
  const exit = ended(child);
  try {
    const ms = (await front.report('paint', '/login', since)).at - started;
    await front.report('drawn', '/program', since);
    await settle();
    const before = memory(treePids(child.pid!), child.pid!);
    if (DETAIL) console.log(['program before 나라장터:', ...before.roles].join('\n'));
    const secondStarted = now();
    const second = launch();
    let said = '';
    second.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const code = await ended(second);
    const secondMs = now() - secondStarted;
    if (code !== 0 || !said.includes(HANDED_OVER_LINE)) throw new Error(`the second start did not hand over (code ${code}): ${said}`);
    return { ms, before, secondMs };
  } finally {
    // The program ends as on a signal from the system: its finish step, then its browsers; Node
    // writes the compile cache as it ends.
    child.kill('SIGTERM');
    await exit;
    if (keepCache) cpSync(join(dataDir, COMPILE_CACHE_FOLDER), keepCache, { recursive: true });
    rmSync(home, { recursive: true, force: true });
  }
}

async function bareRun(): Promise<Run> {
  // This Node process (it runs the simulator and the front) and what it ran before, its loader's
  // transformer among them, are no part of the bare browser.
  const bench = new Set(treePids());
  const since = front.mark();
  const started = now();
  // A temporary profile of its own, which playwright removes when the browser closes.
  const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true, chromiumSandbox: sandboxed(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 770 } });
    await page.goto(`${front.url}/program`);
    const ms = (await front.report('paint', '/login', since)).at - started;
    await front.report('drawn', '/program', since);
    await settle();
    const before = memory(treePids().filter((pid) => !bench.has(pid)));
    if (DETAIL) console.log(['bare browser before 나라장터:', ...before.roles].join('\n'));
    return { ms, before };
  } finally {
    await browser.close();
  }
}

// The first start after an install compiles what it loads and leaves the cache every later start takes.
const cache = mkdtempSync(join(tmpdir(), 'tovaro-bench-cache-'));
const first = await programRun(null, cache);
console.log(`first start after installing (no compile cache yet): program ${first.ms.toFixed(0)} ms to the service page painted`);

const program: ProgramRun[] = [];
const bare: Run[] = [];
for (let run = 0; run < RUNS; run++) {
  const p = await programRun(cache);
  program.push(p);
  bare.push(await bareRun());
  const b = bare.at(-1)!;
  console.log(
    `run ${run + 1}: program ${p.ms.toFixed(0)} ms, ${p.before.total.toFixed(0)} MB, second start ${p.secondMs.toFixed(0)} ms; bare browser ${b.ms.toFixed(0)} ms, ${b.before.total.toFixed(0)} MB (PSS)`,
  );
}
rmSync(cache, { recursive: true, force: true });
await Promise.all([front.close(), service.close()]);
rmSync(buildRoot, { recursive: true, force: true });

const figure = <R extends Run>(runs: R[], pick: (run: R) => number) => median(runs.map(pick));
const row = (what: string, pick: (run: Run) => number, unit: string, target?: number) => {
  const [p, b] = [figure(program, pick), figure(bare, pick)];
  const ratio = p / b;
  const verdict = target === undefined ? '' : ratio <= target ? ` (target ≤ ${target}: met)` : ` (target ≤ ${target}: not met)`;
  console.log(`${what}: program ${p.toFixed(0)} ${unit}, bare browser ${b.toFixed(0)} ${unit}, ratio ${ratio.toFixed(2)}${verdict}`);
};
console.log(`medians of ${RUNS} runs`);
row('start to the service page painted', (run) => run.ms, 'ms', 1.2);
// Summed resident sizes count every page the processes share (the browser's code, above all) once
// per process; the proportional size shares them out and is the memory the tree really holds.
// The program's figure holds its own Node process too; the bare browser has none.
row('memory before 나라장터 (PSS of every process)', (run) => run.before.total, 'MB', 1.0);
row('  the same as summed resident sizes (RSS)', (run) => run.before.rss, 'MB');
// What no file backs: the processes' own memory, which no other program's pages can lower or raise.
row('  of it the processes\' own memory (no file behind it)', (run) => run.before.own, 'MB');
const secondMs = figure(program, (run) => run.secondMs);
console.log(`second start handed to the first: program ${secondMs.toFixed(0)} ms from its launcher's start to its end, ratio ${(secondMs / figure(bare, (run) => run.ms)).toFixed(2)} to the bare browser's start`);
console.log(`processes before 나라장터: program ${figure(program, (run) => run.before.processes)}, bare browser ${figure(bare, (run) => run.before.processes)}`);
const whole = figure(program, (run) => run.before.total);
const node = figure(program, (run) => run.before.node);
console.log(`the whole program before 나라장터: ${whole.toFixed(0)} MB PSS, of which its Node process ${node.toFixed(0)} MB (limit ${PROGRAM_LIMIT_MB} MB: ${whole <= PROGRAM_LIMIT_MB ? 'met' : 'not met'})`);
process.exit(0);
