/*
 * Pins the number handling that the price figures rest on: decimal rounding first, then the text
 * conversions, the price formulas and the Korean number words. Most cases are tables of literal
 * inputs and results, while one loop builds its expected values from BigInt and strings so that it
 * does not lean on the binary arithmetic under test. The helpers build on one another, so a change
 * in roundTo can show up in the tables for fixed, fmt, plan or toKorean as well.
 */
import { describe, expect, it } from 'vitest';
import { ceilTo, clean, fitUnit, fixed, floorOf, fmt, near, parse, plainDigits, plan, roundTo, toKorean } from './arith.ts';

describe('rounding on the decimal the user sees, halves towards the larger value', () => {
  it.each([
    // Both Math.round(x * 1e4) / 1e4 and toFixed(4) get one of these two wrong.
    [0.80085, 4, 0.8009],
    [0.89745, 4, 0.8975],
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-2.51, 0, -3],
    [-0.00005, 4, 0],
    [0.00005, 4, 0.0001],
    [0.00004, 4, 0],
    [9.99995, 4, 10],
    [262473999.99999997, 4, 262474000],
    [231533311.29999998, 4, 231533311.3],
    [1e-7, 4, 0],
    [123.45, 4, 123.45],
    [1e21, 0, 1e21],
  ])('roundTo(%s, %i) = %s', (x, places, expected) => {
    // toBe compares with Object.is, so the rows expecting 0 also reject −0. For 0.80085 the scaled
    // value sits too close to 8008.5 for the fast path; the digits "80085" are then cut after
    // four, and the 5 that follows lifts 8008 to 8009.
    expect(roundTo(x, places)).toBe(expected);
  });

  it('rounds every written half up, and every negative half towards zero, over many amounts', () => {
    // Amounts with four decimals and a trailing 5, as won values in the calculator carry them.
    let seed = 7;
    // A fixed seed repeats the same amounts on every run, so a failure can be reproduced. The
    // product stays below 2^53, which keeps the sequence exact.
    const next = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n);
    const wrong: string[] = [];
    for (let i = 0; i < 20000; i++) {
      // Counts ten-thousandths as a BigInt. With units 12345 the text is "1.23455", which must
      // round to 1.2346, and its negative to -1.2345.
      const units = BigInt(next(1_000_000_000)) * 10000n + BigInt(next(10000));
      const text = `${units / 10000n}.${String(units % 10000n).padStart(4, '0')}5`;
      const up = units + 1n;
      const rounded = Number(`${up / 10000n}.${String(up % 10000n).padStart(4, '0')}`);
      const truncated = Number(text.slice(0, -1));
      // Object.is is needed for the negative side: a truncated value of 0 must come back as 0, and
      // === would let −0 through.
      if (roundTo(Number(text), 4) !== rounded || !Object.is(roundTo(-Number(text), 4), truncated === 0 ? 0 : -truncated)) {
        wrong.push(text);
      }
    }
    // Comparing the collected texts with an empty list makes a failure print the amounts that went
    // wrong.
    expect(wrong).toEqual([]);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(roundTo(-0.4, 0), 0)).toBe(true);
    // toFixed alone would write "-0.000" here; rounding to 0 first drops the sign.
    expect(fixed(-0.0001, 3)).toBe('0.000');
  });

  it.each([
    [0.80085, 4, '0.8009'],
    [0.89745, 4, '0.8975'],
    // Float noise goes before the rounding: 100.0004999 is 100.0005 cleaned.
    [100.0004999, 3, '100.001'],
    [100.00044, 3, '100.000'],
    [100.0005, 3, '100.001'],
    [50.49997, 0, '51'],
    [99.8, 3, '99.800'],
  ])('fixed(%s, %i) = %s', (x, places, expected) => {
    expect(fixed(x, places)).toBe(expected);
  });

  it('clean removes float noise before near and ceilTo round', () => {
    expect(clean(0.1 + 0.2)).toBe(0.3);
    // 2.49995 is 2.5 once cleaned, so near rounds it up.
    expect(near(2.49995)).toBe(3);
    expect(near(2.49994)).toBe(2);
    // 1000.00001 is noise over 1000: ceilTo must not push it to the next unit.
    expect(ceilTo(1000.00001, 1000)).toBe(1000);
    // 0.0001 survives the four-decimal cleaning, so it counts as a real excess and takes the
    // amount to the next unit.
    expect(ceilTo(1000.0001, 1000)).toBe(2000);
    expect(ceilTo(233154824.25, 1000)).toBe(233155000);
  });
});

