/**
 * The cart panel, sliding in from the right-hand edge over the ordering page: the lines
 * not sent yet, their removal, the total and "Place Order".
 *
 *   const toggleCart = () => void openCartDrawer(cart);   // settles when the panel has closed
 *
 * `<CartDrawer onClose={…} />` is the panel itself (304 wide, full height); the panel closes
 * by its × control, a tap beside it, the back gesture, or "Place Order".
 */
import { useStore } from '../../ui/screenServices';
import { effect } from '@preact/signals';
import type { VNode } from 'preact';
import { openDialog, pushPage, showModal } from '../../ui/navigation';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import type { CartActions } from '../../controller/models/orderingOnDemand';
import type { MenuModifier } from '../../model/cuvex/menuModifier';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import { LINE_MARKS, lineAvailability } from '../../ordering/cartAvailability';
import { NOTICE_CHECKING_ORDER } from '../../ordering/sendNotices';
import { bindModifiers } from '../../ordering/slots';
import { GenericAlert } from '../../shared/GenericAlert';
import { CloseButton, Icon } from '../../shared/icons';
import { MenuCompleteScreen, MENU_COMPLETE_KIND } from './MenuCompleteScreen';
import './order.css';
import { noticeText } from '../../ui/i18n/guestTexts';
import { nameSlot, type NameSlot } from '../../ui/i18n/shownNames';
import { guestTexts } from '../../ui/i18n/shownTexts';
import { lineItemName, modifierLine } from './lineNames';
import { showBottomNotice } from '../../ui/toasts';
import { showNotConnected } from './notConnected';
import { cartRuleLines, refusalLine, shortfallLine, type RuleWords } from './cartRules';

/** The shortest decimal text that reads back as the number, with at least one decimal: 1.5, 2.0. */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

function ModifierRow({ modifier, names }: { modifier: MenuModifier; names: NameSlot }): VNode {
  const price = modifier.price ?? 0;
  const name = modifierLine(modifier, names);
  return (
    <div class="tv-cart-modifier">
      <div lang={name.lang}>{name.text}</div>
      {price > 0 && <div>{`$${shortestDecimal(price)}`}</div>}
    </div>
  );
}

const TRASH_ICON = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z';

/** Drawn by the panel itself: a merge changes a line in place, so a memoised row would go stale. */
function cartLine(store: Cuvex15Store, cart: CartActions, line: OrderEntry, key: number): VNode {
  const amount = line.amount ?? 0;
  const modifiers = bindModifiers(line, store.menuModifiers.value);
  const availability = lineAvailability(line, store.menuItems.value);
  const texts = guestTexts.value;
  const names = nameSlot(store);
  const shown = lineItemName(line, store.menuItems.value, names);
  return (
    <li key={key} class="tv-cart-line">
      <div class="tv-cart-line-row">
        <span class="tv-cart-quantity">{`${line.quantity.toFixed(0)}x`}</span>
        <div class="tv-cart-item">
          <div class="tv-cart-item-name" lang={shown.lang}>
            {shown.text}
          </div>
          {amount > 0 && <div class="tv-cart-item-amount">{amount.toFixed(2)}</div>}
          {availability !== 'available' && <div class="tv-cart-line-mark">{LINE_MARKS[availability]}</div>}
        </div>
        <button
          type="button"
          aria-label={texts.deleteLine(shown.text)}
          class="tv-cart-remove"
          onClick={() => void GenericAlert.genericAlert(() => cart.removeNewEntry(line))}
        >
          <Icon path={TRASH_ICON} />
        </button>
      </div>
      {modifiers.map((modifier, index) => (
        <ModifierRow key={index} modifier={modifier} names={names} />
      ))}
    </li>
  );
}

/** The spinner with "Please wait...", or "Checking your order..." while a lost answer is settled. */
function ProgressNotice({ store }: { store: Pick<Cuvex15Store, 'isCheckingOrder'> }): VNode {
  return (
    <div role="status" class="tv-progress-notice">
      <svg class="tv-spinner tv-spin" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="15" fill="none" class="tv-spinner-track" stroke-width="4" />
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          class="tv-spinner-arc"
          stroke-width="4"
          stroke-dasharray="30 100"
          stroke-linecap="round"
        />
      </svg>
      {store.isCheckingOrder.value
        ? noticeText(guestTexts.value, NOTICE_CHECKING_ORDER)
        : guestTexts.value.pleaseWait}
    </div>
  );
}

/** True while "Place Order" shows its own progress notice. */
let placing = false;

/**
 * "Place Order" after the panel has closed: the not-connected dialog, or the progress notice
 * while the store sends, then the order-complete screen when the server took the order.
 */
