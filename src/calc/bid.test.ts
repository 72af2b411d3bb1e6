/*
 * Checks the bid calculation, its written-out steps and the label for an actual rate against
 * literal expected figures. Each calculation starts from one set of default inputs with a few
 * fields replaced, goes through computeBid, and is compared as formatted won text or as exact
 * numbers. The first group works without a remembered planned price; the second adds one and
 * checks when it takes over and when it gives way. Some tests repeat an earlier calculation after
 * a different one, so that a value carried over between calls would show up.
 */
import { describe, expect, it } from 'vitest';
import { fixed, fmt } from './arith.ts';
import { bidSettledText, bidSteps } from './bid-steps.ts';
import { computeBid, showsActualRate, type BidInputs } from './bid.ts';

/**
 * The overrides are spread last, so they win over the defaults. The default base of 0 makes
 * computeBid return null, so a test that expects figures must supply its own base.
 */
const inputs = (over: Partial<BidInputs>): BidInputs => ({
  base: 0,
  floorRate: 87.745,
  rate: 100,
  kind: '공사',
  a: 0,
  range: 3,
  unit: 1000,
  mode: 'a',
  percentOver: 0,
  wonOver: 0,
  direct: 0,
  actual: null,
  ...over,
});

/**
 * At 99.8 the planned price is 262,474,000. With A kept out of the rate, the floor is 252,474,000
 * × 0.87745 + 10,000,000 = 231,533,311.3, shown as 231,533,311.
 */
const works263 = { base: 263000000, a: 10000000, rate: 99.8 } as const;

