/*
 * Checks build number parsing: a plus sign and outer blanks pass; fractions, letters and empty
 * text give 0.
 */
import { describe, expect, it } from 'vitest';
import { buildNumberOf } from './packageInfo';

describe('buildNumberOf', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['+3', 3],
    ['1.5', 0],
    ['12a', 0],
    ['', 0],
    ['abc', 0],
  ])('reads %j as %i', (text, number) => expect(buildNumberOf(text)).toBe(number));
});
