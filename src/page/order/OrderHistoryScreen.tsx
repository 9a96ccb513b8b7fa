/**
 * The table's sent lines, grouped by the minute in which they were ordered, with the
 * table's total. The page reads the store once per explicit store update (`update()`),
 * not on every change of the lines, so it shows them as they stood when last drawn.
 *
 *   void openOrderHistorySheet();   // a sheet from the bottom, at most 9/16 of the height
 *
 * The sheet closes by the title bar's close control, a tap above it, a downward drag of its
 * title bar, or the back gesture.
 */
import { useStore } from '../../ui/screenServices';
import { untracked } from '@preact/signals';
import type { VNode } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import { framePoint } from '../../ui/framePoint';
import { showModal } from '../../ui/navigation';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import { catalogueItem } from '../../ordering/catalogue';
import { bindModifiers } from '../../ordering/slots';
import { debugLog } from '../../platform/debugLog';
import { Divider } from '../../shared/divider';
import { BACK_ICON, CloseButton, Icon } from '../../shared/icons';
import { groupOrderHistory, NO_TIME_KEY, type HistoryGroup } from './orderHistoryGroups';
import { ItemPicture, transitionTag } from './widgets/itemPicture';
import './order.css';
import { nameSlot } from '../../ui/i18n/shownNames';
import { guestTexts } from '../../ui/i18n/shownTexts';
import { lineItemName, modifierLine } from './lineNames';

/** A downward drag of the title bar longer than this closes the sheet. */
export const SHEET_DRAG_CLOSE_PX = 80;

/** A burger on a plate. */
const DINING_ICON =
  'M2 19c0 1.66 1.34 3 3 3h14c1.66 0 3-1.34 3-3v-1H2v1zm17.66-4.01c-1.95 0-2.09 1-3.33 1-1.19 0-1.42-1-3.33-1-1.95 0-2.09 1-3.33 1-1.19 0-1.42-1-3.33-1-1.96 0-2.08 1-3.34 1v2c1.95 0 2.11-1 3.34-1 1.24 0 1.38 1 3.33 1 1.95 0 2.09-1 3.33-1 1.19 0 1.42 1 3.33 1 1.94 0 2.09-1 3.33-1 1.19 0 1.42 1 3.33 1v-2c-1.24 0-1.38-1-3.33-1zM5.9 13H18.1c1.08 0 1.88-1.04 1.55-2.07C18.6 7.9 15.54 6 12 6S5.4 7.9 4.35 10.93C4.02 11.96 4.82 13 5.9 13z';

interface HistoryView {
  readonly groups: readonly HistoryGroup[];
  readonly store: Cuvex15Store;
  readonly total: number;
}

function LinePicture({ store, line }: { store: Cuvex15Store; line: OrderEntry }): VNode {
  const item = catalogueItem(store.menuItems.peek(), line.menuItemId);
  const icon = (
    <div class="tv-history-picture tv-history-no-picture">
      <Icon path={DINING_ICON} size={36} class="tv-history-dish" label="No picture" />
    </div>
  );
  if (item === undefined) return icon;
  return (
    <div class="tv-history-picture">
      <ItemPicture
        bytes={item.largeMenuImage}
        tag={transitionTag(line.menuItemId)}
        class="tv-history-picture-image"
        empty={icon}
      />
    </div>
  );
}

/** Drawn by its group, so that every redraw of the page draws the line afresh. */
function historyLine(store: Cuvex15Store, line: OrderEntry, key: number): VNode {
  const struck = line.isVoid === true ? ' tv-history-void' : '';
  const price = line.price ?? 0;
  const amount = line.amount ?? 0;
  const modifiers = bindModifiers(line, store.menuModifiers.peek());
  const names = untracked(() => nameSlot(store));
  const name = lineItemName(line, store.menuItems.peek(), names);
  return (
    <div key={key} class="tv-history-line" data-void={line.isVoid === true ? 'true' : undefined}>
      <div class="tv-history-item">
        <div class="tv-history-item-head">
          <LinePicture store={store} line={line} />
          <div class="tv-history-item-text">
            <div class={`tv-history-name${struck}`} lang={name.lang}>
              {name.text}
            </div>
            {price > 0 && <div class="tv-history-price">{`$${price.toFixed(2)}`}</div>}
          </div>
        </div>
        {modifiers.map((modifier, index) => {
          const shown = modifierLine(modifier, names);
          return (
            <div key={index} class={`tv-history-modifier${struck}`} lang={shown.lang}>
              {shown.text}
            </div>
          );
        })}
      </div>
      <span class="tv-history-column tv-history-count">{`x ${line.quantity.toFixed(0)}`}</span>
      <span class="tv-history-column tv-history-slash">{amount > 0 ? '/' : ''}</span>
      <span class={`tv-history-column tv-history-amount${struck}`}>
        {amount > 0 ? `$ ${amount.toFixed(2)}` : ''}
      </span>
    </div>
  );
}

