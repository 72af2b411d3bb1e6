// The scenario switches of the simulated 나라장터: one for each situation the bid flow must handle.
// Shared by the server and the page script (pure data, no environment).

export interface Switches {
  /** Slows every page: server answers and the page's own drawing delays are multiplied by this. */
  latency: number;
  /** Login-keeping time given at login and by "연장", in seconds (at most 5999, so it fits mm:ss). */
  loginSeconds: number;
  /** The simple authentication completes by itself about a second after the login button. */
  loginAuto: boolean;
  /** The login ends by itself when the bid form opens, or right after "예" to the send question. */
  loginEndsAt: 'form' | 'signing' | null;
  /** The login-keeping time stands still, so that the top bar shows one value until it is set again. */
  loginClockStopped: boolean;

  /** The menu "입찰" lacks this entry. */
  menuLacks: '입찰진행/참가' | '나의 투찰 내역' | null;
  /** Practice mode is on and stays on when the list page is opened by the menu. */
  practiceAlreadyOn: boolean;
  /** No press of "모의투찰(시작)" brings the confirmation window, however often it is pressed. */
  practiceNeverStarts: boolean;
  /** The next press of "모의투찰(시작)" brings no confirmation window (only that one press). */
  practiceFirstPressIgnored: boolean;
  /** How long the list page, when it is already open, keeps its old contents before it redraws (ms). */
  listRedrawMs: number;
  /** The bid button of the rows: drawn just after the row, never, or only 10 s after the first listing. */
  bidButton: 'normal' | 'none' | 'late';
  /** The label of the rows' bid button. */
  bidButtonLabel: '투 찰' | '투찰';

  /** A restriction window ("투찰제한") with this guidance text comes instead of the form button. */
  restriction: string | null;
  /** A notice window ("안내 메시지": 투찰 가능 시각 이전) comes instead of the form button. */
  beforeHours: boolean;
  /** How many tax-exempt notices ("면세사업") come before the bid form. */
  taxExemptNotices: 0 | 1 | 2;
  /** A short "알림 메시지" window (20 characters or fewer) shows before the form and goes by itself. */
  shortNotice: boolean;
  /** An unexpected "안내 메시지" window comes before the form. */
  otherNoticeBeforeForm: boolean;
  /** The three boxes of "투찰공지사항" will not tick. */
  noticeAgreementsStuck: boolean;

  /** The bid form shows another notice's key text. */
  formForOtherNotice: boolean;
  /** The quantity field: as the notice has it, open (a desired-quantity bid), disabled, or absent. */
  quantityField: 'auto' | 'open' | 'disabled' | 'none';
  /** The quantity component keeps what is set, or changes its last digit (and that is what is sent). */
  quantityRework: 'normal' | 'wrong';
  /** The form's amount field has an id of a form the flow does not know. */
  unsupportedForm: boolean;
  /** The form has its "송신" button. */
  sendButton: boolean;
  /** The amount component reworks the value as it should, to wrong digits, or only after 1.5 s. */
  amountRework: 'normal' | 'wrong' | 'late';
  /** The form's two agreement boxes: there, missing, or the second one will not tick. */
  formAgreements: 'normal' | 'missing' | 'stuck';

  /** The notice "복수의 ID로 투찰" comes right after "송신". */
  severalIdsNotice: boolean;
  /** The send notice shows the amount one won more, or the amount confirmation shows another amount. */
  wrongAmountIn: 'sendNotice' | 'confirmation' | null;
  /** The amount confirmation's box will not tick. */
  confirmBoxStuck: boolean;
  /** The draw-number window comes with its 15 boxes, or without any. */
  drawBoxes: boolean;
  /** A window whose contents never draw comes before "추첨번호 선택", or right after "예" to the send question. */
  undrawnWindow: 'beforeNoReturn' | 'afterNoReturn' | null;
  /** The warning "기초금액 대비 N% 이하/이상" comes whatever the amount (it always comes when far off). */
  amountWarning: boolean;
  /** An unknown window comes before the send question, or right after its "예". */
  unknownWindow: 'beforeNoReturn' | 'afterNoReturn' | null;
  /** After "송신": the form closes and nothing comes, or the form stays and nothing comes. */
  afterSendSilence: 'noWindow' | 'formStays' | null;
  /** 나라장터 refuses the signed bid ("송신 실패"); nothing is received. */
  sendFailure: boolean;
  /** The receipt window shows no receipt number; only the send history that follows does. */
  receiptNoOnlyInHistory: boolean;
  /** The page stops answering (its script kept busy for a minute) when the form opens, or right after "예" to the send question. */
  pageHangsAt: 'form' | 'signing' | null;
  /** The certificate frame comes straight after "송신", before any other window (draw numbers 1 and 2). */
  certificateFirst: boolean;
  /** The certificate window waits for a person, or confirms or cancels by itself after a second. */
  certificate: 'person' | 'confirm' | 'cancel';

