// The main process's side of automatic bidding: the one runner, the runner page's requests, which
// items a run gets and the user's confirmation of a real one, the PC kept awake while a run or a
// screen check goes on, the runner events pushed to the runner page with their notice keys, and the
// scheduled start (switched off for now).
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { G2bSession } from '../g2b/session.ts';
import { runnerBridge, type CheckAnswer, type PeekAnswer, type ScheduleAnswer, type StartAnswer } from '../pages/runner/bridge.ts';
import type { NoticeKeyRecord, RunItem, RunMode, RunnerEvent, RunnerState, Target } from './records.ts';
import { Runner } from './runner.ts';
import type { BridgeHandlers } from '../shell/bridge.ts';
import type { AppWindow, MessageBoxOptions, PowerSaveBlocker, View } from '../shell/port.ts';
import type { SiteFetch } from '../site/service.ts';
import type { TabName } from '../pages/tabs/bridge.ts';
import {
  byClosingTime,
  closeMs,
  confirmBox,
  hhmm,
  keyOf,
  listText,
  minutesBefore,
  mockItems,
  realItems,
  sameKey,
  withKeys,
} from './plan.ts';

/** The scheduled start, in the main process and on the runner page alike. */
export const SCHEDULED_START = false;

export const TEXT = {
  busy: '이미 진행 중입니다.',
  noLogin: '나라장터에 로그인되어 있지 않습니다. 먼저 로그인해 주세요.',
  submitOff: '실제 제출 기능이 꺼져 있습니다.',
  blockedTitle: '실제 제출 불가',
  amountsChanged: '예약한 뒤 금액이 바뀌었거나 목록에서 빠져서 투찰하지 않았습니다. 다시 확인하고 예약해 주세요.',
  noItems: '투찰할 공고가 없습니다(목록이 바뀌었을 수 있습니다. 새로고침해 주세요).',
  cancelled: '취소했습니다.',
  notOwner: '사용할 수 없는 기능입니다.',
  peekNoLogin: '나라장터에 로그인되어 있지 않습니다.',
  scheduleOff: '예약 시작은 아직 지원하지 않습니다.',
  schedulePending: '이미 예약이 있습니다. 먼저 취소해 주세요.',
  scheduleBusy: '지금 투찰이 진행 중입니다.',
  scheduleNoLogin: '나라장터에 먼저 로그인해 주세요(예약해도 시작할 때 로그인되어 있어야 합니다).',
  scheduleNone: '예약할 공고가 없습니다.',
  scheduleNoClose: '마감 시각을 알 수 없는 공고라 예약할 수 없습니다. 지금 시작을 쓰세요.',
  fireFailed: '예약 투찰을 시작하지 못했습니다',
  fireFailedDetail: '나라장터에서 직접 투찰하거나, 로그인 후 투찰 탭에서 다시 시작해 주세요.',
} as const;

/** The longest wait one timer can hold. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const MINUTE_MS = 60_000;

export interface RunControlDeps {
  session: G2bSession;
  siteFetch: SiteFetch;
  userDataDir: string;
  config: Config;
  clock: Clock;
  blocker: PowerSaveBlocker;
  /** A modal box on the main window; answers the index of the button pressed. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  /** Hands an address to the user's browser when it is an https one. */
  openOutside(address: string): void;
  mainWindow(): AppWindow | null;
  runnerView(): View | null;
  /** Sends the status-bar state and the tab-bar state afresh. */
  refreshStatus(): void;
  selectTab(name: TabName): void;
  loadSite(address: string): void;
  /** The log upload. */
  sendLog(): Promise<{ message: string }>;
  /** Whether the scheduled start works; the built-in switch unless a test says otherwise. */
  scheduling?: boolean;
}

interface PendingSchedule {
  fireAt: number;
  mode: RunMode;
  keys: NoticeKeyRecord[];
  /** The amount the user confirmed, per notice key. */
  amounts: Map<string, number>;
  count: number;
  timer: AbortController;
}

type Refusal = { ok?: false; error: string };
const refuse = (error: string): Refusal => ({ error });

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Start and stop of the blocker one after the other, so a stop never overtakes the start it ends. */
class Awake {
  private chain: Promise<unknown> = Promise.resolve();
  constructor(private readonly blocker: PowerSaveBlocker) {}
  hold(): void {
    this.chain = this.chain.then(() => this.blocker.start()).catch(() => {});
  }
  release(): void {
    this.chain = this.chain.then(() => this.blocker.stop());
  }
}

