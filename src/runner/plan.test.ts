/*
 * Checks the pure functions of plan.ts with tables of inputs and expected values. Each call gets
 * its notices, and where time matters its `now`, as arguments, so no clock is faked and no state
 * passes between the tests. The cases follow a run's preparation: identify notices by key, read
 * and print closing times, select and order items, estimate the duration, then build the
 * confirmation and label the run's events. Dates are built in local time because the printed texts
 * are local too.
 */
import { describe, expect, it } from 'vitest';
import type { RunItem, Target } from './records.ts';
import {
  byClosingTime,
  closeMs,
  confirmBox,
  etaMinutes,
  hhmm,
  keyOf,
  listText,
  minutesBefore,
  mockItems,
  realItems,
  sameKey,
  tightItems,
  withKeys,
} from './plan.ts';

/** Local times, as the user's PC shows them. */
const at = (month: number, day: number, hour: number, minute: number) => new Date(2026, month - 1, day, hour, minute).getTime();
/**
 * The instant is written in UTC, parsed by closeMs and printed by hhmm in local time, so the
 * expected hours hold in whatever time zone the tests run.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The overrides are spread last and so win over the defaults. Order "000" and 1,000,000 won are
 * what a test gets when it names neither, and there is no closing time unless one is given.
 */
const target = (noticeNo: string, fields: Partial<Target> = {}): Target => ({ noticeNo, noticeOrd: '000', name: `공고 ${noticeNo}`, amount: 1_000_000, ...fields });
const item = (noticeNo: string, fields: Partial<Target> = {}): RunItem => target(noticeNo, fields);

describe('notice keys and times', () => {
  it.each([
    [{ noticeNo: 'R1', noticeOrd: '2' }, 'R1-2'],
    [{ noticeNo: 'R1', noticeOrd: '002' }, 'R1-002'],
    [{ noticeNo: 'R1', noticeOrd: 1 }, 'R1-1'],
  ])('keyOf %o is %s', (notice, key) => {
    expect(keyOf(notice)).toBe(key);
  });

  // Orders are compared as text, not as numbers: 1 equals "1", yet "2" and "002" stay two notices.
  // The last row shows that an equal order does not join different numbers.
  it.each([
    [{ noticeNo: 'R1', noticeOrd: '2' }, { noticeNo: 'R1', noticeOrd: '2' }, true],
    [{ noticeNo: 'R1', noticeOrd: '2' }, { noticeNo: 'R1', noticeOrd: '002' }, false],
    [{ noticeNo: 'R1', noticeOrd: 1 }, { noticeNo: 'R1', noticeOrd: '1' }, true],
    [{ noticeNo: 'R1', noticeOrd: '0' }, { noticeNo: 'R2', noticeOrd: '0' }, false],
  ])('sameKey %o %o is %s', (a, b, same) => {
    expect(sameKey(a, b)).toBe(same);
  });

  // Both a missing and an unreadable time become Infinity, which sorts such an item last and keeps
  // it from ever counting as tight.
  it.each([
    ['2026-12-04T00:05:00.000Z', Date.UTC(2026, 11, 4, 0, 5)],
    [undefined, Infinity],
    ['언젠가', Infinity],
  ])('closeMs of %s', (closeAt, ms) => {
    expect(closeMs({ closeAt })).toBe(ms);
  });

  // January and the single-digit values show the month shifted from its zero-based form and each
  // part padded to two digits.
  it.each([
    [at(12, 4, 9, 5), '12-04 09:05'],
    [at(1, 31, 23, 59), '01-31 23:59'],
    [at(7, 1, 0, 0), '07-01 00:00'],
  ])('hhmm %s is %s', (ms, text) => {
    expect(hhmm(ms)).toBe(text);
  });
});

describe('the list text', () => {
  it('gives two lines an item: position, key of three digits and name; amount, quantity and closing time', () => {
    // The second item has neither quantity nor closing time, so it prints a plain total and "-".
    // Its numeric order 1 is padded to "001" here, although keyOf would leave it as "1".
    const items = [
      target('R26BK01866402', { name: '청사 방역 소독 희망수량 구매', amount: 12_000, qty: 5, closeAt: iso(at(12, 4, 9, 5)) }),
      target('R26BK01866455', { noticeOrd: 1, name: '정보통신망 유지관리 용역', amount: 290_400_000 }),
      target('R26BK01866520', { name: '단가', amount: 5_000, qty: 1_200, closeAt: iso(at(12, 5, 14, 30)) }),
    ];
    expect(listText(items)).toBe(
      [
        '1. R26BK01866402-000  청사 방역 소독 희망수량 구매',
        '    개당 12,000원 × 5개(희망수량) · 마감 12-04 09:05',
        '2. R26BK01866455-001  정보통신망 유지관리 용역',
        '    290,400,000원 · 마감 -',
        '3. R26BK01866520-000  단가',
        '    개당 5,000원 × 1,200개(희망수량) · 마감 12-05 14:30',
      ].join('\n'),
    );
  });
});