  /** 나의 투찰 내역: as received, without the row, with a row one cell short, or a send time 3 minutes early. */
  myBids: 'normal' | 'noRow' | 'misaligned' | 'timeOff';

  /**
   * A per-bid log folder holding a snapshot of a screen the flow did not know: that screen is shown,
   * made safe, at the place of the road where the flow met it.
   */
  replay: string | null;
}

export const DEFAULT_SWITCHES: Readonly<Switches> = Object.freeze({
  latency: 1,
  loginSeconds: 1800,
  loginAuto: false,
  loginEndsAt: null,
  loginClockStopped: false,
  menuLacks: null,
  practiceAlreadyOn: false,
  practiceNeverStarts: false,
  practiceFirstPressIgnored: false,
  listRedrawMs: 400,
  bidButton: 'normal',
  bidButtonLabel: '투 찰',
  restriction: null,
  beforeHours: false,
  taxExemptNotices: 0,
  shortNotice: false,
  otherNoticeBeforeForm: false,
  noticeAgreementsStuck: false,
  formForOtherNotice: false,
  quantityField: 'auto',
  quantityRework: 'normal',
  unsupportedForm: false,
  sendButton: true,
  amountRework: 'normal',
  formAgreements: 'normal',
  severalIdsNotice: false,
  wrongAmountIn: null,
  confirmBoxStuck: false,
  drawBoxes: true,
  undrawnWindow: null,
  amountWarning: false,
  unknownWindow: null,
  afterSendSilence: null,
  sendFailure: false,
  receiptNoOnlyInHistory: false,
  pageHangsAt: null,
  certificateFirst: false,
  certificate: 'person',
  myBids: 'normal',
  replay: null,
});

type Check = (v: unknown) => boolean;
const oneOf =
  (...values: unknown[]): Check =>
  (v) =>
    values.includes(v);
const bool: Check = (v) => typeof v === 'boolean';
const range =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;

const CHECKS: { [K in keyof Switches]: Check } = {
  latency: range(0, 20),
  loginSeconds: (v) => range(1, 5999)(v) && Number.isInteger(v),
  loginAuto: bool,
  loginEndsAt: oneOf('form', 'signing', null),
  loginClockStopped: bool,
  menuLacks: oneOf('입찰진행/참가', '나의 투찰 내역', null),
  practiceAlreadyOn: bool,
  practiceNeverStarts: bool,
  practiceFirstPressIgnored: bool,
  listRedrawMs: range(0, 60_000),
  bidButton: oneOf('normal', 'none', 'late'),
  bidButtonLabel: oneOf('투 찰', '투찰'),
  restriction: (v) => v === null || (typeof v === 'string' && v.trim().length > 0 && v.length <= 500),
  beforeHours: bool,
  taxExemptNotices: oneOf(0, 1, 2),
  shortNotice: bool,
  otherNoticeBeforeForm: bool,
  noticeAgreementsStuck: bool,
  formForOtherNotice: bool,
  quantityField: oneOf('auto', 'open', 'disabled', 'none'),
  quantityRework: oneOf('normal', 'wrong'),
  unsupportedForm: bool,
  sendButton: bool,
  amountRework: oneOf('normal', 'wrong', 'late'),
  formAgreements: oneOf('normal', 'missing', 'stuck'),
  severalIdsNotice: bool,
  wrongAmountIn: oneOf('sendNotice', 'confirmation', null),
  confirmBoxStuck: bool,
  drawBoxes: bool,
  undrawnWindow: oneOf('beforeNoReturn', 'afterNoReturn', null),
  amountWarning: bool,
  unknownWindow: oneOf('beforeNoReturn', 'afterNoReturn', null),
  afterSendSilence: oneOf('noWindow', 'formStays', null),
  sendFailure: bool,
  receiptNoOnlyInHistory: bool,
  pageHangsAt: oneOf('form', 'signing', null),
  certificateFirst: bool,
  certificate: oneOf('person', 'confirm', 'cancel'),
  myBids: oneOf('normal', 'noRow', 'misaligned', 'timeOff'),
  replay: (v) => v === null || (typeof v === 'string' && v.trim().length > 0 && v.length <= 1000),
};

/** Checks a partial set of switches from outside; an unknown name or a wrong value is an error. */
export function parseSwitches(input: unknown): Partial<Switches> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error('switches must be an object');
  }
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(input)) {
    const check = (CHECKS as Record<string, Check | undefined>)[name];
    if (!check) throw new Error(`unknown switch: ${name}`);
    if (!check(value)) throw new Error(`bad value for ${name}: ${JSON.stringify(value)}`);
    out[name] = value;
  }
  return out as Partial<Switches>;
}
