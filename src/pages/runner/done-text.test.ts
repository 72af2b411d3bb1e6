/*
 * Runs the completed list's text rules over tables of small entries, without a page or a bridge.
 * In the first table the kind found by `doneKind` is handed on to `doneSummary` and `groupOf`, as
 * the list itself does, so each row checks the three together. The second table does the same with
 * `diffLine`. The clock is a constant, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { CompletedBid } from '../../runner/records.ts';
import { diffLine, doneKind, doneSummary, groupOf } from './done-text.ts';

/**
 * Stands between the opening times used below: 25 December is still ahead and 23 December is past.
 */
const NOW = Date.parse('2026-12-24T00:00:00Z');
/**
 * A submitted bid with only a few fields set. `extra` is spread last, so a row can override any of
 * them, the status included.
 */
const bid = (extra: Partial<CompletedBid>): CompletedBid => ({ noticeNo: 'R1', noticeOrd: '000', name: '공고', status: 'submitted', ...extra });

describe('the kind and the summary of a completed bid', () => {
  // Each row gives the case name, the fields laid over the base bid, then the expected kind, start
  // of the summary and group.
  it.each<[string, Partial<CompletedBid>, string, string, number]>([
    ['unknown whatever its outcome', { status: 'unknown', outcome: { kind: 'award' } }, 'chk', '제출 여부를 알 수 없습니다 — 나라장터에서 직접 확인', 0],
    ['no outcome, opening ahead', { openAt: '2026-12-25T12:00:00Z' }, 'before', '개찰 12-25', 1],
    ['no outcome, opening past', { openAt: '2026-12-23T00:00:00Z' }, 'wait', '개찰 결과를 아직 받지 못했습니다', 1],
    ['no outcome, no opening time', {}, 'wait', '개찰 결과를 아직 받지 못했습니다', 1],
    ['outcome before without an opening time', { outcome: { kind: 'before' } }, 'before', '개찰 전', 1],
    ['award without a winner', { outcome: { kind: 'award', participants: 12 } }, 'award', '참가 12곳', 2],
    ['award with a winner but no amount or rate', { outcome: { kind: 'award', company: '바른상사' } }, 'award', '1등 바른상사', 2],
    ['nobid with its reason and bidders', { outcome: { kind: 'nobid', reason: '참가자가 한 곳뿐이라 유찰되었습니다.', participants: 1 } }, 'nobid', '참가자가 한 곳뿐이라 유찰되었습니다. · 참가 1곳', 2],
    ['nobid whose reason is the bidders', { outcome: { kind: 'nobid', reason: '참가 3곳', participants: 3 } }, 'nobid', '참가 3곳', 2],
    ['rebid: the bidders alone', { outcome: { kind: 'rebid', company: '바른상사', participants: 12 } }, 'rebid', '참가 12곳', 2],
    ['a kind this program does not know', { outcome: { kind: 'cancelled' as never, participants: 4 } }, 'other', '참가 4곳', 2],
  ])('%s', (_case, extra, kind, summary, group) => {
    const entry = bid(extra);
    const found = doneKind(entry, NOW);
    expect(found).toBe(kind);
    // The opening time is shown in local time; only its date is fixed here.
    expect(doneSummary(entry, found).text.startsWith(summary)).toBe(true);
    expect(groupOf(found)).toBe(group);
  });
});

describe('the difference line', () => {
  // Joins the pieces into one string, so the rows fix the words and not which pieces are bold. The
  // `?? null` turns the undefined of the optional chain back into null for the comparison.
  const text = (entry: CompletedBid) => diffLine(entry, doneKind(entry, NOW))?.map((piece) => piece.text).join('') ?? null;

  // The percentage is taken of the first-placed amount, not of one's own: 1,000,000 over
  // 99,000,000 is 1.01%. The null rows cover a missing amount, a zero amount, a kind without a
  // first place, and an unknown submission even though it has both amounts.
  it.each<[Partial<CompletedBid>, string | null]>([
    [{ amount: 100_000_000, outcome: { kind: 'award', amount: 99_000_000 } }, '내 금액 100,000,000원 · 1등 99,000,000원 · 1등보다 1,000,000원 높음 (1.01%)'],
    [{ amount: 99_500_000, outcome: { kind: 'review', amount: 100_000_000 } }, '내 금액 99,500,000원 · 1순위 100,000,000원 · 1등보다 500,000원 낮음 (0.50%)'],
    [{ amount: 5, outcome: { kind: 'award', amount: 5 } }, '내 금액 5원 · 1등 5원 · 같은 금액'],
    [{ outcome: { kind: 'award', amount: 5 } }, null],
    [{ amount: 0, outcome: { kind: 'award', amount: 5 } }, null],
    [{ amount: 5, outcome: { kind: 'nobid', amount: 4 } }, null],
    [{ amount: 5, status: 'unknown', outcome: { kind: 'award', amount: 4 } }, null],
  ])('%j reads %s', (extra, line) => {
    expect(text(bid(extra))).toBe(line);
  });
});
