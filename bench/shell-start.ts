// How long the shell takes to come up with the program's six pages, and how much memory the
// whole program then holds. Run: npx tsx bench/shell-start.ts [runs] [--detail]
import './own-home.ts';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createShell } from '../src/shell/index.ts';
import { median, memory, type Memory } from './memory.ts';
import { sizeArg } from './size.ts';

const RUNS = sizeArg(0, 7, 1);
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
