/**
 * The guest's ordering page: the group panel and the item grid, and a bottom bar with the
 * language picker, the connection symbol, "Order History" and "Cart". While the table is not
 * open, or locked, the page is blank (the store then returns to the main page).
 *   pushPage('OrderPage', () => <OrderPage />);
 */
import { useStore } from '../../ui/screenServices';
import { StoreNotice } from '../storeNotice';
import { IdleScreen } from './idleScreen';
import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import type { CartActions } from '../../controller/models/orderingOnDemand';
import { CountrySpreadButton } from '../../shared/CountrySpreadButton';
import { GenericButton } from '../../shared/GenericButton';
import { openCartDrawer, showResumedOrderCheck } from './CartDrawer';
import { openOrderHistorySheet } from './OrderHistoryScreen';
import { SelfOrderScreen } from './SelfOrderScreen';
import './order.css';
import { AccessibilitySwitch } from '../../ui/accessibilitySwitch';
import { guestTexts } from '../../ui/i18n/shownTexts';

// The first SVG element a document makes costs tens of milliseconds on a slow tablet; the
// page's icons are SVG. Made as this code loads, ahead of the page, not in its first frame.
document.createElementNS('http://www.w3.org/2000/svg', 'svg');

function WifiIcon({ connected }: { connected: boolean }): VNode {
  return (
    <svg
      class={connected ? 'tv-connection tv-connected' : 'tv-connection tv-not-connected'}
      role="img"
      aria-label={connected ? guestTexts.value.connected : guestTexts.value.notConnected}
      width="32"
      height="32"
      viewBox="0 0 24 24"
    >
      {connected ? (
        <path d="M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3c-1.65-1.66-4.34-1.66-6 0zm-4-4l2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13z" />
      ) : (
        <>
          <path d="M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm4 4l2 2c1.38-1.38 3.18-2.07 5-2.07V10c-2.56 0-5.12.98-7 3z" />
          <circle cx="17" cy="16" r="3.2" fill="none" class="tv-connection-stroke" stroke-width="2" />
          <path d="M19.3 18.3l3 3" class="tv-connection-stroke" stroke-width="2" stroke-linecap="round" />
        </>
      )}
    </svg>
  );
}

/** The cart button with the number of cart lines (not quantities) on a red disc while there are any. */
interface CartProps {
  readonly store: Cuvex15Store;
  readonly cart: CartActions;
}

function CartButton({ store, cart }: CartProps): VNode {
  const lines = store.newEntries.value.length;
  return (
    <GenericButton
      label={guestTexts.value.cart}
      onPress={() => void openCartDrawer(cart)}
      tone="dark"
      testKey="cart"
      class="tv-bar-button"
    >
      {lines > 0 && <span class="tv-cart-count">{lines}</span>}
    </GenericButton>
  );
}

function BottomBar({ store, cart, connected }: CartProps & { connected: boolean }): VNode {
  return (
    <footer class="tv-order-bar">
      <div class="tv-order-bar-start">
        <CountrySpreadButton store={store} />
        <WifiIcon connected={connected} />
        {!connected && (
          <span role="status" class="tv-reconnecting">
            {guestTexts.value.reconnecting}
          </span>
        )}
        <AccessibilitySwitch />
      </div>
      <div class="tv-order-bar-end">
        <GenericButton
          label={guestTexts.value.orderHistory}
          onPress={() => void openOrderHistorySheet()}
          tone="dark"
          testKey="orderHistory"
          class="tv-bar-button"
        />
        <CartButton store={store} cart={cart} />
      </div>
    </footer>
  );
}

export interface OrderPageProps {
  /** The cart's actions, handed out when the ordering part loaded with this page. */
  readonly cart: CartActions;
}

export function OrderPage({ cart }: OrderPageProps): VNode {
  const store = useStore();
  const table = store.currentTable.value;
  const connected = store.isConnected.value;
  useEffect(() => showResumedOrderCheck(store), [store]);
  if (table.status !== 1 || table.lock === true) return <div class="tv-order-page tv-order-page-blank" />;
  return (
    <div class="tv-order-page">
      <StoreNotice store={store} />
      <SelfOrderScreen store={store} cart={cart} />
      <BottomBar store={store} cart={cart} connected={connected} />
      <IdleScreen store={store} />
    </div>
  );
}
