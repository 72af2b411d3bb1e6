// The frame of a bid flow that all its stages share: the options, the stop signal and the results,
// the per-bid log folder, the stop checks, waits and clicks, and every page script run through the
// session within its time limit.
import { existsSync } from 'node:fs';
import { appendFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CLOSE_ALL_POPUPS, CLOSE_NOTICES, TOP_POPUP, clickButton, lookupOf, pageMarkup, type Lookup, type PopupRecord } from './dom.ts';
import { FLOW_TEXT as MSG } from './flow-messages.ts';
import { ord3, type FlowTarget } from './flow-text.ts';
import type { PageScript } from './page-script.ts';
import type { G2bSession } from './session.ts';
import { MARKUP_LIMIT, SNAPSHOT_FILE, type FlowPlace, type PageSnapshot } from './snapshot.ts';

/** How a flow ended; see `FlowStop`. */
export type FlowStatus = 'submitted' | 'failed' | 'unknown' | 'stopped' | 'checked';

/** "prep" until the answer "예" to "입찰서 송신 하시겠습니까?", "signing" from then on. */
export type FlowStage = 'prep' | 'signing';

/** Between the number and the name of every shot taken from the signing stage on ("07-서명-중단.png"). */
export const SIGNING_SHOT_MARK = '-서명-';

export interface FlowOptions {
  /** The practice notice, in 나라장터's practice mode. */
  mock?: boolean;
  /** The signing method's button: "공동인증" or "간편인증". */
  certKind?: string;
  /** Keep using the joint certificate chosen earlier in the same login. */
  allowReuse?: boolean;
  /** The per-bid log folder, made at the first write; without it nothing is written. */
  logDir?: string;
  onStep?: (message: string) => void;
  isStopRequested?: () => boolean;
  /** Screen check: fill everything and stop just before "송신" (mock runs only). */
  checkOnly?: boolean;
  /** Open a real notice's form, log its fields and stop without filling (development only). */
  peek?: boolean;
  /**
   * The development folder of the configuration; null, undefined and '' all mean normal mode. A
   * "dry.flag" in it when the run begins stops the run just before "송신".
   */
  devDir?: string | null;
}

type ResolvedOptions = Required<Omit<FlowOptions, 'logDir' | 'onStep' | 'isStopRequested' | 'devDir'>> &
  Pick<FlowOptions, 'logDir' | 'onStep' | 'isStopRequested'> & { devDir: string | null };

/**
 * The stop signal of a flow: every planned end before the result is one. A stop on a screen the
 * catalogue does not know carries `unfamiliar`, the lookups that found nothing (none for a window
 * of unknown words), and leaves a snapshot of the page in the bid's log folder.
 */
export class FlowStop extends Error {
  constructor(
    readonly status: FlowStatus,
    message: string,
    readonly unfamiliar: readonly Lookup[] | null = null,
  ) {
    super(message);
    this.name = 'FlowStop';
  }
}

/** How a flow ended, as `run` gives it to the runner. */
export interface FlowResult {
  status: FlowStatus;
  /** The flow's own Korean words for the end. */
  message: string;
  /** The stage at the end; a `submitted` result has none. */
  stage?: FlowStage;
  /** On the results past 나라장터's receipt window: its receipt number, or null when it showed none. */
  receiptNo?: string | null;
}

/** Whether "나의 투찰 내역" shows the bid just sent. */
export type SentCheck =
  | { ok: true; sentText: string; state: string | null }
  | { ok: false; reason: string };

/** The pause between two readings of a wait. */
export const POLL_MS = 150;
const PASS_GAP_MS = 350;
const CHANGE_POLL_MS = 180;
const CHANGE_WAIT_MS = 10_000;

/**
 * The longest a page script may take. Each one only reads or presses what is on screen, so one that
 * has not come back by then belongs to a page that stopped answering (a hung renderer).
 */
export const SCRIPT_LIMIT_MS = 15_000;

/** An error's own message, or the error itself as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Title and the first 100 characters of the top window: tells one window from the next. */
function signature(p: PopupRecord | null): string {
  return p ? `${p.title}|${p.text.slice(0, 100)}` : '';
}

/**
 * What every stage of a bid shares: the options, the stage and the place on the road, the per-bid
 * log folder (trace, shots, the snapshot of a screen the catalogue does not know), the stop checks,
 * the waits and clicks, and every access to 나라장터's page. The stages of the road (`flow-open`,
 * `flow-fill`, `flow-send`, `flow-confirm`) work through it; `BidFlow` is the road through them.
 */
