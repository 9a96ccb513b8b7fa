/** Pieces the set-up pages share: a centred message on a white page, the floating round button, the flat text button. */
import type { ComponentChildren, JSX, VNode } from 'preact';

export const fillCentred: JSX.CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Black text of size 17, centred on a white page. */
export function CentredMessage({ text }: { text: string }): VNode {
  return (
    <div
      style={{
        ...fillCentred,
        background: '#FFFFFF',
        color: '#000000',
        fontSize: '17px',
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}

/** A floating action button at the bottom right of its positioned parent. */
export function FloatingButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ComponentChildren;
}): VNode {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        position: 'absolute',
        right: '16px',
        bottom: '16px',
        width: '56px',
        height: '56px',
        borderRadius: '16px',
        border: 'none',
        background: 'var(--md-sys-color-primary-container, #CCE8E7)',
        color: 'var(--md-sys-color-on-primary-container, #002020)',
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        zIndex: 10,
      }}
    >
      {children}
    </button>
  );
}

/** A flat button with an icon before its label. */
export const textButtonStyle: JSX.CSSProperties = {
  minHeight: '40px',
  padding: '0 12px',
  border: 'none',
  borderRadius: '20px',
  background: 'transparent',
  color: 'var(--md-sys-color-primary, #006874)',
  display: 'inline-flex',
  alignItems: 'center',
  gap: '6px',
  fontSize: '16px',
  cursor: 'pointer',
};