describe('the bid tab computation', () => {
  // Mode a marks up the floor at rate 100, not the one at the user's rate: 231,994,850 × 1.005 =
  // 233,154,824.25, which goes up to 233,155,000 in units of 1,000. Mode above adds won to the
  // floor at the user's rate: 231,533,311 + 12,345 = 231,545,656, hence 231,546,000. For the small
  // base, 1,000 exceeds 1,316,175 ÷ 2,000 ≈ 658, so the unit drops to 100.
  it.each([
    {
      name: 'services at rate 100, mode a with 0 %',
      input: { base: 150000000, kind: '용역물품', a: 10000000 },
      rows: { planned: '150,000,000원', floor: '131,617,500원', amount: '131,618,000원' },
      unit: 1000,
      maxRate: '100.000',
      verdict: { kind: 'passes', share: 50 },
    },
    {
      name: 'works at 99.8, mode a with 0.5 %',
      input: { ...works263, percentOver: 0.5 },
      rows: { planned: '262,474,000원', floor: '231,533,311원', refFloor: '231,994,850원', amount: '233,155,000원' },
      unit: 1000,
      maxRate: '100.503',
      verdict: { kind: 'passes', share: 58 },
    },
    {
      name: 'works at 99.8, mode above with 12,345 won',
      input: { ...works263, mode: 'above', wonOver: 12345 },
      rows: { floor: '231,533,311원', amount: '231,546,000원' },
      unit: 1000,
      // 99.8054984… is 99.8055 once cleaned, and the half goes up.
      maxRate: '99.806',
    },
    {
      name: 'a 1-won unit keeps every won',
      input: { ...works263, percentOver: 0.5, unit: 1 },
      rows: { amount: '233,154,825원' },
      unit: 1,
    },
    {
      name: 'a 10,000-won unit',
      input: { ...works263, percentOver: 0.5, unit: 10000 },
      rows: { amount: '233,160,000원' },
      unit: 10000,
    },
    {
      name: 'mode above with a 10-won unit',
      input: { ...works263, mode: 'above', wonOver: 12345, unit: 10 },
      rows: { amount: '231,545,660원' },
      unit: 10,
    },
    {
      name: 'a small base amount fits the unit down to 100 won',
      input: { base: 1500000 },
      rows: { floor: '1,316,175원', amount: '1,316,200원' },
      unit: 100,
    },
    {
      // (255,110,000 − A) × 87.745 % + A = 225,071,769.5 and 238,917,930.5 at 103 %: both halves go up.
      name: 'the range floors round their halves up',
      input: works263,
      rows: { lowFloor: '225,071,770원', highFloor: '238,917,931원' },
      unit: 1000,
    },
    {
      name: 'a ±2 range',
      input: { ...works263, range: 2 },
      rows: { lowFloor: '227,379,463원', highFloor: '236,610,237원' },
      unit: 1000,
    },
  ] as const)('$name', ({ input, rows, unit, ...rest }) => {
    const result = computeBid(inputs(input as Partial<BidInputs>))!;
    // Picks just the figures a case lists, so a row can leave out results it does not care about.
    const shown = Object.fromEntries(Object.keys(rows).map((key) => [key, fmt(result[key as keyof typeof rows])]));
    expect(shown).toEqual(rows);
    expect(result.unit).toBe(unit);
    if ('maxRate' in rest) expect(fixed(100 + result.pass!.maxS, 3)).toBe(rest.maxRate);
    if ('verdict' in rest) expect(result.pass!.verdict).toEqual(rest.verdict);
  });

  it('drops the A value for goods and services without forgetting it', () => {
    const works = computeBid(inputs({ ...works263, kind: '공사' }))!;
    const services = computeBid(inputs({ ...works263, kind: '용역물품' }))!;
    expect(works.a).toBe(10000000);
    expect(services.a).toBe(0);
    expect(services.floor).toBe(230307811); // 262,474,000 × 87.745 % = 230,307,811.3
    // Computing the services case in between must leave no trace: the same works inputs still give
    // the full A value.
    expect(computeBid(inputs({ ...works263, kind: '공사' }))).toEqual(works);
  });

  it.each([
    ['no base amount', { base: 0 }],
    ['a negative base amount', { base: -5 }],
    ['no floor rate', { base: 150000000, floorRate: 0 }],
  ])('gives nothing with %s', (_, over) => {
    expect(computeBid(inputs(over))).toBeNull();
  });

  // An empty amount is not an empty result: computeBid still returns the prices, with amount 0 and
  // a null pass, whereas a missing base or floor rate gives null altogether.
  it('shows the prices but no amount in direct mode with an empty field', () => {
    const result = computeBid(inputs({ ...works263, mode: 'direct', direct: 0 }))!;
    expect(result.amount).toBe(0);
    expect(result.pass).toBeNull();
    expect(fmt(result.floor)).toBe('231,533,311원');
  });

  describe('the verdict, the first that applies', () => {
    const services = { base: 100000000, floorRate: 80, kind: '용역물품', mode: 'direct' } as const;
    // At rate 100 the floor is 80,000,000. Order matters: 79,000,000 would pass up to rate 98.75,
    // inside the range, yet the shortfall is reported first. 82,400,000 ÷ 0.8 is exactly 103 % of
    // the base, so the upper bound counts as passing everywhere. 80,800,000 passes up to 101,
    // which is (1 + 3) ÷ 6 = 66.7 %, shown as 67.
    it.each([
      ['below my floor price, naming the shortfall', { direct: 79000000 }, { kind: 'belowFloor', shortfall: 1000000 }],
      // At rate 96 the amount meets my floor price, yet fails at every rate of the range.
      ['failing even at the lowest rate', { rate: 96, direct: 76800000 }, { kind: 'failsEverywhere' }],
      ['passing even at the highest rate', { direct: 90000000 }, { kind: 'passesEverywhere' }],
      ['passing exactly up to the highest rate', { direct: 82400000 }, { kind: 'passesEverywhere' }],
      ['passing in part of the range', { direct: 80800000 }, { kind: 'passes', share: 67 }],
    ])('%s', (_, over, verdict) => {
      expect(computeBid(inputs({ ...services, ...over }))!.pass!.verdict).toEqual(verdict);
    });
  });

  it('rounds the passing share once its float noise is gone: a raw 50.49997… reads 51', () => {
    const result = computeBid(inputs({ base: 100000000, kind: '용역물품', mode: 'direct', direct: 87771322 }))!;
    // Guards the test's own premise: the raw share must lie below 50.5, or plain rounding would
    // give 51 too and the next check would prove nothing.
    expect(((result.pass!.maxS + 3) / 6) * 100).toBeLessThan(50.5);
    expect(result.pass!.verdict).toEqual({ kind: 'passes', share: 51 });
    expect(fixed(100 + result.pass!.maxS, 3)).toBe('100.030');
  });

  it('places the gauge: the green share up to the highest passing rate, the mark at my rate', () => {
    const { pass } = computeBid(inputs({ ...works263, percentOver: 0.5 }))!;
    expect(pass!.passShare).toBeCloseTo((0.5027 + 3) / 6, 4);
    expect(pass!.markAt).toBeCloseTo(2.8 / 6, 10);
    const outside = computeBid(inputs({ base: 100000000, floorRate: 80, rate: 90, mode: 'direct', direct: 99000000 }))!;
    // Both gauge positions are clamped to 0–1: 99,000,000 ÷ 0.8 is 123.75 % of the base, far above
    // the range, and rate 90 lies below it.
    expect([outside.pass!.passShare, outside.pass!.markAt]).toEqual([1, 0]);
  });
});

