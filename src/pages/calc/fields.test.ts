/*
 * Pins the text and caret that the amount and rate normalisers return after an edit, calling them
 * as plain functions without an input element.
 */
import { describe, expect, it } from 'vitest';
import { decimalOnly, groupDigits } from './fields.ts';

describe('amount fields', () => {
  // In '1,2934' three digits precede caret 4; in '12,934' the third digit ends at 4, so the caret
  // passes the moved comma.
  it.each([
    // text as it stands after the keystroke, caret, expected text and caret
    ['1234', 4, '1,234', 5],
    ['1,2934', 4, '12,934', 4],
    ['1,234,5678', 10, '12,345,678', 10],
    ['12a', 3, '12', 2],
    ['05', 2, '5', 1],
    ['0', 1, '0', 1],
    ['000', 3, '0', 1],
    ['1,34', 1, '134', 1],
    ['', 0, '', 0],
    ['1,000,000', 0, '1,000,000', 0],
  ])('%j with the caret at %i reads %j, caret %i', (text, caret, value, at) => {
    expect(groupDigits(text, caret)).toEqual({ value, caret: at });
  });
});

describe('rate fields', () => {
  it.each([
    ['87.745%', 7, '87.745', 6],
    ['\u22120.5', 4, '-0.5', 4],
    ['9a9.8', 2, '99.8', 1],
    ['1.2.3', 5, '1.2.3', 5],
  ])('%j with the caret at %i reads %j, caret %i', (text, caret, value, at) => {
    expect(decimalOnly(text, caret)).toEqual({ value, caret: at });
  });
});
