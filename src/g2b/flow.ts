// One bid carried through 나라장터's pages in the procurement view: the frame every stage shares
// (stop checks, waits, clicks, the trace and screen shots of the bid's log folder), the opening of
// the bid form and its filling. When a screen is not the one expected the flow does not guess: it
// stops with a status and a fixed Korean message, which the result explanations sort by phrase.
import { existsSync } from 'node:fs';
import { appendFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  CLOSE_ALL_POPUPS,
  CLOSE_NOTICES,
  FORM_BUTTON_OR_LIMIT,
  FORM_FIELDS,
  GRID_FILTERED,
  IS_BID_PROGRESS_PAGE,
  LIMIT_WINDOW_TEXT,
  MARKS_GONE,
  MARK_BUTTONS,
  OPEN_BID_PROGRESS,
  PEEK_FORM,
  TOP_POPUP,
  clickBidRow,
  clickButton,
  fillAmount,
  fillQty,
  hasButton,
  hasVisibleId,
  readAmount,
  readQtyForm,
  searchNotice,
  tickIn,
  topPopupHas,
  type BidRowOutcome,
  type PopupRecord,
} from './dom.ts';
import { digits, noticeKey, ord3, won, type FlowTarget } from './flow-text.ts';
import type { PageScript } from './page-script.ts';
import type { G2bSession } from './session.ts';

export { MOCK_TARGET, digits, noticeKey, ord3, pickReceiptNo, won, type FlowTarget } from './flow-text.ts';

/** How a flow ended; see `FlowStop`. */
export type FlowStatus = 'submitted' | 'failed' | 'unknown' | 'stopped' | 'checked';

/** "prep" until the answer "예" to "입찰서 송신 하시겠습니까?", "signing" from then on. */
export type FlowStage = 'prep' | 'signing';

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
  /** The development command folder, when set; a "dry.flag" in it stops the flow before "송신". */
  devDir?: string;
}

type ResolvedOptions = Required<Omit<FlowOptions, 'logDir' | 'onStep' | 'isStopRequested' | 'devDir'>> &
  Pick<FlowOptions, 'logDir' | 'onStep' | 'isStopRequested' | 'devDir'>;

/** The stop signal of a flow: every planned end before the result is one. */
export class FlowStop extends Error {
  constructor(
    readonly status: FlowStatus,
    message: string,
  ) {
    super(message);
    this.name = 'FlowStop';
  }
}

export const USER_STOP = '사용자가 멈췄습니다.';
export const TIMED_OUT = '화면을 기다리다 시간이 지났습니다: ';
export const NO_BUTTON = '예상한 단추가 없습니다: ';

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

