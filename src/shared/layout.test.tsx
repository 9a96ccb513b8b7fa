/*
 * Pins down the numbers of the window geometry and the button decoration. The geometry tests
 * resize the simulated window and then call the functions without arguments for the size, so they
 * depend on the viewport set just before. The decoration tests pass everything in and compare
 * whole results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appWindowSize, buttonDecoration, decorationStyle, getUnitSize, isMobileDevice } from './layout';

/**
 * `happyDOM` is the test environment's own addition to `window` and is absent from the DOM types,
 * hence the cast.
 */
const viewport = (width: number, height: number) =>
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({ width, height });

// The window outlives a test, so its size is put back for the next one.
afterEach(() => viewport(1024, 768));

describe('window geometry', () => {
  // One pixel less on the shorter side, 599 instead of 600, takes an eighth off the unit height
  // (41.25 to 41.125) and makes the screen small, whichever way it is turned.
  it.each([
    // viewport width x height, unit width, unit height, small screen
    [1280, 800, 142.5, 66.25, false],
    [800, 1280, 142.5, 66.25, false], // a portrait viewport is laid out turned
    [1024, 600, 110.5, 41.25, false],
    [1024, 599, 110.5, 41.125, true],
    [599, 1024, 110.5, 41.125, true],
  ])('%i x %i: unit %f x %f, small %s', (width, height, unitWidth, unitHeight, small) => {
    viewport(width, height);
    expect(getUnitSize(true)).toBe(unitWidth);
    expect(getUnitSize(false)).toBe(unitHeight);
    expect(isMobileDevice()).toBe(small);
  });

  it('reports the longer viewport side as the width', () => {
    viewport(600, 960);
    expect(appWindowSize()).toEqual({ width: 960, height: 600 });
  });
});

describe('buttonDecoration', () => {
  // Dark mode changes only a white fill, to 0xff9e9e9e; red stays red. Unselected buttons ignore
  // the given border and width and get 0xff616161 at width 1.
  it.each([
    // border, selected, width, fill, dark → fill, border, border width
    [0xff8bc34a, true, 4, 0xffffffff, false, 0xffffffff, 0xff8bc34a, 4],
    [0xff8bc34a, true, 4, 0xffffffff, true, 0xff9e9e9e, 0xff8bc34a, 4],
    [0xff8bc34a, true, 4, 0xffff0000, true, 0xffff0000, 0xff8bc34a, 4],
    [0xff8bc34a, false, 4, 0xffff0000, false, 0xffff0000, 0xff616161, 1],
    [0xff000000, false, 9, 0xffffffff, true, 0xff9e9e9e, 0xff616161, 1],
  ])(
    'border %i selected %s width %i fill %i dark %s',
    (border, selected, width, fill, dark, wantFill, wantBorder, wantWidth) => {
      expect(buttonDecoration(border, selected, width, fill, dark)).toEqual({
        fill: wantFill,
        borderColor: wantBorder,
        borderWidth: wantWidth,
        borderRadius: 5,
      });
    },
  );

  it('fills white by default and draws as CSS', () => {
    expect(decorationStyle(buttonDecoration(0xff8bc34a, true, 4, undefined, false))).toEqual({
      background: '#FFFFFF',
      border: '4px solid #8BC34A',
      borderRadius: '5px',
      boxSizing: 'border-box',
    });
  });
});
