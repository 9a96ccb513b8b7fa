/**
 * A raised button with a white bold label of size 16, at least 100 x 50.
 *   <GenericButton label="Cart" onPress={toggleCart} color={0xff000000} testKey="cart" width={170} />
 */
import type { ComponentChildren, VNode } from 'preact';
import { cssColor } from './colors';

export interface GenericButtonProps {
  label: string;
  onPress: () => void;
  /** Background, ARGB. */
  color: number;
  /** Identifies the button for tests and scripts (`data-key`). */
  testKey?: string;
  width?: number;
  /** Drawn over the button, e.g. a badge. */
  children?: ComponentChildren;
}

export function GenericButton({
  label,
  onPress,
  color,
  testKey,
  width,
  children,
}: GenericButtonProps): VNode {
  return (
    <button
      type="button"
      class="tv-raised"
      data-key={testKey}
      onClick={onPress}
      style={{
        position: 'relative',
        minWidth: '100px',
        minHeight: '50px',
        width: width === undefined ? undefined : `${width}px`,
        padding: '0 16px',
        border: 'none',
        borderRadius: '20px',
        background: cssColor(color),
        color: '#FFFFFF',
        fontSize: '16px',
        fontWeight: 'bold',
        cursor: 'pointer',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
      }}
    >
      {label}
      {children}
    </button>
  );
}
