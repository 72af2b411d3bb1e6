// The road of one bid on the simulated 나라장터, from the row's bid button to the receipt: each
// window in 나라장터's order, with the scenario switches fixed when the road began.
import type { Notice, Road, SendReply } from '../protocol.ts';
import { noticeKey } from '../protocol.ts';
import { button, digitsOf, el, later, localTime, post, sleep, won } from './dom.ts';
import { amountComponent, textComponent, type Component } from './registry.ts';
import type { ReplayScene } from '../replay.ts';
import { recordedScreen, replayScene, showRecorded } from './replay.ts';
import { alertWindow, ask, CLOSED, openWindow, type PopupWindow } from './windows.ts';

/**
 * Leads one bid through a chain of windows, each awaited before the next opens. The server's reply
 * to the opening request brings the switches that choose the branches; any gate answered otherwise
 * than with its expected button ends the road or leads back to the form. The form stays open
 * beneath the questions that follow a send, and its loop lets the person send again until an
 * outcome ends it. Signing waits on a certificate frame that can also be cancelled from outside,
 * which is how a lost login releases a waiting road.
 */
export interface RoadContext {
  /** Puts the document-status screen in the page's container. */
  showScreen(nodes: Node[]): void;
  /** Ends the login now (a switch makes it end in the middle of a bid). */
  endLogin(): Promise<void>;
}

const FORM_PREFIX = 'mf_wfm_container_bidForm_wframe_popupCnts_';
/**
 * Boxes are made and later looked up by ids built from these prefixes, so both uses must change
 * together.
 */
const NOTICE_PREFIX = 'mf_wfm_container_bidNtcPop_wframe_';
const CONFIRM_PREFIX = 'mf_wfm_container_amtCfmPop_wframe_';
/**
 * Followed by an index from 0, while the numbers shown start at 1: number 7 is the box ending in
 * 6.
 */
const DRAW_PREFIX = 'mf_wfm_container_drawPop_wframe_chkDrawNo_input_';
/**
 * Used for drawing and for reading the boxes; the window's sentence states the count in its own
 * text.
 */
const DRAW_BOXES = 15;
/** How long a hung page keeps its script busy: longer than any wait of the flow, short of a test's limit. */
const HANG_MS = 60_000;

export async function startRoad(notice: Notice, ctx: RoadContext): Promise<void> {
  const road = await post<Road | null>('/api/bid/open', { key: noticeKey(notice) });
  if (!road) {
    await alertWindow('알림', '로그인 후 이용하시기 바랍니다.');
    return;
  }
  const sw = road.switches;
  const scene = sw.replay ? await replayScene() : null;
  const sceneAt = (place: ReplayScene['place']) => (scene?.place === place ? scene : null);
  if (sw.restriction) {
    await restrictionWindow(sw.restriction);
    return;
  }
  if (sw.beforeHours) {
    await alertWindow('안내 메시지', '투찰 가능 시각 이전입니다. 이 공고는 입찰서 제출 시작 일시(2099/12/01 10:00) 이후에 투찰하실 수 있습니다.');
    return;
  }
  if (!(await documentStatus(ctx, sceneAt('documents')))) return;
  const notices = sceneAt('notices');
  if (notices ? (await recordedAnswer(notices)) === CLOSED : !(await bidNotices(sw.noticeAgreementsStuck))) return;
  await noticesBeforeForm(road);
  const beforeForm = sceneAt('beforeForm');
  if (beforeForm) {
    await betweenWindows(road);
    if ((await recordedAnswer(beforeForm)) === CLOSED) return;
  }
  await betweenWindows(road);
  if (sw.loginEndsAt === 'form') {
    await ctx.endLogin();
    return;
  }
  await bidForm(road, ctx, sceneAt('form'), sceneAt('afterSend'));
}

/** The recorded window in place of the road's own; any of its buttons answers it, its close link gives CLOSED. */
async function recordedAnswer(scene: ReplayScene): Promise<string> {
  const win = showRecorded(scene);
  if (!win) return CLOSED;
  const answer = await win.next();
  win.close();
  return answer;
}

