// The flow's small text helpers: the order as 나라장터 prints it, amounts, the receipt number.
import { describe, expect, it } from 'vitest';
import { digits, noticeKey, ord3, pickReceiptNo, won } from '../../src/g2b/flow.ts';

describe('flow text helpers', () => {
  // Padding only ever adds zeros: 2 and "2" both become "002", while the four characters of "1234"
  // stay uncut.
  it.each([
    [2, '002'],
    ['2', '002'],
    ['12', '012'],
    ['002', '002'],
    ['1234', '1234'],
  ])('ord3(%j) is %j', (ord, want) => {
    expect(ord3(ord)).toBe(want);
  });

  it('writes the notice key with the padded order', () => {
    expect(noticeKey({ noticeNo: 'R25BK01234567', noticeOrd: 1 })).toBe('R25BK01234567-001');
  });

  it.each([
    [99_000_000, '99,000,000'],
    [12_345_678, '12,345,678'],
    [999, '999'],
    [1_000, '1,000'],
    [0, '0'],
  ])('won(%i) is %s', (n, want) => {
    expect(won(n)).toBe(want);
  });

  // Currency signs, commas and units all drop out, and a missing value gives an empty string
  // instead of an error.
  it.each([
    ['12,345,678', '12345678'],
    ['￦ 99,000,000원', '99000000'],
    [null, ''],
    [undefined, ''],
    [5, '5'],
  ])('digits(%j) is %j', (x, want) => {
    expect(digits(x)).toBe(want);
  });

  // The label may have a space inside, and an ASCII colon, a full-width one or none after it. Two
  // characters are too few for a number, a leading hyphen rules it out, and "번호" alone is not the
  // label.
  it.each([
    ['입찰서 송신이 정상 처리되었습니다. 접수번호 : AB12-345 입니다.', 'AB12-345'],
    ['접수번호：E2025000123', 'E2025000123'],
    ['접수 번호 E2025-0001-77', 'E2025-0001-77'],
    ['접수번호: 12', null],
    ['접수번호: -ABCD', null],
    ['번호: E2025000123', null],
  ])('pickReceiptNo(%j) is %j', (text, want) => {
    expect(pickReceiptNo(text)).toBe(want);
  });
});
