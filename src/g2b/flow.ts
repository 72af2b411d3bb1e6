// One bid carried through 나라장터's pages in the procurement view: the frame every stage shares
// (stop checks, waits, clicks, the trace and screen shots of the bid's log folder), the opening of
// the bid form, its filling, the windows after "송신" and the confirmation in "나의 투찰 내역". When a screen is not the one expected the flow does not guess: it
// stops with a status and a fixed Korean message, which the result explanations sort by phrase.
import { existsSync } from 'node:fs';
import { appendFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  BANNER_OFF,
  BANNER_ON,
  CERT_SHOWN,
  CLOSE_ALL_POPUPS,
  CLOSE_NOTICES,
  CONFIRM_AGREE,
  FORM_BUTTON_OR_LIMIT,
  FORM_FIELDS,
  GRID_FILTERED,
  IS_BID_PROGRESS_PAGE,
  IS_MY_BIDS_PAGE,
  LIMIT_WINDOW_TEXT,
  MARKS_GONE,
  MARK_BUTTONS,
  OPEN_BID_PROGRESS,
  OPEN_MY_BIDS,
  PEEK_FORM,
  PICK_DRAW_NUMBERS,
  TOP_POPUP,
  clickBidRow,
  clickButton,
  fillAmount,
  fillQty,
  hasButton,
  hasVisibleId,
  lookupOf,
  pageMarkup,
  readAmount,
  readMyBid,
  readQtyForm,
  searchMyBid,
  searchNotice,
  tickIn,
  topPopupHas,
  type BidRowOutcome,
  type BidRowRecord,
  type Lookup,
  type PopupRecord,
} from './dom.ts';
import { FLOW_TEXT as MSG } from './flow-messages.ts';
import { digits, noticeKey, ord3, pickReceiptNo, practiceTarget, won, type FlowTarget } from './flow-text.ts';
import type { PageScript } from './page-script.ts';
import type { G2bSession } from './session.ts';
import { MARKUP_LIMIT, SNAPSHOT_FILE, type FlowPlace, type PageSnapshot } from './snapshot.ts';

export { MOCK_TARGET, digits, noticeKey, ord3, pickReceiptNo, won, type FlowTarget } from './flow-text.ts';
export { FLOW_TEXT } from './flow-messages.ts';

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

const POLL_MS = 150;
const PASS_GAP_MS = 350;
const CHANGE_POLL_MS = 180;
const CHANGE_WAIT_MS = 10_000;
const BID_ROW_MS = 15_000;
const BID_ROW_RESEARCH_AFTER_MS = 7_500;
const FORM_BUTTON = '가격 입찰서 작성(투찰)하러 가기';
const PRACTICE_START = '모의투찰(시작)';
const PRACTICE_END = '모의투찰(종료)';
/** 나라장터's restriction table repeats its title and heads its columns before the reason. */
const RESTRICTION_HEADING = '투찰제한 투찰제한 사업자등록번호 대표자명 구분 안내내역 ';
/** The three boxes of "투찰공지사항"; the last ticks the other two on 나라장터. */
const NOTICE_AGREEMENTS = ['coInfoAgre_input_0', 'pbadmsInfoAgre_input_0', 'allInfoAgre_input_0'];
const NOTICE_KEY_SHAPE = /[A-Z]\d{2}BK\d+-\d{3}/;

const SEND_ROUNDS = 120;
const NO_WINDOW_MS = 200;
const UNDRAWN_MS = 150;
const UNDRAWN_ROUNDS = 100;
const FORM_ON_TOP_MS = 500;
const FORM_ON_TOP_ROUNDS = 80;
const CERT_POLL_MS = 300;
const CERT_WAIT_MS = 5 * 60_000;
const SEND_NOTICE_READS = 30;
const AGREE_SETTLE_MS = 400;
const HISTORY_READS = 15;
const HISTORY_GAP_MS = 200;
const MY_BIDS_PAGE_MS = 15_000;
const MY_BID_SEARCHES = 3;
const MY_BID_READS = 12;
const MY_BID_READ_GAP_MS = 700;
/** A send time this long before the flow began, or after now, is not this bid's. */
const SENT_EARLY_MS = 60_000;
const SENT_LATE_MS = 120_000;