/**
 * What a recorded form sends: the amount from the first open text field holding a value, the
 * quantity from its quantity field when open. Null when it has no open text field.
 */
function recordedFormParts(form: PopupWindow): FormParts | null {
  const fields = Array.from(form.root.querySelectorAll<HTMLInputElement>('input[type="text"][id]')).filter((f) => !f.disabled);
  const qty = fields.find((f) => f.id.endsWith('ibxPrchsDtlItemQty')) ?? null;
  const amount = fields.find((f) => f !== qty && f.value !== '') ?? null;
  const component = (f: HTMLInputElement) => window.$p.getComponentById(f.id);
  const amountComponent = amount && component(amount);
  if (!amountComponent) return null;
  return { amount: amountComponent, openQty: qty && component(qty), agreeBoxes: [] };
}

function restrictionWindow(text: string): Promise<string> {
  // Its title comes well before its table, as on 나라장터.
  return ask({
    title: '투찰제한',
    drawMs: 1000,
    content: () => [
      el(
        'table',
        { class: 'grid' },
        el('caption', {}, '투찰제한'),
        el('thead', {}, el('tr', {}, ...['사업자등록번호', '대표자명', '구분', '안내내역'].map((h) => el('th', {}, h)))),
        el('tbody', {}, el('tr', {}, el('td', {}, '123-45-67890'), el('td', {}, '홍길동'), el('td', {}, '참가제한'), el('td', {}, text))),
      ),
    ],
    buttons: ['확인'],
  });
}

async function documentStatus(ctx: RoadContext, recorded: ReplayScene | null): Promise<boolean> {
  await later(250);
  let go!: () => void;
  const pressed = new Promise<void>((resolve) => (go = resolve));
  if (recorded) ctx.showScreen(recordedScreen(recorded, () => go()));
  else ctx.showScreen([
    el('h2', {}, '입찰서류 제출현황'),
    el(
      'table',
      { class: 'grid' },
      el('thead', {}, el('tr', {}, el('th', {}, '서류명'), el('th', {}, '제출여부'))),
      el(
        'tbody',
        {},
        el('tr', {}, el('td', {}, '입찰참가신청서'), el('td', {}, '제출완료')),
        el('tr', {}, el('td', {}, '산출내역서'), el('td', {}, '해당없음')),
      ),
    ),
    el('p', {}, button('가격 입찰서 작성(투찰)하러 가기', () => go())),
  ]);
  await pressed;
  const answer = await ask({
    title: '확인',
    content: () => [el('p', {}, '입찰서류 제출 없이 가격 입찰서 작성 화면으로 이동하시겠습니까?')],
    buttons: ['예', '아니오'],
  });
  return answer === '예';
}

async function bidNotices(stuck: boolean): Promise<boolean> {
  const box = (suffix: string, text: string) => {
    const id = NOTICE_PREFIX + suffix;
    const input = el('input', { type: 'checkbox', id });
    // Preventing the click's default action undoes the tick, so a person can never satisfy the
    // check.
    if (stuck) input.addEventListener('click', (e) => e.preventDefault());
    return el('p', {}, input, ' ', el('label', { for: id }, text));
  };
  // Looked up afresh on each call; a missing box comes back as null. The order matters, because
  // linkAllBox takes the three by position.
  const boxes = () => ['coInfoAgre_input_0', 'pbadmsInfoAgre_input_0', 'allInfoAgre_input_0'].map(
    (s) => document.getElementById(NOTICE_PREFIX + s) as HTMLInputElement | null,
  );
  const win = openWindow({
    title: '투찰공지사항',
    content: () => {
      const nodes = [
        el('h3', {}, '[공동수급 안내]'),
        el('p', {}, '공동수급 협정서를 제출하지 않은 업체는 단독으로 투찰하여야 합니다.'),
        box('coInfoAgre_input_0', '위 내용을 확인하였습니다.'),
        el('h3', {}, '[입찰참가자격 안내]'),
        el('p', {}, '입찰참가자격이 없는 자가 제출한 입찰서는 무효입니다.'),
        box('pbadmsInfoAgre_input_0', '위 내용을 확인하였습니다.'),
        box('allInfoAgre_input_0', '투찰공지사항을 모두 확인하였으며 이에 동의합니다.'),
      ];
      // The nodes are not in the document while this function runs, so looking them up by id has
      // to wait until they have been placed.
      queueMicrotask(() => linkAllBox(boxes));
      return nodes;
    },
    buttons: ['확인'],
    // All three boxes must be ticked, the "all" box included; one that is not found counts as
    // unticked.
    check: () => (boxes().every((b) => b?.checked) ? null : '투찰공지사항의 모든 항목에 동의하셔야 합니다.'),
  });
  const answer = await win.next();
  win.close();
  return answer === '확인';
}

