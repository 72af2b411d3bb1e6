// Small text helpers of the bid flow: numbers as 나라장터 prints them and the notice key.

/** The notice fields the flow reads from a target. */
export interface FlowTarget {
  noticeNo: string;
  /** The order, as the service gives it: "2", "002" or 2. */
  noticeOrd: string | number;
  /** Whole won. For a desired-quantity bid, the price of one unit. */
  amount: number;
  /** Only for desired-quantity bids; else absent or 0. */
  qty?: number;
}

/** 나라장터's practice notice for goods (기초금액 100,000,000원), used by every mock run. */
export const MOCK_TARGET: Readonly<FlowTarget> = Object.freeze({
  noticeNo: 'T25BK00558509',
  noticeOrd: '002',
  amount: 99_000_000,
});

/** 나라장터's practice notices, one per business type: a mock run may use the target when it is one. */
const PRACTICE_NOTICE = /^T\d{2}BK/;

/** The notice a mock run of `target` practises on: the target itself when it is a practice notice. */
export const practiceTarget = (target: Readonly<FlowTarget>): FlowTarget => ({ ...(PRACTICE_NOTICE.test(target.noticeNo) ? target : MOCK_TARGET) });

/** The text of `x` with every character but 0 to 9 removed; empty for none. */
export function digits(x: unknown): string {
  return x === null || x === undefined ? '' : String(x).replace(/[^0-9]/g, '');
}

/** The order padded to three characters as 나라장터 prints it; a longer text stays as it is. */
export function ord3(ord: string | number): string {
  return String(ord).padStart(3, '0');
}

/** A number grouped by thousands with commas: 99000000 gives 99,000,000. */
export function won(n: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The notice key text of a target: number, hyphen, order of three digits. */
export function noticeKey(target: Pick<FlowTarget, 'noticeNo' | 'noticeOrd'>): string {
  return `${target.noticeNo}-${ord3(target.noticeOrd)}`;
}

const RECEIPT_NO = /접수\s*번호\s*[:：]?\s*([A-Za-z0-9][A-Za-z0-9-]{3,40})/;

/** The receipt number in 나라장터's receipt text ("접수번호: E2025…"), or null. */
export function pickReceiptNo(text: string): string | null {
  const m = RECEIPT_NO.exec(text);
  return m ? m[1]! : null;
}
