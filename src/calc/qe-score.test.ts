/*
 * Checks the scoring engine against the real rule table at three levels: fixed examples with
 * hand-worked numbers, a sweep over the selector's standards, and a won-by-won scan. Two helpers
 * carry most of it: one builds a complete input from a standard's key, the other runs the
 * evaluation and insists on a score. The sweep feeds the range ends from one evaluation back in as
 * bid amounts, so the range search and the verdict have to agree. Nothing here is mocked, so a
 * changed row in the table can move the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { defaultForm } from './qe-form.ts';
import { CFG, QE_RULES } from './qe-rules.ts';
import { ceil2, cost98, evaluateQe, passRange, priceScore, type QeForm, type QeInput } from './qe-score.ts';
import { STD_KEYS } from './qe-std-options.ts';

const rules = QE_RULES;

/**
 * Form values go in the last parameter: `form` is written after the `over` spread, so a form
 * inside `over` would be replaced. Keys without a `CFG` row, such as c0 and jx, borrow c3's
 * default form, which lets the note cases build an input too.
 */
function input(key: string, over: Partial<QeInput> = {}, form: Partial<QeForm> = {}): QeInput {
  return {
    key,
    base: 263_000_000,
    floorRate: 87.745,
    s: 0,
    a: 10_000_000,
    amount: 0,
    method: '',
    ...over,
    form: { ...defaultForm(rules, key, CFG[key] ?? CFG.c3!), ...form },
  };
}

/**
 * Narrows the result union to its score variant. Throwing with the serialized result makes an
 * unexpected note show its text instead of failing later on a missing property.
 */
function scored(i: QeInput) {
  const result = evaluateQe(rules, i);
  if (result.kind !== 'score') throw new Error(`no score: ${JSON.stringify(result)}`);
  return result;
}

// A remainder of 0.001 still rounds up, while 0.00001 is removed as noise first, so 74.80001 stays
// 74.8. Negative input rounds toward zero, because the ceiling of −123.4 is −123.
describe('ceil2', () => {
  it.each([
    [9.8, 9.8],
    [74.8, 74.8],
    [74.801, 74.81],
    [74.80001, 74.8],
    [0.1 + 0.2, 0.3],
    [12.341, 12.35],
    [-1.234, -1.23],
  ])('ceil2(%s) = %s', (x, expected) => expect(ceil2(x)).toBe(expected));
});