/** The "all" box ticks both others; both others ticked tick it. */
function linkAllBox(boxes: () => (HTMLInputElement | null)[]): void {
  const [co, pbadms, all] = boxes();
  if (!co || !pbadms || !all) return;
  // Unticking "all" leaves the others ticked. Setting checked from script fires no change event,
  // so these listeners do not set each other off.
  all.addEventListener('change', () => {
    if (all.checked) co.checked = pbadms.checked = true;
  });
  for (const b of [co, pbadms]) b.addEventListener('change', () => (all.checked = co.checked && pbadms.checked));
}

/**
 * The windows before the form come one after another with a moment between them, so that two alike
 * windows in a row can be told apart; that moment does not shrink below the real site's.
 */
function betweenWindows(road: Road): Promise<void> {
  // A latency of 0.5 still gives 400 ms, while 3 gives 1200 ms.
  return sleep(400 * Math.max(1, road.switches.latency));
}

async function noticesBeforeForm(road: Road): Promise<void> {
  const sw = road.switches;
  if (sw.shortNotice) {
    // A short notice that goes by itself.
    const win = openWindow({ title: '알림 메시지', content: () => [el('p', {}, '잠시만 기다려 주십시오.')] });
    await later(1200);
    // This window has no buttons, so the road itself has to close it.
    win.close();
  }
  if (sw.otherNoticeBeforeForm) {
    await betweenWindows(road);
    await alertWindow('안내 메시지', '입찰보증금 납부 방식이 변경되었습니다. 자세한 내용은 입찰공고문을 확인하시기 바랍니다.');
  }
  // The windows are identical on purpose of the count: 2 shows the same text twice with a pause
  // before each, and 0 shows none.
  for (let i = 0; i < sw.taxExemptNotices; i++) {
    await betweenWindows(road);
    await alertWindow(
      '안내 메시지',
      '면세사업자 안내: 면세사업(부가가치세 면제) 대상 물품은 부가가치세를 포함하지 않고 투찰하십시오. 부가세 포함 여부는 입찰공고문을 기준으로 합니다.',
    );
  }
}

interface FormParts {
  /**
   * Holds the value to be sent, which can differ from the text in the input while an amount is
   * being reworked.
   */
  amount: Component;
  /** The quantity component while its field is open; what is sent is its value. */
  openQty: Component | null;
  /**
   * Empty when the form is drawn without agreements; the check then finds nothing unticked.
   */
  agreeBoxes: HTMLInputElement[];
}

