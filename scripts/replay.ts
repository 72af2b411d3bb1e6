// A screen the flow did not know, run again: npm run replay -- <log folder>. The simulated 나라장터
// starts with the folder's snapshot (switch "replay"), the program's headless shell logs in to it,
// and a bid flow of the recorded kind (mock, screen check or real, the recorded notice) runs to its
// end; the command prints where the flow stopped and with what message, beside what was recorded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { realClock, type Clock } from '../src/clock.ts';
import * as builtFlow from '../src/g2b/flow.ts';
import type { FlowResult } from '../src/g2b/flow.ts';
import { windowHost } from '../src/g2b/host.ts';
import { G2bSession } from '../src/g2b/session.ts';
import type { FlowPlace, PageSnapshot } from '../src/g2b/snapshot.ts';
import { createShell } from '../src/shell/index.ts';
import { loadReplay } from '../sim/g2b/replay.ts';
import { startG2bSim } from '../sim/g2b/server.ts';

export type FlowModule = typeof builtFlow;

export interface ReplayOptions {
  /** The bid flow's code: the program's own, or a copy with a mended catalogue. */
  flow?: FlowModule;
  clock?: Clock;
  /** The simulator's drawing speed (1: as 나라장터's). */
  latency?: number;
  /** Where the replayed flow writes its own log; a temporary folder when absent. */
  logDir?: string;
}

export interface ReplayOutcome {
  recorded: PageSnapshot;
  result: FlowResult;
  /** Where on the road the replayed flow ended. */
  place: FlowPlace;
  /** Whether it stopped as recorded: same place, stage, status and message. */
  same: boolean;
  logDir: string;
}

const LOGIN_TRIES = 40;
const LOGIN_GAP_MS = 250;

/** Runs the recorded kind of run against the simulated 나라장터 showing the folder's snapshot. */
export async function replay(folder: string, options: ReplayOptions = {}): Promise<ReplayOutcome> {
  const recorded = loadReplay(folder).snapshot;
  const clock = options.clock ?? realClock;
  const code = options.flow ?? builtFlow;
  const dataDir = mkdtempSync(join(tmpdir(), 'tovaro-replay-'));
  const logDir = options.logDir ?? join(dataDir, 'log');
  // The certificate frame signs by itself: a flow that passes the screen goes to its end.
  const sim = await startG2bSim({ switches: { replay: resolve(folder), certificate: 'confirm', latency: options.latency ?? 1 } });
  const shell = createShell({ userDataDir: join(dataDir, 'browser'), headless: true });
  try {
    await shell.whenReady();
    const window = shell.createWindow({ width: 1280, height: 800, title: '재현' });
    const session = new G2bSession(windowHost(window, true), { url: sim.url, clock });
    sim.control.login();
    await session.load();
    for (let tries = 0; !(await session.probe()).loggedIn; tries++) {
      if (tries >= LOGIN_TRIES) throw new Error('시험용 나라장터에 로그인하지 못했습니다.');
      await clock.sleep(LOGIN_GAP_MS);
    }
    const { run } = recorded;
    const flow = new code.BidFlow(session, { mock: run.mock, checkOnly: run.checkOnly, logDir });
    const target = { noticeNo: run.noticeNo, noticeOrd: run.noticeOrd, amount: run.amount, ...(run.qty ? { qty: run.qty } : {}) };
    const result = await flow.run(target);
    await flow.flushed();
    const same =
      flow.place === recorded.place &&
      result.stage === recorded.stage &&
      result.status === recorded.stop.status &&
      result.message === recorded.stop.message;
    return { recorded, result, place: flow.place, same, logDir };
  } finally {
    await shell.close().catch(() => {});
    await sim.close();
    // The browser's profile always goes; the flow's log stays where the caller reads it.
    rmSync(options.logDir ? dataDir : join(dataDir, 'browser'), { recursive: true, force: true });
  }
}

function describe(place: string, stage: string | undefined, status: string, message: string): string {
  return `${place}·${stage ?? '-'} — ${status}: ${message}`;
}

async function main(folder: string | undefined): Promise<void> {
  if (!folder) {
    console.error('쓰는 법: npm run replay -- <투찰 기록 폴더>');
    process.exit(2);
  }
  let outcome: ReplayOutcome;
  try {
    outcome = await replay(folder);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const { recorded, result } = outcome;
  console.log(`기록: ${describe(recorded.place, recorded.stage, recorded.stop.status, recorded.stop.message)}`);
  for (const miss of recorded.misses) console.log(`  찾지 못한 것: ${miss.entry} — ${miss.sought}`);
  console.log(`재현: ${describe(outcome.place, result.stage, result.status, result.message)}`);
  console.log(outcome.same ? '기록과 같은 곳에서 같은 말로 멈췄습니다.' : '기록과 다르게 끝났습니다: 그 화면을 지나갔거나 다른 곳에서 멈췄습니다.');
  console.log(`재현한 흐름의 기록: ${outcome.logDir}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main(process.argv[2]);