export class RunControl {
  runner: Runner | null = null;
  lastTargets: Target[] = [];
  schedule: PendingSchedule | null = null;
  /** The mode of the run handed to the runner, until it has ended. */
  private runMode: RunMode | null = null;
  /** A start or a check between its first test and the runner taking it over. */
  private preparing = false;
  private readonly awake: Awake;
  private readonly scheduling: boolean;

  constructor(private readonly deps: RunControlDeps) {
    this.awake = new Awake(deps.blocker);
    this.scheduling = deps.scheduling ?? SCHEDULED_START;
  }

  /** The runner, made on the first call together with the session's subscriptions. */
  getRunner(): Runner {
    if (this.runner) return this.runner;
    const { session } = this.deps;
    const runner = new Runner({
      session,
      siteFetch: this.deps.siteFetch,
      userDataDir: this.deps.userDataDir,
      sink: this.emitRunner,
      config: this.deps.config,
    });
    this.runner = runner;
    session.on('state', () => {
      this.emitState();
      this.deps.refreshStatus();
    });
    session.on('log', (line) => this.emitRunner({ type: 'log', at: this.nowText(), msg: line }));
    return runner;
  }

  running(): boolean {
    return this.runner?.running ?? false;
  }

  stop(): void {
    this.runner?.stop();
  }

  /** The runner tab came to the front while no run goes on. */
  shown(): void {
    this.emitRunner({ type: 'shown' });
  }

  runnerState(): RunnerState {
    const r = this.runner;
    return {
      g2b: this.deps.session.state(),
      running: r?.running ?? false,
      checking: r?.checking ?? false,
      // A page reloaded during a run shows it, and retries it, in the mode it really has.
      runMode: r?.running && !r.checking ? this.runMode : null,
      submitEnabled: this.deps.config.submitEnabled,
      submitBlock: r?.submitBlock ?? null,
      owner: r?.owner ?? false,
      lastCheck: r?.lastCheck ?? null,
      schedule: this.schedule ? { fireAt: this.schedule.fireAt, count: this.schedule.count, mode: this.schedule.mode } : null,
    };
  }

  /** Sends one event to the runner page; the status and tab bars learn when a run begins or ends. */
  readonly emitRunner = (event: RunnerEvent): void => {
    const view = this.deps.runnerView();
    if (view && !view.isGone()) view.push(runnerBridge, 'onEvent', event);
    if (event.type === 'done' || (event.type === 'item' && event.status === 'running')) this.deps.refreshStatus();
    // A run over, or an outcome nobody can read: the person at the PC is needed.
    if (event.type === 'done' || (event.type === 'item' && event.status === 'unknown')) this.deps.mainWindow()?.requestAttention();
  };

  private emitState(): void {
    this.emitRunner({ type: 'state', state: this.runnerState() });
  }

  private nowText(): string {
    return new Date(this.deps.clock.now()).toISOString();
  }

  /** Starts a run and answers once it is under way; with `confirmed` amounts, it is the scheduled start's. */
  async startRun(mode: RunMode, keys: NoticeKeyRecord[], confirmed?: Map<string, number>): Promise<StartAnswer> {
    const runner = this.getRunner();
    if (runner.running || this.preparing) return refuse(TEXT.busy);
    this.preparing = true;
    let items: RunItem[];
    try {
      const { loggedIn } = await this.deps.session.probe();
      if (!loggedIn) return refuse(TEXT.noLogin);
      if (mode === 'real' && !this.deps.config.submitEnabled) return refuse(TEXT.submitOff);
      if (mode === 'real') {
        const chosen = await this.realItems(runner, keys, confirmed);
        if ('error' in chosen) return chosen;
        items = chosen.items;
      } else {
        items = mockItems(keys, this.lastTargets);
      }
    } finally {
      this.preparing = false;
    }
    this.launch(runner, mode, items);
    return { ok: true, count: items.length };
  }

