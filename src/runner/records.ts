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

/** A target given to a run; the runner page finds its row by the notice key alone. */
export type RunItem = Target;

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

/** The notice and the amount a mock item practised on 나라장터. */
export interface PracticeRecord {
  noticeNo: string;
  noticeOrd: string;
  amount: number;
}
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
  /** The mode of the run going on; null when none goes on, and during a screen check. */
  runMode: RunMode | null;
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
      /** Only on the last event of a flown item; the receipt number when 나라장터 showed one. */
      kind?: ExplanationKind;
      detail?: string;
      receiptNo?: string;
      /**
       * Added by the run control: the item's notice key (its row on the runner page is found by it),
       * its notice number, its amount, the run's mode, and for a mock run what was practised.
       */
      key?: NoticeKeyRecord;
      label?: string;
      amount?: number;
      mode?: RunMode;
      practice?: PracticeRecord;
    }
  | { type: 'done'; results: { noticeNo: string; status: FinalItemStatus }[] }
  | { type: 'log'; at: string; msg: string }
  | { type: 'state'; state: RunnerState }
  | { type: 'shown' };
