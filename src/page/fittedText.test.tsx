/*
 * Drives the size search with a made-up limit in place of measured text and records each size
 * tried.
 */
import { describe, expect, it } from 'vitest';
import { largestFittingSize } from './fittedText';

describe('largest fitting size', () => {
  it.each([
    ['everything fits', 100, 90],
    ['nothing fits, not even the minimum', 0, 12],
    ['the minimum only', 12, 12],
    ['one below the maximum', 89, 89],
    ['somewhere between', 47, 47],
    ['one above the minimum', 13, 13],
  ])('%s', (_case, largestThatFits, expected) => {
    const tried: number[] = [];
    // With a limit of 47 the trials are 90, 51, 31, 41, 46, 48 and 47, seven in all; a minimum
    // that does not fit is returned untried.
    const size = largestFittingSize(12, 90, (candidate) => {
      tried.push(candidate);
      return candidate <= largestThatFits;
    });
    expect(size).toBe(expected);
    // Halving, not counting down: a handful of trials for a range of 78 sizes.
    expect(tried.length).toBeLessThanOrEqual(8);
    expect(tried.every((candidate) => candidate >= 12 && candidate <= 90)).toBe(true);
  });
});