  private async realItems(runner: Runner, keys: NoticeKeyRecord[], confirmed?: Map<string, number>): Promise<{ items: RunItem[] } | Refusal> {
    // The amounts are always the service's newest, never what the page loaded earlier.
    const fresh = await runner.fetchTargets();
    this.lastTargets = fresh;
    if (runner.submitBlock) {
      await this.deps.showMessageBox({ type: 'warning', title: TEXT.blockedTitle, message: runner.submitBlock, buttons: ['확인'] });
      return refuse(runner.submitBlock);
    }
    let items = realItems(keys, fresh);
    if (confirmed) {
      const found = items.length;
      items = items.filter((item) => confirmed.get(keyOf(item)) === Number(item.amount));
      if (found > 0 && items.length === 0) return refuse(TEXT.amountsChanged);
    }
    if (items.length === 0) return refuse(TEXT.noItems);
    items = byClosingTime(items);
    if (!confirmed && (await this.deps.showMessageBox(confirmBox(items, this.deps.clock.now()))) !== 1) return refuse(TEXT.cancelled);
    return { items };
  }

  /** The run goes on in the background: its events carry their notice keys, and the PC stays awake until it ends. */
  private launch(runner: Runner, mode: RunMode, items: RunItem[]): void {
    runner.sink = (event) => this.emitRunner(withKeys(mode, items, event));
    this.runMode = mode;
    this.awake.hold();
    void runner
      .run({ mode, items, certKind: this.deps.config.certKind })
      .catch((error: unknown) => this.emitRunner({ type: 'log', at: this.nowText(), msg: `오류: ${messageOf(error)}` }))
      .finally(() => {
        this.runMode = null;
        this.awake.release();
        runner.sink = this.emitRunner;
        this.deps.refreshStatus();
      });
  }

  /** The owner's screen check, with the PC kept awake while it goes on. */
  async check(): Promise<CheckAnswer> {
    const runner = this.getRunner();
    if (!runner.owner) return refuse(TEXT.notOwner);
    if (runner.running || this.preparing) return refuse(TEXT.busy);
    this.preparing = true;
    try {
      const { loggedIn } = await this.deps.session.probe();
      if (!loggedIn) return refuse(TEXT.noLogin);
    } finally {
      this.preparing = false;
    }
    this.awake.hold();
    try {
      const work = runner.check();
      // The runner marked itself running and checking before its first wait.
      this.emitState();
      return await work;
    } finally {
      this.awake.release();
      this.emitState();
      this.deps.refreshStatus();
    }
  }

  /** Development only: a look at a real notice's form. */
  async peek(noticeNo: string, noticeOrd: string): Promise<PeekAnswer> {
    const { loggedIn } = await this.deps.session.probe();
    if (!loggedIn) return refuse(TEXT.peekNoLogin);
    return this.getRunner().peek(noticeNo, noticeOrd);
  }

  /** Keeps a start for a set time before the earliest closing of the chosen notices. */
  async scheduleStart(mode: RunMode, keys: NoticeKeyRecord[], minutes: number): Promise<ScheduleAnswer> {
    if (!this.scheduling) return refuse(TEXT.scheduleOff);
    if (this.schedule) return refuse(TEXT.schedulePending);
    const runner = this.getRunner();
    if (runner.running || this.preparing) return refuse(TEXT.scheduleBusy);
    const { loggedIn } = await this.deps.session.probe();
    if (!loggedIn) return refuse(TEXT.scheduleNoLogin);
    if (mode === 'real' && !this.deps.config.submitEnabled) return refuse(TEXT.submitOff);

    const fresh = await runner.fetchTargets();
    this.lastTargets = fresh;
    const picked = keys.flatMap((key) => fresh.filter((t) => sameKey(t, key)).slice(0, 1));
    if (picked.length === 0) return refuse(TEXT.scheduleNone);
    const earliest = Math.min(...picked.map(closeMs));
    if (!Number.isFinite(earliest)) return refuse(TEXT.scheduleNoClose);
    const before = minutesBefore(minutes);
    const fireAt = earliest - before * MINUTE_MS;
    if (fireAt - this.deps.clock.now() < MINUTE_MS) {
      return refuse(`예약 시각(${hhmm(fireAt)})이 이미 지났거나 1분 안입니다. "지금 시작"을 쓰거나 더 짧은 시점을 고르세요.`);
    }
    if (mode === 'real') {
      const answer = await this.deps.showMessageBox({
        type: 'warning',
        title: '예약 투찰 확인',
        message: `${hhmm(fireAt)}에 ${picked.length}건을 자동으로 시작합니다(가장 빠른 마감 ${hhmm(earliest)}의 ${before}분 전).`,
        detail: [
          listText(picked),
          '',
          '그 시각에 프로그램이 켜져 있고 나라장터에 로그인되어 있어야 합니다.',
          '시작되면 인증서 창이 뜰 때 비밀번호를 직접 입력해야 하니 PC 앞에 계셔 주세요.',
          '그 사이 금액이 바뀐 공고는 제출하지 않습니다.',
        ].join('\n'),
        buttons: ['취소', '예약하기'],
        defaultId: 0,
        cancelId: 0,
      });
      if (answer !== 1) return refuse(TEXT.cancelled);
    }
    const schedule: PendingSchedule = {
      fireAt,
      mode,
      keys: picked.map((t) => ({ noticeNo: t.noticeNo, noticeOrd: String(t.noticeOrd) })),
      amounts: new Map(picked.map((t) => [keyOf(t), Number(t.amount)])),
      count: picked.length,
      timer: new AbortController(),
    };
    this.schedule = schedule;
    void this.whenDue(schedule);
    this.emitState();
    return { ok: true, fireAt, count: schedule.count };
  }

