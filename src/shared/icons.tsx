/**
 * Material icons drawn from their 24 x 24 outlines, and the round icon-only buttons built on them.
 *   <Icon path={HOME_ICON} size={26} />                                 // text colour, hidden from screen readers
 *   <Icon path={RECEIPT_ICON} size={35} class="tv-bill-icon" label="Bill request" />   // an image with a name
 *   <CloseButton onPress={close} />                                     // an "X" named "Close"
 *   <CloseButton onPress={close} icon={BACK_ICON} class="tv-close-on-accent" size={16} />
 *   <button class="tv-icon-button" aria-label="Home">…</button>          // another round icon button
 */
import type { VNode } from 'preact';
import './parts.css';
import { guestTexts } from '../ui/i18n/shownTexts';

export const CLOSE_ICON =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
export const BACK_ICON = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

export interface IconProps {
  readonly path: string;
  readonly size?: number;
  /** CSS colour; by default the text colour. A class may set the `fill` instead. */
  readonly color?: string;
  readonly class?: string;
  /** Makes the icon an image with this accessible name; without it the icon is hidden from screen readers. */
  readonly label?: string;
}

export function Icon({ path, size = 24, color = 'currentColor', label, class: classes }: IconProps): VNode {
  return (
    <svg
      class={classes}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? 'true' : undefined}
    >
      <path d={path} />
    </svg>
  );
}

export interface CloseButtonProps {
  readonly onPress: () => void;
  /** The icon's outline: the "X" unless given (e.g. `BACK_ICON` in a title bar). */
  readonly icon?: string;
  readonly size?: number;
  /** More classes for the round button, e.g. its colours. */
  readonly class?: string;
}

/** The control that closes a dialog, sheet or panel; named "Close" for screen readers and tests. */
export function CloseButton({
  onPress,
  icon = CLOSE_ICON,
  size = 24,
  class: extra,
}: CloseButtonProps): VNode {
  return (
    <button
      type="button"
      aria-label={guestTexts.value.close}
      class={extra === undefined ? 'tv-icon-button' : `tv-icon-button ${extra}`}
      onClick={onPress}
    >
      <Icon path={icon} size={size} />
    </button>
  );
}
