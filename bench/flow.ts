// The bid flow's speed on the simulated 나라장터 at zero latency, the certificate signed at once: the
// seconds per item of a mock run and of a real run, the time the flow spent in its own waits, and
// beside them the floor that the flow's fixed waits set on this road. Target: at most 1.2 × floor.
// npx tsx bench/flow.ts [runs]   (--quick: 1 run)
import './own-home.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { realClock, type Clock } from '../src/clock.ts';
import { BidFlow, MOCK_TARGET, type FlowTarget } from '../src/g2b/flow.ts';
import { windowHost } from '../src/g2b/host.ts';
import { G2bSession } from '../src/g2b/session.ts';
import { createShell } from '../src/shell/index.ts';
import type { ChromiumView } from '../src/shell/chromium/view.ts';
import { startG2bSim } from '../sim/g2b/server.ts';
import { sizeArg } from './size.ts';

const RUNS = sizeArg(0, 5, 1);
const REAL: FlowTarget = { noticeNo: 'R25BK01234567', noticeOrd: '000', amount: 50_000_000 };

/** The real clock, adding up the waits the flow asked for and sat out (not the script limits, which are cut short). */
class WaitClock implements Clock {
  waited = 0;
  now(): number {
    return realClock.now();
  }
  async sleep(ms: number, signal?: AbortSignal): Promise<void> {
    const start = performance.now();
    await realClock.sleep(ms, signal);
    this.waited += performance.now() - start;
  }
}

/**
 * The waits the flow's rules fix on the road of one bid when 나라장터 answers at once, with how
 * often each comes in a mock run and in a real one (simple authentication, so no question about
 * a certificate chosen earlier).
 */
const FLOOR: [what: string, ms: number, mock: number, real: number][] = [
  ['notices of the list page: the second pass, 350 ms after the first', 350, 1, 1],
  ['practice mode: the wait before "모의투찰(시작)"', 600, 1, 0],
  ['the practice list, never filtered: the 1.5 s search wait runs out', 1_500, 1, 0],
  // A screen awaited after a click needs a server answer, so the first reading, made at once,
  // finds the old one: one poll round each (list page, document screen, its question, 투찰공지사항).
  ['a screen awaited after a click: one 150 ms poll round', 150, 4, 4],
  ['the amount read back: one 150 ms round while the field reworks', 150, 1, 1],
  // 나라장터's own pause between its windows before the form, which the simulator keeps at any latency.
  ['the page: its 400 ms pause before the form, waited out in 200 ms rounds', 400, 1, 1],
  ['a window answered: two changed readings 180 ms apart (send notice, amount, draw, "예", method)', 360, 5, 5],
  ['the amount confirmation: 400 ms after ticking', 400, 1, 1],
  ['나의 투찰 내역: notices closed (350 ms) and 700 ms before the first read', 1_050, 0, 1],
];
const floorMs = (kind: 'mock' | 'real') => FLOOR.reduce((sum, [, ms, mock, real]) => sum + ms * (kind === 'mock' ? mock : real), 0);

const dir = mkdtempSync(join(tmpdir(), 'tovaro-bench-flow-'));
const shell = createShell({ userDataDir: dir, headless: true });
await shell.whenReady();
const window = shell.createWindow({ width: 1280, height: 800, title: 'bench' });
const sim = await startG2bSim({ switches: { latency: 0, certificate: 'confirm' } });
const clock = new WaitClock();
const session = new G2bSession(windowHost(window, false), { url: sim.url, clock });
sim.control.login();
await session.load();
// The page draws its top bar before it has asked the server for the login, as 나라장터 does.
await (session.view as ChromiumView).page.locator('#mf_wfm_gnb_wfm_gnbTop a.logout').waitFor();
await session.probe();
if (!session.loggedIn) throw new Error('the simulated 나라장터 did not log in');

for (const kind of ['mock', 'real'] as const) {
  const seconds: number[] = [];
  const waits: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const flow = new BidFlow(session, { mock: kind === 'mock', certKind: '간편인증' });
    clock.waited = 0;
    const start = performance.now();
    const result = await flow.run(kind === 'mock' ? MOCK_TARGET : REAL);
    seconds.push((performance.now() - start) / 1000);
    waits.push(clock.waited / 1000);
    if (result.status !== 'submitted') throw new Error(`a ${kind} run ended ${result.status}: ${result.message}`);
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const perItem = mean(seconds);
  const floor = floorMs(kind) / 1000;
  console.log(
    `${kind} run, ${RUNS} runs: ${perItem.toFixed(2)} s per item (min ${Math.min(...seconds).toFixed(2)}, max ${Math.max(...seconds).toFixed(2)}); ` +
      `in the flow's waits ${mean(waits).toFixed(2)} s (${Math.round((100 * mean(waits)) / perItem)} %); ` +
      `mandated floor ${floor.toFixed(2)} s → ${(perItem / floor).toFixed(2)} × floor (target ≤ 1.2)`,
  );
}
console.log('floor, per item (mock / real):');
for (const [what, ms, mock, real] of FLOOR) console.log(`  ${ms} ms × ${mock} / ${real}  ${what}`);
console.log(`received by the simulated 나라장터: ${sim.control.received().length} bids`);

await shell.close();
await sim.close();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
