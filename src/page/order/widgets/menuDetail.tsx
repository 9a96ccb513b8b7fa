/**
 * The item detail dialog: picture, name and description in the language in use, the
 * quantity, the item's options level by level, the running total, and the add action.
 *
 *   await openMenuDetailDialog(item);   // settles when the dialog has closed (added or not)
 *
 * A tap outside the dialog closes it without adding anything.
 */
import type { ComponentChildren, VNode } from 'preact';
import { useMemo } from 'preact/hooks';
import { showModal } from '../../../ui/navigation';
import type { Cuvex15Store } from '../../../controller/Cuvex15Store';
import { findCuvex15Store } from '../../../controller/storeRegistry';
import type { MenuItem } from '../../../model/cuvex/menuItem';
import {
  buildModifierLevels,
  itemTexts,
  MenuDetailController,
  type ModifierLevels,
} from '../menuDetailController';
import { CloseButton } from '../../../shared/icons';
import { ItemPicture, NoImage, transitionTag } from './itemPicture';
import { MenuDetailModifier } from './menuDetailModifier';
import '../order.css';
import { cssColor, RED } from '../../../shared/colors';

export interface MenuDetailDialogProps {
  readonly item: MenuItem;
  readonly store: Cuvex15Store;
  readonly close: () => void;
}

/** Over the picture as well: a light round ground keeps the X readable. */
function DialogClose({ onPress }: { onPress: () => void }): VNode {
  return <CloseButton onPress={onPress} class="tv-close-over-picture" />;
}

function Picture({ item, height }: { item: MenuItem; height: number }): VNode {
  const box = { width: '100%', height: `${height}px` };
  return (
    <ItemPicture
      bytes={item.largeMenuImage}
      tag={transitionTag(item.menuItemId)}
      style={box}
      empty={<NoImage size={150} style={{ ...box, background: '#EEEEEE' }} />}
    />
  );
}

function NameAndDescription({ name, description }: { name: string; description: string }): VNode {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '16px', minHeight: 0, flex: 1 }}
    >
      <div
        class="tv-item-name"
        style={{
          fontSize: '26px',
          fontWeight: 'bold',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </div>
      <div style={{ fontSize: '16px', color: '#616161', overflowY: 'auto', flex: 1, whiteSpace: 'pre-wrap' }}>
        {description}
      </div>
    </div>
  );
}

function QtyButton({
  label,
  text,
  size,
  onPress,
}: {
  label: string;
  text: string;
  size: number;
  onPress: () => void;
}): VNode {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        border: '1px solid #9E9E9E',
        borderRadius: '4px',
        background: 'transparent',
        color: '#FFFFFF',
        fontSize: `${Math.round(size / 2)}px`,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/** Minus, the quantity, plus; taps here never reach the add action of the bar. */
function QtyControl({ controller, size }: { controller: MenuDetailController; size: number }): VNode {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: '12px' }}
      onClick={(event) => event.stopPropagation()}
    >
      <QtyButton label="Decrease quantity" text="−" size={size} onPress={() => controller.decrease()} />
      <span
        aria-label="Quantity"
        style={{ minWidth: '32px', textAlign: 'center', fontSize: `${Math.round(size / 2)}px` }}
      >
        {controller.qty.value}
      </span>
      <QtyButton label="Increase quantity" text="+" size={size} onPress={() => controller.increase()} />
    </div>
  );
}

function AddBox({ controller }: { controller: MenuDetailController }): VNode {
  return (
    <button
      type="button"
      class="tv-add-to-cart"
      style={{
        minHeight: '48px',
        padding: '0 20px',
        border: 'none',
        borderRadius: '8px',
        background: cssColor(RED),
        color: '#FFFFFF',
        fontSize: '18px',
        fontWeight: 'bold',
        cursor: 'pointer',
      }}
    >
      {`Add To Cart ($${controller.totalAmount.value.toFixed(2)})`}
    </button>
  );
}

/**
 * The black bottom bar. A tap anywhere on it outside the quantity control confirms;
 * an item that is out of stock shows only "Out of stock".
 */
function BottomBar({
  item,
  controller,
  onAdd,
  children,
  qtySize,
}: {
  item: MenuItem;
  controller: MenuDetailController;
  onAdd: () => void;
  children?: ComponentChildren;
  qtySize: number;
}): VNode {
  const bar = {
    display: 'flex',
    alignItems: 'center',
    gap: '16px',
    padding: '12px 16px',
    minHeight: '72px',
    boxSizing: 'border-box',
    background: '#000000',
    color: '#FFFFFF',
  } as const;
  if (item.outOfStock)
    return (
      <div style={{ ...bar, justifyContent: 'center', fontSize: '20px', fontWeight: 'bold' }}>
        Out of stock
      </div>
    );
  return (
    <div style={{ ...bar, cursor: 'pointer' }} onClick={onAdd}>
      {children}
      <div style={{ flex: 1 }} />
      <QtyControl controller={controller} size={qtySize} />
      <AddBox controller={controller} />
    </div>
  );
}