async function bidForm(road: Road, ctx: RoadContext, recordedForm: ReplayScene | null, recordedAfterSend: ReplayScene | null): Promise<void> {
  const { notice, switches: sw } = road;
  if (recordedForm) {
    const shown = showRecorded(recordedForm);
    if (!shown) return;
    for (;;) {
      const answer = await shown.next();
      const sent = answer === '송신' ? recordedFormParts(shown) : null;
      if (!sent || (await afterSend(road, shown, sent, ctx, recordedAfterSend)) === 'end') break;
    }
    shown.close();
    return;
  }
  const quote = notice.form === 'quote';
  const amountId = FORM_PREFIX + (sw.unsupportedForm ? 'ibxBidAmtEtc' : quote ? 'allAmtWon' : 'ibxBidAmtWon');
  const qtyMode = sw.quantityField === 'auto' ? (notice.kind === '물품' ? 'disabled' : 'none') : sw.quantityField;
  const shownKey = sw.formForOtherNotice ? `${notice.no.slice(0, 5)}09999999-000` : noticeKey(notice);
  let parts: FormParts | null = null;

  const form = openWindow({
    title: quote ? '수의계약 견적서' : '입찰서 제출',
    content: () => {
      const key = el('span');
      // The notice key is filled in after the rest of the form.
      void later(500).then(() => (key.textContent = shownKey));
      const amountInput = el('input', { type: 'text', id: amountId, class: 'w2input', autocomplete: 'off' });
      const amount = amountComponent(amountInput, sw.amountRework);
      let qtyInput: HTMLInputElement | null = null;
      let openQty: Component | null = null;
      if (qtyMode !== 'none') {
        qtyInput = el('input', { type: 'text', id: FORM_PREFIX + 'ibxPrchsDtlItemQty', class: 'w2input', value: qtyMode === 'open' ? '' : '1' });
        qtyInput.disabled = qtyMode === 'disabled';
        const qty = textComponent(qtyInput, sw.quantityRework);
        if (qtyMode === 'open') openQty = qty;
      }
      const agree = (suffix: string, text: string, stuck: boolean) => {
        const id = FORM_PREFIX + suffix;
        const box = el('input', { type: 'checkbox', id });
        if (stuck) box.addEventListener('click', (e) => e.preventDefault());
        return el('p', {}, box, ' ', el('label', { for: id }, text));
      };
      const agreements =
        sw.formAgreements === 'missing'
          ? []
          : [
              agree('bdngAmtAgre_input_0', '투찰금액을 확인하였으며 잘못 입력한 금액에 대한 책임은 투찰자에게 있음에 동의합니다.', false),
              agree('bdngInfoAgre_input_0', '입찰서 제출 유의사항을 확인하였습니다.', sw.formAgreements === 'stuck'),
            ];
      parts = { amount, openQty, agreeBoxes: agreements.map((p) => p.querySelector('input')!) };
      if (sw.pageHangsAt === 'form') hang();
      const row = (head: string, cell: Node) => el('tr', {}, el('th', {}, head), el('td', {}, cell));
      return [
        el(
          'table',
          { class: 'grid' },
          el(
            'tbody',
            {},
            row('입찰공고번호', key),
            row('공고명', el('span', {}, notice.name)),
            row('업무구분', el('span', {}, notice.kind)),
            row('기초금액', el('span', {}, `${won(notice.base)}원`)),
            row(quote ? '견적금액(원)' : '투찰금액(원)', amountInput),
            qtyInput ? row('수량', qtyInput) : null,
          ),
        ),
        ...agreements,
      ];
    },
    buttons: sw.sendButton ? ['송신', '닫기'] : ['닫기'],
    check: (label) => {
      if (label !== '송신' || !parts) return null;
      if (!parts.amount.getValue()) return '투찰금액을 입력하십시오.';
      if (parts.openQty && !digitsOf(parts.openQty.getValue())) return '수량을 입력하십시오.';
      if (parts.agreeBoxes.some((b) => !b.checked)) return '동의 항목을 확인하여 주십시오.';
      return null;
    },
  });

  for (;;) {
    const answer = await form.next();
    if (answer !== '송신' || !parts) break;
    const outcome = await afterSend(road, form, parts, ctx, recordedAfterSend);
    if (outcome === 'end') break;
  }
  form.close();
}

type Outcome = 'back' | 'end';

/** What the questions after "송신" settled: the two draw numbers and the signing method. */
interface Questions {
  /**
   * Two numbers from 1 to 15 in ascending order, not box indexes.
   */
  draw: number[];
  method: '공동인증' | '간편인증';
}

