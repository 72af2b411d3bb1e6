// What the simulated 나라장터's page and its server say to each other, and the notices it offers.
// Pure data shared by both sides.
import type { Switches } from './switches.ts';

export type BusinessKind = '물품' | '용역' | '공사';

export interface Notice {
  no: string;
  ord: string;
  name: string;
  org: string;
  kind: BusinessKind;
  /** 기초금액, won. */
  base: number;
  /** Which form opens: a bid ("입찰서 제출", amount field ibxBidAmtWon) or a quote ("수의계약 견적서", allAmtWon). */
  form: 'bid' | 'quote';
  /** 입찰마감일시 as shown. */
  closes: string;
}

/** The notice key text as 나라장터 prints it: number, hyphen, order padded to three digits. */
export function noticeKey(n: { no: string; ord: string }): string {
  return `${n.no}-${n.ord.padStart(3, '0')}`;
}

export const PRACTICE_NOTICE_KEY = 'T25BK00558509-002';

/**
 * Where the page keeps, in its tab's session storage, the wall time during which at least one of
 * its own drawing pauses ran, as [milliseconds, end of the last pause]: benchmarks read it to tell
 * the simulator's share of a run from the program's.
 */
export const DRAWN_KEY = 'simDrawnMs';

export const PRACTICE_NOTICES: readonly Notice[] = Object.freeze([
  { no: 'T25BK00558507', ord: '000', name: '[모의] 청사 청소 용역(연습)', org: '조달청', kind: '용역', base: 30_000_000, form: 'bid', closes: '2099/12/31 18:00' },
  { no: 'T25BK00558509', ord: '002', name: '[모의] 물품 구매 연습 공고', org: '조달청', kind: '물품', base: 100_000_000, form: 'bid', closes: '2099/12/31 18:00' },
  { no: 'T25BK00558511', ord: '001', name: '[모의] 수의계약 견적 연습', org: '조달청', kind: '물품', base: 20_000_000, form: 'quote', closes: '2099/12/31 18:00' },
] satisfies Notice[]);

export const REAL_NOTICES: readonly Notice[] = Object.freeze([
  { no: 'R25BK01234567', ord: '000', name: '사무용 복합기 구매', org: '서울특별시 교육청', kind: '물품', base: 55_000_000, form: 'bid', closes: '2099/12/20 10:00' },
  { no: 'R25BK01234568', ord: '001', name: '청사 시설관리 용역', org: '한국도로공사', kind: '용역', base: 230_000_000, form: 'bid', closes: '2099/12/21 10:00' },
  { no: 'R25BK01234569', ord: '000', name: '전산장비 유지보수', org: '국립중앙도서관', kind: '용역', base: 18_000_000, form: 'quote', closes: '2099/12/22 10:00' },
] satisfies Notice[]);

export interface SessionView {
  loggedIn: boolean;
  /** Login-keeping seconds left; null when logged out. */
  remaining: number | null;
  practice: boolean;
  userName: string;
}

export interface StateReply {
  session: SessionView;
  switches: Switches;
}

export interface ListRow {
  notice: Notice;
  /** When the row's bid button shows, in ms after the row; null: never. */
  buttonInMs: number | null;
}

/** Everything the page needs to play one bid road, fixed when the row's bid button is pressed. */
export interface Road {
  notice: Notice;
  practice: boolean;
  switches: Switches;
  /** A joint certificate was signed with earlier in this login: 나라장터 offers to keep using it. */
  certReuse: boolean;
}

export interface SendRequest {
  key: string;
  amount: string;
  qty: string | null;
  draw: number[];
  certKind: '공동인증' | '간편인증';
}

export type SendReply =
  | { ok: true; receiptNo: string; sentAt: number }
  | { ok: false; text: string };

export interface MyBidRow {
  key: string;
  name: string;
  amount: number;
  /** The send time to show, ms since the epoch (shown in the page's local time). */
  sentAt: number;
  state: string;
  receiptNo: string;
  /** The row lacks one cell, so its cells do not line up with the headings. */
  misaligned: boolean;
}

/** One bid as 나라장터 received it. */
export interface ReceivedBid {
  noticeNo: string;
  noticeOrd: string;
  key: string;
  /** The amount component's value, digits only. */
  amount: number;
  /** The quantity sent on a desired-quantity form, else null. */
  qty: number | null;
  /** The two draw numbers picked, 1 to 15. */
  draw: number[];
  practice: boolean;
  certKind: '공동인증' | '간편인증';
  receiptNo: string;
  sentAt: number;
}

/** A window as the page opened it, in order. */
export interface WindowRecord {
  title: string;
  at: number;
}