describe('the estimate and the tight deadlines', () => {
  // Twelve seconds an item plus 60 once, rounded up to minutes: 1 item is 72 s, so 2; 5 items are
  // exactly 120 s, so still 2; 10 are 180 s, so 3; none leaves the 60 s, so 1.
  it.each([
    [1, 2],
    [5, 2],
    [10, 3],
    [0, 1],
  ])('%i items take about %i minutes', (count, minutes) => {
    expect(etaMinutes(count)).toBe(minutes);
  });

  it('counts an item tight when it closes before the run can reach it: with both 80 s away, only the second', () => {
    const now = at(12, 4, 9, 0);
    // The limit grows with the position: 72 s for the first item, 84 s for the second, 96 s for
    // the third. So 80 s is enough for A but not for B, and C has no closing time to miss.
    const items = [target('A', { closeAt: iso(now + 80_000) }), target('B', { closeAt: iso(now + 80_000) }), target('C')];
    expect(tightItems(items, now).map((t) => t.noticeNo)).toEqual(['B']);
    // The comparison is strict: one millisecond under the first item's 72 s is tight, exactly 72 s
    // is not.
    expect(tightItems([target('A', { closeAt: iso(now + 71_999) })], now)).toHaveLength(1);
    expect(tightItems([target('A', { closeAt: iso(now + 72_000) })], now)).toHaveLength(0);
  });
});

describe('choosing the items', () => {
  it('sorts by closing time, earliest first; equal times and the undated ones (last) keep the order of the keys', () => {
    // "bad" cannot be parsed and ties with the item that has no time at all. Ties fall back to the
    // position in the input, which is why at15 precedes at15b and none1 precedes none2.
    const items = [
      target('at15', { closeAt: iso(at(12, 4, 15, 0)) }),
      target('none1'),
      target('at11', { closeAt: iso(at(12, 4, 11, 0)) }),
      target('at15b', { closeAt: iso(at(12, 4, 15, 0)) }),
      target('none2', { closeAt: 'bad' }),
    ];
    expect(byClosingTime(items).map((t) => t.noticeNo)).toEqual(['at11', 'at15', 'at15b', 'none1', 'none2']);
  });

  it('takes the fresh targets of the keys in their order, with the fresh amounts', () => {
    // The fresh list is deliberately in another order than the keys, and B's amount differs from
    // the default, so the result shows which side supplies the order and which the amount.
    const fresh = [target('B', { amount: 2 }), target('C'), target('A', { noticeOrd: '0' })];
    const keys = [
      { noticeNo: 'C', noticeOrd: '000' },
      { noticeNo: 'B', noticeOrd: '000' },
      { noticeNo: 'A', noticeOrd: '000' }, // the fresh list has "0", another notice
      { noticeNo: 'Z', noticeOrd: '000' },
    ];
    // A and Z find no equal key and are dropped without an error, so a run can hold fewer items
    // than the keys asked for.
    expect(realItems(keys, fresh).map((i) => [i.noticeNo, i.amount])).toEqual([
      ['C', 1_000_000],
      ['B', 2],
    ]);
  });

  it('gives a mock run the page rows where it has them, stand-ins elsewhere, and the one mock key when none is given', () => {
    const page = [target('A'), target('B')];
    // B is found on the page and matches by value; X is not, so it keeps its own number and order
    // and gets the fixed mock name and amount. Unlike realItems, no key is dropped.
    expect(mockItems([{ noticeNo: 'B', noticeOrd: '000' }, { noticeNo: 'X', noticeOrd: '1' }], page)).toEqual([
      page[1],
      { noticeNo: 'X', noticeOrd: '1', name: '(모의)', amount: 99_000_000 },
    ]);
    // Empty keys do not mean the whole page: its two rows are ignored.
    expect(mockItems([], page)).toEqual([{ noticeNo: 'MOCK', noticeOrd: '0', name: '(모의)', amount: 99_000_000 }]);
  });

  // Zero and NaN are falsy and become 10 before the lower bound applies; -5 and 0.5 are truthy, so
  // they are raised to 1 instead.
  it.each([
    [0, 10],
    [Number.NaN, 10],
    [-5, 1],
    [0.5, 1],
    [30, 30],
  ])('a scheduled start %s minutes before closing fires %s minutes before', (given, minutes) => {
    expect(minutesBefore(given)).toBe(minutes);
  });
});

