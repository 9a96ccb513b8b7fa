/**
 * The item detail dialog: picture, name and description in the language in use, the
 * quantity, the item's options level by level, the running total, and the add action.
 *
 *   await openMenuDetailDialog(item, cart);   // settles when the dialog has closed (added or not)
 *
 * A tap outside the dialog closes it without adding anything.
 */
import type { ComponentChildren, VNode } from 'preact';
import { useMemo } from 'preact/hooks';
import { showModal } from '../../../ui/navigation';
import { useStore } from '../../../ui/screenServices';
import type { CartActions } from '../../../controller/models/orderingOnDemand';
import type { PerGuestOrder } from '../../../ordering/guestCount';
import { notForTakeawayHere } from '../takeawayItems';
import type { MenuItem } from '../../../model/cuvex/menuItem';
import {
  buildModifierLevels,
  cannotBeCompleted,
  itemTexts,
  MenuDetailController,
  REQUIRED_CHOICE_MESSAGE,
  type ModifierLevels,
} from '../menuDetailController';
import { CloseButton } from '../../../shared/icons';
import { ItemPicture, NoImage, transitionTag } from './itemPicture';
import { MenuDetailModifier } from './menuDetailModifier';
import '../order.css';
import { nameSlot, shownName, type NameSlot, type ShownName } from '../../../ui/i18n/shownNames';
import { guestTexts } from '../../../ui/i18n/shownTexts';

export interface MenuDetailDialogProps {
  readonly item: MenuItem;
  readonly cart: CartActions;
  readonly close: () => void;
}

/** The item's name and description in the chosen slot, each with the `lang` of its text. */
interface ItemTexts {
  readonly name: ShownName;
  readonly description: ShownName;
}

/** Over the picture as well: a light round ground keeps the X readable. */
function DialogClose({ onPress }: { onPress: () => void }): VNode {
  return <CloseButton onPress={onPress} class="tv-close-over-picture" />;
}

/** The item's picture across the column; its height is the layout's. */
function Picture({ item }: { item: MenuItem }): VNode {
  return (
    <ItemPicture
      bytes={item.largeMenuImage}
      tag={transitionTag(item.menuItemId)}
      class="tv-detail-picture"
      empty={<NoImage size={150} class="tv-detail-picture tv-detail-no-picture" />}
    />
  );
}

function NameAndDescription({ name, description }: ItemTexts): VNode {
  return (
    <div class="tv-detail-texts">
      <div class="tv-item-name" lang={name.lang}>
        {name.text}
      </div>
      <div class="tv-item-description" lang={description.lang}>
        {description.text}
      </div>
    </div>
  );
}

function QtyButton({ label, text, onPress }: { label: string; text: string; onPress: () => void }): VNode {
  return (
    <button type="button" aria-label={label} class="tv-qty-button" onClick={onPress}>
      {text}
    </button>
  );
}

/** Minus, the quantity, plus (sized by the layout); taps here never reach the add action of the bar. */
function QtyControl({ controller }: { controller: MenuDetailController }): VNode {
  const texts = guestTexts.value;
  return (
    <div class="tv-qty-control" onClick={(event) => event.stopPropagation()}>
      <QtyButton label={texts.decreaseQuantity} text="−" onPress={() => controller.decrease()} />
      <output aria-label={texts.quantity} aria-live="polite" class="tv-qty">
        {controller.qty.value}
      </output>
      <QtyButton label={texts.increaseQuantity} text="+" onPress={() => controller.increase()} />
    </div>
  );
}

function AddBox({ controller }: { controller: MenuDetailController }): VNode {
  return (
    <button type="button" class="tv-add-to-cart">
      {guestTexts.value.addToCart(controller.totalAmount.value.toFixed(2))}
    </button>
  );
}

/**
 * Why the item cannot be added, shown in place of the bottom bar's controls: out of stock, not
 * sold for take-away on a take-away order, or a required level that offers nothing to choose.
 */
function refusalOf(
  item: MenuItem,
  levels: ModifierLevels,
  notForTakeaway: boolean,
  order: PerGuestOrder,
): string | null {
  const texts = guestTexts.value;
  if (item.outOfStock) return texts.outOfStock;
  if (notForTakeaway) return texts.notForTakeaway;
  if (order.kind === 'ordered') return texts.alreadyOrdered;
  return cannotBeCompleted(levels) ? texts.notAvailable : null;
}

/**
 * The black bottom bar. A tap anywhere on it outside the quantity control confirms; an item
 * that cannot be added shows only why.
 */
