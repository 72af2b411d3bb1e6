/*
 * Checks the pass chance, the written-out steps and the settled verdict for standard c3 with one
 * shared set of numbers. The chance is compared with a slow sum that repeats the pass test rate by
 * rate, so an error in how the production code integrates shows up as a difference. The texts are
 * compared with worked figures, and there the prices come from evaluateQe and are passed to
 * qeSteps and qeSettledText, which only phrase them.
 */
import { describe, expect, it } from 'vitest';
import { clean, floorOf, near } from './arith.ts';
import { rateDensity, rateSupport } from './odds.ts';
import { qePassChance, qeSettledText, qeSteps, type QeOddsInput } from './qe-odds.ts';
import { defaultForm } from './qe-form.ts';
import { CFG, QE_RULES } from './qe-rules.ts';
import { cost98, evaluateQe, priceScore, type QeInput } from './qe-score.ts';

// c3 with the scoring examples' numbers: base 263,000,000, floor rate 87.745 %, A 10,000,000.
const base = 263_000_000;
const c3 = CFG.c3!;
const form = defaultForm(QE_RULES, 'c3', c3);

/**
 * Takes the standard and performance score from a real evaluation of the default form. The
 * overrides are spread in afterwards, so a netCost given here changes the odds input but not that
 * evaluation.
 */
function oddsInput(amount: number, over: Partial<QeOddsInput> = {}): QeOddsInput {
  const result = evaluateQe(QE_RULES, { key: 'c3', base, floorRate: 87.745, s: 0, a: 10_000_000, amount, method: '', form } satisfies QeInput);
  if (result.kind !== 'score') throw new Error('c3 scores');
  return { std: result.std, perf: result.performance, amount, base, floorRate: 87.745, a: 10_000_000, netCost: 0, range: 3, settled: false, ...over };
}

/** The same chance by brute force: the pass test at 40,000 rates, weighted by the density. */
function bruteChance(input: QeOddsInput): number {
  // Midpoint rule: the range is cut into n slices of width h, and each slice whose middle rate
  // passes adds density × h. On the ± 3 % range a slice is 0.00015 points of rate wide.
  const [low, high] = rateSupport(input.range);
  const n = 40_000;
  const h = (high - low) / n;
  let chance = 0;
  for (let i = 0; i < n; i++) {
    const rate = low + (i + 0.5) * h;
    const planned = clean((input.base * rate) / 100);
    const floor = Math.max(near(floorOf(planned, input.floorRate, input.a)), cost98(input.std, planned, input.base, input.netCost));
    const { score } = priceScore(input.std, input.amount, planned, input.a);
    if (input.amount >= floor && score != null && clean(score + input.perf) >= input.std.pass) chance += rateDensity(rate, input.range) * h;
  }
  return chance;
}

describe('the chance to pass the qualification evaluation', () => {
  it.each([
    ['the lowest passing amount at the rate 100', 237_054_850, {}],
    ['the very top of its passing range (the planned price at the rate 100)', 263_000_000, {}],
    ['an amount near the floor price', 232_500_000, {}],
    ['with a net cost that makes 98 % of it the floor', 236_000_000, { netCost: 240_000_000 }],
    ['on the ± 2 % range', 240_000_000, { range: 2 }],
  ])('%s agrees with a brute-force sum over the distribution', (_name, amount, over) => {
    const input = oddsInput(amount, over);
    // Three digits means the two may differ by less than 0.0005, which leaves room for the slices
    // that straddle a pass boundary.
    expect(qePassChance(input)).toBeCloseTo(bruteChance(input), 3);
  });

  it('is about one half at the very top of the passing range: a lower planned price leaves the amount without a price score', () => {
    // The ratio is rounded to four decimals first, so planned prices up to 0.005 % under the amount still score.
    const chance = qePassChance(oddsInput(263_000_000));
    // With A taken off, 253,000,000 ÷ (planned − 10,000,000) still rounds to 1.0000 down to a
    // planned price of about 262,987,351, so slightly more than the upper half of the rates
    // passes.
    expect(chance).toBeGreaterThan(0.5);
    expect(chance).toBeLessThan(0.51);
  });

  it('is 0 without an amount or below every floor', () => {
    expect(qePassChance(oddsInput(0))).toBe(0);
    // Even at the lowest rate, 97, the planned price is 255,110,000 and the floor about
    // 225,071,770, so this amount clears no floor. The zero amount above is caught by the guard
    // before any rate is tried.
    expect(qePassChance(oddsInput(200_000_000))).toBe(0);
  });
});

