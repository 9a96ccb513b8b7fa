/*
 * Checks that `cssColor` gives hex for opaque colours and `rgba` otherwise.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './colors';

describe('colours', () => {
  // Alpha is rounded to three decimals: 0x8a is 138, and 138 / 255 gives 0.541.
  it.each([
    [0xffff5722, '#FF5722'],
    [0xff1976d2, '#1976D2'],
    [0xff000000, '#000000'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0xe6ff5722, 'rgba(255, 87, 34, 0.902)'],
  ])('draws %i as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
