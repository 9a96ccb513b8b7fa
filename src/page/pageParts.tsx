/** Pieces the set-up pages share: a centred message on a white page, the floating round button. */
import type { ComponentChildren, VNode } from 'preact';
import './pages.css';

/** Black text of size 17, centred on a white page. */
export function CentredMessage({ text }: { text: string }): VNode {
  return <div class="tv-centred tv-centred-message">{text}</div>;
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
    <button type="button" aria-label={label} class="tv-floating-button" onClick={onPress}>
      {children}
    </button>
  );
}
