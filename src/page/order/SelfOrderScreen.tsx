/**
 * The ordering page's body: the group panel and the item grid side by side, the width
 * divided 2 : 7. The panel takes its 2 parts but at most 304; the grid always takes its
 * 7 parts, so a very wide window leaves an empty strip at the right.
 * The page opens in steps, each in a task of its own, so that none of them is long enough to
 * keep a tap waiting: first the panel with the group rows the window can show; once that
 * frame has been drawn, the grid; once the grid's first frame has been drawn, the other
 * group rows (below the panel's fold, so the guest sees nothing change).
 */
import { useSignal } from '@preact/signals';
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import type { CartActions } from '../../controller/models/orderingOnDemand';
import { openMenuDetailDialog } from './widgets/menuDetail';
import { MenuGroupList } from './widgets/menuGroupList';
import { MenuList } from './widgets/menuItem';
import './order.css';

/** Runs `step` in a task after the next frame has been drawn; gives what cancels it. */
function afterNextFrame(step: () => void): () => void {
  let timer = 0;
  const frame = requestAnimationFrame(() => (timer = window.setTimeout(step, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export interface SelfOrderScreenProps {
  readonly cart: CartActions;
  readonly store: Cuvex15Store;
}

export function SelfOrderScreen({ cart, store }: SelfOrderScreenProps): VNode {
  const [gridShown, showGrid] = useState(false);
  // A signal, so that its change redraws the group rows alone, not this page.
  const allGroupRows = useSignal(false);
  // An effect runs after the frame that shows the page has been drawn.
  useEffect(() => showGrid(true), []);
  useEffect(() => {
    if (gridShown) return afterNextFrame(() => (allGroupRows.value = true));
  }, [gridShown, allGroupRows]);
  return (
    <div class="tv-self-order">
      <div class="tv-group-panel">
        <MenuGroupList store={store} allRows={allGroupRows} />
      </div>
      <main class="tv-menu-panel">
        {gridShown && <MenuList store={store} onTap={(item) => void openMenuDetailDialog(item, cart)} />}
      </main>
    </div>
  );
}