describe('the scoring examples', () => {
  // With A at 10,000,000 the ratio is taken over 253,000,000. The lowest amount gives 227,054,850
  // / 253,000,000 = 0.89745, which rounds to 0.8975 and scores 75; with 20 performance points that
  // is exactly the pass mark of 95. The planned price also scores 75, so the range runs up to it.
  const c3Range = { lowest: 237_054_850, highest: 263_000_000 };
  const f5 = { base: 500_000_000, floorRate: 87.995, a: 0 };
  it.each([
    { name: 'c3 one won below the lowest passing amount: r 0.8974 fails', key: 'c3', amount: 237_054_849,
      expected: { performance: 20, floor0: 231_994_850, range: c3Range, verdict: { kind: 'fail', price: 74.8, total: 94.8 } } },
    { name: 'c3 at the lowest passing amount: 0.89745 reads 0.8975 and passes', key: 'c3', amount: 237_054_850,
      expected: { range: c3Range, verdict: { kind: 'pass', ratio: 0.8975, price: 75, total: 95 } } },
    { name: 'c3 with a net cost of 240,000,000: cost98 is the floor, the lowest stays', key: 'c3', amount: 235_000_000, form: { netCost: 240_000_000 },
      expected: { cost98: 235_200_000, floor: 235_200_000, fromCost: true, range: c3Range, verdict: { kind: 'belowFloor', belowFloor0: false } } },
    { name: 'f5 at 449,975,000: the ratio 0.89995 rounds to 0.9', key: 'f5', over: f5, amount: 449_975_000,
      expected: { performance: 40, need: 45, range: { lowest: 449_975_000 }, verdict: { kind: 'pass', price: 45, total: 85 } } },
    { name: 'credibility +3 at perfMax changes nothing', key: 'c3', form: { trust: 3 }, expected: { performance: 20 } },
    { name: 'credibility −3 lowers the score by 3', key: 'c3', form: { trust: -3 }, expected: { performance: 17, need: 78 } },
    { name: 'the −10 deduction comes after the cap', key: 'c3', form: { trust: 3, bad: 10 }, expected: { performance: 10 } },
    { name: 'the deduction after the cap, the extra items on top (c1)', key: 'c1', over: { base: 6e9 }, form: { trust: 2, bad: 10 }, expected: { performance: 40 } },
    { name: 'the planned price scores the fixed score', key: 'c3', amount: 263_000_000, expected: { verdict: { kind: 'pass', price: 75 } } },
    { name: 'a ratio just under 1.00005 still counts as 1', key: 'c3', amount: 263_012_649, expected: { verdict: { kind: 'pass', ratio: 1, price: 75 } } },
    { name: 'from a ratio of 1.00005 on there is no score', key: 'c3', amount: 263_012_650, expected: { verdict: { kind: 'abovePlanned' } } },
    { name: 'need above P: no amount passes', key: 'c3', amount: 240_000_000, form: { exp: 0, credit: '0' },
      expected: { performance: 0, need: 95, range: null, verdict: { kind: 'fail' } } },
    { name: 'j6 as 종합공사: 4.8 experience and 0.2 accessibility', key: 'j6', over: { base: 3e8 }, form: { worksKind: 'gen' }, expected: { performance: 10 } },
    { name: 'j6 as 종합공사 without accessibility', key: 'j6', over: { base: 3e8 }, form: { worksKind: 'gen', acc: '0' }, expected: { performance: 9.8 } },
    { name: 'the works record gives the experience score', key: 'c3', form: { record: 65_750_000 }, expected: { experience: 5 } },
    { name: 'a grade wins over the record', key: 'c1', over: { base: 6e9 }, form: { record: 6e9, grade: '12.4' }, expected: { experience: 12.4 } },
  ] as { name: string; key: string; amount?: number; over?: Partial<QeInput>; form?: Partial<QeForm>; expected: Record<string, unknown> }[])(
    '$name',
    ({ key, amount = 0, over = {}, form = {}, expected }) => {
      // Lifts the price fields to the top level so that a row can name fields of either level. The
      // match is partial, so each row pins just the fields it is about.
      const result = scored(input(key, { amount, ...over }, form));
      const flat = { performance: result.performance, need: result.need, experience: result.experience, ...result.prices };
      expect(flat).toMatchObject(expected);
    },
  );

  it('keeps the performance score without the base amount or the floor rate', () => {
    const result = scored(input('c3', { base: 0 }));
    expect([result.performance, result.prices]).toEqual([20, null]);
  });

  // The limit is strict: a planned price of exactly 1e10 has no such floor, one won less does.
  it('has no net-cost floor from 100억 of planned price, nor outside works', () => {
    expect(cost98(CFG.c1!, 1e10, 1e10, 5e9)).toBe(0);
    // ⌈4,999,999,999.5⌉ × 0.98, both roundings upward.
    expect(cost98(CFG.c1!, 9_999_999_999, 1e10, 5e9)).toBe(4_900_000_000);
    expect(cost98(CFG.t1!, 1e8, 1e8, 5e7)).toBe(0);
  });

  // The award method is tested before the rule table, which is why c3 gets a note despite having a
  // row. An empty method skips that test, and the name is cut at its first hyphen for the message.
  it.each([
    ['c0', '', '추정가격 100억 이상 공사는 종합심사낙찰제 등을 쓰며, 계산하지 않습니다.'],
    ['c3', '최저가낙찰제-추정가격 100억원 이상', '이 공고는 「최저가낙찰제」 방식이라 적격심사 점수가 적용되지 않습니다.'],
    ['jx', '적격심사제', '지방자치단체 시설공사 추정가격 30억 이상(행안부 기준 별표 1~3)은 아직 계산하지 않습니다.'],
  ])('%s with the method %j shows a note', (key, method, text) => {
    expect(evaluateQe(rules, input(key, { method }))).toEqual({ kind: 'note', text });
  });

  // With a planned price of 10,000 and no A value, the amount is the ratio in ten-thousandths:
  // 8995 means 0.8995.
  it.each([
    ['gk10 fixes its score a quarter point below the formula', 'gk10', 8995, 25],
    ['gk10 just before its fixed zone', 'gk10', 8994, 25.3],
    ['A30 rows have no fixed zone below 1', 'sx30', 10000, 18],
    ['the score never falls below 2', 'c5', 5000, 2],
  ])('%s', (_, key, amount, score) => {
    expect(priceScore(CFG[key]!, amount, 10000, 0).score).toBe(score);
  });
});

