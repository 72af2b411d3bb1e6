// How long the shell takes to come up with the program's six pages, and how much memory the
// whole program then holds. Run: npx tsx bench/shell-start.ts [runs] [--detail]
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createShell } from '../src/shell/index.ts';

const RUNS = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 7);
/** "--detail": the memory of each process of each run. */
const DETAIL = process.argv.includes('--detail');
const LOCAL_PAGES = ['tabs', 'status', 'site', 'runner', 'calc'];

/** A local page of about the weight of the program's own: some markup, a style sheet, a script. */
function localPage(name: string): string {
  const rows = Array.from({ length: 40 }, (_, i) => `<tr><td>${name} ${i}</td><td>공고 ${1000 + i}</td><td>${(i * 12345).toLocaleString('ko-KR')}원</td></tr>`).join('');
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>${name}</title>
<style>body{font-family:sans-serif;margin:0}table{border-collapse:collapse}td{padding:4px 8px;border-bottom:1px solid #ddd}</style></head>
<body><h1>${name}</h1><table>${rows}</table><script>document.body.dataset.ready = String(document.querySelectorAll('tr').length);</script></body></html>`;
}

/** Every process of this program: this one and all its descendants. */
function programPids(): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name in field 2 may hold spaces; the fields after its closing parenthesis do not.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // The process ended while we looked.
    }
  }
  const ours = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (!ours.has(pid) && ours.has(ppid)) {
        ours.add(pid);
        grew = true;
      }
    }
  }
  return [...ours];
}

/** Chromium rewrites its command line into one string; its "--type=" tells the process's role. */
function roleOf(pid: number): string {
  const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  const type = command.find((arg) => arg.startsWith('--type='))?.slice(7);
  const subType = command.find((arg) => arg.startsWith('--utility-sub-type='))?.slice(19);
  const profile = command.find((arg) => arg.startsWith('--user-data-dir='))?.split('/').pop();
  return [type ?? command[0]?.split('/').pop(), subType, profile].filter(Boolean).join(' ');
}

interface Memory {
  /** Proportional set size of all the program's processes, MB. */
  total: number;
  /** The part of it in this Node process. */
  node: number;
  /** Memory no process outside the program shares (anonymous and shared-memory pages), MB. */
  own: number;
  processes: number;
  roles: string[];
}

// File-backed pages (the browser's code) are shared with every other Chromium on the machine, so
// the total reads lower while other browsers run; the "own" figure does not move with them.
function memory(): Memory {
  const result: Memory = { total: 0, node: 0, own: 0, processes: 0, roles: [] };
  for (const pid of programPids()) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) / 1024;
      result.total += field('Pss');
      result.own += field('Pss_Anon') + field('Pss_Shmem');
      if (pid === process.pid) result.node = field('Pss');
      result.processes++;
      result.roles.push(`${field('Pss').toFixed(0).padStart(4)} MB (${field('Pss_Anon').toFixed(0)} own, ${field('Pss_File').toFixed(0)} shared files)  ${roleOf(pid)}`);
    } catch {
      // Gone, or not ours to read.
    }
  }
  return result;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function oneRun(pagesDir: string, g2bUrl: string): Promise<{ ms: number } & Memory> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'tovaro-bench-'));
  const started = performance.now();
  const shell = createShell({ userDataDir, headless: true });
  try {
    await shell.whenReady();
    const window = shell.createWindow({ width: 1280, height: 860, title: '토바로' });
    // Views are asked for together (their stacking follows the order of the calls) and each
    // loads as soon as it exists.
    const loads = LOCAL_PAGES.map(async (name) => {
      const view = await window.addView({ session: 'default', bounds: { x: 0, y: 0, width: 1280, height: 770 }, visible: name === 'site' });
      await view.load(pathToFileURL(join(pagesDir, `${name}.html`)).href);
    });
    loads.push(
      (async () => {
        const g2b = await window.addView({ session: 'persist:g2b', backgroundThrottling: false, bounds: { x: 0, y: 58, width: 1280, height: 770 } });
        await g2b.load(g2bUrl);
      })(),
    );
    await Promise.all(loads);
    const ms = performance.now() - started;
    // Let the processes settle from the start before reading their memory.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const used = memory();
    if (DETAIL) console.log(used.roles.join('\n'));
    return { ms, ...used };
  } finally {
    await shell.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

const pagesDir = mkdtempSync(join(tmpdir(), 'tovaro-bench-pages-'));
for (const name of LOCAL_PAGES) writeFileSync(join(pagesDir, `${name}.html`), localPage(name));
const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(localPage('나라장터'));
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const g2bUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

const results = [];
for (let run = 0; run < RUNS; run++) {
  const result = await oneRun(pagesDir, g2bUrl);
  results.push(result);
  console.log(
    `run ${run + 1}: ${result.ms.toFixed(0)} ms, ${result.total.toFixed(0)} MB (Node ${result.node.toFixed(0)} MB, own ${result.own.toFixed(0)} MB) in ${result.processes} processes`,
  );
}
server.close();
rmSync(pagesDir, { recursive: true, force: true });
console.log(`start until every view has loaded: median ${median(results.map((r) => r.ms)).toFixed(0)} ms (target ≤ 1000 ms)`);
console.log(`memory once loaded (PSS, all processes): median ${median(results.map((r) => r.total)).toFixed(0)} MB (target ≤ 500 MB)`);
console.log(
  `  of which the Node process ${median(results.map((r) => r.node)).toFixed(0)} MB; not shared with other programs ${median(results.map((r) => r.own)).toFixed(0)} MB`,
);