export async function placeOrder(store: Cuvex15Store, cart: CartActions): Promise<void> {
  if (store.isConnected.value !== true) {
    const texts = guestTexts.value;
    await showNotConnected(texts.tryAgain(texts.lostConnection));
    return;
  }
  const progress = openDialog<void>(() => <ProgressNotice store={store} />, {
    dismissible: false,
    label: guestTexts.value.pleaseWait,
  });
  const plan = cart.previewOrder();
  let sent = false;
  placing = true;
  try {
    sent = await store.sendOrder();
  } finally {
    placing = false;
    progress.close();
  }
  if (sent) pushPage(MENU_COMPLETE_KIND, () => <MenuCompleteScreen />);
  else if (!plan.accepted) {
    const words = ruleWords(store);
    if (plan.refusal !== undefined) showBottomNotice(refusalLine(words, plan.refusal), SHORTFALL_NOTICE_MS);
    else if (plan.shortfall !== null)
      showBottomNotice(shortfallLine(words, plan.shortfall), SHORTFALL_NOTICE_MS);
  }
}

const SHORTFALL_NOTICE_MS = 5000;

function ruleWords(store: Cuvex15Store): RuleWords {
  return {
    menuGroups: store.menuGroups.value,
    menuItems: store.menuItems.value,
    language: store.language.value,
    texts: guestTexts.value,
  };
}

/** What the rules will do with the cart when it is sent, above "Place Order". */
function RuleLines({ store, cart }: { store: Cuvex15Store; cart: CartActions }): VNode | null {
  const lines = cartRuleLines(ruleWords(store), cart.previewOrder());
  if (lines.length === 0) return null;
  return (
    <div class="tv-cart-rules" role="status">
      {lines.map((line, index) => (
        <p key={index} class="tv-cart-rule">
          {line}
        </p>
      ))}
    </div>
  );
}

/**
 * Shows "Checking your order..." while the store settles a send an earlier run of the app
 * left unknown (one that "Place Order" did not start); gives the watcher's stop.
 */
export function showResumedOrderCheck(store: Pick<Cuvex15Store, 'isCheckingOrder'>): () => void {
  let notice: { close(): void } | null = null;
  return effect(() => {
    const checking = store.isCheckingOrder.value;
    if (checking && !placing && notice === null) {
      notice = openDialog<void>(() => <ProgressNotice store={store} />, {
        dismissible: false,
        label: noticeText(guestTexts.value, NOTICE_CHECKING_ORDER),
      });
    } else if (!checking && notice !== null) {
      notice.close();
      notice = null;
    }
  });
}

/** The lines of a send whose outcome is not known yet: out of the cart, not to be ordered again. */
function UnconfirmedLines({ store }: { store: Cuvex15Store }): VNode | null {
  const lines = store.unconfirmedEntries.value;
  if (lines.length === 0) return null;
  const heading = guestTexts.value.notConfirmed;
  const names = nameSlot(store);
  return (
    <section class="tv-cart-unconfirmed" aria-label={heading}>
      <div class="tv-cart-line-mark">{heading}</div>
      <ul class="tv-cart-list">
        {lines.map((line, index) => {
          const shown = lineItemName(line, store.menuItems.value, names);
          return (
            <li key={index} class="tv-cart-line tv-cart-line-row">
              <span class="tv-cart-quantity">{line.quantity}</span>
              <span class="tv-cart-item-name" lang={shown.lang}>
                {shown.text}
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

export interface CartDrawerProps {
  readonly onClose: () => void;
  readonly cart: CartActions;
}

export function CartDrawer({ onClose, cart }: CartDrawerProps): VNode {
  const store = useStore();
  const lines = store.newEntries.value;
  const total = store.totalNewEntryAmount;
  const texts = guestTexts.value;
  return (
    <aside class="tv-cart-drawer" aria-label={texts.cartItems}>
      <header class="tv-cart-header">
        <h2 class="tv-cart-title">{texts.cartItems}</h2>
        <CloseButton onPress={onClose} size={16} class="tv-close-on-accent" />
      </header>
      <div class="tv-cart-lines">
        {lines.length === 0 ? (
          <div class="tv-cart-empty">{texts.chooseMenuItems}</div>
        ) : (
          <ul class="tv-cart-list">{lines.map((line, index) => cartLine(store, cart, line, index))}</ul>
        )}
        <UnconfirmedLines store={store} />
      </div>
      <RuleLines store={store} cart={cart} />
      <footer class="tv-cart-footer">
        <div class="tv-cart-sum">
          <span class="tv-cart-sum-text">{total > 0 ? texts.total : ''}</span>
          <span class="tv-cart-total tv-cart-sum-text">{total > 0 ? `$${total.toFixed(2)}` : ''}</span>
        </div>
        <button
          type="button"
          class="tv-place-order"
          onClick={() => {
            onClose();
            void placeOrder(store, cart);
          }}
        >
          {texts.placeOrder}
        </button>
      </footer>
    </aside>
  );
}

/** Slides the cart panel in from the right; settles when it has closed. */
export function openCartDrawer(cart: CartActions): Promise<void> {
  return showModal(guestTexts.value.cartItems, 'right', (close) => (
    <CartDrawer cart={cart} onClose={close} />
  ));
}
