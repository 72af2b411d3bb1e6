// The 나라장터 session: the one procurement view, whether the user is logged in there, the login
// watch that presses "연장" in time, and the logout at quit. Every script the bid flow runs inside
// 나라장터's pages goes through `exec`, and every wait through the injected clock.
import { realClock, type Clock } from '../clock.ts';
import { Emitter } from '../shell/events.ts';
import { ViewGoneError, type Unsubscribe, type View } from '../shell/port.ts';
import {
  CLICK_EXTEND,
  CLICK_LOGIN_BUTTON,
  CLICK_LOGOUT,
  CLOSE_NOTICES,
  G2B_URL,
  HAS_LOGIN_BUTTON,
  IS_LOGGED_IN,
  TIMER,
} from './dom.ts';
import type { G2bHost } from './host.ts';

/** What the runner page and the status bar are told of the 나라장터 login. */
export interface G2bState {
  loggedIn: boolean;
  /** 나라장터's login-keeping seconds left, or null when logged out or not shown. */
  remaining: number | null;
}

export interface G2bSessionEvents {
  state: [state: G2bState];
  /** A line for the runner page's log. */
  log: [line: string];
}

export const NO_PAGE = '나라장터 화면이 열려 있지 않습니다.';
export const EXTENDED_LINE = '로그인 유지 시간을 연장했습니다.';
export const LOGIN_LOST_LINE = '나라장터 로그인이 풀렸습니다. 다시 로그인해 주세요.';

const LOAD_TESTS = 60;
const LOAD_TEST_GAP_MS = 500;
const LOGIN_WAIT_MS = 10 * 60_000;
const LOGIN_POLL_MS = 1_500;
/** 나라장터 opens its notices a moment after the login. */
const NOTICES_AFTER_LOGIN_MS = 2_500;
const WATCH_MS = 15_000;
/** Below this many seconds left, the watch presses "연장". */
const EXTEND_BELOW_S = 600;
const LOGOUT_PROBES = 16;
const LOGOUT_PROBE_GAP_MS = 500;
/** How long the quit step waits for 나라장터, the logout and the closing of the view together. */
const SHUTDOWN_WAIT_MS = 9_000;

/** The setting that points a development build at another 나라장터 (the simulated one). */
export const G2B_URL_SETTING = 'TOVARO_G2B_URL';

/**
 * 나라장터's address for this run: the development setting when it holds an http(s) address and
 * the build is not installed, else the built-in one.
 */
export function g2bUrlFrom(env: Record<string, string | undefined>, installed: boolean): string {
  const raw = env[G2B_URL_SETTING]?.trim();
  if (installed || !raw) return G2B_URL;
  try {
    const url = new URL(raw);
    // The href ends the bare origin with "/", so "begins with" never matches a longer port.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : G2B_URL;
  } catch {
    return G2B_URL;
  }
}

/** The new-window rule of the procurement view: only secure addresses may open a window. */
export function mayOpenWindow(url: string): boolean {
  return url.startsWith('https://');
}

/** Completes after `ms` on `clock` (the real one unless a test hands in its own); the bid flow waits through it too. */
export function sleep(ms: number, clock: Clock = realClock): Promise<void> {
  return clock.sleep(ms);
}

export interface G2bSessionOptions {
  /** 나라장터's address; the main process decides it with `g2bUrlFrom`. */
  url?: string;
  clock?: Clock;
}

export class G2bSession {
  readonly url: string;
  readonly clock: Clock;
  view: View | null = null;
  loggedIn = false;
  remaining: number | null = null;
  quitting = false;
  /** The running login watch; aborting it stops the watch. */
  private watchTimer: AbortController | null = null;
  /** A view being made, so that two callers at once get the same one. */
  private making: Promise<View> | null = null;
  private readonly events: { [K in keyof G2bSessionEvents]: Emitter<G2bSessionEvents[K]> } = {
    state: new Emitter(),
    log: new Emitter(),
  };

  constructor(
    readonly host: G2bHost,
    options: G2bSessionOptions = {},
  ) {
    this.url = options.url ?? G2B_URL;
    this.clock = options.clock ?? realClock;
  }

  on<K extends keyof G2bSessionEvents>(name: K, listener: (...args: G2bSessionEvents[K]) => void): Unsubscribe {
    const emitter: Emitter<G2bSessionEvents[K]> = this.events[name];
    return emitter.subscribe(listener);
  }

  /** The view's page while it lives; every page access goes through here. */
  get wc(): View | null {
    return this.view && !this.view.isGone() ? this.view : null;
  }

  /** Runs a script text in 나라장터's page as a user gesture and gives its value. */
  async exec<T = unknown>(script: string): Promise<T> {
    const page = this.wc;
    if (!page) throw new Error(NO_PAGE);
    try {
      return await page.evaluate<T>(script, { userGesture: true });
    } catch (error) {
      // The page went away while the script ran: the same as having none.
      if (error instanceof ViewGoneError) throw new Error(NO_PAGE);
      throw error;
    }
  }

  async ensureView(): Promise<View> {
    const live = this.wc;
    if (live) return live;
    this.making ??= this.makeView().finally(() => {
      this.making = null;
    });
    return this.making;
  }

  private async makeView(): Promise<View> {
    // A crashed page leaves its view in the window; it goes before the new one comes.
    const dead = this.view;
    this.view = null;
    if (dead) await this.host.destroyView(dead).catch(() => {});
    const view = await this.host.createView();
    view.setWindowOpenHandler(({ url }) => (mayOpenWindow(url) ? 'allow' : 'deny'));
    this.view = view;
    return view;
  }

