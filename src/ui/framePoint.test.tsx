import { afterEach, describe, expect, it } from 'vitest';
import { framePoint } from './framePoint';

const viewport = (width: number, height: number) =>
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({ width, height });

afterEach(() => viewport(1024, 768));

describe('framePoint', () => {
  it.each([
    // viewport width x height, screen point, point in the frame
    [1280, 800, [0, 0], [0, 0]],
    [1280, 800, [300, 500], [300, 500]],
    [1280, 800, [1280, 800], [1280, 800]],
    // turned: the frame's top-left corner is the screen's top-right one
    [800, 1280, [800, 0], [0, 0]],
    [800, 1280, [0, 0], [0, 800]],
    [800, 1280, [0, 1280], [1280, 800]],
    [800, 1280, [800, 1280], [1280, 0]],
    [800, 1280, [600, 300], [300, 200]],
    [600, 960, [100, 900], [900, 500]],
  ])('%i x %i: screen %j lies at %j in the frame', (width, height, [clientX, clientY], expected) => {
    viewport(width, height);
    const { x, y } = framePoint({ clientX: clientX ?? NaN, clientY: clientY ?? NaN });
    expect([x, y]).toEqual(expected);
  });

  it.each([
    // viewport, screen movement, movement in the frame
    ['landscape', 1280, 800, [0, 100], [0, 100]],
    ['portrait', 800, 1280, [-100, 0], [0, 100]], // down in the frame is leftward on the screen
    ['portrait', 800, 1280, [0, 100], [100, 0]],
  ])('%s: a screen movement by %j moves by %j in the frame', (_, width, height, [dx = 0, dy = 0], moved) => {
    viewport(width, height);
    const from = framePoint({ clientX: 400, clientY: 400 });
    const to = framePoint({ clientX: 400 + dx, clientY: 400 + dy });
    expect([to.x - from.x, to.y - from.y]).toEqual(moved);
  });
});
