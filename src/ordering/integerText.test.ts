/*
 * Checks which texts read as integers: a sign, outer spaces and leading zeros pass, while
 * fractions, exponents, hex and values beyond the safe range give null.
 */
import { describe, expect, it } from 'vitest';
import { integerFromText } from './integerText';

describe('integers written as text', () => {
  it.each<[string, number | null]>([
    ['4', 4],
    ['-12', -12],
    ['+7', 7],
    [' 56 ', 56],
    ['007', 7],
    ['', null],
    ['four', null],
    ['4a', null],
    ['4.0', null],
    ['1e3', null],
    ['0x10', null],
    ['- 4', null],
    ['9007199254740993', null],
  ])('%j reads as %j', (text, expected) => {
    expect(integerFromText(text)).toBe(expected);
  });
});
