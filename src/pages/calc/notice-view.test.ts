/*
 * Pins how the picker reads a notice: its dates, badge and real rate, the word search, the
 * filters, the sort orders and the swap of search results for the company's own entries. The
 * functions take the current time as an argument, so the cases share one fixed now and do not
 * depend on the clock. Each notice is built by a small helper and carries just the fields its case
 * turns on.
 */
import { describe, expect, it } from 'vitest';
import type { CalcNotice } from './bridge.ts';
import { DAY_MS, SORTS, actualRateOf, sortNotices, badgeOf, matchesWords, passesFilter, pickerDate, queryWords, withOwnEntries } from './notice-view.ts';

// Local times, as the picker shows them.
const now = new Date(2026, 11, 24, 15, 0).getTime();
/**
 * Takes the month from 1 and builds a local time before converting it to ISO. pickerDate reads it
 * back in local time, so the expected texts do not depend on the machine's time zone.
 */
const iso = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).toISOString();
/**
 * These two lie on either side of now: 19 hours ahead, and a little over four days back.
 */
const later = iso(2026, 12, 25, 10);
const earlier = iso(2026, 12, 20, 10);
/**
 * The spread comes last, so a case can override the default number and order.
 */
const n = (fields: Partial<CalcNotice>): CalcNotice => ({ noticeNo: 'R1', noticeOrd: '000', ...fields });

describe('dates in the picker', () => {
  it.each([
    [iso(2026, 3, 7, 9, 5), false, '03.07'],
    [iso(2026, 3, 7, 9, 5), true, '03.07 09:05'],
    [iso(2025, 12, 31, 23, 59), true, '25.12.31 23:59'],
    [iso(2027, 1, 2), false, '27.01.02'],
    [undefined, true, '-'],
    ['', false, '-'],
    ['어제', true, '-'],
  ])('%s (hours: %s) reads %s', (value, withHours, text) => {
    expect(pickerDate(value, withHours, now)).toBe(text);
  });
});

describe('the status badge', () => {
  // The me field outranks the outcome: the won row also holds 'award', which alone would read '낙찰
  // 확정'. The 'toString' row guards the own-property check, since a plain lookup would find the
  // method inherited from Object.prototype.
  it.each([
    ['won', n({ done: { me: 'won', outcome: { kind: 'award' } } }), '낙찰'],
    ['first', n({ done: { me: 'first', outcome: { kind: 'review' } } }), '1순위'],
    ['bid, still open', n({ closeAt: later, done: {} }), '마감 전'],
    ['bid, closed, opening ahead', n({ closeAt: earlier, done: { openAt: later } }), '개찰 전'],
    ['bid, closed, opening past', n({ closeAt: earlier, done: { openAt: earlier } }), '결과 수집 전'],
    ['bid, closed, no opening time', n({ closeAt: earlier, done: {} }), '결과 수집 전'],
    ['outcome before', n({ done: { outcome: { kind: 'before' } } }), '개찰 전'],
    ['outcome review', n({ done: { outcome: { kind: 'review' } } }), '심사 중'],
    ['outcome award', n({ done: { outcome: { kind: 'award' } } }), '낙찰 확정'],
    ['outcome nobid', n({ done: { outcome: { kind: 'nobid' } } }), '유찰'],
    ['outcome rebid', n({ done: { outcome: { kind: 'rebid' } } }), '재입찰'],
    ['outcome of another kind', n({ done: { outcome: { kind: 'toString' } } }), null],
    ['not bid, open', n({ closeAt: later }), '마감 전'],
    ['not bid, closed', n({ closeAt: earlier }), '마감'],
    ['not bid, no closing time', n({}), '마감'],
  ])('%s', (_name, notice, badge) => {
    expect(badgeOf(notice, now)).toBe(badge);
  });
});