const unspaced = (text: string) => text.replace(/\s+/g, '');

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
    };
    this.t0 = s.clock.now();
  }

  private now(): number {
    return this.s.clock.now();
  }

  private sleep(ms: number): Promise<void> {
    return this.s.clock.sleep(ms);
  }

  /** A stop of the current stage: before the point of no return nothing was sent. */
  private fail(message: string): FlowStop {
    return new FlowStop(this.stage === 'prep' ? 'failed' : 'unknown', message);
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
      png = await page.capturePng();
    } catch {
      return;
    }
    this.shotN += 1;
    const file = join(dir, `${String(this.shotN).padStart(2, '0')}-${name}.png`);
    await this.write(dir, () => writeFile(file, png));
  }

  // ----- Stops, waits and clicks -----

  /** A stop request is heard only before the point of no return. */
  checkStop(): void {
    if (this.stage === 'prep' && this.o.isStopRequested?.() === true) throw new FlowStop('stopped', USER_STOP);
  }

  /** The script's first true-like result within `timeoutMs`; a failing script counts as none. */
  waitFor<T>(script: PageScript<T>, timeoutMs: number, label: string): Promise<NonNullable<T>> {
    return this.waitUntil(() => this.run(script).catch(() => null), timeoutMs, label);
  }

  /** `waitFor` with a reading of the flow's own (which must not fail). */
  private async waitUntil<T>(read: () => Promise<T | null>, timeoutMs: number, label: string): Promise<NonNullable<T>> {
    const deadline = this.now() + timeoutMs;
    for (;;) {
      this.checkStop();
      const result = await read();
      if (result) return result as NonNullable<T>;
      if (this.now() >= deadline) break;
      await this.sleep(POLL_MS);
    }
    throw this.fail(TIMED_OUT + label);
  }

  /** Presses the button labelled `text`; a stop request is heard just before. */
  async click(text: string, label?: string): Promise<void> {
    const clicked = await this.act(clickButton(text));
    if (clicked !== true) throw this.fail(NO_BUTTON + (label ?? text));
  }

  /** Presses `text` and waits until the top window has changed, so that no window is answered twice. */
  async clickAndWait(text: string, label?: string): Promise<void> {
    const before = signature(await this.popup());
    await this.click(text, label);
    const deadline = this.now() + CHANGE_WAIT_MS;
    let changed = 0;
    while (this.now() < deadline) {
      await this.sleep(CHANGE_POLL_MS);
      // A closing window can look empty for a moment: only two changed readings in a row count.
      changed = signature(await this.popup()) === before ? 0 : changed + 1;
      if (changed >= 2) return;
    }
  }

  /** Repeats a closing script until a pass closes nothing; a failing pass counts as 0. */
  private async closePasses(script: PageScript<number>, passes: number): Promise<void> {
    for (let pass = 0; pass < passes; pass++) {
      if (pass > 0) await this.sleep(PASS_GAP_MS);
      const closed = await this.run(script).catch(() => 0);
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
    return this.run(TOP_POPUP).catch(() => null);
  }

  /** Every page access of the flow: a catalogue script run through the session. */
  private run<T>(script: PageScript<T>): Promise<T> {
    return this.s.exec<T>(script);
  }

  /** A script that changes the page: a stop request is heard just before it. */
  private act<T>(script: PageScript<T>): Promise<T> {
    this.checkStop();
    return this.run(script);
  }

  private has(script: PageScript<boolean>): Promise<boolean> {
    return this.run(script).then((v) => v === true, () => false);
  }

  // ----- Opening the form -----

  /** From any page of 나라장터 to the bid form of the target's notice, or a stop. */
  async openForm(target: FlowTarget): Promise<void> {
    const key = noticeKey(target);
    const order = ord3(target.noticeOrd);

    this.step('입찰진행/참가 화면 열기');
    await this.run(CLOSE_NOTICES).catch(() => {});
    // An open list page keeps its old contents for a moment while it reopens: the marks tell old from new.
    const marked = await this.run(MARK_BUTTONS).catch(() => 0);
    if ((await this.act(OPEN_BID_PROGRESS)) !== true) {
      throw this.fail('메뉴에서 입찰진행/참가를 찾지 못했습니다.');
    }
    if (marked > 0) {
      try {
        await this.waitFor(MARKS_GONE, 8_000, '화면 새로 그리기');
      } catch (error) {
        if (!(error instanceof FlowStop)) throw error;
        this.trace('입찰진행/참가 화면이 새로 그려지지 않음(그대로 진행)');
      }
    }
    await this.waitFor(IS_BID_PROGRESS_PAGE, 20_000, '입찰진행/참가 화면');
    // 나라장터 opens its notices each time the page opens.
    await this.closeNotices();

    if (this.o.mock) await this.startPractice();
    else if (await this.has(hasButton(PRACTICE_END))) {
      throw this.fail('나라장터가 모의투찰 모드입니다. 실제 투찰 전에 모의투찰을 끝내야 합니다.');
    }

    this.step(`공고 ${key} 검색`);
    await this.act(searchNotice(target.noticeNo));
    // A real list shows only the searched notice once redrawn; the practice list is never filtered.
    await this.waitFor(GRID_FILTERED(target.noticeNo, order), 1_500, `공고 ${key} 검색 결과`).catch((error) => {
      if (!(error instanceof FlowStop)) throw error;
    });

    const outcome = await this.clickBidButton(target, order);
    if (outcome.startsWith('nobtn')) this.trace(`투찰 단추 없음 — 줄의 단추/글: ${outcome.slice('nobtn:'.length)}`);
    if (outcome !== 'ok') {
      throw this.fail(
        outcome.startsWith('nobtn')
          ? '이 공고는 투찰 단추가 없습니다(마감·참가자격 등).'
          : '검색 결과에서 공고 줄을 찾지 못했습니다.',
      );
    }
    await this.shot('검색결과');

    this.step('입찰서류 제출현황');
    const screen = await this.waitFor(FORM_BUTTON_OR_LIMIT, 15_000, '가격 입찰서 작성 단추');
    if (screen !== 'ok') await this.stopOnLimitWindow(screen);

    await this.shot('입찰서류제출현황');
    await this.click(FORM_BUTTON);
    await this.waitFor(topPopupHas('입찰서류 제출 없이'), 10_000, '서류 없이 이동 확인 창');
    await this.click('예');

    this.step('투찰공지사항 동의');
    await this.waitFor(hasVisibleId('coInfoAgre_input_0'), 15_000, '투찰공지사항 화면');
    const ticks = await this.act(tickIn(NOTICE_AGREEMENTS));
    if (!NOTICE_AGREEMENTS.every((ending) => ticks?.[ending] === 'on')) {
      throw this.fail(`투찰공지사항 동의칸을 켜지 못했습니다: ${JSON.stringify(ticks)}`);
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
        if (!(error instanceof FlowStop)) throw error;
        this.trace(`모의투찰 시작 확인 창이 안 떠서 다시 누름(${k + 1})`);
        continue;
      }
      await this.click('예');
      await this.waitFor(hasButton(PRACTICE_END), 15_000, '모의투찰 모드 전환');
      return;
    }
    throw this.fail('모의투찰 모드를 시작하지 못했습니다.');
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
      const again = await this.run(LIMIT_WINDOW_TEXT).catch(() => null);
      if (again) text = again;
    }
    await this.shot('투찰제한');
    if (text.startsWith(RESTRICTION_HEADING)) text = text.slice(RESTRICTION_HEADING.length);
    throw this.fail(`지금은 투찰할 수 없는 공고입니다: ${text.slice(0, 160)}`);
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
    this.step('입찰서 양식');
    await this.noticesBeforeForm();
    const form = await this.waitUntil(() => this.formWindow(), 8_000, '입찰서 양식');
    await this.checkFormNotice(key);

    if (this.o.peek) {
      const look = await this.run(PEEK_FORM).catch(() => null);
      this.trace(`양식 살펴보기: ${JSON.stringify(look)}`);
      await this.shot('양식살펴보기');
      throw new FlowStop('stopped', '양식을 살펴보기만 했습니다(아무것도 보내지 않음).');
    }

    await this.fillQuantity(target);

    const filled = await this.act(fillAmount(target.amount));
    if (!filled) throw this.fail(`지원하지 않는 입찰서 양식입니다: ${form.title}`);
    this.step(`양식: ${form.title.slice(0, 30)} · 금액 칸 ${filled.field}`);
    await this.checkAmount(target.amount);

    const ticks = await this.act(tickIn(['bdngAmtAgre_input_0', 'bdngInfoAgre_input_0']));
    // A form without these boxes goes on; one that will not tick does not.
    if (Object.values(ticks ?? {}).some((state) => state === 'off')) {
      throw this.fail(`양식의 동의칸을 켜지 못했습니다: ${JSON.stringify(ticks)}`);
    }
    await this.shot('입찰서양식');
    this.checkStop();

    if (this.o.checkOnly) throw new FlowStop('checked', '송신 직전까지 정상입니다.');
    if (this.o.devDir && existsSync(join(this.o.devDir, 'dry.flag'))) {
      const fields = await this.run(FORM_FIELDS).catch(() => [] as string[]);
      this.trace(`양식 칸: ${JSON.stringify(fields)}`);
      await this.shot('양식확인');
      throw new FlowStop('stopped', `양식 확인까지만(시험) — ${fields.slice(0, 14).join(', ')}`);
    }
    await this.click('송신', '입찰서 송신');
  }

  /** 나라장터's notices that may come before the form: the tax-exempt one is confirmed, each time. */
  private async noticesBeforeForm(): Promise<void> {
    for (let round = 0; round < 40; round++) {
      this.checkStop();
      if (await this.formWindow()) return;
      const p = await this.popup();
      if (p && /^(안내 메시지|알림 ?메시지)/.test(p.text) && p.text.length > 20) {
        if (!p.text.includes('면세사업')) {
          throw this.fail(`입찰서 양식 전에 예상하지 못한 안내가 나왔습니다: ${p.text.slice(0, 140)}`);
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
    throw this.fail(`양식의 공고번호가 대기열과 다릅니다(양식: ${shown}, 대기열: ${key}).`);
  }

  /** The quantity of a desired-quantity bid, typed and read back; a mock run types none. */
  private async fillQuantity(target: FlowTarget): Promise<void> {
    const field = await this.run(readQtyForm()).catch(() => null);
    const open = field !== null && field.qty !== null && !field.qtyOff;
    const qty = target.qty ?? 0;
    if (open && !qty) throw this.fail('희망수량 입찰인데 저장한 수량이 없습니다. 내 입찰에서 수량을 넣어 주세요.');
    if (!qty || this.o.mock) return;
    if (!open) throw this.fail('수량을 넣는 칸이 없는 입찰서입니다. 나라장터에서 직접 확인해 주세요.');
    await this.act(fillQty(qty));
    await this.sleep(300);
    const back = await this.run(readQtyForm());
    if (digits(back?.qty) !== String(qty)) {
      throw this.fail(`입력한 수량을 되읽은 값이 다릅니다(보낼 수량 ${qty}, 칸 ${back?.qty ?? null}).`);
    }
    this.step(`수량 ${qty} 입력`);
  }

  /** Check ②: 나라장터's input reworks the value after it is set (commas, for one), so read until it settles. */
  private async checkAmount(amount: number): Promise<void> {
    const want = String(amount);
    for (let read = 0; read < 14; read++) {
      const reading = await this.run(readAmount()).catch(() => null);
      if (digits(reading?.value) === want) break;
      await this.sleep(POLL_MS);
    }
    const last = await this.run(readAmount());
    if (digits(last?.value) !== want) {
      throw this.fail(`입력한 금액을 되읽은 값이 다릅니다(보낼 금액 ${won(amount)}원, 칸 ${last?.value ?? null}).`);
    }
  }
}