describe('parse and fmt', () => {
  it.each([
    ['150,000,000', 150000000],
    [' 1 316 200원 ', 1316200],
    ['87.745', 87.745],
    ['-0.5', -0.5],
    ['', 0],
    ['-', 0],
    ['.', 0],
    ['1.2.3', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e400', 0],
  ])('parse(%j) = %s', (text, expected) => {
    // Number alone would read "0x10" as 16 and accept "Infinity"; the pattern rejects both.
    // "1e400" does match the pattern but overflows to Infinity, which the finite check turns into
    // 0.
    expect(parse(text)).toBe(expected);
  });

  it.each([
    [263235000, '263,235,000원'],
    [131617500.5, '131,617,501원'],
    [999.4999, '999원'],
    // Noise under the four decimals is gone before the won is rounded.
    [131617499.49996, '131,617,500원'],
    [131617499.49994, '131,617,499원'],
    [0, '0원'],
    [-1234.5, '-1,234원'],
    [12345678901234567890, '12,345,678,901,234,567,168원'],
    [NaN, '-'],
    [Infinity, '-'],
    [null, '-'],
    [undefined, '-'],
  ])('fmt(%s) = %s', (won, expected) => {
    // The 20-digit row lies beyond 2^53, so the output shows the exact value of the nearest
    // double, not the digits typed. Non-finite values must be caught before BigInt, which throws
    // on them.
    expect(fmt(won)).toBe(expected);
  });

  it('gives plain digits for the clipboard, even past the exponent form', () => {
    expect(plainDigits(131618000)).toBe('131618000');
    expect(plainDigits(1e21)).toBe('1000000000000000000000');
    expect(plainDigits(131617999.99996)).toBe('131618000');
  });
});

describe('prices', () => {
  it('plans from the base amount and the rate offset, without float noise', () => {
    // 99.8 - 100 is not exactly -0.2 in binary, so the exact match depends on plan cleaning its
    // product.
    expect(plan(263000000, 99.8 - 100)).toBe(262474000);
    expect(plan(150000000, 0)).toBe(150000000);
    expect(plan(100000001, 0.12345)).toBe(100123451.0012);
    // 10001 × 1.00005 = 10001.50005: the half goes up.
    expect(plan(10001, 0.005)).toBe(10001.5001);
  });

  it('keeps the A value out of the floor rate only when there is one', () => {
    // floorOf does not round, hence the tolerance: (262,474,000 − 10,000,000) × 0.87745 +
    // 10,000,000 = 231,533,311.3.
    expect(floorOf(262474000, 87.745, 10000000)).toBeCloseTo(231533311.3, 6);
    expect(floorOf(150000000, 87.745, 0)).toBeCloseTo(131617500, 6);
    expect(floorOf(150000000, 87.745, -5)).toBeCloseTo(131617500, 6);
  });

  it.each([
    [131617500, 1000, 1000],
    [2000000, 1000, 1000],
    [1999999, 1000, 100],
    [1316175, 1000, 100],
    [199999, 1000, 10],
    [1500, 1000, 1],
    [0, 10000, 1],
    [150000000, 10000, 10000],
    [150000000, 1, 1],
  ])('fitUnit(%s, %s) = %s', (amount, unit, expected) => {
    // 1,999,999 ÷ 2000 is just under 1000, so the unit drops to 100. For 0 no unit is small
    // enough, and the loop ends at 1.
    expect(fitUnit(amount, unit)).toBe(expected);
  });
});

describe('toKorean', () => {
  it.each([
    [123773000, '일억 이천삼백칠십칠만 삼천'],
    [10000, '일만'],
    [131618000, '일억 삼천백육십일만 팔천'],
    [1, '일'],
    [11, '십일'],
    [1111, '천백십일'],
    [100000000, '일억'],
    [1000000000000, '일조'],
    [9007199254740991, '구천칠조 천구백구십이억 오천사백칠십사만 구백구십일'],
    [20001, '이만 일'],
    [0.5, '일'],
    [131617499.49996, '일억 삼천백육십일만 칠천오백'],
    [0.4, ''],
    [0, ''],
    [-5, ''],
    [1e16, ''],
  ])('toKorean(%s) = %j', (n, expected) => {
    // Rounding to the won comes first, so 0.5 is said as one and 0.4 is empty. 1e16 has 17 digits,
    // one more than the four groups of four can hold.
    expect(toKorean(n)).toBe(expected);
  });
});