/** The windows after "송신", one at a time. "back" returns to the form; "end" closes it. */
async function afterSend(
  road: Road,
  form: PopupWindow,
  parts: FormParts,
  ctx: RoadContext,
  recorded: ReplayScene | null,
): Promise<Outcome> {
  const { notice, switches: sw } = road;
  const amount = parts.amount.getValue();
  if (sw.afterSendSilence === 'noWindow') return 'end';
  if (sw.afterSendSilence === 'formStays') return 'back';
  const step = async (plan: Parameters<typeof ask>[0]) => {
    // The form is on top for a moment between two windows.
    await later(250);
    if (form.closed) return CLOSED;
    return ask(plan);
  };
  const p = (text: string) => () => [el('p', {}, text)];
  /** The recorded window where the simulator's own unknown window would come, before or after the point of no return. */
  const recordedAt = async (stage: ReplayScene['stage']) => {
    if (recorded?.stage !== stage) return '확인';
    await later(250);
    return form.closed ? CLOSED : recordedAnswer(recorded);
  };

  /** The windows from the send notice to the signing method; null when the person went back. */
  async function questions(): Promise<Questions | Outcome | null> {
    const sendNotice = await step({
      title: '입찰서 송신 알림',
      content: () => {
        const sentence = el('p', {}, '투찰 금액을 확인하고 있습니다.');
        // The amount sentence is filled in after the window opens.
        const shown = sw.wrongAmountIn === 'sendNotice' ? String(Number(amount) + 1) : amount;
        void later(600).then(() => (sentence.textContent = `투찰하신 금액은 ￦${won(shown)}원 입니다.`));
        return [el('p', {}, '송신하기 전에 입찰서 내용을 다시 한 번 확인하십시오.'), sentence];
      },
      buttons: ['확인'],
    });
    if (sendNotice !== '확인') return null;

    const agreeId = CONFIRM_PREFIX + 'cbxAgree_input_0';
    const confirmed = await step({
      title: '투찰금액 확인',
      content: () => {
        const agree = el('input', { type: 'checkbox', id: agreeId });
        if (sw.confirmBoxStuck) agree.addEventListener('click', (e) => e.preventDefault());
        const shown = sw.wrongAmountIn === 'confirmation' ? String(Number(amount) + 1) : amount;
        return [
          el('h3', {}, '확인사항'),
          el('p', {}, `투찰금액: ${won(shown)}원`),
          el('p', {}, agree, ' ', el('label', { for: agreeId }, '위 투찰금액이 맞음을 확인합니다.')),
        ];
      },
      buttons: ['확인'],
      check: () => ((document.getElementById(agreeId) as HTMLInputElement | null)?.checked ? null : '투찰금액 확인에 동의하여 주십시오.'),
    });
    if (confirmed !== '확인') return null;

    const ratio = Number(amount) / notice.base;
    if (sw.amountWarning || ratio < 0.8 || ratio > 1.2) {
      const text =
        ratio < 1
          ? `투찰금액이 기초금액 대비 ${Math.floor(ratio * 100)}% 이하입니다. 계속 진행하시겠습니까?`
          : `투찰금액이 기초금액 대비 ${Math.ceil(ratio * 100)}% 이상입니다. 계속 진행하시겠습니까?`;
      if ((await step({ title: '확인', content: p(text), buttons: ['예', '아니오'] })) !== '예') return null;
    }
    if (sw.unknownWindow === 'beforeNoReturn' && (await unknownWindow(step)) !== '확인') return null;
    if ((await recordedAt('prep')) === CLOSED) return null;
    if (sw.undrawnWindow === 'beforeNoReturn') return undrawnWindow(step);

    const draw = await drawNumbers(step, sw.drawBoxes);
    if (!draw) return null;
    const sure = await step({ title: '확인', content: p('입찰서 송신 하시겠습니까?'), buttons: ['예', '아니오'] });
    if (sure !== '예') return null;
    if (sw.pageHangsAt === 'signing') hang();
    if (sw.undrawnWindow === 'afterNoReturn') return undrawnWindow(step);
    if (sw.loginEndsAt === 'signing') {
      await ctx.endLogin();
      return 'end';
    }
    if (sw.unknownWindow === 'afterNoReturn' && (await unknownWindow(step)) !== '확인') return null;
    if ((await recordedAt('signing')) === CLOSED) return null;

    const method = await step({ title: '인증방식 선택', content: p('전자서명을 위한 인증방식을 선택하십시오.'), buttons: ['공동인증', '간편인증'] });
    if (method !== '공동인증' && method !== '간편인증') return null;
    return { draw, method };
  }

  if (sw.severalIdsNotice) {
    const a = await step({ title: '알림', content: p('동일한 사업자가 복수의 ID로 투찰하는 경우 모두 무효로 처리될 수 있습니다. 하나의 ID로만 투찰하십시오.'), buttons: ['확인'] });
    if (a !== '확인') return 'back';
  }
  // Some roads ask for the certificate straight after "송신", before any question.
  const asked: Questions | Outcome | null = sw.certificateFirst ? { draw: [1, 2], method: '공동인증' } : await questions();
  if (asked === null) return 'back';
  if (typeof asked === 'string') return asked;
  const { draw, method } = asked;
  let signed: boolean;
  if (sw.certificateFirst) {
    signed = await certificate(method, sw.certificate);
  } else if (method === '공동인증' && road.certReuse) {
    const reuse = await step({ title: '확인', content: p('선택한 공동인증서를 계속 사용하시겠습니까?'), buttons: ['예', '아니오'] });
    if (reuse === CLOSED) return 'back';
    signed = reuse === '예' ? true : await certificate(method, sw.certificate);
  } else {
    await later(250);
    signed = await certificate(method, sw.certificate);
  }
  if (!signed) {
    await step({ title: '알림', content: p('인증을 취소 하였습니다.'), buttons: ['확인'] });
    return 'back';
  }

  const reply = await post<SendReply>('/api/bid/send', {
    key: noticeKey(notice),
    amount,
    qty: parts.openQty ? digitsOf(parts.openQty.getValue()) : null,
    draw,
    certKind: method,
  });
  if (!reply.ok) {
    await step({ title: '입찰서 송신 실패', content: p(reply.text), buttons: ['확인'] });
    return 'end';
  }
  await step({
    title: '입찰서 송신 결과',
    content: () => [
      el('p', {}, '입찰서 송신이 정상 처리되었습니다.'),
      ...(sw.receiptNoOnlyInHistory ? [] : [el('p', {}, `접수번호: ${reply.receiptNo}`)]),
      el('p', {}, `송신일시: ${localTime(reply.sentAt)}`),
    ],
    buttons: ['확인'],
  });
  form.close();
  await later(300);
  await ask({
    title: '송수신 상세이력',
    content: () => [
      el(
        'table',
        { class: 'grid' },
        el('thead', {}, el('tr', {}, el('th', {}, '구분'), el('th', {}, '일시'), el('th', {}, '내용'))),
        el(
          'tbody',
          {},
          el('tr', {}, el('td', {}, '송신'), el('td', {}, localTime(reply.sentAt)), el('td', {}, `입찰서 ${noticeKey(notice)}`)),
          el('tr', {}, el('td', {}, '수신'), el('td', {}, localTime(reply.sentAt)), el('td', {}, `접수번호 ${reply.receiptNo}`)),
        ),
      ),
    ],
    buttons: ['종료'],
  });
  return 'end';
}

