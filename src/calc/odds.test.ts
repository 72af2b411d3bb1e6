import { describe, expect, it } from 'vitest';
import { amountForChance, chanceWhere, floorChance, floorClearRate, rateCdf, rateDensity, rateQuantile, rateSupport, type FloorTerms } from './odds.ts';

/** A small seeded generator, so that the simulation below draws the same numbers on every run. */
function mulberry32(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The draw itself: 15 reserve prices, one in each band; each of ten bidders ticks two different
 * boxes; the four most-ticked prices (ties settled at random) are averaged. Answers the assessment
 * rates in percent.
 */
function simulateRates(range: number, runs: number, random: () => number): Float64Array {
  const width = (2 * range) / 15;
  const rates = new Float64Array(runs);
  const prices = new Float64Array(15);
  const ticks = new Float64Array(15);
  const order = Array.from({ length: 15 }, (_, i) => i);
  for (let run = 0; run < runs; run++) {
    for (let i = 0; i < 15; i++) {
      prices[i] = 100 - range + width * (i + random());
      ticks[i] = random() * 1e-3; // breaks ties at random without changing any count
    }
    for (let bidder = 0; bidder < 10; bidder++) {
      const first = Math.floor(random() * 15);
      let second = Math.floor(random() * 14);
      if (second >= first) second++;
      ticks[first]! += 1;
      ticks[second]! += 1;
    }
    order.sort((x, y) => ticks[y]! - ticks[x]!);
    rates[run] = (prices[order[0]!]! + prices[order[1]!]! + prices[order[2]!]! + prices[order[3]!]!) / 4;
  }
  return rates.sort();
}

describe('the assessment rate distribution', () => {
  it.each([2, 3])('agrees with a simulation of the draw itself within 0.2 points everywhere (± %i %%)', (range) => {
    const runs = 1_000_000;
    const rates = simulateRates(range, runs, mulberry32(20261224 + range));
    const [low, high] = rateSupport(range);
    let worst = 0;
    for (let i = 0; i <= 200; i++) {
      const x = low + ((high - low) * i) / 200;
      // The share of simulated rates at or below x, by binary search in the sorted draws.
      let lo = 0;
      let hi = runs;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (rates[mid]! <= x) lo = mid + 1;
        else hi = mid;
      }
      worst = Math.max(worst, Math.abs(lo / runs - rateCdf(x, range)));
    }
    expect(worst).toBeLessThan(0.002);
  });

  it.each([2, 3])('is symmetric about 100 %% (± %i %%)', (range) => {
    for (const x of [0.01, 0.3, 0.77, 1.2, 1.55, 2.2]) {
      expect(rateCdf(100 + x, range) + rateCdf(100 - x, range)).toBeCloseTo(1, 12);
      expect(rateDensity(100 + x, range)).toBeCloseTo(rateDensity(100 - x, range), 10);
    }
    expect(rateCdf(100, range)).toBeCloseTo(0.5, 12);
    expect(rateQuantile(0.5, range)).toBeCloseTo(100, 9);
  });

  it('never falls below the mean of the four lowest bands, nor above that of the four highest', () => {
    // ± 2 %: bands 98 + i·4/15; the four lowest lower edges average 98 + 1.5·4/15 = 98.4.
    expect(rateSupport(2)).toEqual([expect.closeTo(98.4, 12), expect.closeTo(101.6, 12)]);
    expect(rateSupport(3)).toEqual([expect.closeTo(97.6, 12), expect.closeTo(102.4, 12)]);
    expect(rateCdf(98.4, 2)).toBeLessThan(1e-40);
    expect(rateCdf(98.39, 2)).toBe(0);
    expect(rateCdf(98.41, 2)).toBeGreaterThan(0);
    expect(rateCdf(101.61, 2)).toBe(1);
    expect(rateCdf(101.59, 2)).toBeLessThan(1);
    expect(rateDensity(98.39, 2)).toBe(0);
  });

  it('has a density whose integral is the distribution function', () => {
    const [low, high] = rateSupport(3);
    const n = 4800;
    const h = (high - low) / n;
    let integral = 0;
    for (let i = 0; i < n; i++) integral += rateDensity(low + (i + 0.5) * h, 3) * h;
    expect(integral).toBeCloseTo(1, 6);
    // and at an inner point
    let part = 0;
    for (let i = 0; i < n / 2 - 300; i++) part += rateDensity(low + (i + 0.5) * h, 3) * h;
    expect(part).toBeCloseTo(rateCdf(low + (n / 2 - 300) * h, 3), 6);
  });

  it.each([0.001, 0.05, 0.5, 0.8, 0.9, 0.95, 0.999])('inverts the distribution function at %f', (p) => {
    expect(rateCdf(rateQuantile(p, 2), 2)).toBeCloseTo(p, 10);
    expect(rateCdf(rateQuantile(p, 3), 3)).toBeCloseTo(p, 10);
  });
});

describe('the chance to reach the floor price', () => {
  // 용역·물품: base 100,000,000, floor rate 87.745, range ± 3.
  const goods: FloorTerms = { base: 100_000_000, floorRate: 87.745, a: 0, range: 3 };
  // 공사 with an A value of 5,000,000.
  const works: FloorTerms = { base: 300_000_000, floorRate: 89.745, a: 5_000_000, range: 2 };

  it.each([
    ['goods', goods],
    ['works', works],
  ])('the amount for a chance reaches the floor that often and one won less does not (%s)', (_name, terms) => {
    for (const p of [0.5, 0.8, 0.9, 0.95]) {
      const amount = amountForChance(p, terms);
      expect(floorChance(amount, terms)).toBeGreaterThanOrEqual(p);
      expect(floorChance(amount - 1, terms)).toBeLessThan(p);
    }
  });

  it('is the share of planned prices whose rounded floor price the amount reaches', () => {
    const amount = 87_771_322;
    const reaches = (rate: number) => {
      const planned = (goods.base * rate) / 100;
      return Math.floor(planned * (goods.floorRate / 100) + 0.5) <= amount;
    };
    expect(floorChance(amount, goods)).toBeCloseTo(chanceWhere(reaches, 3), 6);
    // The edge rate lies just above 100.03: a little more than half the draws leave the amount clear.
    expect(floorClearRate(amount, goods)).toBeCloseTo(100.0300, 3);
    expect(floorChance(amount, goods)).toBeGreaterThan(0.5);
  });

  it('is 0 below every floor, 1 above every floor, and 0 without the terms', () => {
    expect(floorChance(80_000_000, goods)).toBe(0);
    expect(floorChance(95_000_000, goods)).toBe(1);
    expect(floorChance(90_000_000, { ...goods, base: 0 })).toBe(0);
    expect(floorChance(0, goods)).toBe(0);
  });
});

describe('chanceWhere', () => {
  it('adds up every passing stretch of the range', () => {
    // Passing on two separate stretches of the ± 3 range.
    const passes = (rate: number) => (rate > 98.5 && rate <= 99.2) || rate >= 101;
    const expected = rateCdf(99.2, 3) - rateCdf(98.5, 3) + (1 - rateCdf(101, 3));
    expect(chanceWhere(passes, 3)).toBeCloseTo(expected, 9);
    expect(chanceWhere(() => true, 3)).toBe(1);
    expect(chanceWhere(() => false, 3)).toBe(0);
  });
});
