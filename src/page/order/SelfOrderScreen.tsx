/**
 * The ordering page's body: the group panel and the item grid side by side, the width
 * divided 2 : 7. The panel takes its 2 parts but at most 304; the grid always takes its
 * 7 parts, so a very wide window leaves an empty strip at the right.
 * The grid is built once the first frame with the panel has been shown: the page's first
 * layout and the tiles' build then fall in two tasks, neither of them long enough to keep a
 * tap waiting.
 */
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import { findCuvex15Store } from '../../controller/storeRegistry';
import { openMenuDetailDialog } from './widgets/menuDetail';
import { MenuGroupList } from './widgets/menuGroupList';
import { MenuList } from './widgets/menuItem';
import './order.css';

export function SelfOrderScreen({ store = findCuvex15Store() }: { store?: Cuvex15Store }): VNode {
  const [gridShown, showGrid] = useState(false);
  // An effect runs after the frame that shows the page has been drawn.
  useEffect(() => showGrid(true), []);
  return (
    <div class="tv-self-order">
      <div class="tv-group-panel">
        <MenuGroupList store={store} />
      </div>
      <main class="tv-menu-panel">
        {gridShown && <MenuList store={store} onTap={(item) => void openMenuDetailDialog(item, store)} />}
      </main>
    </div>
  );
}