describe('the remembered actual planned price', () => {
  // The notice's planned price is 321 won off what 99.8 % of the base gives.
  const actual = { base: 263000000, rateText: '99.8', planned: 262474321 };
  const at = (over: Partial<BidInputs>) => computeBid(inputs({ ...works263, actual, ...over }))!;

  it('is used unchanged while the base and the rate are the notice’s', () => {
    const result = at({});
    expect(result.planned).toBe(262474321);
    expect(result.floor).toBe(231533593); // (262,474,321 − A) × 87.745 % + A = 231,533,592.96
    // Other rates of the range still multiply the base.
    expect(result.refFloor).toBe(231994850);
  });

  // The computed prices keep their fraction of a won: 263,000,001 × 0.998 = 262,474,000.998.
  // Planned prices are not rounded to the won at this stage.
  it.each([
    ['the rate changes', { rate: 99.81 }, 262500300],
    ['the base amount changes', { base: 263000001 }, 262474000.998],
  ])('gives way to the computed price when %s, and comes back with the notice’s values', (_, over, computed) => {
    expect(at(over).planned).toBe(computed);
    expect(at({}).planned).toBe(262474321);
  });

  it('settles the floor test in place of its chance, and only at the notice’s own values', () => {
    // Direct mode fixes the amount, so only the rate or base decides whether the steps end with
    // the opening's outcome or with the chance.
    const settledAt = (over: Partial<BidInputs>) => {
      const input = inputs({ ...works263, actual, mode: 'direct', ...over });
      const numbers = computeBid(input)!;
      return { settled: numbers.settled, text: bidSettledText(numbers), last: bidSteps(input, numbers).at(-1)!.title };
    };
    // An amount equal to the floor passes; the comparison is inclusive.
    expect(settledAt({ direct: 231_533_593 })).toEqual({
      settled: true,
      text: '개찰 결과 실제 예정가격 262,474,321원의 낙찰하한가는 231,533,593원이라, 이 금액은 낙찰하한가 이상으로 통과합니다.',
      last: '개찰 결과',
    });
    expect(settledAt({ direct: 231_533_000 }).text).toBe(
      '개찰 결과 실제 예정가격 262,474,321원의 낙찰하한가는 231,533,593원이라, 이 금액은 낙찰하한가보다 593원 낮아 탈락입니다.',
    );
    expect(settledAt({ direct: 231_533_593, rate: 99.81 })).toMatchObject({ settled: false, last: '낙찰하한가 이상일 확률' });
  });

  it('plays no part in the highest passing rate', () => {
    const direct = { mode: 'direct', direct: 231600000 } as const;
    expect(at(direct).pass!.maxS).toBe(computeBid(inputs({ ...works263, ...direct }))!.pass!.maxS);
  });

  // The rate is matched as text but the base as a number: 99.80 loses the label though it equals
  // 99.8, while a base typed without commas keeps it.
  it.each([
    ['the filled-in texts', '99.8', '263,000,000', true],
    ['a changed rate', '99.81', '263,000,000', false],
    ['the same rate written otherwise', '99.80', '263,000,000', false],
    ['a changed base amount', '99.8', '263,000,001', false],
    ['the filled-in texts typed back', '99.8', '263000000', true],
  ])('labels the rate as the actual one for %s: %s', (_, rateText, baseText, expected) => {
    expect(showsActualRate(actual, rateText, baseText)).toBe(expected);
  });

  it('never labels the rate actual without a remembered price', () => {
    expect(showsActualRate(null, '100', '150,000,000')).toBe(false);
  });
});