/**
 * Lets the window functions outside afterSend share its pause and its test for a closed form.
 */
type Step = (plan: Parameters<typeof ask>[0]) => Promise<string>;

function unknownWindow(step: Step): Promise<string> {
  return step({
    title: '시스템 안내',
    content: () => [el('p', {}, '현재 전자서명 모듈을 점검하고 있습니다. 점검이 끝난 뒤에 다시 이용해 주시기 바랍니다.')],
    buttons: ['확인'],
  });
}

/** A window whose frame and title come but whose contents never do; the road ends there. */
async function undrawnWindow(step: Step): Promise<Outcome> {
  // It has no buttons and its contents are never drawn, so no button press can end this wait.
  await step({ title: '안내', content: () => [], drawMs: 'never' });
  return 'end';
}

/** Keeps the page's script busy, as a hung renderer does: nothing the page is asked answers meanwhile. */
function hang(): void {
  // Deferred so that the caller can finish its current work before the page stops responding.
  setTimeout(() => {
    const end = Date.now() + HANG_MS;
    while (Date.now() < end) {
      // Busy on purpose.
    }
  });
}

/** The draw-number window: two of fifteen boxes (or none, by switch). Gives the two numbers, or null when left. */
async function drawNumbers(step: Step, withBoxes: boolean): Promise<number[] | null> {
  // Reads the ticked boxes as numbers: boxes with index 2 and 6 give 3 and 7. Without drawn boxes
  // the list is empty and the check cannot pass.
  const picked = () =>
    Array.from({ length: DRAW_BOXES }, (_, i) => i + 1).filter(
      (n) => (document.getElementById(DRAW_PREFIX + (n - 1)) as HTMLInputElement | null)?.checked,
    );
  // Keeps the choice from the last check, because the boxes may no longer be in the page once the
  // window has answered.
  let chosen: number[] = [];
  const answer = await step({
    title: '추첨번호 선택',
    content: () => [
      el('p', {}, '복수예비가격 추첨번호 선택: 아래 15개 번호 중 2개의 칸을 선택하신 뒤 [추첨번호 전송]을 누르십시오.'),
      el(
        'div',
        { class: 'draw_grid' },
        ...Array.from({ length: withBoxes ? DRAW_BOXES : 0 }, (_, i) =>
          el('label', {}, el('input', { type: 'checkbox', id: DRAW_PREFIX + i }), ` ${i + 1}`),
        ),
      ),
    ],
    buttons: ['추첨번호 전송'],
    check: () => {
      chosen = picked();
      // Exactly two are accepted; one or three keep the message coming.
      return chosen.length === 2 ? null : '추첨번호는 두 개를 선택하셔야 합니다.';
    },
  });
  return answer === '추첨번호 전송' ? chosen : null;
}

