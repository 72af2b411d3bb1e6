// The records of automatic bidding that the runner, the run control and the runner page share:
// what the service lists, what a run is given, and what it tells as it goes. Pure data, so that
// the runner page's script may import it.
import type { ExplanationKind } from './reasons.ts';

/** A notice's identity: the number and the order, compared as text ("2" and "002" differ). */
export interface NoticeKeyRecord {
  noticeNo: string;
  noticeOrd: string;
}

/** One notice to bid on, as the service lists it; the service may send more fields. */
export interface Target {
  noticeNo: string;
  /** Digits; a number is accepted and compared as its text. */
  noticeOrd: string | number;
  name: string;
  category?: string;
  unitContract?: boolean;
  orgName?: string;
  method?: string;
  /** Closing time; missing or unparseable counts as no closing time. */
  closeAt?: string;
  baseAmount?: number;
  presumedPrice?: number;
  assessRate?: number;
  /** Whole won as saved on the service; for a desired-quantity bid the unit price. */
  amount: number;
  /** Desired quantity; missing or 0 when not used. */
  qty?: number;
  qualWarning?: string;
}

/** A target given to a run, with the index of its row on the runner page (−1 when it has none). */
export interface RunItem extends Target {
  uiIndex: number;
}

/** A notice in the company's box that the runner cannot bid: it is not published on 나라장터. */
export interface UnsupportedNotice {
  title?: string;
  sourceName: string;
  name: string;
  closeAt: string;
  /** Only https addresses are ever opened. */
  url?: string;
  guide?: string;
}

export type OutcomeKind = 'before' | 'award' | 'review' | 'nobid' | 'rebid';

/** A notice the service records as submitted by the program, or as needing a check ("unknown"). */
export interface CompletedBid {
  noticeNo: string;
  noticeOrd: string;
  name: string;
  orgName?: string;
  amount?: number;
  status: string;
  submittedAt?: string;
  openAt?: string;
  receiptNo?: string;
  outcome?: {
    kind: OutcomeKind;
    company?: string;
    amount?: number;
    rate?: number;
    participants?: number;
    reason?: string;
  };
}

/** The owner's screen check, as kept in "g2b-check.json" (keys in this order). */
export interface ScreenCheckResult {
  ok: boolean;
  at: string;
  step: string;
  message: string;
  dir: string;
}

export type RunMode = 'mock' | 'real';
export type FinalItemStatus = 'submitted' | 'failed' | 'stopped' | 'unknown' | 'skipped';
export type ItemStatus = 'running' | FinalItemStatus;

/** A pending scheduled start, as the runner page shows it. */
export interface ScheduleRecord {
  fireAt: number;
  count: number;
  mode: RunMode;
}

/** What the runner page paints itself from. */
export interface RunnerState {
  g2b: { loggedIn: boolean; remaining: number | null };
  running: boolean;
  checking: boolean;
  submitEnabled: boolean;
  submitBlock: string | null;
  owner: boolean;
  lastCheck: ScreenCheckResult | null;
  schedule: ScheduleRecord | null;
}

/** Pushed one way to the runner page, in the order the runner makes them. */
export type RunnerEvent =
  | { type: 'start'; total: number; mode: RunMode }
  | {
      type: 'item';
      index: number;
      status: ItemStatus;
      message: string;
      /** Only on the last event of a flown item. */
      kind?: ExplanationKind;
      detail?: string;
      /** Added by the run control: the row on the runner page, and the notice number. */
      keyIndex?: number;
      label?: string;
    }
  | { type: 'done'; results: { noticeNo: string; status: FinalItemStatus }[] }
  | { type: 'log'; at: string; msg: string }
  | { type: 'state'; state: RunnerState }
  | { type: 'shown' };
