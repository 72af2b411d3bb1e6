// The flow's frame on a session without a page: every script fails, so waits run out, clicks fail
// and shots cannot be taken. The clock is a test clock: the waits take no time.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/clock.ts';
import { BidFlow, FlowStop, SCRIPT_LIMIT_MS, type FlowOptions } from '../../src/g2b/flow.ts';
import { IS_BID_PROGRESS_PAGE } from '../../src/g2b/dom.ts';
import { G2bSession, NO_PAGE } from '../../src/g2b/session.ts';

let dir = '';
let clock: FakeClock;
let steps: string[];
/** The waits asked for, without the time limit each page script runs under. */
const waits = () => clock.slept.filter((ms) => ms !== SCRIPT_LIMIT_MS);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovaro-flow-frame-'));
  // Month 11 is December, and the milliseconds are set too, because the trace test expects this
  // very time of day, 09:05:07.042, in the log.
  clock = new FakeClock({ start: Date.UTC(2026, 11, 22, 9, 5, 7, 42) });
  steps = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The caller's options come last, so they replace the defaults; an explicit logDir: undefined
 * therefore takes the log folder away instead of keeping the default.
 */
function flowOf(options: FlowOptions = {}): BidFlow {
  const session = new G2bSession(
    {
      createView: () => Promise.reject(new Error('no window in this test')),
      showTab: () => {},
      hideTab: () => {},
      destroyView: async () => {},
    },
    { clock },
  );
  return new BidFlow(session, { logDir: join(dir, 'bid-logs', 'one'), onStep: (m) => steps.push(m), ...options });
}

/**
 * Work that succeeds becomes null here, so it fails the instanceof check just as a foreign error
 * does, and a test cannot pass when no stop came.
 */
async function stopOf(work: Promise<unknown>): Promise<FlowStop> {
  const error = await work.then(() => null, (e: unknown) => e);
  if (!(error instanceof FlowStop)) throw new Error(`not a stop signal: ${String(error)}`);
  return error;
}

describe('trace and shots', () => {
  it('writes step lines with the time of day and the seconds since the start, and tells onStep', async () => {
    const flow = flowOf();
    flow.trace('시작');
    // 12,340 ms on from 09:05:07.042 is 09:05:19.382, and the step line shows the same span as
    // +12.3s. Only step reaches onStep; trace writes to the log alone.
    clock.advance(12_340);
    flow.step('입찰서 양식');
    await flow.flushed();
    expect(readFileSync(join(dir, 'bid-logs', 'one', 'trace.log'), 'utf8')).toBe(
      '09:05:07.042 시작\n09:05:19.382 STEP +12.3s 입찰서 양식\n',
    );
    expect(steps).toEqual(['입찰서 양식']);
  });

  it('ignores a log folder that cannot be made, and writes nothing without one', async () => {
    // A plain file in the place of the parent folder makes creating the log folder fail, whatever
    // rights the user has.
    const blocked = join(dir, 'a-file');
    writeFileSync(blocked, '');
    const flow = flowOf({ logDir: join(blocked, 'log') });
    flow.step('입찰진행/참가 화면 열기');
    await flow.shot('검색결과');
    await flow.flushed();
    expect(steps).toEqual(['입찰진행/참가 화면 열기']);

    const silent = flowOf({ logDir: undefined });
    silent.step('입찰서 양식');
    await silent.flushed();
    expect(readdirSync(dir)).toEqual(['a-file']);
  });

  it('gives a shot that could not be captured no number', async () => {
    const flow = flowOf();
    await flow.shot('검색결과');
    expect(flow.shotN).toBe(0);
    expect(existsSync(join(dir, 'bid-logs'))).toBe(false);
  });
});

describe('waits, clicks and stop checks', () => {
  it('stops a wait that runs out with failed before the point of no return and unknown after it', async () => {
    const flow = flowOf();
    const early = await stopOf(flow.waitFor(IS_BID_PROGRESS_PAGE, 20_000, '입찰진행/참가 화면'));
    expect([early.status, early.message]).toEqual(['failed', '화면을 기다리다 시간이 지났습니다: 입찰진행/참가 화면']);
    // From this stage on the bid may already be in, so the same timeout must not be reported as
    // failed.
    flow.stage = 'signing';
    const late = await stopOf(flow.waitFor(IS_BID_PROGRESS_PAGE, 1_000, '서명'));
    expect(late.status).toBe('unknown');
    // Both waits above poll at 150 ms; the script time limit, which also runs on this clock, is
    // already filtered out.
    expect(waits().every((ms) => ms === 150)).toBe(true);
  });

  it('hears a stop request only before the point of no return', async () => {
    const flow = flowOf({ isStopRequested: () => true });
    const stop = await stopOf(flow.waitFor(IS_BID_PROGRESS_PAGE, 1_000, 'x'));
    expect([stop.status, stop.message]).toEqual(['stopped', '사용자가 멈췄습니다.']);
    // isStopRequested still answers true; the stage alone makes checkStop ignore it.
    flow.stage = 'signing';
    expect(() => flow.checkStop()).not.toThrow();
  });

  it('lets a failing click script through as an error that is not a stop signal', async () => {
    // The catch turns the rejection into a value. Had click resolved, error would be undefined and
    // the message check would fail.
    const error = await flowOf().click('확인').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(FlowStop);
    expect((error as Error).message).toBe(NO_PAGE);
  });

  it('counts failing passes of the closing scripts as nothing closed', async () => {
    const flow = flowOf();
    await flow.resetPopups();
    await flow.closeNotices();
    // No pause was asked of the clock, so a failing pass ends the closing instead of polling on.
    expect(waits()).toEqual([]);
    expect(await flow.popup()).toBeNull();
  });

  it('refuses to open the form without 나라장터 on screen: the menu script fails as an unexpected error', async () => {
    const flow = flowOf();
    // The step is reported before the menu script runs, so exactly one step is seen even though
    // the form never opens.
    const error = await flow.openForm({ noticeNo: 'R25BK01234567', noticeOrd: 0, amount: 1 }).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(FlowStop);
    expect(steps).toEqual(['입찰진행/참가 화면 열기']);
    // Its step line is written before the test's folder goes.
    await flow.flushed();
  });
});
