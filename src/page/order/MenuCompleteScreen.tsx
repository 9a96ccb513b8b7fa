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
import { guestTexts } from '../../ui/i18n/shownTexts';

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
  const texts = guestTexts.value;
  return (
    <main class="tv-menu-complete">
      <h1 class="tv-menu-complete-title">{texts.thankYou}</h1>
      <div class="tv-menu-complete-text">{texts.orderSent}</div>
      <div class="tv-menu-complete-gap" />
      <GenericButton
        label={texts.backToMenu}
        onPress={leaveMenuComplete}
        tone="accent"
        testKey="backToMenu"
      />
    </main>
  );
}