describe('the qualification steps', () => {
  it('write out the figures the tab shows, with their roundings', () => {
    // The net cost goes in twice: here for the formula's text, and in the form below for the
    // prices. Without it the 98 % step is left out and every later index shifts by one.
    const input = oddsInput(237_054_850, { netCost: 240_000_000 });
    const result = evaluateQe(QE_RULES, { key: 'c3', base, floorRate: 87.745, s: 0, a: 10_000_000, amount: 237_054_850, method: '', form: { ...form, netCost: 240_000_000 } });
    if (result.kind !== 'score') throw new Error('c3 scores');
    const text = qeSteps(input, result.prices).map((step) => `${step.title}: ${step.text}`);
    expect(text[0]).toContain('= 231,994,850원');
    // 240,000,000 × 263,000,000 ÷ 263,000,000 = 240,000,000; × 98 % = 235,200,000.
    expect(text[1]).toContain('원 단위 올림 240,000,000원; × 98% = 235,200,000원 → 원 단위 올림 235,200,000원');
    // 227,054,850 ÷ 253,000,000 is exactly 0.89745, which rounds up to 0.8975; one won less would
    // give 0.8974 and miss the pass mark.
    expect(text[2]).toContain('= 0.8975 (소수 넷째 자리에서 반올림)');
    expect(text[3]).toContain('→ 소수 둘째 자리 올림 75.00점');
    expect(text[4]).toBe('합계: 수행능력 20.00 + 가격점수 75.00 = 95.00점 (통과 기준 95.00점)');
    expect(text[5]).toContain('237,054,850원 ~ 263,000,000원');
    expect(text[6]).toMatch(/약 \d+\.\d%입니다\.$/);
  });
});

describe('the settled answer of an opened notice', () => {
  // The scoring example opened at the rate 99.8: r = (237,000,000 − A) ÷ (262,474,000 − A) = 0.8991 scores 78.2.
  const actual = { base, rateText: '99.8', planned: 262_474_000 };
  // The prices come from the evaluation with the opened price, while oddsInput supplies only the
  // standard, the performance score and the settled flag, which swaps the closing chance step for
  // the verdict.
  const at = (amount: number, netCost = 0) => {
    const result = evaluateQe(QE_RULES, { key: 'c3', base, floorRate: 87.745, s: -0.2, a: 10_000_000, actual, amount, method: '', form: { ...form, netCost } });
    if (result.kind !== 'score' || !result.prices) throw new Error('c3 scores');
    const steps = qeSteps(oddsInput(amount, { settled: true, netCost }), result.prices);
    return { text: qeSettledText(c3, result.prices), last: steps.at(-1)!.title };
  };

  it.each([
    ['passes', 237_000_000, 0, '개찰 결과 실제 예정가격 262,474,000원에서 이 금액은 합계 98.20점으로 통과점수 95.00점 이상이라 적격심사를 통과합니다.'],
    ['fails on points', 232_000_000, 0, '개찰 결과 실제 예정가격 262,474,000원에서 이 금액은 합계 58.60점으로 통과점수 95.00점에 못 미쳐 탈락입니다.'],
    ['fails below the floor price', 231_000_000, 0, '개찰 결과 실제 예정가격 262,474,000원에서 이 금액은 낙찰하한가 231,533,311원 미만이라 탈락입니다.'],
    ['fails below 98 % of the net cost', 234_000_000, 240_000_000, '개찰 결과 실제 예정가격 262,474,000원에서 이 금액은 순공사원가 98% 234,729,600원 미만이라 탈락입니다.'],
    ['fails above the planned price', 263_000_000, 0, '개찰 결과 실제 예정가격 262,474,000원에서 이 금액은 예정가격보다 높아 탈락입니다.'],
  ])('%s', (_, amount, netCost, text) => {
    // The 234,000,000 case clears the rate floor of 231,533,311 but not 98 % of the scaled net
    // cost (240,000,000 × 0.998 × 0.98 = 234,729,600), so the text must name the cost as the
    // floor.
    expect(at(amount, netCost)).toEqual({ text, last: '개찰 결과' });
  });
});