function GroupBlock({ store, group }: { store: Cuvex15Store; group: HistoryGroup }): VNode {
  return (
    <section class="tv-history-group">
      <div class="tv-history-time">
        {guestTexts.value.orderTime(group.key === NO_TIME_KEY ? guestTexts.value.noTimeAvailable : group.key)}
      </div>
      {group.lines.map((line, index) => historyLine(store, line, index))}
      <div class="tv-history-group-rule" />
    </section>
  );
}

/** One reading of the store, taken without subscribing to the lines. */
function readHistory(store: Cuvex15Store): HistoryView {
  return untracked(() => {
    debugLog('OrderHistoryScreen build');
    return {
      groups: groupOrderHistory(store.currentOrderEntries.value),
      store,
      total: store.totalCurrentAmount,
    };
  });
}

export interface OrderHistoryScreenProps {
  readonly store: Cuvex15Store;
  /** The title bar's close control; none when not given. */
  readonly onClose?: () => void;
  /** Pointer handlers of the title bar (the sheet's drag). */
  readonly titleBarHandlers?: preact.JSX.HTMLAttributes<HTMLDivElement>;
}

export function OrderHistoryScreen({ store, onClose, titleBarHandlers }: OrderHistoryScreenProps): VNode {
  const updates = store.updateCount.value;
  const view = useMemo(() => readHistory(store), [store, updates]);
  const texts = guestTexts.value;
  return (
    <div class="tv-order-history">
      <div {...titleBarHandlers} class="tv-history-title-bar">
        {onClose && <CloseButton onPress={onClose} icon={BACK_ICON} />}
        <h2 class="tv-history-title">{texts.orderHistory}</h2>
      </div>
      <div class="tv-history-body">
        <div class="tv-history-headings">
          <span>{texts.menuItem}</span>
          <span>{texts.countTotalAmount}</span>
        </div>
        <Divider />
        <div class="tv-history-groups">
          {view.groups.map((group) => (
            <GroupBlock key={group.key} store={view.store} group={group} />
          ))}
        </div>
      </div>
      {view.total > 0 && (
        <div class="tv-history-total-bar">
          <span class="tv-history-total-label">{texts.totalAmount}</span>
          <span class="tv-history-total">{`$ ${view.total.toFixed(2)}`}</span>
        </div>
      )}
    </div>
  );
}

/** The sheet around the page: at most 9/16 of the height, closed by a downward drag of its title bar. */
function HistorySheet({ close }: { close: () => void }): VNode {
  const store = useStore();
  const start = useRef<number | null>(null);
  const dragged = useRef(0);
  const [drag, setDrag] = useState(0);
  const follow = (distance: number): void => {
    dragged.current = distance;
    setDrag(distance);
  };
  const end = (): void => {
    const distance = dragged.current;
    start.current = null;
    follow(0);
    if (distance > SHEET_DRAG_CLOSE_PX) close();
  };
  return (
    <div class="tv-history-sheet" style={drag > 0 ? { transform: `translateY(${drag}px)` } : undefined}>
      <OrderHistoryScreen
        store={store}
        onClose={close}
        titleBarHandlers={{
          onPointerDown: (event) => {
            // The close control keeps its own taps (a captured pointer would take its click).
            if (event.target instanceof Element && event.target.closest('button') !== null) return;
            start.current = framePoint(event).y;
            event.currentTarget.setPointerCapture?.(event.pointerId);
          },
          onPointerMove: (event) => {
            if (start.current !== null) follow(Math.max(0, framePoint(event).y - start.current));
          },
          onPointerUp: end,
          onPointerCancel: () => {
            start.current = null;
            follow(0);
          },
        }}
      />
    </div>
  );
}

/** Opens the order history in a sheet from the bottom; settles when it has closed. */
export function openOrderHistorySheet(): Promise<void> {
  return showModal(guestTexts.value.orderHistory, 'bottom', (close) => <HistorySheet close={close} />);
}
