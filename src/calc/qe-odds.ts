// The qualification tab's odds and its calculation step by step: the chance, over the planned
// price's distribution, that an amount reaches the effective floor and scores the pass mark, and
// every figure of the score written out with its roundings. Free of the DOM.
import { clean, fixed, fmt, floorOf, near } from './arith.ts';
import { num, type Step } from './bid-steps.ts';
import { chanceWhere, type RangePoints } from './odds.ts';
import type { Standard } from './qe-rules.ts';
import { cost98, priceScore, type QePrices } from './qe-score.ts';

export interface QeOddsInput {
  std: Standard;
  /** The performance score (수행능력), already with its extras and deductions. */
  perf: number;
  amount: number;
  base: number;
  floorRate: number;
  /** The A value as the standard counts it (0 outside works). */
  a: number;
  netCost: number;
  range: RangePoints;
  /** The planned price is an opened notice's real one: the verdict is settled, not a chance. */
  settled: boolean;
}

/** Whether the amount passes at one planned price: at or above the effective floor, and enough points. */
function passesAt({ std, perf, amount, base, floorRate, a, netCost }: QeOddsInput, planned: number): boolean {
  const floor = Math.max(near(floorOf(planned, floorRate, a)), cost98(std, planned, base, netCost));
  if (amount < floor) return false;
  const { score } = priceScore(std, amount, planned, a);
  return score != null && clean(score + perf) >= std.pass;
}

/**
 * The probability that the amount passes the qualification evaluation once the planned price is
 * drawn: the price score and the floors both move with the planned price.
 */
export function qePassChance(input: QeOddsInput): number {
  if (!(input.amount > 0) || !(input.base > 0) || !(input.floorRate > 0)) return 0;
  return chanceWhere((rate) => passesAt(input, clean((input.base * rate) / 100)), input.range);
}

const pts = (x: number) => fixed(x, 2);

/** The score's figures at the tab's planned price, each with its formula and rounding. */
export function qeSteps(input: QeOddsInput, prices: QePrices | null): Step[] {
  if (!prices) return [];
  const { std, perf, amount, base, floorRate, a, netCost } = input;
  const steps: Step[] = [];
  const { planned } = prices;
  const rawFloor = floorOf(planned, floorRate, a);
  steps.push({
    title: '낙찰하한가',
    text:
      (a > 0
        ? `(예정가격 − A값) × 하한율 + A값 = (${fmt(planned)} − ${fmt(a)}) × ${clean(floorRate)}% + ${fmt(a)}`
        : `예정가격 × 하한율 = ${fmt(planned)} × ${clean(floorRate)}%`) + ` = ${num(rawFloor)}원 → 원 단위 반올림 ${fmt(prices.floor0)}`,
  });
  if (prices.cost98 > 0) {
    const share = clean((netCost * planned) / base);
    steps.push({
      title: '순공사원가 98%',
      text:
        `순공사원가 × 예정가격 ÷ 기초금액 = ${fmt(netCost)} × ${fmt(planned)} ÷ ${fmt(base)} = ${num(share)}원 → 원 단위 올림 ${fmt(Math.ceil(share))}; ` +
        `× 98% = ${num(Math.ceil(share) * 0.98)}원 → 원 단위 올림 ${fmt(prices.cost98)}. ` +
        (prices.fromCost ? '낙찰하한가보다 높아 이 금액이 실제 하한입니다.' : '낙찰하한가가 더 높아 실제 하한은 낙찰하한가입니다.'),
    });
  }
  if (amount > 0) {
    const { r, score } = priceScore(std, amount, planned, a);
    const ratio = a > 0 ? `(투찰 금액 − A값) ÷ (예정가격 − A값) = (${fmt(amount)} − ${fmt(a)}) ÷ (${fmt(planned)} − ${fmt(a)})` : `투찰 금액 ÷ 예정가격 = ${fmt(amount)} ÷ ${fmt(planned)}`;
    steps.push({ title: '투찰률', text: `${ratio} = ${fixed(r, 4)} (소수 넷째 자리에서 반올림)` });
    const ctr = std.ctr ?? 0.9;
    let text: string;
    if (score == null) text = '투찰 금액이 예정가격보다 높아 가격점수가 없습니다.';
    else if (r >= std.flat) text = `투찰률이 ${std.flat} 이상이라 가격점수는 ${pts(score)}점으로 고정입니다.`;
    else {
      const raw = std.P - std.k * Math.abs(ctr - r) * 100;
      text =
        `배점 − 감점률 × |기준 투찰률 − 투찰률| × 100 = ${std.P} − ${std.k} × |${ctr} − ${fixed(r, 4)}| × 100 = ${num(raw)} → 소수 둘째 자리 올림 ${pts(score)}점` +
        (raw < 2 ? ' (가장 낮은 점수 2점)' : '');
    }
    steps.push({ title: '가격점수', text });
    if (score != null) {
      steps.push({ title: '합계', text: `수행능력 ${pts(perf)} + 가격점수 ${pts(score)} = ${pts(clean(score + perf))}점 (통과 기준 ${pts(std.pass)}점)` });
    }
  }
  if (prices.range) {
    steps.push({
      title: '통과 구간',
      text: `${fmt(prices.floor)} 이상 금액을 1원씩 나눠 찾으면(이분 탐색) 합계가 ${pts(std.pass)}점 이상인 금액은 ${fmt(prices.range.lowest)} ~ ${fmt(prices.range.highest)}입니다.`,
    });
  }
  if (amount > 0 && input.settled) {
    steps.push({ title: '개찰 결과', text: qeSettledText(std, prices) ?? '' });
  } else if (amount > 0) {
    steps.push({
      title: '통과할 확률',
      text: `예정가격이 기초금액 ±${input.range === 2 ? 2 : 3}% 안에서 정해지는 분포(1,365가지 추첨이 모두 같은 확률)로 보면, 이 금액이 하한 이상이고 합계가 통과 기준 이상일 확률은 약 ${fixed(qePassChance(input) * 100, 1)}%입니다.`,
    });
  }
  return steps;
}

/** What happened at an opened notice's real planned price, with the figure the verdict rests on; null without an amount. */
export function qeSettledText(std: Standard, { planned, floor, fromCost, verdict }: QePrices): string | null {
  const at = `개찰 결과 실제 예정가격 ${fmt(planned)}에서 이 금액은 `;
  switch (verdict.kind) {
    case 'none':
      return null;
    case 'abovePlanned':
      return `${at}예정가격보다 높아 탈락입니다.`;
    case 'belowFloor':
      return `${at}${fromCost ? '순공사원가 98%' : '낙찰하한가'} ${fmt(floor)} 미만이라 탈락입니다.`;
    case 'pass':
      return `${at}합계 ${pts(verdict.total)}점으로 통과점수 ${pts(std.pass)}점 이상이라 적격심사를 통과합니다.`;
    case 'fail':
      return `${at}합계 ${pts(verdict.total)}점으로 통과점수 ${pts(std.pass)}점에 못 미쳐 탈락입니다.`;
  }
}
