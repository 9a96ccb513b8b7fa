/*
 * Checks when `LoadingAni` swaps its dots for the animation player, and that a removed area never
 * gets one. Fake timers control the wait, and a mock replaces the player's module so that starts
 * and destroys can be counted. After the clock moves, `settle` has to run before the calls are
 * checked, because the module is imported asynchronously.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { LoadingAni, PLAYER_DELAY_MS } from './LoadingAni';

/**
 * `vi.mock` is moved above the imports, so the spies its factory uses must be hoisted as well.
 */
const player = vi.hoisted(() => {
  const destroy = vi.fn();
  return { destroy, loadAnimation: vi.fn(() => ({ destroy })) };
});

vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: player.loadAnimation } }));

beforeEach(() => {
  player.loadAnimation.mockClear();
  player.destroy.mockClear();
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets the player's module arrive and the component redraw. */
async function settle(): Promise<void> {
  await act(async () => {
    await import('lottie-web/build/player/lottie_light');
    // The component's own `then` callback and the redraw it causes need a few more promise turns
    // after the import; real timers are not available to wait with.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

it('shows the light placeholder first, then plays loading.json in a loop in a 200 x 180 area', async () => {
  const { unmount, container } = render(<LoadingAni />);
  const area = screen.getByRole('progressbar', { name: 'Loading' });
  expect([area.style.width, area.style.height]).toEqual(['200px', '180px']);
  expect(container.querySelector('.tv-loading-dots')).not.toBeNull();
  // Stops at 999 ms, one short of the delay, so the following 1 ms step shows that the wait ends
  // exactly at 1000.
  await act(async () => void (await vi.advanceTimersByTimeAsync(PLAYER_DELAY_MS - 1)));
  await settle();
  expect(player.loadAnimation).not.toHaveBeenCalled();
  await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
  await settle();
  expect(player.loadAnimation).toHaveBeenCalledTimes(1);
  expect(player.loadAnimation).toHaveBeenCalledWith(
    expect.objectContaining({
      container: area.firstElementChild,
      loop: true,
      autoplay: true,
      path: '/loading.json',
    }),
  );
  expect(container.querySelector('.tv-loading-dots')).toBeNull();
  unmount();
  expect(player.destroy).toHaveBeenCalledTimes(1);
});

// At 500 ms the unmount clears the timer; at 1000 ms the import is already under way, and only the
// `stopped` check keeps the player from starting.
it.each([
  ['before the wait is over', PLAYER_DELAY_MS / 2],
  ['while the player is on its way', PLAYER_DELAY_MS],
])('never starts a player for an area removed %s', async (_, shownMs) => {
  const { unmount } = render(<LoadingAni />);
  // Synchronously: a player asked for at the end of the wait has not arrived yet.
  void act(() => {
    vi.advanceTimersByTime(shownMs);
  });
  unmount();
  await settle();
  await act(async () => void (await vi.advanceTimersByTimeAsync(PLAYER_DELAY_MS)));
  expect(player.loadAnimation).not.toHaveBeenCalled();
});
