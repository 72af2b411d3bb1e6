/*
 * Checks the two decision functions of a run as plain tables. decide is asked at four points of an
 * item, queued, login, submitting and flown, and answers whether to go on, how the item ends and
 * whether the rest must stop; outcomeReport turns the flow's ending into the status and extra
 * fields to report. Both work from their arguments alone here, so the rows need no run, window or
 * service.
 */
import { describe, expect, it } from 'vitest';
import {
  ALREADY_RECORDED,
  NO_G2B_LOGIN,
  SKIPPED_ON_STOP,
  UNKNOWN_STOPS_RUN,
  decide,
  outcomeReport,
  type Decision,
  type ItemPoint,
} from './rules.ts';

/**
 * Any text would do: the refused row expects it unchanged both as the item's message and as the
 * log line.
 */
const BLOCK = '관리자가 자동 제출을 멈췄습니다.';
const go: Decision = { go: true, stopRest: false };

describe('what becomes of the item and of the rest', () => {
  // `stopRest` separates trouble of one notice from trouble of the whole run. A refusal without a
  // block skips one item, while a lost login, a service block or an unknown outcome ends the rest.
  // A requested stop leaves it false, because each later item meets the same flag when its turn
  // comes.
  it.each<[string, ItemPoint, Decision]>([
    ['no stop asked: the item begins', { at: 'queued', stopRequested: false }, go],
    ['a stop asked: skipped, the rest too by the same flag', { at: 'queued', stopRequested: true }, { go: false, end: { status: 'skipped', message: SKIPPED_ON_STOP }, stopRest: false }],
    ['logged in to 나라장터', { at: 'login', loggedIn: true }, go],
    ['no 나라장터 login: failed, and every later item skipped', { at: 'login', loggedIn: false }, { go: false, end: { status: 'failed', message: NO_G2B_LOGIN }, stopRest: true }],
    ['"submitting" accepted: the flow runs', { at: 'submitting', accepted: true, submitBlock: null }, go],
    ['refused for this notice: skipped, the run goes on', { at: 'submitting', accepted: false, submitBlock: null }, { go: false, end: { status: 'skipped', message: ALREADY_RECORDED }, stopRest: false }],
    ['refused with the service block: skipped with its text, logged, the rest stopped', { at: 'submitting', accepted: false, submitBlock: BLOCK }, { go: false, end: { status: 'skipped', message: BLOCK }, stopRest: true, log: BLOCK }],
    ['submitted: the next item comes', { at: 'flown', status: 'submitted' }, { go: false, stopRest: false }],
    ['failed before sending: the next item comes', { at: 'flown', status: 'failed' }, { go: false, stopRest: false }],
    ['stopped: the next item comes (and is skipped by the stop flag)', { at: 'flown', status: 'stopped' }, { go: false, stopRest: false }],
    ['unknown: the rest stopped, with the line to check 나라장터', { at: 'flown', status: 'unknown' }, { go: false, stopRest: true, log: UNKNOWN_STOPS_RUN }],
  ])('%s', (_what, point, decision) => {
    expect(decide(point)).toEqual(decision);
  });

  // Failed and stopped flows both go back to "planned", while "unknown" keeps its own status. The
  // amount is passed in every row but reported only for a submitted bid, where an absent receipt
  // number becomes an explicit null.
  it.each([
    ['submitted', { status: 'submitted' as const, receiptNo: 'E2026001' }, { status: 'submitted', extra: { submittedAmount: 50_000_000, receiptNo: 'E2026001', message: 'T' } }],
    ['submitted without a receipt number', { status: 'submitted' as const }, { status: 'submitted', extra: { submittedAmount: 50_000_000, receiptNo: null, message: 'T' } }],
    ['unknown', { status: 'unknown' as const }, { status: 'unknown', extra: { message: 'T' } }],
    ['failed', { status: 'failed' as const }, { status: 'planned', extra: { message: 'T' } }],
    ['stopped', { status: 'stopped' as const }, { status: 'planned', extra: { message: 'T' } }],
  ])('a flow that ended %s is reported as the table says', (_what, flow, report) => {
    expect(outcomeReport(flow, 50_000_000, 'T')).toEqual(report);
  });
});
