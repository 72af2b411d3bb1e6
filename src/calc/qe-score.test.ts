import { describe, expect, it } from 'vitest';
import { defaultForm } from './qe-form.ts';
import { CFG, QE_RULES } from './qe-rules.ts';
import { ceil2, cost98, evaluateQe, passRange, performance, priceScore, type QeForm, type QeInput } from './qe-score.ts';
import { STD_KEYS } from './qe-std-options.ts';

const rules = QE_RULES;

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

function scored(i: QeInput) {
  const result = evaluateQe(rules, i);
  if (result.kind !== 'score') throw new Error(`no score: ${JSON.stringify(result)}`);
  return result;
}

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
  const c3 = (amount: number, over: Partial<QeInput> = {}, form: Partial<QeForm> = {}) => scored(input('c3', { amount, ...over }, form));

  it.each([
    { name: 'c3 at one won below the lowest passing amount', amount: 237_054_849, price: 74.8, total: 94.8, verdict: 'fail' },
    { name: 'c3 at the lowest passing amount (0.89745 reads 0.8975)', amount: 237_054_850, price: 75, total: 95, verdict: 'pass' },
    { name: 'c3 at the planned price: the fixed score', amount: 263_000_000, price: 75, total: 95, verdict: 'pass' },
    { name: 'c3 just under a ratio of 1.00005 still counts as 1', amount: 263_012_649, price: 75, total: 95, verdict: 'pass' },
    { name: 'c3 from a ratio of 1.00005 on is above the planned price', amount: 263_012_650, price: null, total: null, verdict: 'abovePlanned' },
  ])('$name', ({ amount, price, total, verdict }) => {
    const result = c3(amount);
    expect(result.performance).toBe(20);
    expect(result.prices!.floor0).toBe(231_994_850);
    expect(result.prices!.range).toEqual({ lowest: 237_054_850, highest: 263_000_000 });
    const v = result.prices!.verdict;
    expect(v.kind).toBe(verdict);
    if (v.kind === 'pass' || v.kind === 'fail') expect([v.price, v.total]).toEqual([price, total]);
  });

  it('c3 with a net construction cost: cost98 is the floor and the lowest passing amount stays', () => {
    const result = c3(235_000_000, {}, { netCost: 240_000_000 });
    expect(result.prices).toMatchObject({ cost98: 235_200_000, floor: 235_200_000, fromCost: true, range: { lowest: 237_054_850 } });
    expect(result.prices!.verdict).toMatchObject({ kind: 'belowFloor', belowFloor0: false });
    // Below 100억 of planned price only.
    expect(cost98(CFG.c1!, 1e10, 1e10, 5e9)).toBe(0);
    expect(cost98(CFG.t1!, 1e8, 1e8, 5e7)).toBe(0);
  });

  it('f5 at 449,975,000: the ratio 0.89995 rounds to 0.9 and passes', () => {
    const result = scored(input('f5', { base: 500_000_000, floorRate: 87.995, a: 0 }));
    expect(result.performance).toBe(40);
    expect(result.need).toBe(45);
    expect(result.prices!.range!.lowest).toBe(449_975_000);
    expect(priceScore(CFG.f5!, 449_975_000, 500_000_000, 0)).toEqual({ r: 0.9, score: 45 });
  });

  it.each([
    ['credibility +3 at perfMax changes nothing', { trust: 3 }, 20],
    ['credibility −3 lowers the score by 3', { trust: -3 }, 17],
    ['the −10 deduction comes after the cap', { trust: 3, bad: 10 }, 10],
  ])('%s', (_, form, expected) => {
    expect(performance(rules, CFG.c3!, 263_000_000, { ...defaultForm(rules, 'c3', CFG.c3!), ...form })).toBe(expected);
  });

  it('the deduction applies after the cap, with the extra items on top (c1)', () => {
    const form = { ...defaultForm(rules, 'c1', CFG.c1!), trust: 2, bad: 10 };
    expect(performance(rules, CFG.c1!, 6e9, form)).toBe(30 - 10 + 20);
  });

  it('need above P: no amount passes', () => {
    const result = scored(input('c3', { amount: 240_000_000 }, { exp: 0, credit: '0' }));
    expect(result.performance).toBe(0);
    expect(result.need).toBe(95);
    expect(result.prices!.range).toBeNull();
  });

  it('without the base amount or the floor rate the performance is still scored', () => {
    const result = scored(input('c3', { base: 0 }));
    expect(result.performance).toBe(20);
    expect(result.prices).toBeNull();
  });

  it.each([
    ['c0', '', '추정가격 100억 이상 공사는 종합심사낙찰제 등을 쓰며, 계산하지 않습니다.'],
    ['c3', '최저가낙찰제-추정가격 100억원 이상', '이 공고는 「최저가낙찰제」 방식이라 적격심사 점수가 적용되지 않습니다.'],
    ['jx', '적격심사제', '지방자치단체 시설공사 추정가격 30억 이상(행안부 기준 별표 1~3)은 아직 계산하지 않습니다.'],
  ])('%s with the method %j shows a note', (key, method, text) => {
    expect(evaluateQe(rules, input(key, { method }))).toEqual({ kind: 'note', text });
  });

  it('the works record sets the experience score, and a grade wins over it', () => {
    expect(scored(input('c3', {}, { record: 65_750_000 })).experience).toBe(5);
    expect(scored(input('c1', { base: 6e9 }, { record: 6e9, grade: '12.4' })).experience).toBe(12.4);
  });

  it('j6 for 종합공사 takes its kind: 4.8 experience and 0.2 accessibility', () => {
    const gen = scored(input('j6', { base: 3e8 }, { worksKind: 'gen' }));
    expect(gen.std.careerMax).toBe(4.8);
    expect(gen.performance).toBe(10);
    expect(scored(input('j6', { base: 3e8 }, { worksKind: 'gen', acc: '0' })).performance).toBe(9.8);
  });

  it('gk10 fixes its price score a quarter point below the formula', () => {
    expect(priceScore(CFG.gk10!, 8995, 10000, 0).score).toBe(25);
    expect(priceScore(CFG.gk10!, 8994, 10000, 0).score).toBe(25.3);
  });

  it('the price score never falls below 2 points', () => {
    expect(priceScore(CFG.c5!, 5000, 10000, 0).score).toBe(2);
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
        const i = input(key, { base, floorRate: 87.745, s: -0.37, a: std.g === 'c' ? 3_456_789 : 0 });
        const result = scored(i);
        const range = result.prices!.range;
        if (!range) continue;
        ranged++;
        const at = (amount: number) => scored({ ...i, amount }).prices!.verdict;
        const lowest = at(range.lowest);
        const below = at(range.lowest - 1);
        const highest = at(range.highest);
        if (lowest.kind !== 'pass') failures.push(`${key} ${base}: lowest ${range.lowest} is ${lowest.kind}`);
        if (below.kind === 'pass') failures.push(`${key} ${base}: one won below ${range.lowest} passes`);
        if (highest.kind !== 'pass') failures.push(`${key} ${base}: highest ${range.highest} is ${highest.kind}`);
        if (at(range.highest + 1).kind === 'pass' && range.highest + 1 <= Math.floor(result.prices!.planned)) {
          failures.push(`${key} ${base}: one won above the highest passes`);
        }
      }
    }
    expect(failures).toEqual([]);
    expect(ranged).toBeGreaterThan(170 * 3 - 10);
  });

  it('each search agrees with a scan over every won near its end', () => {
    const std = CFG.x5!;
    // Short of full marks, so that the range ends before the planned price.
    const perf = 39;
    const planned = 123_456_789.5;
    const range = passRange(std, perf, planned, 0, 100_000_000)!;
    expect(range.highest).toBeLessThan(118_300_000);
    const passes = (amount: number) => {
      const { score } = priceScore(std, amount, planned, 0);
      return score != null && score + perf >= std.pass;
    };
    for (let amount = range.lowest - 200; amount < range.lowest; amount++) expect(passes(amount)).toBe(false);
    for (let amount = range.highest + 1; amount < Math.min(range.highest + 200, planned); amount++) expect(passes(amount)).toBe(false);
    expect([passes(range.lowest), passes(range.highest)]).toEqual([true, true]);
  });
});
