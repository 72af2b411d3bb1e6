import type { ChipName } from './done-text.ts';
import type { CompletedBid, NoticeKeyRecord, RunMode, RunnerEvent, RunnerState, Target } from '../../runner/records.ts';

/** The page side of the switch that keeps the scheduled start off. */
export const SCHEDULE_ENABLED = false;

export type ItemEvent = Extract<RunnerEvent, { type: 'item' }>;

/** A run as the page sees it while its busy overlay is shown. */
export interface PageRun {
  total: number;
  mode: RunMode;
  startedAt: number;
  /** The furthest progress step of the current item, −1 before any. */
  step: number;
  done: number;
  /** The last event of each ended item, by run index. */
  items: Map<number, ItemEvent>;
  names: Map<number, string>;
  keys: Map<number, NoticeKeyRecord>;
  certificate: boolean;
  finished: boolean;
}

/** The page's one state record; it lives as long as the page and is never stored. */
export const page = {
  /** Row i of the table shows targets[i]; item events find their row by notice key. */
  targets: [] as Target[],
  /** Each row's tick by notice key, kept across loads so that a fresh list never ticks behind the user's back. */
  ticks: new Map<string, boolean>(),
  lastState: null as RunnerState | null,
  running: false,
  /** A press of the start button is being answered (the login, the fresh list, the confirmation). */
  starting: false,
  unsupportedTouched: false,
  done: [] as CompletedBid[],
  chip: 'all' as ChipName,
  run: null as PageRun | null,
};
