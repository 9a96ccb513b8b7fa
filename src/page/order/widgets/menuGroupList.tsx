/**
 * The ordering page's left panel: the table's name, the menu groups with the selected one
 * highlighted, and the staff-call footer whose dialogs raise or clear a staff call or a
 * bill request.
 *   <MenuGroupList store={store} />
 */
import { signal, useComputed, type ReadonlySignal } from '@preact/signals';
import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { Cuvex15Store } from '../../../controller/Cuvex15Store';
import type { MenuGroup } from '../../../model/cuvex/menuGroup';
import type { TableMaster } from '../../../model/cuvex/tableMaster';
import { CALL_TYPE_BILL, CALL_TYPE_STAFF } from '../../../model/hubContract';
import { debugLog } from '../../../platform/debugLog';
import { Icon } from '../../../shared/icons';
import { messageBoxOkCancelShow, messageCallStaffShow } from '../../../shared/staffCallDialogs';
import '../order.css';
import { noticeText, type GuestTexts } from '../../../ui/i18n/guestTexts';
import { groupsShown } from '../../../ordering/groupVisibility';
import { nameSlot, shownName } from '../../../ui/i18n/shownNames';
import { LookBackdrop, LookLogo, useStoreLook } from '../../storeLookView';
import { guestTexts } from '../../../ui/i18n/shownTexts';
import { showBottomNotice } from '../../../ui/toasts';
import { staffCallWatcher, type CallKind, type StaffCallWatcher } from '../staffCallAnswer';
import { showNotConnected } from '../notConnected';
import { NOTICE_STAFF_CALL_OFFLINE } from '../../../ordering/storeNotices';

export type GroupStore = Pick<
  Cuvex15Store,
  | 'currentTable'
  | 'kioskTable'
  | 'menuGroups'
  | 'selectedMenuGroup'
  | 'setSelectedMenuGroup'
  | 'callStaff'
  | 'isConnected'
  | 'language'
  | 'languageNames'
> &
  // What the store's group rules and look read; without it every group is shown, and no look.
  Partial<Pick<Cuvex15Store, 'projectConfig' | 'currentOrderEntries' | 'menuItems' | 'serverIp'>>;

const GROUP_FONT = 18;
const GROUP_FONT_MIN = 12;
/** The rows' `min-height` in order.css: no row is shorter. */
const GROUP_ROW_MIN_HEIGHT = 64;

/** How many rows the window's height can show at most. */
function rowsOnFirstScreen(): number {
  return Math.max(1, Math.ceil(innerHeight / GROUP_ROW_MIN_HEIGHT));
}

export interface StaffCallLook {
  readonly label: string;
  /** The footer's colour: the accent red, or the colour of the signal raised. */
  readonly tone: 'accent' | 'call-staff' | 'bill-request';
}

/** The staff-call button's label and the footer's colour for the table's flags; a staff call wins. */
export function staffCallLook(
  table: Pick<TableMaster, 'callStaff' | 'requestBill'>,
  texts: GuestTexts = guestTexts.value,
): StaffCallLook {
  if (table.callStaff === true) return { label: texts.staffCalled, tone: 'call-staff' };
  if (table.requestBill === true) return { label: texts.billRequested, tone: 'bill-request' };
  return { label: texts.callStaff, tone: 'accent' };
}

const ANSWER_NOTICE_MS = 4000;

/** Tells the guests that staff have seen their call or bill request. */
function showStaffAnswer(kind: CallKind): void {
  const texts = guestTexts.value;
  showBottomNotice(kind === 'call' ? texts.staffSawCall : texts.staffSawBillRequest, ANSWER_NOTICE_MS);
}

/**
 * Asks the guest and raises or clears a call (the store shows the flag once the server has
 * taken it, and tells the guest of a raise that failed); without a connection, tells the
 * guest why no call can be made instead. A withdrawal runs through `watcher`, so that the
 * flag it clears is not taken for staff's answer.
 */
