// Start-up of the whole program, headless, against the simulated service: the milliseconds until
// the four local pages have loaded and the site view's first load has finished. Median of runs.
// npx tsx bench/startup.ts [runs]
import { rmSync } from 'node:fs';
import { startServiceSim } from '../sim/service/server.ts';
import { startProgram } from '../src/main/index.ts';
import type { View } from '../src/shell/port.ts';
import { tempDir, until } from '../test/support/program.ts';

const runs = Number(process.argv[2] ?? 7);
const sim = await startServiceSim();
const loaded = (view: View) => view.evaluate<string>('document.readyState').then((s) => s === 'complete', () => false);
const times: number[] = [];

for (let run = 0; run < runs; run++) {
  const dir = tempDir();
  const started = performance.now();
  const app = await startProgram({
    env: { PATH: process.env.PATH, BID_SITE_URL: sim.url, TOVARO_USER_DATA: dir },
    argv: ['tovaro'],
    headless: true,
    exit: () => {},
  });
  const main = app!.main!;
  await until(async () => app!.site!.siteState === 'ok' && (await Promise.all([main.tabs, main.status, main.runner, main.calc].map(loaded))).every(Boolean), 'the pages', 30_000);
  times.push(performance.now() - started);
  await app!.finisher.finishApp();
  rmSync(dir, { recursive: true, force: true });
}
await sim.close();
times.sort((a, b) => a - b);
console.log(`start-up to every page loaded, ${runs} runs: median ${Math.round(times[Math.floor(runs / 2)]!)} ms (min ${Math.round(times[0]!)}, max ${Math.round(times.at(-1)!)}) — target ≤ 1500 ms`);
process.exit(0);