/** Both layouts: a white column with rounded corners, never wider than the dialog's room. */
const dialogBox = {
  maxWidth: '100%',
  display: 'flex',
  flexDirection: 'column',
  borderRadius: '16px',
  overflow: 'hidden',
  background: '#FFFFFF',
  color: '#000000',
} as const;

function CompactLayout({
  item,
  texts,
  controller,
  close,
  onAdd,
}: {
  item: MenuItem;
  texts: { name: string; description: string };
  controller: MenuDetailController;
  close: () => void;
  onAdd: () => void;
}): VNode {
  return (
    <div
      class="tv-menu-detail tv-menu-detail-compact"
      style={{
        ...dialogBox,
        position: 'relative',
        width: '600px',
        maxHeight: 'calc(100cqh - 48px)',
      }}
    >
      <div style={{ position: 'absolute', top: '8px', right: '8px', zIndex: 1 }}>
        <DialogClose onPress={close} />
      </div>
      <Picture item={item} height={300} />
      <NameAndDescription {...texts} />
      <BottomBar item={item} controller={controller} onAdd={onAdd} qtySize={40} />
    </div>
  );
}

function ChosenList({ controller }: { controller: MenuDetailController }): VNode {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: '0 16px', overflowY: 'auto', flex: 1 }}>
      {controller.chosenModifiers.value.map((modifier, index) => {
        const price = modifier.price ?? 0;
        return (
          <li
            key={index}
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: '8px',
              padding: '8px 0',
              fontSize: '16px',
            }}
          >
            <span>{modifier.name ?? ''}</span>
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
  levels,
  controller,
  close,
  onAdd,
}: {
  item: MenuItem;
  texts: { name: string; description: string };
  levels: ModifierLevels;
  controller: MenuDetailController;
  close: () => void;
  onAdd: () => void;
}): VNode {
  const column = { display: 'flex', flexDirection: 'column', minHeight: 0, minWidth: 0 } as const;
  const error = controller.errorMessage.value;
  return (
    <div
      class="tv-menu-detail tv-menu-detail-levels"
      style={{ ...dialogBox, width: '100cqw', height: 'calc(100cqh - 48px)' }}
    >
      <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <div style={{ ...column, flex: 1 }}>
          <Picture item={item} height={260} />
          <NameAndDescription {...texts} />
        </div>
        <div
          style={{ ...column, flex: 1, borderLeft: '1px solid #E0E0E0', borderRight: '1px solid #E0E0E0' }}
        >
          <MenuDetailModifier
            levels={levels}
            controller={controller}
            onSelect={(m) => controller.onSelect(m)}
          />
        </div>
        <div style={{ ...column, flex: 1 }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '8px 8px 8px 16px',
            }}
          >
            <span style={{ fontSize: '20px', fontWeight: 'bold' }}>Selected Option</span>
            <DialogClose onPress={close} />
          </div>
          <ChosenList controller={controller} />
        </div>
      </div>
      <BottomBar item={item} controller={controller} onAdd={onAdd} qtySize={52}>
        {error !== '' && (
          <span role="alert" style={{ color: cssColor(RED), fontSize: '16px', fontWeight: 'bold' }}>
            {error}
          </span>
        )}
      </BottomBar>
    </div>
  );
}

/** One opening of the dialog: its tables and its controller live as long as it does. */
export function MenuDetailDialog({ item, store, close }: MenuDetailDialogProps): VNode {
  const levels = useMemo(
    () => buildModifierLevels(item, store.requiredModifiers.peek(), store.menuModifiers.peek()),
    [item, store],
  );
  const controller = useMemo(() => new MenuDetailController(item), [item]);
  const texts = itemTexts(item, store.language.value);
  const _addToCart = (): void => {
    if (!controller.confirm(levels)) return;
    close();
    store.chooseModifiers([...controller.chosenModifiers.peek()]);
    store.addToCart(item, controller.qty.peek());
  };
  const props = { item, texts, controller, close, onAdd: _addToCart };
  return levels.offered.length === 0 ? (
    <CompactLayout {...props} />
  ) : (
    <ModifierLayout levels={levels} {...props} />
  );
}

/** Opens the dialog for a catalogue item; settles once it has closed. */
export function openMenuDetailDialog(
  item: MenuItem,
  store: Cuvex15Store = findCuvex15Store(),
): Promise<void> {
  return showModal(item.name, 'center', (close) => (
    <MenuDetailDialog item={item} store={store} close={close} />
  ));
}