export async function pressStaffCall(
  store: GroupStore,
  watcher: Pick<StaffCallWatcher, 'withdrawing'> = { withdrawing: (_kind, withdraw) => withdraw() },
): Promise<void> {
  const table = store.currentTable.peek();
  const tableId = store.kioskTable.peek();
  const texts = guestTexts.value;
  const call = (on: boolean, callType: number) => store.callStaff(tableId, on, callType);
  if (store.isConnected.peek() !== true) {
    await showNotConnected(noticeText(texts, NOTICE_STAFF_CALL_OFFLINE));
  } else if (table.callStaff === true) {
    if ((await messageBoxOkCancelShow(texts.cancelCall, texts.cancelCallQuestion)) !== true) return;
    await watcher.withdrawing('call', () => call(false, CALL_TYPE_STAFF));
  } else if (table.requestBill === true) {
    const ok = await messageBoxOkCancelShow(texts.cancelBillRequest, texts.cancelBillRequestQuestion);
    if (ok !== true) return;
    await watcher.withdrawing('bill', () => call(false, CALL_TYPE_BILL));
  } else {
    const choice = await messageCallStaffShow();
    if (choice === undefined) return;
    await call(true, choice ? CALL_TYPE_STAFF : CALL_TYPE_BILL);
  }
}

type GroupWeight = 'bold' | 'medium';
const WEIGHTS: Record<GroupWeight, string> = { bold: 'bold', medium: '500' };

/** Fitted font sizes by window width, weight and text: a row shown again needs no measuring. */
const fittedSizes = new Map<string, number>();

const sizeKey = (weight: GroupWeight, name: string) => `${innerWidth} ${weight} ${name}`;

interface RowName {
  readonly name: string;
  readonly weight: GroupWeight;
}

const otherWeight = (weight: GroupWeight): GroupWeight => (weight === 'bold' ? 'medium' : 'bold');

/** Each row's name and weight as last drawn. */
const drawnRows = new WeakMap<HTMLElement, RowName>();
/** Rows whose size in their own weight is not known yet: hidden until the next frame sizes them. */
const waitingRows = new Map<HTMLElement, RowName>();
/** Rows on show whose size in the other weight is not known yet, measured a frame after. */
const otherWeightRows = new Map<HTMLElement, RowName>();

/**
 * Finds the largest size, one step at a time down to the minimum, at which each row's
 * two-line name fits in the row's weight. The rows are stepped together: every row's size
 * is set, then every row is read, so a step costs one layout of the page, not one per row.
 */
function measureFittedSizes(rows: readonly (readonly [HTMLElement, RowName])[]): void {
  let left = rows.filter(([, { name, weight }]) => !fittedSizes.has(sizeKey(weight, name)));
  for (let size = GROUP_FONT; size > GROUP_FONT_MIN && left.length > 0; size--) {
    for (const [element, { weight }] of left) {
      element.style.fontWeight = WEIGHTS[weight];
      element.style.fontSize = `${size}px`;
    }
    const fits = left.map(([element]) => element.scrollHeight <= element.clientHeight);
    for (const [i, [, { name, weight }]] of left.entries())
      if (fits[i]) fittedSizes.set(sizeKey(weight, name), size);
    left = left.filter((_, i) => !fits[i]);
  }
  for (const [, { name, weight }] of left) fittedSizes.set(sizeKey(weight, name), GROUP_FONT_MIN);
}

/**
 * Takes up to `limit` rows still on the page out of `rows`, in the order they were put in;
 * rows no longer on the page are dropped on the way.
 */
function takeConnected(rows: Map<HTMLElement, RowName>, limit: number): [HTMLElement, RowName][] {
  const taken: [HTMLElement, RowName][] = [];
  for (const entry of rows) {
    if (taken.length === limit) break;
    rows.delete(entry[0]);
    if (entry[0].isConnected) taken.push(entry);
  }
  return taken;
}

