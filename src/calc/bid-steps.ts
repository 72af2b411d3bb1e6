// The bid tab's figures written out step by step, with every rounding as the calculator did it,
// so that a user can redo them by hand against the notice. Free of the DOM.
import { clean, fitUnit, fixed, floorOf, fmt, plan, type ActualPlanned } from './arith.ts';
import type { BidInputs, BidNumbers } from './bid.ts';
import { floorChance } from './odds.ts';

export interface Step {
  /** What the step works out. */
  title: string;
  /** The formula with the numbers put in, and its result. */
  text: string;
}

/** A number as the user would write it: float noise removed, the whole part grouped by thousands. */
export function num(x: number): string {
  const [whole = '', fraction] = String(clean(Math.abs(x))).split('.');
  return `${x < 0 ? '−' : ''}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}${fraction ? `.${fraction}` : ''}`;
}
const pct = (x: number): string => `${num(x)}%`;

function plannedStep(input: BidInputs, rate: number, actual: ActualPlanned | null | undefined, planned: number): Step {
  const title = '예정가격';
  if (actual && planned === actual.planned && input.base === actual.base) {
    return { title, text: `공고의 실제 예정가격 ${fmt(planned)}을 그대로 씁니다(사정률 ${actual.rateText}%는 이 금액을 기초금액으로 나눈 값).` };
  }
  return { title, text: `기초금액 × 사정률 ÷ 100 = ${fmt(input.base)} × ${num(rate)} ÷ 100 = ${fmt(planned)}` };
}

function floorStep(title: string, planned: number, input: BidInputs, a: number, floor: number): Step {
  const raw = floorOf(planned, input.floorRate, a);
  const formula =
    a > 0
      ? `(예정가격 − A값) × 하한율 + A값 = (${fmt(planned)} − ${fmt(a)}) × ${pct(input.floorRate)} + ${fmt(a)}`
      : `예정가격 × 하한율 = ${fmt(planned)} × ${pct(input.floorRate)}`;
  return { title, text: `${formula} = ${num(raw)}원 → 원 단위 반올림 ${fmt(floor)}` };
}

function unitText(chosen: number, used: number, rounded: number): string {
  const fitted = used < chosen ? ` (고른 단위 ${fmt(chosen)}은 이 금액의 2,000분의 1보다 커서 ${fmt(used)}로 줄였습니다)` : '';
  return `${fmt(used)} 단위로 올림${fitted} → ${fmt(rounded)}`;
}

/** Every step behind the bid tab's figures, in the order they are worked out; empty without a result. */
export function bidSteps(input: BidInputs, numbers: BidNumbers | null): Step[] {
  if (!numbers) return [];
  const { a, range: w } = numbers;
  const rate = numbers.s + 100;
  const steps: Step[] = [plannedStep(input, rate, input.actual, numbers.planned)];
  steps.push(floorStep('낙찰하한가 (내 예상 사정률)', numbers.planned, input, a, numbers.floor));

  if (input.mode === 'a') {
    const refPlanned = plan(input.base, 0);
    steps.push(floorStep('기준 낙찰하한가 (사정률 100%)', refPlanned, input, a, numbers.refFloor));
    const raw = numbers.refFloor * (1 + input.percentOver / 100);
    steps.push({
      title: '투찰 금액',
      text: `기준 낙찰하한가 × (1 + ${num(input.percentOver)} ÷ 100) = ${num(raw)}원 → ${unitText(input.unit, fitUnit(numbers.refFloor, input.unit), numbers.amount)}`,
    });
  } else if (input.mode === 'above') {
    const raw = numbers.floor + input.wonOver;
    steps.push({
      title: '투찰 금액',
      text: `낙찰하한가 + ${fmt(input.wonOver)} = ${fmt(raw)} → ${unitText(input.unit, fitUnit(numbers.floor, input.unit), numbers.amount)}`,
    });
  } else if (numbers.amount > 0) {
    steps.push({ title: '투찰 금액', text: `직접 넣은 금액 ${fmt(numbers.amount)} (올림 없음)` });
  }

  const pass = numbers.pass;
  if (!pass) return steps;
  const maxPlanned = input.base * (1 + pass.maxS / 100);
  const share = pct(input.floorRate);
  steps.push({
    title: '이 금액이 통과하는 사정률',
    text:
      (a > 0
        ? `예정가격이 (투찰 금액 − A값) ÷ 하한율 + A값 = (${fmt(numbers.amount)} − ${fmt(a)}) ÷ ${share} + ${fmt(a)}`
        : `예정가격이 투찰 금액 ÷ 하한율 = ${fmt(numbers.amount)} ÷ ${share}`) +
      ` = ${num(maxPlanned)}원 이하면 통과합니다. 기초금액으로 나누면 사정률 ${fixed(100 + pass.maxS, 3)}% 이하.`,
  });
  if (numbers.settled) {
    steps.push({ title: '개찰 결과', text: bidSettledText(numbers) });
    return steps;
  }
  const chance = floorChance(numbers.amount, { base: input.base, floorRate: input.floorRate, a, range: w });
  steps.push({
    title: '낙찰하한가 이상일 확률',
    text: `예비가격 15개(기초금액 ±${w}%를 15구간으로 나눠 한 구간에 하나씩) 중 4개를 고르는 1,365가지가 모두 같은 확률이라고 보면, 사정률이 위 값 이하일 확률은 약 ${fixed(chance * 100, 1)}%입니다.`,
  });
  return steps;
}

/** What happened at an opened notice's real planned price, in place of the chance of it. */
export function bidSettledText({ planned, floor, amount }: BidNumbers): string {
  const at = `개찰 결과 실제 예정가격 ${fmt(planned)}의 낙찰하한가는 ${fmt(floor)}이라, 이 금액은 `;
  return amount >= floor ? `${at}낙찰하한가 이상으로 통과합니다.` : `${at}낙찰하한가보다 ${fmt(floor - amount)} 낮아 탈락입니다.`;
}