/**
 * The longest a page script may take. Each one only reads or presses what is on screen, so one that
 * has not come back by then belongs to a page that stopped answering (a hung renderer).
 */
export const SCRIPT_LIMIT_MS = 15_000;

const CERT_WAIT = '인증서 비밀번호 입력 대기(나라장터 탭에서 직접 입력)';
/** The amount sentence of the send notice, filled in after the window opens. */
const SEND_NOTICE_AMOUNT = /투찰하신 금액은\s*￦?\s*(\d[\d,]*)/;
const BASE_AMOUNT_WARNING = /기초금액 대비 \d+(?:\.\d+)?% 이[하상]/;

const unspaced = (text: string) => text.replace(/\s+/g, '');

/** The form test's reading, which the flow does itself from the top window. */
const FORM_LOOKUP: Lookup = { entry: 'TOP_POPUP', sought: '제목과 글 앞 40자에 "입찰서 제출" 또는 "견적서"가 든 맨 위 창' };

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Title and the first 100 characters of the top window: tells one window from the next. */
function signature(p: PopupRecord | null): string {
  return p ? `${p.title}|${p.text.slice(0, 100)}` : '';
}

export class BidFlow {
  readonly o: ResolvedOptions;
  stage: FlowStage = 'prep';
  shotN = 0;
  formIdle = 0;
  t0: number;
  /** Where on the road the flow is, for the snapshot of a screen it did not know. */
  place: FlowPlace = 'list';
  /** The notice this run works on, once chosen. */
  private notice: FlowTarget | null = null;
  /** The fields the flow typed into: only their values stay in a snapshot. */
  private readonly filled = { amount: false, qty: false };
  /** Noted once when `run` begins: a "dry.flag" taken away later must not let the bid be sent. */
  private dry = false;
  /** A page script ran out of time: the page no longer answers, so nothing more is asked of it. */
  private hung = false;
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

  private now(): number {
    return this.s.clock.now();
  }

  /** Whether the development folder is set and holds the file `name`. */
  private devFlag(name: string): boolean {
    return this.o.devDir !== null && existsSync(join(this.o.devDir, name));
  }

  private sleep(ms: number): Promise<void> {
    return this.s.clock.sleep(ms);
  }

  /** A stop of the current stage: before the point of no return nothing was sent. */
  private fail(message: string): FlowStop {
    return new FlowStop(this.stageStatus(), message);
  }

  private stageStatus(): FlowStatus {
    return this.stage === 'prep' ? 'failed' : 'unknown';
  }

  /** A stop on a screen the catalogue does not know; `misses` are the lookups that found nothing. */
  private unfamiliar(status: FlowStatus, message: string, ...misses: (Lookup | null)[]): FlowStop {
    return new FlowStop(status, message, misses.filter((miss) => miss !== null));
  }