/** Shows the row at its fitted size in its weight; the weight itself is its class's. */
function showFitted(element: HTMLElement, { name, weight }: RowName): void {
  element.style.fontSize = `${fittedSizes.get(sizeKey(weight, name)) ?? GROUP_FONT_MIN}px`;
  element.style.fontWeight = '';
  element.style.visibility = '';
}

/** Measures the row in its other weight later, so that a change of selection only looks up. */
function measureOtherWeightLater(element: HTMLElement, { name, weight }: RowName): void {
  if (fittedSizes.has(sizeKey(otherWeight(weight), name))) return;
  otherWeightRows.set(element, { name, weight });
  fitInNextFrame();
}

/** Whether a frame that fits rows has been asked for. */
let fitFrameAsked = false;

function fitInNextFrame(): void {
  if (fitFrameAsked) return;
  fitFrameAsked = true;
  requestAnimationFrame(fitSomeRows);
}

/**
 * Fits at most a screenful of rows in one frame: the hidden rows first, in the order they
 * were drawn; once none is left, the other weight of rows on show. A list longer than a
 * screen is thus fitted over several frames, none of them long.
 */
function fitSomeRows(): void {
  fitFrameAsked = false;
  const budget = rowsOnFirstScreen();
  const hidden = takeConnected(waitingRows, budget);
  if (hidden.length > 0) {
    measureFittedSizes(hidden);
    for (const [element, row] of hidden) {
      showFitted(element, row);
      measureOtherWeightLater(element, row);
    }
  } else {
    const shown = takeConnected(otherWeightRows, budget);
    measureFittedSizes(
      shown.map(([element, { name, weight }]) => [element, { name, weight: otherWeight(weight) }]),
    );
    for (const [element, row] of shown) showFitted(element, drawnRows.get(element) ?? row);
  }
  if (waitingRows.size > 0 || otherWeightRows.size > 0) fitInNextFrame();
}

/**
 * Sets the font size at which the group's name fits in two lines, in the row's weight. A
 * size not known yet is measured in a following animation frame, together with other rows
 * that need one (`fitSomeRows`): the page drawn by this commit is laid out by then, so each
 * step lays out the names alone, and the page's first frame does not wait for the steps.
 * Until then the name is hidden, so that it never shows at a size it does not fit. The other
 * weight's size is measured in a later frame.
 */
function useFittedFont(box: { current: HTMLElement | null }, name: string, weight: GroupWeight): void {
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const row = { name, weight };
    drawnRows.set(element, row);
    const known = fittedSizes.get(sizeKey(weight, name));
    if (known !== undefined) {
      element.style.fontSize = `${known}px`;
      measureOtherWeightLater(element, row);
      return;
    }
    waitingRows.set(element, row);
    element.style.visibility = 'hidden';
    fitInNextFrame();
  }, [box, name, weight]);
}

const CHECK_ICON = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

/**
 * A row redraws when its own selection changes: a switch of groups redraws the two rows
 * whose highlight changes, not the list.
 */
function GroupRow({ group, store }: { group: MenuGroup; store: GroupStore }): VNode {
  const selected = useComputed(() => store.selectedMenuGroup.value === group.menuGroupId).value;
  const label = useRef<HTMLSpanElement>(null);
  const name = shownName(group, nameSlot(store));
  useFittedFont(label, name.text, selected ? 'bold' : 'medium');
  return (
    <button
      type="button"
      class={selected ? 'tv-menu-group tv-menu-group-selected' : 'tv-menu-group'}
      aria-pressed={selected}
      onClick={() => store.setSelectedMenuGroup(group.menuGroupId)}
    >
      <span ref={label} class="tv-menu-group-name tv-two-lines" lang={name.lang}>
        {name.text}
      </span>
      {selected && <Icon path={CHECK_ICON} size={22} class="tv-menu-group-check" />}
    </button>
  );
}

/** `_menuGroupItem`: the row of the group at `index` of the store's groups. */
function _menuGroupItem(store: GroupStore, groups: readonly MenuGroup[], index: number): VNode | null {
  const group = groups[index];
  if (group === undefined) return null;
  return <GroupRow key={group.menuGroupId} group={group} store={store} />;
}