function BottomBar({
  refusal,
  perGuest,
  controller,
  onAdd,
  children,
}: {
  refusal: string | null;
  /** The guest count of an item ordered once per guest, shown in place of the quantity control. */
  perGuest: number | null;
  controller: MenuDetailController;
  onAdd: () => void;
  children?: ComponentChildren;
}): VNode {
  if (refusal !== null) return <div class="tv-detail-bar tv-detail-bar-out tv-detail-refusal">{refusal}</div>;
  return (
    <div class="tv-detail-bar tv-detail-bar-add" onClick={onAdd}>
      {children}
      <div class="tv-detail-bar-gap" />
      {perGuest === null ? (
        <QtyControl controller={controller} />
      ) : (
        <output aria-label={guestTexts.value.quantity} class="tv-qty tv-qty-per-guest">
          {guestTexts.value.perGuest(perGuest)}
        </output>
      )}
      <AddBox controller={controller} />
    </div>
  );
}

interface LayoutProps {
  item: MenuItem;
  texts: ItemTexts;
  names: NameSlot;
  levels: ModifierLevels;
  /** Why the item cannot be added; null when it can. */
  refusal: string | null;
  /** The guest count of an item ordered once per guest; null for any other. */
  perGuest: number | null;
  controller: MenuDetailController;
  close: () => void;
  onAdd: () => void;
}

function CompactLayout({ item, texts, refusal, perGuest, controller, close, onAdd }: LayoutProps): VNode {
  return (
    <div class="tv-menu-detail tv-menu-detail-compact">
      <div class="tv-detail-close">
        <DialogClose onPress={close} />
      </div>
      <Picture item={item} />
      <NameAndDescription {...texts} />
      <BottomBar refusal={refusal} perGuest={perGuest} controller={controller} onAdd={onAdd} />
    </div>
  );
}

function ChosenList({ controller, names }: { controller: MenuDetailController; names: NameSlot }): VNode {
  return (
    <ul class="tv-chosen-list">
      {controller.chosenModifiers.value.map((modifier, index) => {
        const price = modifier.price ?? 0;
        const name = shownName(modifier, names);
        return (
          <li key={index} class="tv-chosen">
            <span lang={name.lang}>{name.text}</span>
            {price > 0 && <span>{`$${price.toFixed(2)}`}</span>}
          </li>
        );
      })}
    </ul>
  );
}

function ModifierLayout({
  item,
  texts,
  names,
  levels,
  refusal,
  perGuest,
  controller,
  close,
  onAdd,
}: LayoutProps): VNode {
  const error = controller.errorMessage.value;
  return (
    <div class="tv-menu-detail tv-menu-detail-levels">
      <div class="tv-detail-columns">
        <div class="tv-detail-column">
          <Picture item={item} />
          <NameAndDescription {...texts} />
        </div>
        <div class="tv-detail-column tv-detail-column-middle">
          <MenuDetailModifier
            names={names}
            levels={levels}
            controller={controller}
            onSelect={(m) => controller.onSelect(m)}
          />
        </div>
        <div class="tv-detail-column">
          <div class="tv-chosen-header">
            <span class="tv-chosen-title">{guestTexts.value.selectedOption}</span>
            <DialogClose onPress={close} />
          </div>
          <ChosenList controller={controller} names={names} />
        </div>
      </div>
      <BottomBar refusal={refusal} perGuest={perGuest} controller={controller} onAdd={onAdd}>
        {error !== '' && (
          <span role="alert" class="tv-detail-error">
            {error === REQUIRED_CHOICE_MESSAGE ? guestTexts.value.chooseEachLevel : error}
          </span>
        )}
      </BottomBar>
    </div>
  );
}

/** One opening of the dialog: its tables and its controller live as long as it does. */
export function MenuDetailDialog({ item, cart, close }: MenuDetailDialogProps): VNode {
  const store = useStore();
  const levels = useMemo(
    () => buildModifierLevels(item, store.requiredModifiers.peek(), store.menuModifiers.peek()),
    [item, store],
  );
  // Taken at the opening: the guest count and what the table holds do not change the dialog.
  const order = useMemo(() => store.perGuestOrder(item.menuItemId), [item, store]);
  const perGuest = order.kind === 'perGuest' ? order.quantity : null;
  const controller = useMemo(() => new MenuDetailController(item, perGuest), [item, perGuest]);
  const names = nameSlot(store);
  const texts = itemTexts(item, names);
  const _addToCart = (): void => {
    if (!controller.confirm(levels)) return;
    close();
    cart.addToCart(item, controller.qty.peek(), controller.chosenModifiers.peek());
  };
  const refusal = refusalOf(item, levels, notForTakeawayHere(store).has(item.menuItemId), order);
  const props = { item, texts, names, levels, refusal, perGuest, controller, close, onAdd: _addToCart };
  return levels.offered.length === 0 ? <CompactLayout {...props} /> : <ModifierLayout {...props} />;
}

/** Opens the dialog for a catalogue item; settles once it has closed. */
export function openMenuDetailDialog(item: MenuItem, cart: CartActions): Promise<void> {
  return showModal(item.name, 'center', (close) => (
    <MenuDetailDialog item={item} cart={cart} close={close} />
  ));
}
