/*
 * Drives the notice slots through their public functions and checks what `NoticeHost` puts in the
 * DOM, stepping a fake clock to the exact millisecond a notice disappears. Each change runs inside
 * `act`, so the signal's redraw is flushed before the next assertion. The slots and the route
 * stack are module state that outlives a test, so each test here ends with its notice gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { back, replaceAllPages } from './navigation';
import { NoticeHost } from './noticeHost';
import { showBottomNotice, showTopToast } from './toasts';

beforeEach(() => {
  // Must come before any notice is shown: `show` calls `setTimeout` at that moment, and a timer
  // started on the real clock would not move with `advanceTimersByTime`.
  vi.useFakeTimers();
  render(<NoticeHost />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('top toast', () => {
  it('shows title and message in white on green with a margin of 30 for 3 s', async () => {
    await act(() => {
      showTopToast('❌', 'Cart is empty.');
    });
    const toast = screen.getByRole('alert');
    expect(toast.textContent).toBe('❌Cart is empty.');
    // A DOM may keep the hex colour or rewrite it as `rgb(...)`, so either form passes.
    expect(toast.style.background).toMatch(/#4CAF50|rgb\(76, 175, 80\)/i);
    expect(toast.style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
    expect(toast.style.margin).toBe('30px');
    await act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(screen.queryByRole('alert')).not.toBeNull();
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gives a newer toast its own full 3 s', async () => {
    await act(() => {
      showTopToast('❌', 'first');
    });
    await act(() => {
      vi.advanceTimersByTime(2000);
    });
    await act(() => {
      showTopToast('❌', 'second');
    });
    // At 4000 ms in total the first toast's timer, due at 3000, would already have fired. The
    // second still shows because `show` cleared that timer; its own runs out at 2000 + 3000 =
    // 5000.
    await act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByRole('alert').textContent).toBe('❌second');
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is what back() closes first', async () => {
    // With a single page, `back()` has nothing to pop and would return false, so the true below
    // can only come from the toast.
    replaceAllPages('MainPage', () => <p>main</p>);
    await act(() => {
      showTopToast('❌', 'note');
    });
    await act(() => {
      expect(back()).toBe(true);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

it('shows a bottom notice with its own colour for the given time', async () => {
  await act(() => {
    showBottomNotice('Authentication failed. Please try again.', 2000, { background: '#FF5252' });
  });
  const notice = screen.getByRole('status');
  expect(notice.textContent).toBe('Authentication failed. Please try again.');
  expect(notice.style.background).toMatch(/#FF5252|rgb\(255, 82, 82\)/i);
  await act(() => {
    vi.advanceTimersByTime(2000);
  });
  expect(screen.queryByRole('status')).toBeNull();
});