  /** A lookup of a catalogue script that found nothing, with what the script looks for. */
  private missed(status: FlowStatus, message: string, script: string): FlowStop {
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
   * Writes what the page showed at a stop on a screen the catalogue does not know, made safe in the
   * page (`pageMarkup`); a page that cannot be read leaves no snapshot, and a failure is dropped.
   */
  private async snapshot(stop: FlowStop): Promise<void> {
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
      misses: [...(stop.unfamiliar ?? [])],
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
  private async waitUntil<T>(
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
  private async exec<R>(script: PageScript<R>): Promise<R> {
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
  private tryExec<R, F>(script: PageScript<R>, fallback: F): Promise<R | F> {
    return this.exec(script).catch((error: unknown) => {
      if (error instanceof FlowStop) throw error;
      return fallback;
    });
  }

  /** A script that changes the page: a stop request is heard just before it. */
  private act<T>(script: PageScript<T>): Promise<T> {
    this.checkStop();
    return this.exec(script);
  }

  private async has(script: PageScript<boolean>): Promise<boolean> {
    return (await this.tryExec(script, false)) === true;
  }

  // ----- Opening the form -----

  /** From any page of 나라장터 to the bid form of the target's notice, or a stop. */
  async openForm(target: FlowTarget): Promise<void> {
    const key = noticeKey(target);
    const order = ord3(target.noticeOrd);

    this.step('입찰진행/참가 화면 열기');
    await this.tryExec(CLOSE_NOTICES, 0);
    // An open list page keeps its old contents for a moment while it reopens: the marks tell old from new.
    const marked = await this.tryExec(MARK_BUTTONS, 0);
    if ((await this.act(OPEN_BID_PROGRESS)) !== true) throw this.missed('failed', MSG.noMenuEntry, OPEN_BID_PROGRESS);
    if (marked > 0) {
      try {
        await this.waitFor(MARKS_GONE, 8_000, '화면 새로 그리기');
      } catch (error) {
        if (!(error instanceof FlowStop) || this.hung) throw error;
        this.trace('입찰진행/참가 화면이 새로 그려지지 않음(그대로 진행)');
      }
    }
    await this.waitFor(IS_BID_PROGRESS_PAGE, 20_000, '입찰진행/참가 화면');
    // 나라장터 opens its notices each time the page opens.
    await this.closeNotices();

    if (this.o.mock) await this.startPractice();
    else if (await this.has(hasButton(PRACTICE_END))) throw this.fail(MSG.practiceOnAtRealRun);

    this.step(`공고 ${key} 검색`);
    await this.act(searchNotice(target.noticeNo));
    // A real list shows only the searched notice once redrawn; the practice list is never filtered.
    await this.waitFor(GRID_FILTERED(target.noticeNo, order), 1_500, `공고 ${key} 검색 결과`).catch((error: unknown) => {
      if (!(error instanceof FlowStop) || this.hung) throw error;
    });

    const outcome = await this.clickBidButton(target, order);
    if (outcome.startsWith('nobtn')) this.trace(`투찰 단추 없음 — 줄의 단추/글: ${outcome.slice('nobtn:'.length)}`);
    if (outcome !== 'ok') {
      const message = outcome.startsWith('nobtn') ? MSG.noBidButton : MSG.noRow;
      throw this.missed('failed', message, clickBidRow(target.noticeNo, order));
    }
    await this.shot('검색결과');

    this.place = 'documents';
    this.step('입찰서류 제출현황');
    const screen = await this.waitFor(FORM_BUTTON_OR_LIMIT, 15_000, '가격 입찰서 작성 단추');
    if (screen !== 'ok') await this.stopOnLimitWindow(screen);

    await this.shot('입찰서류제출현황');
    await this.click(FORM_BUTTON);
    await this.waitFor(topPopupHas('입찰서류 제출 없이'), 10_000, '서류 없이 이동 확인 창');
    await this.click('예');

    this.place = 'notices';
    this.step('투찰공지사항 동의');
    await this.waitFor(hasVisibleId('coInfoAgre_input_0'), 15_000, '투찰공지사항 화면');
    const ticking = tickIn(NOTICE_AGREEMENTS);
    const ticks = await this.act(ticking);
    if (!NOTICE_AGREEMENTS.every((ending) => ticks?.[ending] === 'on')) {
      const message = MSG.noticeAgreements + JSON.stringify(ticks);
      // A box that is there but will not tick is a known screen; a missing one is not.
      if (Object.values(ticks ?? {}).includes('none')) throw this.missed('failed', message, ticking);
      throw this.fail(message);
    }
    await this.shot('투찰공지사항');
    await this.click('확인');
  }

  /** Switches 나라장터's practice mode on, pressing again when the first press brings no question. */
  private async startPractice(): Promise<void> {
    this.step('모의투찰 모드 시작');
    for (let k = 0; k < 3; k++) {
      if (await this.has(hasButton(PRACTICE_END))) return;
      await this.waitFor(hasButton(PRACTICE_START), 15_000, '모의투찰(시작) 단추');
      // The page is still drawing right after the button shows.
      await this.sleep(k === 0 ? 600 : 1_200);
      await this.click(PRACTICE_START);
      try {
        await this.waitFor(topPopupHas('모의투찰 모드를 시작'), 5_000, '모의투찰 시작 확인 창');
      } catch (error) {
        if (!(error instanceof FlowStop) || this.hung) throw error;
        this.trace(`모의투찰 시작 확인 창이 안 떠서 다시 누름(${k + 1})`);
        continue;
      }
      await this.click('예');
      await this.waitFor(hasButton(PRACTICE_END), 15_000, '모의투찰 모드 전환');
      return;
    }
    throw this.fail(MSG.practiceNotStarted);
  }

  /**
   * Clicks the row's bid button for up to 15 s. Right after a mode change or a first opening the
   * list is still being redrawn, and the row can be there before its button: one more search helps.
   */
  private async clickBidButton(target: FlowTarget, order: string): Promise<BidRowOutcome> {
    const start = this.now();
    let outcome: BidRowOutcome = 'norow';
    let searchedAgain = false;
    while (this.now() - start < BID_ROW_MS) {
      outcome = await this.act(clickBidRow(target.noticeNo, order));
      if (outcome === 'ok') return outcome;
      if (!searchedAgain && this.now() - start > BID_ROW_RESEARCH_AFTER_MS) {
        searchedAgain = true;
        this.trace(`아직 ${outcome.startsWith('nobtn') ? '투찰 단추 없음' : '줄 없음'} → 한 번 더 검색`);
        await this.act(searchNotice(target.noticeNo));
        await this.sleep(800);
        continue;
      }
      await this.sleep(300);
    }
    return outcome;
  }

  /** A restriction or notice window came instead of the form button; it shows its title before its text. */
  private async stopOnLimitWindow(first: string): Promise<never> {
    let text = first.slice('limit:'.length);
    for (let read = 0; read < 10 && text.length + 'limit:'.length < 80; read++) {
      await this.sleep(300);
      this.checkStop();
      const again = await this.tryExec(LIMIT_WINDOW_TEXT, null);
      if (again) text = again;
    }
    await this.shot('투찰제한');
    if (text.startsWith(RESTRICTION_HEADING)) text = text.slice(RESTRICTION_HEADING.length);
    throw this.fail(MSG.restricted + text.slice(0, 160));
  }

  // ----- Filling the form -----

  /** The top window when it is the bid form ("입찰서 제출" or a quote "견적서"), else none. */
  async formWindow(): Promise<PopupRecord | null> {
    const p = await this.popup();
    if (!p) return null;
    const head = p.title + p.text.slice(0, 40);
    return head.includes('입찰서 제출') || head.includes('견적서') ? p : null;
  }

  /** Checks the form against the target, types quantity and amount, reads them back and presses "송신". */
  async fillForm(target: FlowTarget): Promise<void> {
    const key = noticeKey(target);
    this.place = 'beforeForm';
    this.step('입찰서 양식');
    await this.noticesBeforeForm();
    const form = await this.waitUntil(() => this.formWindow(), 8_000, '입찰서 양식', FORM_LOOKUP);
    this.place = 'form';
    await this.checkFormNotice(key);

    if (this.o.peek) {
      const look = await this.tryExec(PEEK_FORM, null);
      this.trace(`양식 살펴보기: ${JSON.stringify(look)}`);
      await this.shot('양식살펴보기');
      throw new FlowStop('stopped', MSG.peeked);
    }

    await this.fillQuantity(target);

    const filling = fillAmount(target.amount);
    const filled = await this.act(filling);
    if (!filled) throw this.missed('failed', MSG.unsupportedForm + form.title, filling);
    this.filled.amount = true;
    this.step(`양식: ${form.title.slice(0, 30)} · 금액 칸 ${filled.field}`);
    await this.checkAmount(target.amount);

    const ticks = await this.act(tickIn(['bdngAmtAgre_input_0', 'bdngInfoAgre_input_0']));
    // A form without these boxes goes on; one that will not tick does not.
    if (Object.values(ticks ?? {}).some((state) => state === 'off')) {
      throw this.fail(MSG.formAgreements + JSON.stringify(ticks));
    }
    await this.shot('입찰서양식');
    this.checkStop();

    if (this.o.checkOnly) throw new FlowStop('checked', MSG.checked);
    if (this.dry) {
      const fields = await this.tryExec(FORM_FIELDS, [] as string[]);
      this.trace(`양식 칸: ${JSON.stringify(fields)}`);
      await this.shot('양식확인');
      throw new FlowStop('stopped', MSG.dryRun + fields.slice(0, 14).join(', '));
    }
    await this.click('송신', MSG.sendButtonLabel);
    this.place = 'afterSend';
  }

  /** 나라장터's notices that may come before the form: the tax-exempt one is confirmed, each time. */
  private async noticesBeforeForm(): Promise<void> {
    for (let round = 0; round < 40; round++) {
      this.checkStop();
      if (await this.formWindow()) return;
      const p = await this.popup();
      if (p && /^(안내 메시지|알림 ?메시지)/.test(p.text) && p.text.length > 20) {
        if (!p.text.includes('면세사업')) {
          throw this.unfamiliar(this.stageStatus(), MSG.noticeBeforeForm + p.text.slice(0, 140));
        }
        this.step('안내 확인: 면세사업(부가세 포함 여부는 공고문 기준)');
        await this.clickAndWait('확인');
        continue;
      }
      // A short 알림 ("잠시만 기다려 주십시오") goes by itself.
      await this.sleep(200);
    }
  }

  /** Check ①: the form's contents, drawn after its frame, name the target's notice. */
  private async checkFormNotice(key: string): Promise<void> {
    let text: string | null = null;
    for (let round = 0; round < 25; round++) {
      if (round > 0) await this.sleep(POLL_MS);
      this.checkStop();
      const form = await this.formWindow();
      text = form ? unspaced(form.text) : null;
      if (text?.includes(key)) return;
    }
    const shown = (text && NOTICE_KEY_SHAPE.exec(text)?.[0]) || '없음';
    const message = `${MSG.formForOtherNotice}${shown}, 대기열: ${key}).`;
    // Another notice's key is a known screen; a form without any key is not.
    throw shown === '없음' ? this.unfamiliar(this.stageStatus(), message, FORM_LOOKUP) : this.fail(message);
  }

  /** The quantity of a desired-quantity bid, typed and read back; a mock run types none. */
  private async fillQuantity(target: FlowTarget): Promise<void> {
    const field = await this.tryExec(readQtyForm(), null);
    const open = field !== null && field.qty !== null && !field.qtyOff;
    const qty = target.qty ?? 0;
    if (open && !qty) throw this.fail(MSG.noSavedQuantity);
    if (!qty || this.o.mock) return;
    if (!open) throw this.missed('failed', MSG.noQuantityField, readQtyForm());
    await this.act(fillQty(qty));
    this.filled.qty = true;
    await this.sleep(300);
    const back = await this.exec(readQtyForm());
    if (digits(back?.qty) !== String(qty)) {
      throw this.fail(`${MSG.quantityReadBack}${qty}, 칸 ${back?.qty ?? null}).`);
    }
    this.step(`수량 ${qty} 입력`);
  }

  /** Check ②: 나라장터's input reworks the value after it is set (commas, for one), so read until it settles. */
  private async checkAmount(amount: number): Promise<void> {
    const want = String(amount);
    for (let read = 0; read < 14; read++) {
      this.checkStop();
      const reading = await this.tryExec(readAmount(), null);
      if (digits(reading?.value) === want) break;
      await this.sleep(POLL_MS);
    }
    const last = await this.exec(readAmount());
    if (digits(last?.value) !== want) {
      throw this.fail(`${MSG.amountReadBack}${won(amount)}원, 칸 ${last?.value ?? null}).`);
    }
  }

  // ----- The whole road -----

  /** One bid from any page of 나라장터 to its result; every end, planned or not, becomes a result. */
  async run(target: FlowTarget): Promise<FlowResult> {
    this.t0 = this.now();
    if (this.o.checkOnly && !this.o.mock) return refused(MSG.checkOnlyReal);
    // Decided here once: the flag taken away while the run goes on must not let it send.
    const dry = (this.dry = this.devFlag('dry.flag'));
    const notice: FlowTarget =
      this.o.mock && !dry ? practiceTarget(target) : { ...target };
    if (this.o.peek && this.o.devDir === null) return refused(MSG.peekOutsideDev);
    if (!this.o.mock && this.o.devDir !== null && !dry && !this.o.peek) return refused(MSG.realRunInDev);
    this.notice = notice;

    try {
      // Windows left over from an earlier item would disturb this one.
      await this.resetPopups();
      await this.openForm(notice);
      await this.fillForm(notice);
      return await this.afterSend(notice);
    } catch (error) {
      // A page that stopped answering would only make the clean-up wait for it in turn.
      if (!this.hung) {
        await this.shot('중단').catch(() => {});
        if (error instanceof FlowStop && error.unfamiliar) await this.snapshot(error).catch(() => {});
        // Past the point of no return the screen stays as it is, for the user to check.
        if (this.stage === 'prep' && !this.devFlag('nocleanup.flag')) await this.resetPopups().catch(() => {});
      }
      if (error instanceof FlowStop) return { status: error.status, message: error.message, stage: this.stage };
      return {
        status: this.stage === 'prep' ? 'failed' : 'unknown',
        message: MSG.unexpectedError + messageOf(error),
        stage: this.stage,
      };
    }
  }

  // ----- After "송신" -----

  /**
   * Answers 나라장터's windows after "송신" one at a time, each recognised by its text, up to the
   * receipt; every other end is a stop signal.
   */
  async afterSend(target: FlowTarget): Promise<FlowResult> {
    let idle = 0;
    for (let round = 0; round < SEND_ROUNDS; round++) {
      this.checkStop();
      if (await this.has(CERT_SHOWN)) {
        // Whatever came before, a certificate window means signing: from here a stop is no
        // longer "nothing sent", and the outcome must never be tried again.
        this.stage = 'signing';
        await this.waitForCertificate();
        idle = 0;
        continue;
      }
      const p = await this.popup();
      if (!p) {
        idle += 1;
        await this.sleep(NO_WINDOW_MS);
        continue;
      }
      if (undrawn(p)) {
        idle += 1;
        if (idle > UNDRAWN_ROUNDS) throw this.unfamiliar(this.stageStatus(), MSG.undrawnWindow + p.title);
        await this.sleep(UNDRAWN_MS);
        continue;
      }
      idle = 0;
      this.trace(`popup[${p.title.slice(0, 20)}] ${p.text.slice(0, 70)}`);
      const result = await this.answer(p, target);
      if (result) return result;
    }
    throw this.fail(MSG.tooManyRounds);
  }

  /** The answer to one window after "송신": the result at the receipt, else null for the next round. */
  private async answer(p: PopupRecord, target: FlowTarget): Promise<FlowResult | null> {
    const text = p.text;
    if (text.includes('입찰서 송신이 정상 처리')) return this.received(p, target);
    if (text.includes('송신 실패') || text.includes('송신실패')) {
      await this.shot('송신실패');
      await this.clickIfThere('확인');
      throw this.fail(MSG.sendRefused + text.slice(0, 220));
    }
    if (text.includes('인증을 취소 하였습니다') || text.includes('인증을 취소하였습니다')) {
      // Nothing was signed, whatever the stage.
      await this.clickIfThere('확인');
      throw new FlowStop('failed', MSG.certCancelled);
    }
    if ((p.title + text.slice(0, 30)).includes('입찰서 송신 알림') || text.includes('투찰하신 금액은')) {
      await this.confirmSendNotice(text, target.amount);
    } else if (p.title.startsWith('투찰금액 확인') || isAmountConfirmation(text)) {
      await this.confirmAmount(target.amount);
    } else if (BASE_AMOUNT_WARNING.test(text)) {
      if (!this.o.mock) throw new FlowStop('failed', MSG.amountWarning + text.slice(0, 120));
      await this.clickAndWait('예');
    } else if (text.includes('추첨번호 선택') && text.includes('2개의 칸')) {
      // One digit per box, "1" ticked: 나라장터 takes exactly two.
      const ticked = (await this.act(PICK_DRAW_NUMBERS))?.replace(/0/g, '').length ?? 0;
      if (ticked < 2) throw this.missed('failed', MSG.noDrawBoxes, PICK_DRAW_NUMBERS);
      this.step('추첨번호 2개 선택');
      await this.shot('추첨번호');
      await this.clickAndWait('추첨번호 전송');
    } else if (text.includes('입찰서 송신 하시겠습니까')) {
      // The point of no return: the last stop check, then no stop request is heard.
      this.checkStop();
      this.stage = 'signing';
      this.step('서명 단계 시작(이 뒤로는 멈출 수 없음)');
      await this.clickAndWait('예');
    } else if (text.includes('전자서명을 위한 인증방식')) {
      this.stage = 'signing';
      await this.clickAndWait(this.o.certKind);
    } else if (text.includes('선택한 공동인증서를 계속 사용')) {
      this.stage = 'signing';
      if (this.o.allowReuse) {
        this.step('같은 로그인의 인증서 계속 사용');
        await this.clickAndWait('예');
      } else {
        await this.clickAndWait('아니오');
      }
    } else if (text.includes('복수의 ID로 투찰')) {
      await this.clickAndWait('확인');
    } else if (text.startsWith('입찰서 제출') || text.startsWith('수의계약 견적서')) {
      // The form is on top between two windows; counted over the whole flow.
      this.formIdle += 1;
      if (this.formIdle > FORM_ON_TOP_ROUNDS) throw this.fail(MSG.formStays);
      await this.sleep(FORM_ON_TOP_MS);
    } else {
      await this.shot('모르는창');
      throw this.unfamiliar(this.stageStatus(), `${MSG.unknownWindow}[${p.title}] ${text.slice(0, 120)}`);
    }
    return null;
  }

  /** Presses `text` when it is there; a missing button or a failing script is passed over. */
  private async clickIfThere(text: string): Promise<void> {
    await this.tryExec(clickButton(text), false);
  }

  /** Check ③: the amount of the send notice, whose sentence is filled in after the window opens. */
  private async confirmSendNotice(first: string, amount: number): Promise<void> {
    let text = first;
    for (let read = 0; read < SEND_NOTICE_READS && !SEND_NOTICE_AMOUNT.test(text); read++) {
      await this.sleep(POLL_MS);
      this.checkStop();
      text = (await this.popup())?.text ?? text;
    }
    const shown = SEND_NOTICE_AMOUNT.exec(text)?.[1] ?? null;
    if (digits(shown) !== String(amount)) {
      throw new FlowStop('failed', `${MSG.sendNoticeAmount}${won(amount)}원, 창 ${shown ?? '없음'}).`);
    }
    this.step('송신 확인(금액 일치)');
    await this.shot('송신확인');
    await this.clickAndWait('확인');
  }

  /** The amount confirmation: its agreement ticked, and the amount to send among its digits. */
  private async confirmAmount(amount: number): Promise<void> {
    if ((await this.act(CONFIRM_AGREE)) !== true) throw this.missed('failed', MSG.confirmBox, CONFIRM_AGREE);
    await this.sleep(AGREE_SETTLE_MS);
    const again = await this.popup();
    if (again && !digits(again.text).includes(String(amount))) {
      throw new FlowStop('failed', MSG.confirmAmount);
    }
    this.step('투찰금액 확인');
    await this.shot('투찰금액확인');
    await this.clickAndWait('확인');
  }

  /**
   * The certificate window, where the user types the password in 나라장터's own frame: the
   * procurement view comes to the front under the program's banner until the window closes.
   */
  private async waitForCertificate(): Promise<void> {
    this.step(CERT_WAIT);
    await this.s.show();
    await this.tryExec(BANNER_ON, null);
    await this.shot('인증서창');
    const deadline = this.now() + CERT_WAIT_MS;
    // No stop request is heard here: the user may be signing.
    while (await this.has(CERT_SHOWN)) {
      // Banner and view stay, so the user sees where to check.
      if (this.now() >= deadline) throw new FlowStop('unknown', MSG.certTimedOut);
      await this.sleep(CERT_POLL_MS);
    }
    await this.tryExec(BANNER_OFF, null);
    this.s.hide();
  }

  /** 나라장터 received the bid: the receipt number, the send history and, in a real run, the list of one's bids. */
  private async received(receipt: PopupRecord, target: FlowTarget): Promise<FlowResult> {
    await this.shot('접수완료');
    await this.clickIfThere('확인');
    let receiptNo = pickReceiptNo(receipt.text);
    for (let read = 0; read < HISTORY_READS; read++) {
      if (read > 0) await this.sleep(HISTORY_GAP_MS);
      const p = await this.popup();
      // Its receipt number is among the contents, drawn after the title.
      if (!p || undrawn(p) || !(p.title + p.text.slice(0, 40)).includes('송수신 상세이력')) continue;
      this.trace(`상세이력: ${p.text.replace(/\s+/g, ' ').slice(0, 600)}`);
      await this.shot('송수신이력');
      receiptNo ??= pickReceiptNo(p.text);
      await this.clickIfThere('종료');
      break;
    }
    if (receiptNo) this.trace(`접수번호: ${receiptNo}`);
    let message = receipt.text.slice(0, 160);
    if (!this.o.mock) {
      const check = await this.verifySent(target);
      if (!check.ok) {
        this.trace(`제출 확인 못함: ${check.reason}`);
        // The bid may well be in: never `failed`, which could be sent again.
        return {
          status: 'unknown',
          message: MSG.notConfirmed + check.reason + MSG.notConfirmedEnd,
          stage: this.stage,
          receiptNo,
        };
      }
      this.trace(`제출 확인됨: 송신일시 ${check.sentText}, 상태 ${check.state || '(읽지 못함)'}`);
      message += ` / 나의 투찰 내역 확인(송신 ${check.sentText}${check.state ? `, ${check.state}` : ''})`;
    }
    return { status: 'submitted', message, receiptNo };
  }

  // ----- Confirming in 나의 투찰 내역 -----

  /** Looks for the bid just sent in 나라장터's list of one's own bids; never fails. */
  async verifySent(target: FlowTarget): Promise<SentCheck> {
    try {
      return await this.findSentBid(target);
    } catch (error) {
      return { ok: false, reason: `확인 중 오류: ${messageOf(error).slice(0, 100)}` };
    }
  }

  private async findSentBid(target: FlowTarget): Promise<SentCheck> {
    const no = (reason: string): SentCheck => ({ ok: false, reason });
    this.step('나의 투찰 내역에서 제출 확인');
    await this.resetPopups();
    await this.closeNotices();
    if ((await this.exec(OPEN_MY_BIDS)) !== true) return no(MSG.noMyBidsMenu);
    await this.waitFor(IS_MY_BIDS_PAGE, MY_BIDS_PAGE_MS, '나의 투찰 내역 화면');
    await this.closeNotices();

    // The list shows rows only after a search.
    let row: BidRowRecord | null = null;
    const order = ord3(target.noticeOrd);
    for (let search = 0; search < MY_BID_SEARCHES && !row; search++) {
      await this.exec(searchMyBid(target.noticeNo));
      for (let read = 0; read < MY_BID_READS && !row; read++) {
        await this.sleep(MY_BID_READ_GAP_MS);
        row = await this.tryExec(readMyBid(target.noticeNo, order), null);
      }
    }
    await this.shot('나의투찰내역');
    if (!row) return no(MSG.noMyBidRow);
    this.trace(`나의 투찰 내역 줄: ${JSON.stringify(row)}`);
    // A row out of line with its headings has no send time: the check errs towards `unknown`.
    if (row.sentText === null || row.sentMs === null) {
      return no(`줄은 있으나 송신일시를 읽지 못했습니다(${row.row.slice(0, 80)})`);
    }
    if (row.sentMs < this.t0 - SENT_EARLY_MS || row.sentMs > this.now() + SENT_LATE_MS) {
      return no(`송신일시(${row.sentText})가 방금 제출한 시각과 다릅니다`);
    }
    return { ok: true, sentText: row.sentText, state: row.state };
  }
}

/** A window whose frame and title are drawn but not yet its contents. */
function undrawn(p: PopupRecord): boolean {
  const body = p.text.replace(p.title, '').trim();
  return (p.hasTitle && body.length < 4) || p.text.length < 14;
}

/** The amount confirmation by its text: "투찰금액 확인" near the top and "확인사항" further on. */
function isAmountConfirmation(text: string): boolean {
  const at = text.slice(0, 80).indexOf('투찰금액 확인');
  return at !== -1 && text.indexOf('확인사항', at + '투찰금액 확인'.length) !== -1;
}

/** The rejection of a page script that ran out of time. */
const RAN_OUT = Symbol('page script ran out of time');

/** A refusal of `run` before anything is opened. */
function refused(message: string): FlowResult {
  return { status: 'failed', message, stage: 'prep' };
}
