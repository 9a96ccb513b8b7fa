/**
 * The "Aa" switch of the accessibility mode (larger text and stronger contrast), on every
 * screen: the ordering page's bar, the main page's corner, the settings page's header and the
 * table picker's title bar.
 *
 *   <AccessibilitySwitch />                      // where its parent places it
 *   <AccessibilitySwitch class="tv-a11y-corner" />
 */
import type { VNode } from 'preact';
import { accessibilityMode, setAccessibilityMode } from './accessibility';
import { guestTexts } from './i18n/shownTexts';
import './accessibilitySwitch.css';

export function AccessibilitySwitch({ class: extra }: { class?: string }): VNode {
  const on = accessibilityMode.value;
  return (
    <button
      type="button"
      class={extra === undefined ? 'tv-a11y-switch' : `tv-a11y-switch ${extra}`}
      aria-pressed={on}
      aria-label={`Aa, ${guestTexts.value.accessibilityMode}`}
      onClick={() => setAccessibilityMode(!on)}
    >
      Aa
    </button>
  );
}
