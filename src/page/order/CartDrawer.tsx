/**
 * The cart panel, sliding in from the right-hand edge over the ordering page: the lines
 * not sent yet, their removal, the total and "Place Order".
 *
 *   const toggleCart = () => void openCartDrawer();   // settles when the panel has closed
 *
 * `<CartDrawer onClose={…} />` is the panel itself (304 wide, full height); the panel closes
 * by its × control, a tap beside it, the back gesture, or "Place Order".
 */
import type { VNode } from 'preact';
import { openDialog, pushPage, showModal } from '../../ui/navigation';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import { findCuvex15Store } from '../../controller/storeRegistry';
import type { MenuModifier } from '../../model/cuvex/menuModifier';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import { bindModifiers } from '../../ordering/slots';
import { showAlert } from '../../shared/AlertDialog';
import { GenericAlert } from '../../shared/GenericAlert';
import { CloseButton, Icon } from '../../shared/icons';
import { MenuCompleteScreen, MENU_COMPLETE_KIND } from './MenuCompleteScreen';
import { cssColor, RED } from '../../shared/colors';
import './order.css';

export const DRAWER_WIDTH = 304;

/** The shortest decimal text that reads back as the number, with at least one decimal: 1.5, 2.0. */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

function ModifierRow({ modifier }: { modifier: MenuModifier }): VNode {
  const price = modifier.price ?? 0;
  return (
    <div style={{ paddingLeft: '34px', fontSize: '14px', color: 'rgba(0, 0, 0, 0.867)' }}>
      <div>{`+ ${modifier.name ?? ''}`}</div>
      {price > 0 && <div>{`$${shortestDecimal(price)}`}</div>}
    </div>
  );
}

const TRASH_ICON = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z';

/** Drawn by the panel itself: a merge changes a line in place, so a memoised row would go stale. */
function cartLine(store: Cuvex15Store, line: OrderEntry, key: number): VNode {
  const amount = line.amount ?? 0;
  const modifiers = bindModifiers(line, store.menuModifiers.value);
  return (
    <li key={key} class="tv-cart-line" style={{ padding: '10px 12px', borderBottom: '1px solid #EEEEEE' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <span
          style={{ fontSize: '14px', minWidth: '26px', paddingTop: '2px' }}
        >{`${line.quantity.toFixed(0)}x`}</span>
        <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <div style={{ fontSize: '16px' }}>{line.menuItemName}</div>
          {amount > 0 && <div style={{ fontSize: '14px' }}>{amount.toFixed(2)}</div>}
        </div>
        <button
          type="button"
          aria-label="Delete"
          onClick={() => void GenericAlert.genericAlert(() => store.removeNewEntry(line))}
          style={{
            border: 'none',
            background: 'transparent',
            color: '#616161',
            cursor: 'pointer',
            padding: '4px',
          }}
        >
          <Icon path={TRASH_ICON} />
        </button>
      </div>
      {modifiers.map((modifier, index) => (
        <ModifierRow key={index} modifier={modifier} />
      ))}
    </li>
  );
}

function ProgressNotice(): VNode {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '20px',
        padding: '24px 32px',
        borderRadius: '8px',
        background: '#FFFFFF',
        color: '#000000',
        fontSize: '16px',
      }}
    >
      <svg class="tv-spinner" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="15" fill="none" stroke="#E0E0E0" stroke-width="4" />
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke={cssColor(RED)}
          stroke-width="4"
          stroke-dasharray="30 100"
          stroke-linecap="round"
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 18 18"
            to="360 18 18"
            dur="1s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
      Please wait...
    </div>
  );
}

export const NOT_CONNECTED_MESSAGE = 'Please try again: Exception: lost connection.';

function showNotConnected(): Promise<void> {
  return showAlert({
    title: 'error',
    message: NOT_CONNECTED_MESSAGE,
    actions: [['Confirm', undefined]],
    dismissible: true,
  });
}

/**
 * "Place Order" after the panel has closed: the not-connected dialog, or the progress notice
 * while the store sends, then the order-complete screen when the server took the order.
 */
export async function placeOrder(store: Cuvex15Store): Promise<void> {
  if (store.isConnected.value !== true) {
    await showNotConnected();
    return;
  }
  const progress = openDialog<void>(() => <ProgressNotice />, {
    dismissible: false,
    label: 'Please wait...',
  });
  let sent = false;
  try {
    sent = await store.sendOrder();
  } finally {
    progress.close();
  }
  if (sent) pushPage(MENU_COMPLETE_KIND, () => <MenuCompleteScreen />);
}

export interface CartDrawerProps {
  readonly onClose: () => void;
  readonly store?: Cuvex15Store;
}

export function CartDrawer({ onClose, store = findCuvex15Store() }: CartDrawerProps): VNode {
  const lines = store.newEntries.value;
  const total = store.totalNewEntryAmount;
  return (
    <aside
      class="tv-cart-drawer"
      aria-label="Cart Items"
      style={{
        width: `${DRAWER_WIDTH}px`,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        color: '#000000',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 8px 0 16px',
          minHeight: '56px',
          background: cssColor(RED),
          color: '#FFFFFF',
        }}
      >
        <span style={{ fontSize: '18px' }}>Cart Items</span>
        <CloseButton onPress={onClose} size={16} class="tv-close-on-accent" />
      </header>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {lines.length === 0 ? (
          <div style={{ padding: '24px 16px', color: '#9E9E9E', fontSize: '17px' }}>
            Please choose your menu items.
          </div>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {lines.map((line, index) => cartLine(store, line, index))}
          </ul>
        )}
      </div>
      <footer style={{ height: '135px', display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 16px',
          }}
        >
          <span style={{ fontWeight: 'bold', fontSize: '18px' }}>{total > 0 ? 'Total:' : ''}</span>
          <span class="tv-cart-total" style={{ fontWeight: 'bold', fontSize: '18px' }}>
            {total > 0 ? `$${total.toFixed(2)}` : ''}
          </span>
        </div>
        <button
          type="button"
          onClick={() => {
            onClose();
            void placeOrder(store);
          }}
          style={{
            height: '70px',
            border: 'none',
            background: '#000000',
            color: '#FFFFFF',
            fontSize: '22px',
            fontWeight: 'bold',
            cursor: 'pointer',
          }}
        >
          Place Order
        </button>
      </footer>
    </aside>
  );
}

/** Slides the cart panel in from the right; settles when it has closed. */
export function openCartDrawer(store: Cuvex15Store = findCuvex15Store()): Promise<void> {
  return showModal('Cart Items', 'right', (close) => <CartDrawer store={store} onClose={close} />);
}
