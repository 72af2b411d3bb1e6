// The real runner page in a view of the real shell, with a scripted runner bridge behind it: the
// lists come from the simulated service unless a test gives its own, every request is recorded,
// and the test pushes the runner events a run would make. The page's timers run on the page's
// own fake clock, moved by the test.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { BROWSER_SCRIPT } from '../../src/pages/browser-build.ts';
import { startServiceSim, type ServiceSim } from '../../sim/service/server.ts';
import { localPageUrl } from '../../src/local-pages.ts';
import { runnerBridge, type CheckAnswer, type StartAnswer } from '../../src/pages/runner/bridge.ts';
import type { CompletedBid, RunnerEvent, RunnerState, Target, UnsupportedNotice } from '../../src/runner/records.ts';
import type { BridgeHandlers } from '../../src/shell/bridge.ts';
import { ChromiumShell } from '../../src/shell/chromium/shell.ts';
import type { ChromiumView } from '../../src/shell/chromium/view.ts';
import type { ChromiumWindow } from '../../src/shell/chromium/window.ts';
import type { View } from '../../src/shell/port.ts';

export interface Harness {
  shell: ChromiumShell;
  window: ChromiumWindow;
  sim: ServiceSim;
  /** The company's lists as the simulated service gives them now. */
  serviceLists(): Promise<{ targets: Target[]; unsupported: UnsupportedNotice[]; done: CompletedBid[]; owner: boolean }>;
  close(): Promise<void>;
}

export const STATE: RunnerState = {
  g2b: { loggedIn: true, remaining: null },
  running: false,
  checking: false,
  runMode: null,
  submitEnabled: true,
  submitBlock: null,
  owner: false,
  lastCheck: null,
  schedule: null,
};

/** A target's notice key as the run control puts it on item events. */
export const keyOf = (target: Target) => ({ noticeNo: target.noticeNo, noticeOrd: String(target.noticeOrd) });

const pageFolder = fileURLToPath(new URL('../../src/pages/runner/', import.meta.url));

export async function startHarness(): Promise<Harness> {
  // The page's script as the page build makes it, so that a test file also runs on its own.
  await build({ ...BROWSER_SCRIPT, entryPoints: [`${pageFolder}page.ts`], outfile: `${pageFolder}page.js` });
  const sim = await startServiceSim();
  const login = await fetch(`${sim.url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'id=tovaro&password=tovaro-sim-1',
    redirect: 'manual',
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-runner-page-'));
  const shell = new ChromiumShell({ userDataDir: dir, headless: true });
  await shell.whenReady();
  const window = shell.createWindow({ width: 1280, height: 900, title: 'test' });
  return {
    shell,
    window,
    sim,
    async serviceLists() {
      const answer = (await (await fetch(`${sim.url}/api/program/targets`, { headers: { cookie } })).json()) as Awaited<ReturnType<Harness['serviceLists']>>;
      return { targets: answer.targets, unsupported: answer.unsupported, done: answer.done, owner: answer.owner };
    },
    async close() {
      await shell.close();
      await sim.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Call = [op: string, ...args: unknown[]];

/** What the scripted main process answers; a test changes any of it at any time. */
export interface Script {
  state: RunnerState;
  /** Lists the page gets; missing ones come from the simulated service. */
  targets?: Target[];
  unsupported?: UnsupportedNotice[];
  done?: CompletedBid[];
  /** When set, the target list fails with this message. */
  targetsError?: string;
  login: boolean;
  start: StartAnswer;
  /** When set, the start request is answered only once it settles, as while the main process fetches the fresh list. */
  startHeld?: Promise<void>;
  check: CheckAnswer;
  sendLog: { message: string };
}

export interface RunnerPage {
  view: ChromiumView;
  page: Page;
  script: Script;
  calls: Call[];
  /** The requests made with `op`, each as its argument list. */
  callsOf(op: string): unknown[][];
  push(event: RunnerEvent): Promise<void>;
  /** Resolves once the page has made `count` requests of `op` in all. */
  called(op: string, count?: number): Promise<void>;
  close(): Promise<void>;
}

export async function openRunnerPage(
  harness: Harness,
  script: Partial<Script> = {},
  options: { now?: number; width?: number; height?: number } = {},
): Promise<RunnerPage> {
  const full: Script = { state: STATE, login: true, start: { ok: true, count: 1 }, check: { ok: false, error: '사용할 수 없는 기능입니다.' }, sendLog: { message: '오류 기록을 보냈습니다.' }, ...script };
  const calls: Call[] = [];
  const waiters: (() => void)[] = [];
  const record = (op: string, ...args: unknown[]) => {
    calls.push([op, ...args]);
    for (const wake of waiters.splice(0)) wake();
  };
  const lists = async () => (full.targets && full.unsupported && full.done ? null : harness.serviceLists());
  const handlers: BridgeHandlers<typeof runnerBridge, View> = {
    state: () => (record('state'), full.state),
    targets: async () => {
      record('targets');
      if (full.targetsError) throw new Error(full.targetsError);
      return full.targets ?? (await lists())!.targets;
    },
    unsupported: async () => (record('unsupported'), full.unsupported ?? (await lists())!.unsupported),
    done: async () => (record('done'), full.done ?? (await lists())!.done),
    openUrl: (_sender, url) => record('openUrl', url),
    openMy: () => record('openMy'),
    openControl: () => record('openControl'),
    showG2b: () => record('showG2b'),
    login: () => (record('login'), full.login),
    logout: () => (record('logout'), true),
    start: async (_sender, mode, keys) => {
      record('start', mode, keys);
      await full.startHeld;
      return full.start;
    },
    stop: () => (record('stop'), null),
    check: () => (record('check'), full.check),
    sendLog: () => (record('sendLog'), full.sendLog),
    peek: () => ({ ok: false, error: '개발 시험에서만 씁니다.' }),
    schedule: () => ({ ok: false, error: '예약 시작은 아직 지원하지 않습니다.' }),
    unschedule: () => (record('unschedule'), { ok: true }),
  };
  const width = options.width ?? 1280;
  const view = await harness.window.addView({ session: 'default', bounds: { x: 0, y: 0, width, height: options.height ?? 900 }, visible: true });
  await view.exposeBridge(runnerBridge, handlers, {});
  const now = options.now ?? Date.now();
  // The views share one browser context and so one clock, which may stand anywhere by now.
  await view.page.clock.install({ time: now });
  // The clock may still be running: set well behind `now`, so that the pause lies ahead of it
  // however slowly the two calls come.
  await view.page.clock.setSystemTime(now - 60_000);
  await view.page.clock.pauseAt(now);
  await view.load(localPageUrl('runner'));
  const opened: RunnerPage = {
    view,
    page: view.page,
    script: full,
    calls,
    callsOf: (op) => calls.filter((call) => call[0] === op).map((call) => call.slice(1)),
    push: async (event) => {
      view.push(runnerBridge, 'onEvent', event);
      // A push is delivered by a script of its own; one more round trip sees it done.
      await view.evaluate('0');
    },
    called: (op, count = 1) =>
      new Promise<void>((resolve) => {
        const check = () => (opened.callsOf(op).length >= count ? resolve() : waiters.push(check));
        check();
      }),
    close: () => harness.window.removeView(view),
  };
  // The page start is over once the completed list, asked for last, is painted.
  await opened.page.locator('#done-list > *').first().waitFor({ state: 'attached' });
  return opened;
}