  /** Opens 나라장터 unless the page is already on it; a failed navigation fails the load. */
  async load(): Promise<void> {
    const view = await this.ensureView();
    if (view.url().startsWith(this.url)) return;
    await view.load(this.url);
    // The login button shows once the page has drawn its top bar; after the last try the load
    // ends anyway and the probes that follow decide.
    for (let test = 1; test <= LOAD_TESTS; test++) {
      if ((await this.exec(HAS_LOGIN_BUTTON).catch(() => false)) === true) return;
      if (test < LOAD_TESTS) await this.clock.sleep(LOAD_TEST_GAP_MS);
    }
  }

  async show(): Promise<void> {
    await this.ensureView();
    this.host.showTab();
    this.emitState();
  }

  hide(): void {
    this.host.hideTab();
    this.emitState();
  }

  /** Reads the login and its keeping time from the page; a failing script keeps what was known. */
  async probe(): Promise<G2bState> {
    if (!this.wc) {
      this.loggedIn = false;
      this.remaining = null;
      return this.state();
    }
    try {
      const loggedIn = (await this.exec(IS_LOGGED_IN)) === true;
      const seconds = loggedIn ? await this.exec(TIMER) : null;
      this.loggedIn = loggedIn;
      this.remaining = typeof seconds === 'number' ? seconds : null;
    } catch {
      // The page is being replaced: both fields keep what they held; the next probe tries again.
    }
    return this.state();
  }

  /** Brings 나라장터's login screen forward and waits for the user to log in there. */
  async login(): Promise<boolean> {
    await this.load();
    await this.probe();
    if (this.loggedIn) {
      this.startWatch();
      return true;
    }
    await this.exec(CLICK_LOGIN_BUTTON).catch(() => {});
    await this.show();
    const deadline = this.clock.now() + LOGIN_WAIT_MS;
    while (!this.quitting && this.clock.now() < deadline) {
      await this.probe();
      if (this.loggedIn) break;
      await this.clock.sleep(LOGIN_POLL_MS);
    }
    if (!this.loggedIn) {
      this.hide();
      return false;
    }
    await this.clock.sleep(NOTICES_AFTER_LOGIN_MS);
    await this.exec(CLOSE_NOTICES).catch(() => {});
    this.hide();
    this.startWatch();
    this.emitState();
    return true;
  }

  /** Starts the login watch once; after `shutdown` it stays off. */
  startWatch(): void {
    if (this.watchTimer || this.quitting) return;
    const timer = new AbortController();
    this.watchTimer = timer;
    void (async () => {
      for (;;) {
        try {
          await this.clock.sleep(WATCH_MS, timer.signal);
        } catch {
          return;
        }
        await this.watchTick();
      }
    })();
  }

  stopWatch(): void {
    this.watchTimer?.abort();
    this.watchTimer = null;
  }

  private async watchTick(): Promise<void> {
    const wasLoggedIn = this.loggedIn;
    await this.probe();
    if (this.loggedIn && this.remaining !== null && this.remaining < EXTEND_BELOW_S) {
      // Pressed at every tick below the mark, until 나라장터 shows more time.
      if ((await this.exec(CLICK_EXTEND).catch(() => false)) === true) this.emitLog(EXTENDED_LINE);
    }
    if (wasLoggedIn && !this.loggedIn) this.emitLog(LOGIN_LOST_LINE);
    this.emitState();
  }

  /** Presses 나라장터's "로그아웃" when logged in; answers whether the session is logged out. */
  async logout(): Promise<boolean> {
    await this.probe();
    if (this.loggedIn) {
      // An open notice could cover the control.
      await this.exec(CLOSE_NOTICES).catch(() => {});
      await this.exec(CLICK_LOGOUT).catch(() => {});
      for (let i = 0; i < LOGOUT_PROBES; i++) {
        await this.clock.sleep(LOGOUT_PROBE_GAP_MS);
        await this.probe();
        if (!this.loggedIn) break;
      }
    }
    this.emitState();
    return !this.loggedIn;
  }

  /**
   * The quit step: ends any login wait, stops the watch, logs out and closes the view, all within
   * 9 s of 나라장터's time: a page that hangs cannot hold the program's exit. Never fails. Logging
   * out keeps 나라장터 from warning at the next login that another session of the user is open.
   */
  async shutdown(): Promise<void> {
    this.quitting = true;
    this.stopWatch();
    const deadline = this.clock.now() + SHUTDOWN_WAIT_MS;
    await this.within(deadline, () => this.logout());
    const view = this.view;
    if (!view) return;
    this.view = null;
    await this.within(deadline, () => this.host.destroyView(view));
  }

  /** Waits for `work` but not past `deadline`; its failure is ignored. */
  private async within(deadline: number, work: () => Promise<unknown>): Promise<void> {
    const bound = new AbortController();
    try {
      await Promise.race([
        Promise.resolve().then(work).catch(() => {}),
        this.clock.sleep(Math.max(0, deadline - this.clock.now()), bound.signal).catch(() => {}),
      ]);
    } finally {
      bound.abort();
    }
  }

  state(): G2bState {
    return { loggedIn: this.loggedIn, remaining: this.remaining };
  }

  emitState(): void {
    this.events.state.emit(this.state());
  }

  private emitLog(line: string): void {
    this.events.log.emit(line);
  }
}