export class FlowFrame {
  readonly o: ResolvedOptions;
  stage: FlowStage = 'prep';
  shotN = 0;
  formIdle = 0;
  t0: number;
  /** Where on the road the flow is, for the snapshot of a screen it did not know. */
  place: FlowPlace = 'list';
  /** The notice this run works on, once chosen. */
  protected notice: FlowTarget | null = null;
  /** The fields the flow typed into: only their values stay in a snapshot. */
  readonly filled = { amount: false, qty: false };
  /** Noted once when `run` begins: a "dry.flag" taken away later must not let the bid be sent. */
  dry = false;
  /** A page script ran out of time: the page no longer answers, so nothing more is asked of it. */
  hung = false;
  /** Lines and shots are written one after another, so the trace keeps its order. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly s: G2bSession,
    options: FlowOptions = {},
  ) {
    this.o = {
      ...options,
      mock: options.mock ?? false,
      certKind: options.certKind ?? '공동인증',
      allowReuse: options.allowReuse ?? true,
      checkOnly: options.checkOnly ?? false,
      peek: options.peek ?? false,
      devDir: options.devDir || null,
    };
    this.t0 = s.clock.now();
  }

  now(): number {
    return this.s.clock.now();
  }

  /** Whether the development folder is set and holds the file `name`. */
  protected devFlag(name: string): boolean {
    return this.o.devDir !== null && existsSync(join(this.o.devDir, name));
  }

  sleep(ms: number): Promise<void> {
    return this.s.clock.sleep(ms);
  }

  /** A stop of the current stage: before the point of no return nothing was sent. */
  fail(message: string): FlowStop {
    return new FlowStop(this.stageStatus(), message);
  }

  /** The status of a stop now: nothing was sent before the point of no return. */
  stageStatus(): FlowStatus {
    return this.stage === 'prep' ? 'failed' : 'unknown';
  }

  /** A stop on a screen the catalogue does not know; `misses` are the lookups that found nothing. */
  unfamiliar(status: FlowStatus, message: string, ...misses: (Lookup | null)[]): FlowStop {
    return new FlowStop(status, message, misses.filter((miss) => miss !== null));
  }

  /** A lookup of a catalogue script that found nothing, with what the script looks for. */
  missed(status: FlowStatus, message: string, script: string): FlowStop {
    return this.unfamiliar(status, message, lookupOf(script));
  }

  // ----- The log folder -----

  step(message: string): void {
    const seconds = ((this.now() - this.t0) / 1000).toFixed(1);
    this.trace(`STEP +${seconds}s ${message}`);
    this.o.onStep?.(message);
  }

  /** Appends a line to "trace.log"; a write that fails is never reported and never stops the bid. */
  trace(text: string): void {
    const dir = this.o.logDir;
    if (!dir) return;
    const time = new Date(this.now()).toISOString().slice(11, 23);
    this.write(dir, () => appendFile(join(dir, 'trace.log'), `${time} ${text}\n`, 'utf8'));
  }

  /** Queues a write into the log folder, made with its parents first; its failure is dropped. */
  private write(dir: string, work: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(() =>
      mkdir(dir, { recursive: true })
        .then(work)
        .catch(() => {}),
    );
    return this.writes;
  }

  /** Resolves once every line and shot asked for so far is written (or given up). */
  flushed(): Promise<void> {
    return this.writes;
  }

  /** Captures the procurement view's page as the next numbered shot; a failed capture takes no number. */
  async shot(name: string): Promise<void> {
    const dir = this.o.logDir;
    const page = this.s.wc;
    if (!dir || !page) return;
    let png: Uint8Array;
    try {
      // A page that stopped answering cannot be captured either.
      png = await this.bounded(page.capturePng());
    } catch {
      return;
    }
    this.shotN += 1;
    // From the signing stage on the certificate window may be on the screen: such shots stay on the PC.
    const joint = this.stage === 'signing' ? SIGNING_SHOT_MARK : '-';
    const file = join(dir, `${String(this.shotN).padStart(2, '0')}${joint}${name}.png`);
    await this.write(dir, () => writeFile(file, png));
  }

  /**
   * Writes what the page showed at a stop on a screen the catalogue does not know, or at a page
   * script's error, made safe in the page (`pageMarkup`), with the lookups that found nothing; a
   * page that cannot be read leaves no snapshot, and a failure is dropped.
   */
  protected async snapshot(stop: { status: FlowStatus; message: string }, misses: readonly Lookup[]): Promise<void> {
    const dir = this.o.logDir;
    const notice = this.notice;
    if (!dir || !notice) return;
    const markup = await this.tryExec(pageMarkup(this.filled, MARKUP_LIMIT), null);
    if (!markup) return;
    const record: PageSnapshot = {
      at: new Date(this.now()).toISOString(),
      place: this.place,
      stage: this.stage,
      run: {
        mock: this.o.mock,
        checkOnly: this.o.checkOnly,
        noticeNo: notice.noticeNo,
        noticeOrd: ord3(notice.noticeOrd),
        amount: notice.amount,
        qty: notice.qty || null,
      },
      stop: { status: stop.status, message: stop.message },
      misses: [...misses],
      ...markup,
    };
    this.trace(`화면 기록: ${SNAPSHOT_FILE} (${this.place}, 창 ${markup.windows.length}개${markup.cut ? ', 일부 생략' : ''})`);
    await this.write(dir, () => writeFile(join(dir, SNAPSHOT_FILE), JSON.stringify(record), 'utf8'));
  }

