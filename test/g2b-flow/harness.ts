// The bid flow as the program runs it: the real shell, headless, the session on its own view, the
// simulated 나라장터 behind it, and a log folder per test. The flow's clock runs faster than real
// time by the factor the simulator's pages are sped up by, so a 15 s wait takes 3 s and both sides
// keep their order.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Clock } from '../../src/clock.ts';
import { BidFlow, FlowStop, noticeKey, type FlowOptions, type FlowTarget } from '../../src/g2b/flow.ts';
import { G2bSession } from '../../src/g2b/session.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import type { ReceivedBid } from '../../sim/g2b/protocol.ts';
import type { Switches } from '../../sim/g2b/switches.ts';
import { openLoggedIn, useRig, type Rig } from '../g2b-session/harness.ts';

/** A real notice of the simulated list (goods, 기초금액 55,000,000원). */
export const REAL: FlowTarget = { noticeNo: 'R25BK01234567', noticeOrd: 0, amount: 50_000_000 };
/** A mock run that ends just before "송신", so that nothing can be sent. */
export const MOCK_CHECK: FlowOptions = { mock: true, checkOnly: true };

/** The simulator's pages draw this many times faster than 나라장터's. */
export const SPEED = 5;

/** Real time, run `speed` times faster: `now` moves `speed` ms for each real one, `sleep(ms)` takes ms / speed. */
export class FastClock implements Clock {
  private readonly realStart = performance.now();
  // From the real time: the send times 나라장터 writes are compared with the flow's own.
  private readonly start = Date.now();
  private skipped = 0;

  constructor(private readonly speed: number) {}

  now(): number {
    return Math.floor(this.start + this.skipped + (performance.now() - this.realStart) * this.speed);
  }

  /** Moves the time on at once, for a wait of minutes that nothing on the page ends. */
  skip(ms: number): void {
    this.skipped += ms;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const timer = setTimeout(resolve, ms / this.speed);
      signal?.addEventListener(
        'abort',
        () => {
          clearTimeout(timer);
          reject(signal.reason);
        },
        { once: true },
      );
    });
  }
}

export interface FlowRig {
  rig: Rig;
  session: G2bSession;
  clock: FastClock;
  logDir: string;
  steps: string[];
  page(): Page;
  /** A flow on the logged-in session, writing into this test's log folder. */
  flow(options?: FlowOptions): BidFlow;
  /** Opens the form and fills it up to the planned end of `options`; gives the stop, once all is written. */
  openAndFill(target: FlowTarget, options: FlowOptions): Promise<FlowStop>;
  /** Runs `work` and gives the stop signal it ended with; fails when it ended otherwise. */
  stopOf(work: Promise<unknown>): Promise<FlowStop>;
  traceLines(): string[];
  shots(): string[];
  /**
   * Checks that 나라장터 received exactly one bid, and that it holds the target's notice key, amount,
   * quantity (desired-quantity forms only) and two different draw numbers; gives it.
   */
  receivedOne(target: FlowTarget, practice?: boolean): ReceivedBid;
  /** A development folder holding the given flag files, removed with the rig's own folder. */
  devDir(...flags: string[]): string;
}

/**
 * One shell and one simulator per file; for each test a session logged in to 나라장터 with the
 * given clock speed (1 for waits that the simulator keeps in real time).
 */
export function useFlowRig(switches: Partial<Switches> = {}, speed = SPEED): FlowRig {
  const rig = useRig({ latency: 1 / SPEED, ...switches });
  const fr = { rig } as FlowRig;
  let root = '';

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'tovaro-flow-'));
  });
  afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  let n = 0;
  beforeEach(async () => {
    fr.clock = new FastClock(speed);
    fr.session = new G2bSession(rig.host, { url: rig.sim.url, clock: fr.clock });
    // The folder is made by the flow at its first write, parents included.
    fr.logDir = join(root, `bid-${++n}`, 'log');
    fr.steps = [];
    fr.page = () => (fr.session.view as ChromiumView).page;
    await openLoggedIn(rig, fr.session);
  });

  // Every flow's log is written before the test ends: a late write would make its folder again
  // after the rig's is gone.
  const flows: BidFlow[] = [];
  afterEach(async () => {
    fr.session.stopWatch();
    await Promise.all(flows.splice(0).map((flow) => flow.flushed()));
  });

  fr.devDir = (...flags) => {
    const dir = mkdtempSync(join(root, 'dev-'));
    for (const flag of flags) writeFileSync(join(dir, flag), '');
    return dir;
  };

  fr.flow = (options = {}) => {
    const flow = new BidFlow(fr.session, { logDir: fr.logDir, onStep: (m) => fr.steps.push(m), ...options });
    flows.push(flow);
    return flow;
  };

  fr.stopOf = async (work) => {
    try {
      await work;
    } catch (error) {
      if (error instanceof FlowStop) return error;
      throw error;
    }
    throw new Error('the flow went on instead of stopping');
  };

  fr.openAndFill = async (target, options) => {
    const flow = fr.flow(options);
    try {
      return await fr.stopOf(flow.openForm(target).then(() => flow.fillForm(target)));
    } finally {
      await flow.flushed();
    }
  };

  fr.traceLines = () => {
    const file = join(fr.logDir, 'trace.log');
    return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  };
  fr.shots = () => (existsSync(fr.logDir) ? readdirSync(fr.logDir).filter((f) => f.endsWith('.png')).sort() : []);

  fr.receivedOne = (target, practice = false) => {
    const all = rig.sim.control.received();
    expect(all).toHaveLength(1);
    const bid = all[0]!;
    expect({ key: bid.key, amount: bid.amount, qty: bid.qty, practice: bid.practice }).toEqual({
      key: noticeKey(target),
      amount: target.amount,
      qty: target.qty ?? null,
      practice,
    });
    expect(new Set(bid.draw).size).toBe(2);
    return bid;
  };

  return fr;
}
