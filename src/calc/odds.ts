// The planned price's distribution before the opening, computed exactly.
//
// The model: the range (base amount ± 2 % or ± 3 %) is split into 15 equal bands and one reserve
// price is drawn uniformly inside each. Bidders tick boxes that show nothing of the prices, so the
// four most-ticked prices are a uniformly random 4-subset of the 15 (each of the 1,365 equally
// likely), and the planned price is their mean.
//
// With the assessment rate (planned price ÷ base amount) written as
//     rate = (1 − r) + (2r / 60) · t,      t = k + u,
// k is the sum of the four bands' indices (0 to 14) and u the sum of four uniforms on [0, 1], an
// Irwin–Hall variable of order 4. So t's distribution function is the average over the subsets of
// Irwin–Hall distribution functions shifted by k; subsets with the same index sum share one term,
// which leaves 45 terms (k = 6 … 50) weighted by how many subsets have that sum.
//
// 나라장터 rounds each reserve price to whole won; that moves the planned price by less than one
// won, a rate shift under 100 ÷ base percent (10⁻⁶ points on a 100,000,000원 base), and is ignored.
// Free of the DOM so that Node and the page share it.

const BANDS = 15;
const PICKED = 4;
/** The lowest and highest index sums of four bands: 0+1+2+3 and 11+12+13+14. */
const K_MIN = 6;
const K_MAX = 50;
/** t runs from the lowest index sum to the highest plus the four uniforms' full width. */
const T_MIN = K_MIN;
const T_MAX = K_MAX + PICKED;

/** How many 4-subsets of the 15 bands have each index sum, as weights that add up to 1. */
const SUM_WEIGHTS: readonly number[] = (() => {
  const counts = new Array<number>(K_MAX + 1).fill(0);
  let subsets = 0;
  for (let a = 0; a < BANDS; a++)
    for (let b = a + 1; b < BANDS; b++)
      for (let c = b + 1; c < BANDS; c++)
        for (let d = c + 1; d < BANDS; d++) {
          counts[a + b + c + d]!++;
          subsets++;
        }
  return Object.freeze(counts.map((n) => n / subsets));
})();

/** The number of 4-subsets of 15, each equally likely to make the planned price. */
export const SUBSETS = 1365;

const BINOMIAL_4 = [1, 4, 6, 4, 1];

/** Irwin–Hall (order 4) distribution function. */
function irwinHallCdf(x: number): number {
  if (x <= 0) return 0;
  if (x >= PICKED) return 1;
  let sum = 0;
  for (let j = 0; j <= Math.floor(x); j++) sum += (j % 2 ? -1 : 1) * BINOMIAL_4[j]! * (x - j) ** 4;
  return sum / 24;
}

/** Irwin–Hall (order 4) density. */
function irwinHallPdf(x: number): number {
  if (x <= 0 || x >= PICKED) return 0;
  let sum = 0;
  for (let j = 0; j <= Math.floor(x); j++) sum += (j % 2 ? -1 : 1) * BINOMIAL_4[j]! * (x - j) ** 3;
  return sum / 6;
}

function tCdf(t: number): number {
  if (t <= T_MIN) return 0;
  if (t >= T_MAX) return 1;
  let p = 0;
  // Only sums k with t − 4 < k < t contribute a partial term; lower sums contribute their full weight.
  for (let k = K_MIN; k <= K_MAX && k < t; k++) p += SUM_WEIGHTS[k]! * (t - k >= PICKED ? 1 : irwinHallCdf(t - k));
  return Math.min(1, Math.max(0, p));
}

function tPdf(t: number): number {
  let f = 0;
  for (let k = Math.max(K_MIN, Math.floor(t) - PICKED + 1); k <= K_MAX && k < t; k++) f += SUM_WEIGHTS[k]! * irwinHallPdf(t - k);
  return f;
}

/** Half-width of the reserve-price range in points: 2 or 3 (anything else is taken as 3). */
export type RangePoints = number;

const halfWidth = (range: RangePoints): number => (range === 2 ? 2 : 3);
/** Points of assessment rate per unit of t. */
const step = (range: RangePoints): number => (2 * halfWidth(range)) / 60;
const toT = (rate: number, range: RangePoints): number => (rate - (100 - halfWidth(range))) / step(range);
const toRate = (t: number, range: RangePoints): number => 100 - halfWidth(range) + t * step(range);