describe('over every standard of the selector', () => {
  it('the lowest passing amount passes, one won less does not, and the highest passing amount passes', () => {
    const failures: string[] = [];
    let ranged = 0;
    for (const key of STD_KEYS) {
      const std = CFG[key];
      if (!std) continue;
      for (const base of [87_654_321, 263_000_000, 1_234_567_890]) {
        // The negative offset and uneven bases keep planned prices away from round numbers, where
        // rounding errors at the range ends could hide.
        const i = input(key, { base, floorRate: 87.745, s: -0.37, a: std.g === 'c' ? 3_456_789 : 0 });
        const result = scored(i);
        const range = result.prices!.range;
        if (!range) continue;
        ranged++;
        const at = (amount: number) => scored({ ...i, amount }).prices!.verdict;
        const lowest = at(range.lowest);
        // This amount may lie under the floor, giving `belowFloor` rather than `fail`; either is
        // accepted, as long as it is not a pass.
        const below = at(range.lowest - 1);
        const highest = at(range.highest);
        if (lowest.kind !== 'pass') failures.push(`${key} ${base}: lowest ${range.lowest} is ${lowest.kind}`);
        if (below.kind === 'pass') failures.push(`${key} ${base}: one won below ${range.lowest} passes`);
        if (highest.kind !== 'pass') failures.push(`${key} ${base}: highest ${range.highest} is ${highest.kind}`);
        // The planned-price condition is needed because an amount slightly above it can still
        // round to a ratio of 1 and pass, while the range stops at the whole won of the planned
        // price.
        if (at(range.highest + 1).kind === 'pass' && range.highest + 1 <= Math.floor(result.prices!.planned)) {
          failures.push(`${key} ${base}: one won above the highest passes`);
        }
      }
    }
    expect(failures).toEqual([]);
    // Guards against an empty sweep: standards without a range are skipped, so without this
    // minimum of more than 500 ranges the test could succeed having checked nothing.
    expect(ranged).toBeGreaterThan(170 * 3 - 10);
  });

  it('each search agrees with a scan over every won near its end', () => {
    const std = CFG.x5!;
    // Short of full marks, so that the range ends before the planned price.
    const perf = 39;
    const planned = 123_456_789.5;
    const range = passRange(std, perf, planned, 0, 100_000_000)!;
    expect(range.highest).toBeLessThan(118_300_000);
    // Asks the price score directly, without the binary search, so the scan is an independent
    // check on the search.
    const passes = (amount: number) => {
      const { score } = priceScore(std, amount, planned, 0);
      return score != null && score + perf >= std.pass;
    };
    // One ratio step of 0.0001 is about 12,346 won here, so 200 won on each side is enough to
    // expose an end that is off by a few won.
    for (let amount = range.lowest - 200; amount < range.lowest; amount++) expect(passes(amount)).toBe(false);
    for (let amount = range.highest + 1; amount < Math.min(range.highest + 200, planned); amount++) expect(passes(amount)).toBe(false);
    expect([passes(range.lowest), passes(range.highest)]).toEqual([true, true]);
  });
});
