// What becomes of a run item, and of every item after it, at each point where the runner learns
// something: the stop flag before the item, the 나라장터 login, the service's answer to
// "submitting", the flow's end. Plain values in, plain values out, so the safety rules of a run
// can be read (and tested) in one place.
import type { FlowStatus } from '../g2b/flow.ts';
import type { FinalItemStatus } from './records.ts';

export const SKIPPED_ON_STOP = '멈춤으로 건너뜀';
export const NO_G2B_LOGIN = '나라장터에 로그인되어 있지 않습니다.';
export const ALREADY_RECORDED = '서버 기록상 이미 진행 중이거나 투찰이 끝난 공고입니다.';
export const UNKNOWN_STOPS_RUN = '제출 여부를 알 수 없는 건이 있어 나머지를 멈췄습니다. 나라장터에서 먼저 확인해 주세요.';

/** What the runner has just learnt about the item at hand. */
export type ItemPoint =
  | { at: 'queued'; stopRequested: boolean }
  | { at: 'login'; loggedIn: boolean }
  | { at: 'submitting'; accepted: boolean; submitBlock: string | null }
  | { at: 'flown'; status: FlowStatus };

export interface Decision {
  /** The item goes on to its next step. */
  go: boolean;
  /** The item ends here, before its flow, with this status and message. */
  end?: { status: FinalItemStatus; message: string };
  /** Every later item of the run is skipped. */
  stopRest: boolean;
  /** A line for the run's log. */
  log?: string;
}

const GO: Decision = { go: true, stopRest: false };

export function decide(point: ItemPoint): Decision {
  switch (point.at) {
    case 'queued':
      return point.stopRequested ? { go: false, end: { status: 'skipped', message: SKIPPED_ON_STOP }, stopRest: false } : GO;
    case 'login':
      return point.loggedIn ? GO : { go: false, end: { status: 'failed', message: NO_G2B_LOGIN }, stopRest: true };
    case 'submitting':
      if (point.accepted) return GO;
      // The service's refusal of real submission holds for every notice; any other refusal is this notice's own.
      if (point.submitBlock) {
        return { go: false, end: { status: 'skipped', message: point.submitBlock }, stopRest: true, log: point.submitBlock };
      }
      return { go: false, end: { status: 'skipped', message: ALREADY_RECORDED }, stopRest: false };
    case 'flown':
      return point.status === 'unknown' ? { go: false, stopRest: true, log: UNKNOWN_STOPS_RUN } : { go: false, stopRest: false };
  }
}

export type ReportStatus = 'submitting' | 'submitted' | 'unknown' | 'planned';

/** The record the service gets after a flown item of a real run. */
export interface OutcomeReport {
  status: Exclude<ReportStatus, 'submitting'>;
  extra: Record<string, unknown>;
}

/**
 * A sent bid is recorded with its amount and receipt; an unreadable one as needing a check; any
 * other end goes back to "planned", since by the flow's rules nothing was sent.
 */
export function outcomeReport(flow: { status: FlowStatus; receiptNo?: string | null }, amount: number, text: string): OutcomeReport {
  switch (flow.status) {
    case 'submitted':
      return { status: 'submitted', extra: { submittedAmount: amount, receiptNo: flow.receiptNo ?? null, message: text } };
    case 'unknown':
      return { status: 'unknown', extra: { message: text } };
    default:
      return { status: 'planned', extra: { message: text } };
  }
}