/** The lowest and highest assessment rate (percent) the planned price can have. */
export function rateSupport(range: RangePoints): [low: number, high: number] {
  return [toRate(T_MIN, range), toRate(T_MAX, range)];
}

/** The probability that the assessment rate (percent) comes out at or below `rate`. */
export function rateCdf(rate: number, range: RangePoints): number {
  return tCdf(toT(rate, range));
}

/** The density of the assessment rate, per point of rate. */
export function rateDensity(rate: number, range: RangePoints): number {
  return tPdf(toT(rate, range)) / step(range);
}

/** The assessment rate below which the planned price falls with probability p (0 < p < 1). */
export function rateQuantile(p: number, range: RangePoints): number {
  const [low, high] = rateSupport(range);
  if (!(p > 0)) return low;
  if (!(p < 1)) return high;
  // The distribution function is smooth and strictly rising on the support: bisection to well
  // below a won's worth of rate on any base amount.
  let lo = T_MIN;
  let hi = T_MAX;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (tCdf(mid) < p) lo = mid;
    else hi = mid;
  }
  return toRate((lo + hi) / 2, range);
}

/**
 * The probability, over the planned price's distribution, that `passes(rate)` holds, for a test
 * that changes its answer only a few times across the range (a floor test, a score's pass mark).
 * The support is scanned on a fine grid and every change of answer is found by bisection, so the
 * answer is exact up to passing stretches narrower than a grid step (under 0.002 points of rate).
 */
export function chanceWhere(passes: (rate: number) => boolean, range: RangePoints, gridSteps = 4800): number {
  const [low, high] = rateSupport(range);
  const at = (i: number) => low + ((high - low) * i) / gridSteps;
  let chance = 0;
  let from = low;
  let inside = passes(low);
  for (let i = 1; i <= gridSteps; i++) {
    const x = at(i);
    const now = passes(x);
    if (now === inside) continue;
    let a = at(i - 1);
    let b = x;
    for (let j = 0; j < 40; j++) {
      const mid = (a + b) / 2;
      if (passes(mid) === inside) a = mid;
      else b = mid;
    }
    const edge = (a + b) / 2;
    if (inside) chance += rateCdf(edge, range) - rateCdf(from, range);
    from = edge;
    inside = now;
  }
  if (inside) chance += 1 - rateCdf(from, range);
  return Math.min(1, Math.max(0, chance));
}

/** The floor price's terms: the notice's floor rate (percent) and the A value (0 outside works). */
export interface FloorTerms {
  base: number;
  floorRate: number;
  a: number;
  range: RangePoints;
}

/**
 * The highest assessment rate (percent) at which `amount` still reaches the floor price. The
 * floor price is a whole-won rounding (a half up) of A + (planned − A) × floor rate, so the amount
 * reaches it while that unrounded value stays below amount + ½.
 */
export function floorClearRate(amount: number, { base, floorRate, a }: FloorTerms): number {
  const share = floorRate / 100;
  const maxPlanned = a > 0 ? (amount + 0.5 - a) / share + a : (amount + 0.5) / share;
  return (maxPlanned / base) * 100;
}

/** The probability that `amount` comes out at or above the floor price. */
export function floorChance(amount: number, terms: FloorTerms): number {
  if (!(amount > 0) || !(terms.base > 0) || !(terms.floorRate > 0)) return 0;
  // Strictly below the edge: the edge itself has probability zero, so the distribution function serves.
  return rateCdf(floorClearRate(amount, terms), terms.range);
}

/**
 * The smallest whole-won amount that reaches the floor price with probability at least p: the
 * floor price at the rate below which the planned price falls with probability p. One won less
 * fails at that rate, and so with a probability above 1 − p.
 */
export function amountForChance(p: number, { base, floorRate, a, range }: FloorTerms): number {
  const planned = (base * rateQuantile(p, range)) / 100;
  const floor = a > 0 ? (planned - a) * (floorRate / 100) + a : planned * (floorRate / 100);
  // The exact half goes up, as the floor price's own rounding does.
  return Math.floor(floor + 0.5);
}
