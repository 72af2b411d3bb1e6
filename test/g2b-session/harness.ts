// The session as the program runs it: the real shell, headless, a window lending one view on
// "persist:g2b", and the simulated 나라장터 behind it. The clock only moves when a test says so.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeClock, type Clock } from '../../src/clock.ts';
import type { G2bHost } from '../../src/g2b/host.ts';
import { G2bSession, type G2bState } from '../../src/g2b/session.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import { createShell, type AppWindow, type Shell, type View, type WindowOpenRequest } from '../../src/shell/index.ts';
import { startG2bSim, type G2bSim } from '../../sim/g2b/server.ts';
import type { Switches } from '../../sim/g2b/switches.ts';

/**
 * A clock that stands still until `step`; it knows which waits are pending, so a test moves time
 * only once the session is actually waiting for it.
 */
export class SteppedClock implements Clock {
  private readonly fake = new FakeClock({ autoAdvance: false });
  private readonly pending = new Map<number, number>();

  now(): number {
    return this.fake.now();
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    this.pending.set(ms, (this.pending.get(ms) ?? 0) + 1);
    return this.fake.sleep(ms, signal).finally(() => this.pending.set(ms, this.pending.get(ms)! - 1));
  }

  waiting(ms: number): boolean {
    return (this.pending.get(ms) ?? 0) > 0;
  }

  /** Moves time on by `ms` each time something waits that long, until `work` settles; gives its value. */
  async runWhile<T>(work: Promise<T>, ms: number): Promise<T> {
    let settled = false;
    const done = work.finally(() => {
      settled = true;
    });
    done.catch(() => {});
    for (;;) {
      await until(() => settled || this.waiting(ms), `a wait of ${ms} ms or the end`);
      if (settled) return done;
      await this.advance(ms);
    }
  }

  /** Waits (in real time) until something sleeps `ms`, then moves time on by `ms`. */
  async step(ms: number): Promise<void> {
    await until(() => this.waiting(ms), `a wait of ${ms} ms`);
    await this.advance(ms);
  }

  /** Moves time on, and lets the woken waits settle, so that they no longer count as waiting. */
  private async advance(ms: number): Promise<void> {
    this.fake.advance(ms);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export async function until(check: () => boolean | Promise<boolean>, what: string, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** What the session asked of the window, in order, and every new-window decision it made. */
export interface HostRecord {
  calls: string[];
  windowDecisions: [url: string, verdict: string][];
  views: View[];
}

export interface Rig {
  sim: G2bSim;
  window: AppWindow;
  host: G2bHost;
  record: HostRecord;
  clock: SteppedClock;
  session: G2bSession;
  states: G2bState[];
  logs: string[];
  /** The page of the session's view, for doing what a person does. */
  page(): Page;
  /** Lets the watch run one tick and gives the state it ends with. */
  tick(): Promise<G2bState>;
}

/** One shell and one simulator per file; a new session, clock and view for each test. */
export function useRig(switches: Partial<Switches> = {}): Rig {
  let dir = '';
  let shell: Shell;
  const rig = {} as Rig;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovaro-g2b-session-'));
    shell = createShell({ userDataDir: dir, headless: true });
    await shell.whenReady();
    rig.window = shell.createWindow({ width: 1280, height: 800, title: 'test' });
    rig.sim = await startG2bSim({ switches: { latency: 0.2, ...switches } });
  });

  afterAll(async () => {
    await shell?.close();
    await rig.sim?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    rig.sim.control.reset();
    const record: HostRecord = { calls: [], windowDecisions: [], views: [] };
    rig.record = record;
    rig.host = {
      createView: async () => {
        record.calls.push('createView');
        const view = await rig.window.addView({
          session: 'persist:g2b',
          backgroundThrottling: false,
          bounds: { x: 0, y: 0, width: 1280, height: 800 },
          visible: false,
        });
        // Sees what the session's new-window rule answers, without changing it.
        const setHandler = view.setWindowOpenHandler.bind(view);
        view.setWindowOpenHandler = (handler) =>
          setHandler((request: WindowOpenRequest) => {
            const verdict = handler(request);
            record.windowDecisions.push([request.url, verdict]);
            return verdict;
          });
        record.views.push(view);
        return view;
      },
      showTab: () => record.calls.push('showTab'),
      hideTab: () => record.calls.push('hideTab'),
      destroyView: async (view) => {
        record.calls.push('destroyView');
        await rig.window.removeView(view).catch(() => {});
      },
    };
    rig.clock = new SteppedClock();
    rig.session = new G2bSession(rig.host, { url: rig.sim.url, clock: rig.clock });
    rig.states = [];
    rig.logs = [];
    rig.session.on('state', (state) => rig.states.push(state));
    rig.session.on('log', (line) => rig.logs.push(line));
    rig.page = () => (rig.session.view as ChromiumView).page;
    rig.tick = async () => {
      const before = rig.states.length;
      await rig.clock.step(15_000);
      await until(() => rig.states.length > before, 'the end of a watch tick');
      return rig.states.at(-1)!;
    };
  });

  afterEach(async () => {
    rig.session.stopWatch();
    for (const view of rig.record.views) await rig.window.removeView(view).catch(() => {});
  });

  return rig;
}

/** Opens 나라장터 in the session and waits until its top bar shows the server's login state. */
export async function openLoggedIn(rig: Rig, session: G2bSession = rig.session): Promise<void> {
  rig.sim.control.login();
  await session.load();
  await (session.view as ChromiumView).page.locator('#mf_wfm_gnb_wfm_gnbTop a.logout').waitFor();
}

/** Records every click in the page from now on, as the control's label or classes. */
export async function recordClicks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { clicks: string[] };
    w.clicks = [];
    document.addEventListener(
      'click',
      (e) => {
        const t = e.target as HTMLElement;
        const label = t instanceof HTMLInputElement ? t.value : (t.textContent ?? '').trim();
        w.clicks.push(label || `.${t.className}`);
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { clicks: string[] }).clicks);
}
