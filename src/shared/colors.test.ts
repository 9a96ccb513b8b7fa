import { describe, expect, it } from 'vitest';
import { argbFromHexText, billRequestColor, callStaffColor, cssColor, withOpacity } from './colors';

describe('colours', () => {
  it.each(['', '0x', '0xFFGG0000', '0x1FFFFFFFF', '-0x1'])('refuses %j', (text) => {
    expect(() => argbFromHexText(text)).toThrow(RangeError);
  });

  it.each([
    [callStaffColor, '#FF5722'],
    [billRequestColor, '#1976D2'],
    [0xff000000, '#000000'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [withOpacity(callStaffColor, 0.9), 'rgba(255, 87, 34, 0.902)'],
  ])('draws %i as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