describe('reading a notice', () => {
  it('takes the real rate from the bid record first, to four decimals', () => {
    // 262,474,000 ÷ 263,000,000 is 0.998; the notice's own price of 1 is passed over because the
    // bid record has one.
    expect(actualRateOf(n({ bssamt: 263_000_000, plnprc: 1, done: { plnprc: 262_474_000 } }))).toBe(99.8);
    expect(actualRateOf(n({ bssamt: 38_500_000, plnprc: 38_340_000 }))).toBe(99.5844);
    expect(actualRateOf(n({ bssamt: 0, plnprc: 38_340_000 }))).toBeNull();
    // The base given as text would be accepted; the null comes from the absent planned price.
    expect(actualRateOf(n({ bssamt: '263000000' as unknown as number }))).toBeNull();
  });

  it('narrows by every word, in any of the texts searched, ignoring case', () => {
    const notice = n({ noticeNo: 'R26BK01750033', name: '학교 급식실 냉장고 구매', orgName: '경상남도교육청', done: { outcome: { company: 'Barun상사' } } });
    expect(matchesWords(notice, queryWords('  냉장고   r26bk0175 '))).toBe(true);
    expect(matchesWords(notice, queryWords('barun 경상남도'))).toBe(true);
    expect(matchesWords(notice, queryWords('냉장고 세탁기'))).toBe(false);
    // Words do not run across two texts.
    expect(matchesWords(notice, queryWords('구매경상'))).toBe(false);
  });

  it('filters the done list by opening and by the last 30 days of bids', () => {
    // 31 and 29 days straddle the 30-day limit. The plain notice has neither outcome nor bid time,
    // so it counts as not opened and fails 'd30'.
    const opened = n({ done: { outcome: { kind: 'award' }, doneAt: new Date(now - 31 * DAY_MS).toISOString() } });
    const waiting = n({ done: { outcome: { kind: 'before' }, doneAt: new Date(now - 29 * DAY_MS).toISOString() } });
    const plain = n({ done: {} });
    const pass = (filter: 'before' | 'after' | 'd30') => [opened, waiting, plain].map((x) => passesFilter(x, filter, now));
    expect([pass('before'), pass('after'), pass('d30')]).toEqual([
      [false, true, true],
      [true, false, false],
      [false, true, false],
    ]);
  });

  it('sorts with missing values last', () => {
    const a = n({ noticeNo: 'a', closeAt: later, ntceAt: earlier, bssamt: 5 });
    const b = n({ noticeNo: 'b', closeAt: earlier, bssamt: 9 });
    const c = n({ noticeNo: 'c', ntceAt: later });
    const order = (box: keyof typeof SORTS, value: string) =>
      sortNotices([a, b, c], SORTS[box].find((s) => s.value === value)).map((x) => x.noticeNo);
    // The notice without a closing time gets the key -Infinity and goes last.
    expect(order('interest', 'close')).toEqual(['b', 'a', 'c']);
    expect(order('interest', 'ntce')).toEqual(['c', 'a', 'b']);
    expect(order('interest', 'base')).toEqual(['b', 'a', 'c']);
    const d = n({ noticeNo: 'd', closeAt: later, done: { openAt: earlier, doneAt: earlier } });
    const e = n({ noticeNo: 'e', closeAt: earlier, done: { outcome: { openAt: later } } });
    const f = n({ noticeNo: 'f', done: { doneAt: later } });
    const doneOrder = (value: string) => sortNotices([d, e, f], SORTS.done.find((s) => s.value === value)).map((x) => x.noticeNo);
    // The closing times would give another order: d closes later than e, but its own opening time
    // is used first, and e's comes from its outcome.
    expect(doneOrder('open')).toEqual(['e', 'd', 'f']);
    expect(doneOrder('bid')).toEqual(['f', 'd', 'e']);
    // The service's own order, and equal keys in the order they came.
    expect(sortNotices([c, b, a], SORTS.search[0]).map((x) => x.noticeNo)).toEqual(['c', 'b', 'a']);
    // Both keys are -Infinity, whose difference would be NaN; the equality test in sortNotices
    // keeps the order they came in.
    expect(sortNotices([c, n({ noticeNo: 'g' })], SORTS.interest[0]).map((x) => x.noticeNo)).toEqual(['c', 'g']);
  });

  it('shows the company’s own entry for a search result, the done one before the interest one', () => {
    const found = [n({ noticeNo: 'A', noticeOrd: '000' }), n({ noticeNo: 'B', noticeOrd: '1' }), n({ noticeNo: 'C' })];
    const done = [n({ noticeNo: 'A', noticeOrd: '000', done: { myAmount: 1 } }), n({ noticeNo: 'B', noticeOrd: '001', done: {} })];
    const interest = [n({ noticeNo: 'A', noticeOrd: '000', name: '입찰함' }), n({ noticeNo: 'B', noticeOrd: 1 as unknown as string, name: '입찰함 B' })];
    const shown = withOwnEntries(found, done, interest);
    // Notice A is in both lists; the done entries enter the map after the interest ones and
    // overwrite them. toBe checks that the very object is handed on, not a copy.
    expect(shown[0]).toBe(done[0]);
    // "1" and "001" are different notices; the number 1 and the text "1" the same.
    expect(shown[1]).toBe(interest[1]);
    // C is in neither list, so the search result itself stays.
    expect(shown[2]).toBe(found[2]);
  });
});
