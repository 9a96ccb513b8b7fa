/*
 * Renders the loading animation and checks that assistive technology finds the named area while
 * its dots stay hidden.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { LoadingAni } from './LoadingAni';

afterEach(() => cleanup());

it('shows three pulsing dots in a 200 x 180 area named for assistive technology', () => {
  const { container } = render(<LoadingAni />);
  const area = screen.getByRole('progressbar', { name: 'Loading' });
  expect([area.style.width, area.style.height]).toEqual(['200px', '180px']);
  // Counts spans inside the aria-hidden wrapper, so unhiding it fails too.
  expect(container.querySelectorAll('.tv-loading-dots[aria-hidden="true"] span')).toHaveLength(3);
});
