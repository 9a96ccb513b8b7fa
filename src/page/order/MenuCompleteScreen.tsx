/**
 * The order-complete page, shown over the ordering page after a successful send. "Back to
 * Menu", or 10 s after it was first shown (if it is still the page on top), leaves it for
 * the ordering page. The ordering page keeps no state of its own (everything is in the
 * store), so the page below is shown again rather than a second one pushed over it.
 */
import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { back, currentPageKind, routes } from '../../ui/navigation';
import { GenericButton } from '../../shared/GenericButton';
import './order.css';

export const MENU_COMPLETE_KIND = 'MenuCompleteScreen';
export const MENU_COMPLETE_RETURN_MS = 10_000;

/** Closes the order-complete page and whatever lies above it, when it is the top page. */
export function leaveMenuComplete(): void {
  const limit = routes.value.length;
  for (let step = 0; step < limit && currentPageKind() === MENU_COMPLETE_KIND; step++) {
    if (!back()) break;
  }
}

export function MenuCompleteScreen(): VNode {
  useEffect(() => {
    const timer = setTimeout(leaveMenuComplete, MENU_COMPLETE_RETURN_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div class="tv-menu-complete">
      <div class="tv-menu-complete-title">Thank you!</div>
      <div class="tv-menu-complete-text">Your order has been sent to the kitchen.</div>
      <div class="tv-menu-complete-gap" />
      <GenericButton label="Back to Menu" onPress={leaveMenuComplete} tone="accent" testKey="backToMenu" />
    </div>
  );
}