describe('the confirmation of a real run', () => {
  it('lists the items, the estimate, the tight ones and the qualification warnings, with "취소" as default and answer to closing', () => {
    const now = at(12, 4, 9, 0);
    // R1 closes in 60 s, under its 72 s limit, so it is listed as tight; R2 has six hours. Two
    // items take 84 s, hence the estimate of 2 minutes.
    const items = [
      item('R1', { name: '첫째', amount: 12_000, qty: 5, closeAt: iso(now + 60_000) }),
      item('R2', { name: '둘째', amount: 3_000_000, closeAt: iso(at(12, 4, 15, 0)), qualWarning: '면허가 맞지 않습니다.' }),
    ];
    // Both ids are indexes into `buttons`, so reordering the buttons without changing them would
    // make starting the submission the default.
    expect(confirmBox(items, now)).toEqual({
      type: 'warning',
      title: '실제 제출 확인',
      message: '나라장터에 2건을 실제로 제출합니다.',
      detail: [
        '1. R1-000  첫째\n    개당 12,000원 × 5개(희망수량) · 마감 12-04 09:01\n2. R2-000  둘째\n    3,000,000원 · 마감 12-04 15:00',
        '마감이 빠른 공고부터 차례로 냅니다. 예상 소요 약 2분(첫 건은 인증서 비밀번호를 직접 입력해야 합니다).',
        '⚠ 마감까지 시간이 빠듯한 공고가 있습니다:\n  - R1 (마감 12-04 09:01)',
        '⚠ 우리 회사 자격과 맞지 않는 것으로 보이는 공고가 1건 있습니다:\n  - R2 면허가 맞지 않습니다.',
        '제출한 입찰서는 취소·수정할 수 없습니다.',
      ].join('\n\n'),
      buttons: ['취소', '제출 시작'],
      defaultId: 0,
      cancelId: 0,
    });
  });

  it('leaves out the tight and warning blocks when nothing calls for them', () => {
    const detail = confirmBox([item('R1', { closeAt: iso(at(12, 4, 15, 0)) })], at(12, 4, 9, 0)).detail!;
    // Blank lines stand only between blocks, so splitting on them counts the blocks: the list, the
    // estimate and the closing line that a bid cannot be withdrawn.
    expect(detail.split('\n\n')).toHaveLength(3);
  });
});

describe('the events of a run, told with their notice keys', () => {
  // The amounts 5 and 7 show which item an event was matched to, and the numeric order 2 must come
  // out as the text "2" in the key.
  const items = [item('A', { noticeOrd: 2, amount: 5 }), item('T25BK00000001', { noticeOrd: '001', amount: 7 })];
  const practice = { noticeNo: 'T25BK00558509', noticeOrd: '002', amount: 99_000_000 };
  // Only item events change. Index 7 lies beyond the two items, so that event gains the mode but
  // no key, label or amount. A real run never carries `practice`; in a mock run it holds the
  // practised notice's own amount, while `amount` stays the item's.
  it.each([
    ['real', { type: 'item', index: 0, status: 'running', message: '시작' }, { type: 'item', index: 0, status: 'running', message: '시작', key: { noticeNo: 'A', noticeOrd: '2' }, label: 'A', amount: 5, mode: 'real' }],
    ['mock', { type: 'item', index: 0, status: 'submitted', message: 'x' }, { type: 'item', index: 0, status: 'submitted', message: 'x', key: { noticeNo: 'A', noticeOrd: '2' }, label: 'A', amount: 5, mode: 'mock', practice }],
    // A practice notice of its own is practised as it is.
    ['mock', { type: 'item', index: 1, status: 'failed', message: 'x' }, { type: 'item', index: 1, status: 'failed', message: 'x', key: { noticeNo: 'T25BK00000001', noticeOrd: '001' }, label: 'T25BK00000001', amount: 7, mode: 'mock', practice: { noticeNo: 'T25BK00000001', noticeOrd: '001', amount: 7 } }],
    ['real', { type: 'item', index: 7, status: 'skipped', message: 'x' }, { type: 'item', index: 7, status: 'skipped', message: 'x', mode: 'real' }],
    ['real', { type: 'start', total: 2, mode: 'real' }, { type: 'start', total: 2, mode: 'real' }],
    ['mock', { type: 'log', at: 't', msg: 'm' }, { type: 'log', at: 't', msg: 'm' }],
  ] as const)('%s: %o', (mode, event, told) => {
    expect(withKeys(mode, items, event)).toEqual(told);
  });
});
