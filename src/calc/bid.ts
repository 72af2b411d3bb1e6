// The bid tab's numbers as one pure function of its inputs: the planned and floor prices, the bid
// amount of the chosen mode, and how far the assessment rate may rise before that amount falls
// below the floor price.
import { ceilTo, fitUnit, floorOf, isActualPlan, near, parse, plan, type ActualPlanned } from './arith.ts';

/** Kind of notice for the price formula; only works ("공사") use the A value. */
export type BidKind = '공사' | '용역물품';
/** a: a share over the reference floor price; above: won over my floor price; direct: typed. */
export type BidMode = 'a' | 'above' | 'direct';

export interface BidInputs {
  /** Base amount, won. */
  base: number;
  /** Floor rate, percent. */
  floorRate: number;
  /** The assessment rate the user expects, percent (100: planned price = base amount). */
  rate: number;
  kind: BidKind;
  /** The A value field, won; ignored unless kind is 공사. */
  a: number;
  /** Half-width of the rate range in points: 3 or 2. */
  range: number;
  /** The chosen rounding unit, won. */
  unit: number;
  mode: BidMode;
  /** Mode a: percent over the reference floor price. */
  percentOver: number;
  /** Mode above: won over my floor price. */
  wonOver: number;
  /** Mode direct: the typed amount, 0 for none. */
  direct: number;
  actual?: ActualPlanned | null;
}

export type BidVerdict =
  | { kind: 'belowFloor'; shortfall: number }
  | { kind: 'failsEverywhere' }
  | { kind: 'passesEverywhere' }
  /** share: the part of the rate range, in whole percent, at which the amount passes. */
  | { kind: 'passes'; share: number };

export interface BidPass {
  /** The highest assessment-rate offset at which the amount still reaches the floor price. */
  maxS: number;
  /** Gauge: the green share of the bar and where my expected rate stands, each 0..1. */
  passShare: number;
  markAt: number;
  verdict: BidVerdict;
}

export interface BidNumbers {
  /** The assessment-rate offset: rate − 100. */
  s: number;
  /** The A value the formulas used (0 for goods and services). */
  a: number;
  range: number;
  planned: number;
  floor: number;
  /** The floor price at the rate 100. */
  refFloor: number;
  /** Floor prices at the lowest and the highest rate of the range. */
  lowFloor: number;
  highFloor: number;
  /** The rounding unit the mode's amount was rounded to (the direct amount is not rounded). */
  unit: number;
  /** The bid amount, 0 for none. */
  amount: number;
  /** Absent without an amount. */
  pass: BidPass | null;
  /** The planned price is an opened notice's real one: the floor price is known, not a chance. */
  settled: boolean;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The bid tab's numbers, or null when the base amount or the floor rate is missing. */
export function computeBid(input: BidInputs): BidNumbers | null {
  const { base, floorRate, range: w, actual } = input;
  if (!(base > 0) || !(floorRate > 0)) return null;
  const s = input.rate - 100;
  const a = input.kind === '공사' ? input.a : 0;
  const floorAt = (x: number) => near(floorOf(plan(base, x, actual), floorRate, a));
  const floor = floorAt(s);
  const refFloor = floorAt(0);

  let amount = 0;
  let unit = 1;
  if (input.mode === 'a') {
    unit = fitUnit(refFloor, input.unit);
    amount = ceilTo(refFloor * (1 + input.percentOver / 100), unit);
  } else if (input.mode === 'above') {
    unit = fitUnit(floor, input.unit);
    amount = ceilTo(floor + input.wonOver, unit);
  } else if (input.direct > 0) {
    amount = input.direct;
  }

  const numbers: BidNumbers = {
    s,
    a,
    range: w,
    planned: plan(base, s, actual),
    floor,
    refFloor,
    lowFloor: floorAt(-w),
    highFloor: floorAt(w),
    unit,
    amount: amount > 0 ? amount : 0,
    pass: null,
    settled: isActualPlan(base, s, actual),
  };
  if (!(amount > 0)) return numbers;

  // Inverts the unrounded floor formula, so a remembered actual planned price plays no part here.
  const maxPlanned = a > 0 ? (amount - a) / (floorRate / 100) + a : amount / (floorRate / 100);
  const maxS = (maxPlanned / base - 1) * 100;
  let verdict: BidVerdict;
  if (amount < floor) verdict = { kind: 'belowFloor', shortfall: floor - amount };
  else if (maxS < -w) verdict = { kind: 'failsEverywhere' };
  else if (maxS >= w) verdict = { kind: 'passesEverywhere' };
  else verdict = { kind: 'passes', share: near(((maxS + w) / (2 * w)) * 100) };
  numbers.pass = {
    maxS,
    passShare: clamp01((maxS + w) / (2 * w)),
    markAt: clamp01((s + w) / (2 * w)),
    verdict,
  };
  return numbers;
}

/**
 * Whether the rate field still shows an opened notice's real rate: the remembered planned price
 * exists, the rate text is the one filled in, character for character, and the base amount is
 * still the notice's.
 */
export function showsActualRate(actual: ActualPlanned | null | undefined, rateText: string, baseText: string): boolean {
  return !!actual && rateText === actual.rateText && near(parse(baseText)) === actual.base;
}