/** Until `all` turns true, the rows the window can show; then every row, the others after them. */
function ShownRows({ rows, all }: { rows: readonly (VNode | null)[]; all: ReadonlySignal<boolean> }): VNode {
  return <>{all.value ? rows : rows.slice(0, rowsOnFirstScreen())}</>;
}

/**
 * The list redraws on a change of the groups; the rows are kept for the same groups, so a
 * redraw of the panel (a change of the table, say) does not redraw them.
 */
/**
 * The groups the store's rules show for what the table has ordered; when the group on show
 * is one they hide, the first shown group is selected instead.
 */
function useShownGroups(store: GroupStore): readonly MenuGroup[] {
  const all = store.menuGroups.value;
  const rules = store.projectConfig?.value?.mConditionalGroupVisibilityRules ?? null;
  const stored = store.currentOrderEntries?.value;
  const items = store.menuItems?.value;
  const groups = useMemo(
    () => groupsShown(all, rules, stored ?? [], items ?? []),
    [all, rules, stored, items],
  );
  useEffect(() => {
    const selected = store.selectedMenuGroup.peek();
    const first = groups[0];
    const hidden =
      !groups.some((g) => g.menuGroupId === selected) && all.some((g) => g.menuGroupId === selected);
    if (first !== undefined && hidden) store.setSelectedMenuGroup(first.menuGroupId);
  }, [store, groups, all]);
  return groups;
}

function GroupRows({ store, allRows }: { store: GroupStore; allRows: ReadonlySignal<boolean> }): VNode {
  const groups = useShownGroups(store);
  debugLog('*** store group count ', groups.length);
  const rows = useMemo(() => groups.map((_, index) => _menuGroupItem(store, groups, index)), [store, groups]);
  return (
    <div class="tv-menu-groups" role="group" aria-label="Menu groups">
      <ShownRows rows={rows} all={allRows} />
    </div>
  );
}

function StaffCallFooter({ store }: { store: GroupStore }): VNode {
  const watcher = useMemo(() => staffCallWatcher(showStaffAnswer), []);
  // Subscribed, not a render effect: each record is seen at once, a withdrawal's own included.
  useEffect(() => store.currentTable.subscribe((table) => watcher.seen(table)), [store, watcher]);
  const look = staffCallLook(store.currentTable.value);
  return (
    <div class={`tv-panel-bar tv-staff-call-footer tv-footer-${look.tone}`}>
      <button type="button" class="tv-staff-call" onClick={() => void pressStaffCall(store, watcher)}>
        {look.label}
      </button>
    </div>
  );
}

/** "Table : " and the table's name, on the restaurant's background with its logo when it sets them. */
function TableHeader({ store }: { store: GroupStore }): VNode {
  const look = useStoreLook(store);
  const text = guestTexts.value.tableHeader(store.currentTable.value.name ?? '');
  if (look === null) return <div class="tv-panel-bar tv-table-header">{text}</div>;
  return (
    <div class="tv-panel-bar tv-table-header tv-table-header-look">
      <LookBackdrop look={look} />
      <LookLogo look={look} />
      <span class="tv-on-look">{text}</span>
    </div>
  );
}

export interface MenuGroupListProps {
  store: GroupStore;
  /**
   * False while the page opens: only the rows the window can show are drawn, so that the
   * page's first frame builds and lays out a screenful of rows, not the whole list.
   */
  allRows?: ReadonlySignal<boolean>;
}

const ALWAYS: ReadonlySignal<boolean> = signal(true);

export function MenuGroupList({ store, allRows = ALWAYS }: MenuGroupListProps): VNode {
  return (
    <nav class="tv-group-list" aria-label={guestTexts.value.menuGroups}>
      <TableHeader store={store} />
      <GroupRows store={store} allRows={allRows} />
      <StaffCallFooter store={store} />
    </nav>
  );
}
