import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { LoadingAni } from './LoadingAni';

const player = vi.hoisted(() => {
  const destroy = vi.fn();
  return { destroy, loadAnimation: vi.fn(() => ({ destroy })) };
});

vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: player.loadAnimation } }));

afterEach(cleanup);

it('plays loading.json in a repeating loop in a 200 x 180 area and stops when removed', async () => {
  const { unmount } = render(<LoadingAni />);
  const area = screen.getByRole('progressbar', { name: 'Loading' });
  expect([area.style.width, area.style.height]).toEqual(['200px', '180px']);
  await waitFor(() => expect(player.loadAnimation).toHaveBeenCalledTimes(1));
  expect(player.loadAnimation).toHaveBeenCalledWith(
    expect.objectContaining({ container: area, loop: true, autoplay: true, path: '/loading.json' }),
  );
  unmount();
  expect(player.destroy).toHaveBeenCalledTimes(1);
});

it('never starts a player for an area removed before the player arrived', async () => {
  player.loadAnimation.mockClear();
  const { unmount } = render(<LoadingAni />);
  unmount();
  await import('lottie-web/build/player/lottie_light');
  for (let i = 0; i < 5; i++) await Promise.resolve();
  expect(player.loadAnimation).not.toHaveBeenCalled();
});