const CERT_FRAME_ID = 'ml4web_dscert';
/**
 * Set only while a frame is waiting for its answer; null otherwise.
 */
let endCert: ((ok: boolean) => void) | null = null;

/** The certificate frame, where a person types the password; true when confirmed. */
function certificate(kind: string, mode: Road['switches']['certificate']): Promise<boolean> {
  // Cancels a frame still open, so its road is released and there is never a second element with
  // this id.
  removeCertFrame();
  const frame = el('iframe', { id: CERT_FRAME_ID, class: 'dscert', src: `/dscert?kind=${encodeURIComponent(kind)}`, title: '인증서 선택' });
  document.body.append(frame);
  // Not awaited, and a failure is swallowed: signing does not depend on the trace.
  void post('/api/trace', { title: 'dscert' }).catch(() => undefined);
  return new Promise<boolean>((resolve) => {
    const onMessage = (e: MessageEvent) => {
      // Only the frame itself may answer.
      if (e.source !== frame.contentWindow || e.origin !== location.origin) return;
      const data = e.data as { g2bCert?: unknown } | null;
      // Other messages from the frame are ignored and the wait goes on.
      if (data?.g2bCert === 'ok' || data?.g2bCert === 'cancel') finish(data.g2bCert === 'ok');
    };
    // The single way out for the person's answer, the timer and an outside cancel. It takes away
    // listener and frame before resolving, so nothing of this signing is left for the next one.
    const finish = (ok: boolean) => {
      window.removeEventListener('message', onMessage);
      endCert = null;
      frame.remove();
      resolve(ok);
    };
    endCert = finish;
    window.addEventListener('message', onMessage);
    // For "person" no timer runs. Otherwise "confirm" signs and the remaining modes cancel after
    // the delay. Comparing with finish keeps a timer left from an earlier frame from answering a
    // newer one.
    if (mode !== 'person') void later(1000).then(() => endCert === finish && finish(mode === 'confirm'));
  });
}

/** Takes the certificate frame away, as a cancel (the login ended, say). */
export function removeCertFrame(): void {
  // Does nothing when no frame is waiting, so it can be called at any logout.
  endCert?.(false);
}
