// The runner as the program runs it, without the window: the real shell (headless), the session
// on a view of its own, the real service client on the default session with a service login,
// both simulators, a fresh user-data folder per test. The session's clock runs faster than real
// time by the factor the simulated 나라장터's pages are sped up by, as in the bid flow's tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Page } from 'playwright-core';
import { G2bSession } from '../../src/g2b/session.ts';
import { createSiteFetch, type SiteFetch } from '../../src/site/service.ts';
import type { RunItem, RunnerEvent, Target } from '../../src/runner/records.ts';
import { Runner } from '../../src/runner/runner.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import { createShell, type AppWindow, type Shell } from '../../src/shell/index.ts';
import { startG2bSim, type G2bSim } from '../../sim/g2b/server.ts';
import type { Switches } from '../../sim/g2b/switches.ts';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';
import { FastClock, SPEED } from '../g2b-flow/harness.ts';

export interface RunnerRig {
  shell: Shell;
  window: AppWindow;
  g2b: G2bSim;
  service: ServiceSim;
  clock: FastClock;
  session: G2bSession;
  siteFetch: SiteFetch;
  userDataDir: string;
  events: RunnerEvent[];
  /** A runner on this test's session and folder, its events kept in `events`. */
  runner(options?: { submitEnabled?: boolean; devDir?: string | null; userDataDir?: string }): Runner;
  /** The service's targets of the given keys, made bid-able on the simulated 나라장터 too. */
  items(...noticeNos: string[]): Promise<RunItem[]>;
  page(): Page;
  /** The reports the service received, as status and notice number. */
  reports(): string[];
  /** How many bids the simulated 나라장터 received for a notice (practice bids included). */
  bidsOn(noticeNo: string): number;
}

export function useRunnerRig(switches: Partial<Switches> = {}): RunnerRig {
  const rig = {} as RunnerRig;
  let root = '';

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tovaro-runner-'));
    rig.shell = createShell({ userDataDir: join(root, 'shell'), headless: true });
    await rig.shell.whenReady();
    rig.window = rig.shell.createWindow({ width: 1280, height: 800, title: 'test' });
    rig.g2b = await startG2bSim({ switches: { latency: 1 / SPEED, certificate: 'confirm', ...switches } });
    rig.service = await startServiceSim();
  });

  afterAll(async () => {
    await rig.shell?.close();
    await rig.g2b?.close();
    await rig.service?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  let n = 0;
  beforeEach(async () => {
    rig.g2b.control.reset();
    await rig.service.control.reset();
    rig.userDataDir = join(root, `data-${++n}`);
    rig.events = [];
    rig.clock = new FastClock(SPEED);
    const view = await rig.window.addView({
      session: 'persist:g2b',
      backgroundThrottling: false,
      bounds: { x: 0, y: 0, width: 1280, height: 800 },
      visible: false,
    });
    rig.session = new G2bSession(
      { createView: async () => view, showTab: () => {}, hideTab: () => {}, destroyView: async (v) => rig.window.removeView(v) },
      { url: rig.g2b.url, clock: rig.clock },
    );
    rig.g2b.control.login();
    await rig.session.load();
    await rig.page().locator('#mf_wfm_gnb_wfm_gnbTop a.logout').waitFor();
    const token = rig.service.control.state.login('tovaro', 'tovaro-sim-1')!;
    await rig.shell.session('default').cookies.set({ url: rig.service.url, name: 'bid_session', value: token });
    rig.siteFetch = createSiteFetch({
      session: () => rig.shell.session('default'),
      siteUrl: rig.service.url,
      userAgent: () => 'tovaro-test',
      clock: rig.clock,
    });
  });

  afterEach(async () => {
    rig.session.stopWatch();
    if (rig.session.view) await rig.window.removeView(rig.session.view).catch(() => {});
  });

  rig.runner = (options = {}) =>
    new Runner({
      session: rig.session,
      siteFetch: rig.siteFetch,
      userDataDir: options.userDataDir ?? rig.userDataDir,
      sink: (event) => rig.events.push(event),
      config: { submitEnabled: options.submitEnabled ?? true, devDir: options.devDir ?? null },
    });

  rig.items = async (...noticeNos) => {
    const targets = rig.service.control.state.targets() as unknown as Target[];
    return noticeNos.map((no) => {
      const target = targets.find((t) => t.noticeNo === no);
      if (!target) throw new Error(`no target ${no}`);
      const base = target.baseAmount || target.amount;
      rig.g2b.control.addNotice({ no, ord: String(target.noticeOrd), name: target.name, org: '조달청', kind: '물품', base, form: 'bid', closes: '2099/12/20 10:00' });
      return { ...target };
    });
  };

  rig.page = () => (rig.session.view as ChromiumView).page;
  rig.reports = () => rig.service.control.reports().map((r) => `${r.report.status} ${r.report.noticeNo}`);
  rig.bidsOn = (noticeNo) => rig.g2b.control.received().filter((bid) => bid.noticeNo === noticeNo).length;
  return rig;
}

/** The item events of a run, as "index status message". */
export function itemLines(events: RunnerEvent[]): string[] {
  return events.flatMap((e) => (e.type === 'item' ? [`${e.index} ${e.status} ${e.message}`] : []));
}