  // ----- Stops, waits and clicks -----

  /** A stop request is heard only before the point of no return. */
  checkStop(): void {
    if (this.stage === 'prep' && this.o.isStopRequested?.() === true) throw new FlowStop('stopped', MSG.userStop);
  }

  /** The script's first true-like result within `timeoutMs`; a failing script counts as none. */
  waitFor<T>(script: PageScript<T>, timeoutMs: number, label: string): Promise<NonNullable<T>> {
    return this.waitUntil(() => this.tryExec(script, null), timeoutMs, label, lookupOf(script));
  }

  /** `waitFor` with a reading of the flow's own (which must not fail); `sought` is what it looks for. */
  async waitUntil<T>(
    read: () => Promise<T | null>,
    timeoutMs: number,
    label: string,
    sought: Lookup | null,
  ): Promise<NonNullable<T>> {
    const deadline = this.now() + timeoutMs;
    for (;;) {
      this.checkStop();
      const result = await read();
      if (result) return result as NonNullable<T>;
      if (this.now() >= deadline) break;
      await this.sleep(POLL_MS);
    }
    throw this.unfamiliar(this.stageStatus(), MSG.timedOut + label, sought);
  }

  /** Presses the button labelled `text`; a stop request is heard just before. */
  async click(text: string, label?: string): Promise<void> {
    const script = clickButton(text);
    const clicked = await this.act(script);
    if (clicked !== true) throw this.missed(this.stageStatus(), MSG.noButton + (label ?? text), script);
  }

  /** Presses `text` and waits until the top window has changed, so that no window is answered twice. */
  async clickAndWait(text: string, label?: string): Promise<void> {
    const before = signature(await this.popup());
    await this.click(text, label);
    const deadline = this.now() + CHANGE_WAIT_MS;
    let changed = 0;
    while (this.now() < deadline) {
      await this.sleep(CHANGE_POLL_MS);
      this.checkStop();
      // A closing window can look empty for a moment: only two changed readings in a row count.
      changed = signature(await this.popup()) === before ? 0 : changed + 1;
      if (changed >= 2) return;
    }
  }

  /** Repeats a closing script until a pass closes nothing; a failing pass counts as 0. */
  private async closePasses(script: PageScript<number>, passes: number): Promise<void> {
    for (let pass = 0; pass < passes; pass++) {
      if (pass > 0) await this.sleep(PASS_GAP_MS);
      const closed = await this.tryExec(script, 0);
      if (!closed) return;
    }
  }

  resetPopups(): Promise<void> {
    return this.closePasses(CLOSE_ALL_POPUPS, 4);
  }

  closeNotices(): Promise<void> {
    return this.closePasses(CLOSE_NOTICES, 6);
  }

  /** The top window, notice popups passed over; none when the script fails. */
  popup(): Promise<PopupRecord | null> {
    return this.tryExec(TOP_POPUP, null);
  }

  /**
   * Every page access of the flow: a catalogue script run through the session, within the time
   * limit. One that runs out stops the flow (failed before the point of no return, unknown after).
   */
  async exec<R>(script: PageScript<R>): Promise<R> {
    try {
      return await this.bounded(this.s.exec<R>(script));
    } catch (error) {
      if (error === RAN_OUT) {
        this.hung = true;
        throw this.fail(MSG.pageHung);
      }
      throw error;
    }
  }

  /** `work`, or the rejection RAN_OUT once the script time limit has passed on the clock. */
  private async bounded<R>(work: Promise<R>): Promise<R> {
    const timer = new AbortController();
    const limit = this.s.clock.sleep(SCRIPT_LIMIT_MS, timer.signal).then(
      () => Promise.reject(RAN_OUT),
      () => new Promise<never>(() => {}),
    );
    try {
      return await Promise.race([work, limit]);
    } finally {
      timer.abort();
    }
  }

  /** `exec` where a failing script counts as `fallback`; a page that stopped answering still stops the flow. */
  tryExec<R, F>(script: PageScript<R>, fallback: F): Promise<R | F> {
    return this.exec(script).catch((error: unknown) => {
      if (error instanceof FlowStop) throw error;
      return fallback;
    });
  }

  /** A script that changes the page: a stop request is heard just before it. */
  act<T>(script: PageScript<T>): Promise<T> {
    this.checkStop();
    return this.exec(script);
  }

  async has(script: PageScript<boolean>): Promise<boolean> {
    return (await this.tryExec(script, false)) === true;
  }
}

/** The rejection of a page script that ran out of time. */
const RAN_OUT = Symbol('page script ran out of time');