  /** Waits until the fire time, in steps no longer than one timer can hold, then starts the run. */
  private async whenDue(schedule: PendingSchedule): Promise<void> {
    const { clock } = this.deps;
    try {
      while (clock.now() < schedule.fireAt) {
        await clock.sleep(Math.min(schedule.fireAt - clock.now(), MAX_TIMER_MS), schedule.timer.signal);
      }
    } catch {
      return; // cancelled
    }
    if (this.schedule !== schedule) return;
    this.schedule = null;
    this.emitState();
    const window = this.deps.mainWindow();
    if (window && !window.isDestroyed()) {
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
      window.requestAttention();
    }
    this.deps.selectTab('runner');
    let answer: StartAnswer;
    try {
      answer = await this.startRun(schedule.mode, schedule.keys, schedule.amounts);
    } catch (error) {
      answer = refuse(messageOf(error));
    }
    if (answer.ok !== true) {
      this.emitRunner({ type: 'log', at: this.nowText(), msg: `${TEXT.fireFailed}: ${answer.error}` });
      await this.deps.showMessageBox({
        type: 'warning',
        title: TEXT.fireFailed,
        message: answer.error,
        detail: TEXT.fireFailedDetail,
        buttons: ['확인'],
      });
    }
  }

  /** Drops the pending scheduled start, if any (also the close prompt's way). */
  clearSchedule(): void {
    const schedule = this.schedule;
    this.schedule = null;
    schedule?.timer.abort();
    this.emitState();
  }

  /** What the runner page's requests do; the two that load a service page check their sender where they are exposed. */
  handlers(): Omit<BridgeHandlers<typeof runnerBridge, View>, 'openMy' | 'openControl'> {
    const { session, config } = this.deps;
    const refreshed = <T>(work: Promise<T>) => work.finally(() => this.deps.refreshStatus());
    return {
      state: () => this.runnerState(),
      targets: async () => {
        const targets = await this.getRunner().fetchTargets();
        this.lastTargets = targets;
        return targets;
      },
      unsupported: () => this.getRunner().unsupported,
      done: () => this.getRunner().done,
      openUrl: (_sender, address) => this.deps.openOutside(address),
      showG2b: () => {
        if (!this.running()) session.show().catch(() => {});
      },
      login: () => refreshed(session.login()),
      logout: () => refreshed(session.logout()),
      start: (_sender, mode, keys) => this.startRun(mode, keys),
      stop: () => {
        this.stop();
        return null;
      },
      check: () => this.check(),
      sendLog: () => this.deps.sendLog(),
      peek: (_sender, noticeNo, noticeOrd) => {
        // Outside development mode there is nothing to answer with: the request fails.
        if (!config.devDir) throw new Error('개발 시험에서만 씁니다.');
        return this.peek(noticeNo, noticeOrd);
      },
      schedule: (_sender, mode, keys, minutes) => this.scheduleStart(mode, keys, minutes),
      unschedule: () => {
        this.clearSchedule();
        return { ok: true };
      },
    };
  }

  /** The service page for `path` in the site view, and the site tab in front. */
  openSitePage(path: '/my?tab=interest' | '/admin/program'): void {
    this.deps.loadSite(`${this.deps.config.siteUrl}${path}`);
    this.deps.selectTab('site');
  }
}
