/**
 * A raised button with a white bold label of size 16, at least 100 x 50, on a dark or an
 * accent-red fill.
 *   <GenericButton label="Cart" onPress={toggleCart} tone="dark" testKey="cart" class="tv-bar-button" />
 */
import type { ComponentChildren, VNode } from 'preact';
import './parts.css';

export interface GenericButtonProps {
  label: string;
  onPress: () => void;
  tone: 'dark' | 'accent';
  /** Identifies the button for tests and scripts (`data-key`). */
  testKey?: string;
  /** More classes, e.g. one that sets a width. */
  class?: string;
  /** Drawn over the button, e.g. a badge. */
  children?: ComponentChildren;
}

export function GenericButton({
  label,
  onPress,
  tone,
  testKey,
  class: extra,
  children,
}: GenericButtonProps): VNode {
  const classes = ['tv-raised', 'tv-button', `tv-button-${tone}`, extra].filter(Boolean).join(' ');
  return (
    <button type="button" class={classes} data-key={testKey} onClick={onPress}>
      {label}
      {children}
    </button>
  );
}
