/**
 * The ordering page's left panel: the table's name, the menu groups with the selected one
 * highlighted, and the staff-call footer whose dialogs raise or clear a staff call or a
 * bill request.
 *   <MenuGroupList />   // the shared store
 */
import type { JSX, VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Cuvex15Store } from '../../../controller/Cuvex15Store';
import type { CallFlags } from '../../../controller/models/floor';
import { findCuvex15Store } from '../../../controller/storeRegistry';
import type { MenuGroup } from '../../../model/cuvex/menuGroup';
import type { TableMaster } from '../../../model/cuvex/tableMaster';
import { CALL_TYPE_BILL, CALL_TYPE_STAFF } from '../../../model/hubContract';
import { debugLog } from '../../../platform/debugLog';
import { billRequestColor, callStaffColor, cssColor, RED } from '../../../shared/colors';
import { Icon } from '../../../shared/icons';
import { messageBoxOkCancelShow, messageCallStaffShow } from '../../../shared/staffCallDialogs';

export type GroupStore = Pick<
  Cuvex15Store,
  | 'currentTable'
  | 'kioskTable'
  | 'menuGroups'
  | 'selectedMenuGroup'
  | 'setSelectedMenuGroup'
  | 'callStaff'
  | 'changeCallFlags'
>;

const HEADER_HEIGHT = 90;
const FOOTER_HEIGHT = 80;
const HIGHLIGHT_MS = 300;
const GROUP_FONT = 18;
const GROUP_FONT_MIN = 12;

export interface StaffCallLook {
  readonly label: string;
  /** ARGB. */
  readonly color: number;
}

/** The staff-call button's label and the footer's colour for the table's flags; a staff call wins. */
export function staffCallLook(table: Pick<TableMaster, 'callStaff' | 'requestBill'>): StaffCallLook {
  if (table.callStaff === true) return { label: 'Staff Called', color: callStaffColor };
  if (table.requestBill === true) return { label: 'Bill Requested', color: billRequestColor };
  return { label: 'Call Staff', color: RED };
}

/**
 * Asks the guest and raises or clears a call. The flag is then set on the record the store
 * holds as its current table at that moment (a copy replaces it); the server's next table
 * list brings the authoritative record.
 */
export async function pressStaffCall(store: GroupStore): Promise<void> {
  const table = store.currentTable.peek();
  const tableId = store.kioskTable.peek();
  const setFlags = (flags: CallFlags) => store.changeCallFlags(store.currentTable.peek(), flags);
  if (table.callStaff === true) {
    if ((await messageBoxOkCancelShow('Cancel call', 'Do you want to cancel call?')) !== true) return;
    await store.callStaff(tableId, false, CALL_TYPE_STAFF);
    setFlags({ callStaff: false });
  } else if (table.requestBill === true) {
    const ok = await messageBoxOkCancelShow('Cancel bill request', 'Do you want to cancel bill request?');
    if (ok !== true) return;
    await store.callStaff(tableId, false, CALL_TYPE_BILL);
    setFlags({ requestBill: false });
  } else {
    const choice = await messageCallStaffShow();
    if (choice === undefined) return;
    await store.callStaff(tableId, true, choice ? CALL_TYPE_STAFF : CALL_TYPE_BILL);
    setFlags(choice ? { callStaff: true } : { requestBill: true });
  }
}

/**
 * Lowers the font size of a two-line text one step at a time until it fits or reaches the
 * minimum; again whenever `look` (the text and whatever changes its width) changes.
 */
function useFittedFont(box: { current: HTMLElement | null }, look: string): void {
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    for (let size = GROUP_FONT; size >= GROUP_FONT_MIN; size--) {
      element.style.fontSize = `${size}px`;
      if (element.scrollHeight <= element.clientHeight) return;
    }
  }, [box, look]);
}

const CHECK_ICON = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

function GroupRow({
  group,
  selected,
  onTap,
}: {
  group: MenuGroup;
  selected: boolean;
  onTap: () => void;
}): VNode {
  const label = useRef<HTMLSpanElement>(null);
  useFittedFont(label, `${selected ? 'bold' : 'medium'} ${group.name}`);
  const red = cssColor(RED);
  const ease = `${HIGHLIGHT_MS}ms ease-in-out`;
  return (
    <button
      type="button"
      class="tv-menu-group"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        width: '100%',
        minHeight: '64px',
        padding: '8px 12px 8px 16px',
        border: 'none',
        borderBottom: '1px solid #EEEEEE',
        boxShadow: `inset ${selected ? 2 : 0}px 0 0 ${red}`,
        background: selected ? '#F5F5F5' : '#FFFFFF',
        color: selected ? red : 'rgba(0, 0, 0, 0.541)',
        fontWeight: selected ? 'bold' : 500,
        textAlign: 'left',
        cursor: 'pointer',
        transition: `background-color ${ease}, color ${ease}, box-shadow ${ease}`,
      }}
    >
      <span
        ref={label}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: `${GROUP_FONT}px`,
          lineHeight: 1.25,
          maxHeight: '2.5em',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflowWrap: 'anywhere',
        }}
      >
        {group.name}
      </span>
      {selected && <Icon path={CHECK_ICON} size={22} color={red} />}
    </button>
  );
}

/** `_menuGroupItem`: the row of the group at `index` of the store's groups. */
function _menuGroupItem(store: GroupStore, groups: readonly MenuGroup[], index: number): VNode | null {
  const group = groups[index];
  if (group === undefined) return null;
  return (
    <GroupRow
      key={group.menuGroupId}
      group={group}
      selected={group.menuGroupId === store.selectedMenuGroup.value}
      onTap={() => store.setSelectedMenuGroup(group.menuGroupId)}
    />
  );
}

function GroupRows({ store }: { store: GroupStore }): VNode {
  const groups = store.menuGroups.value;
  debugLog('*** store group count ', groups.length);
  return (
    <div
      class="tv-menu-groups"
      role="group"
      aria-label="Menu groups"
      style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', background: '#EEEEEE' }}
    >
      {groups.map((_, index) => _menuGroupItem(store, groups, index))}
    </div>
  );
}

/** The panel's header and footer: a fixed height, one colour (ARGB), the content centred. */
function fixedBar(height: number, color: number): JSX.CSSProperties {
  return {
    flex: 'none',
    height: `${height}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: cssColor(color),
  };
}

function StaffCallFooter({ store }: { store: GroupStore }): VNode {
  const look = staffCallLook(store.currentTable.value);
  return (
    <div
      class="tv-staff-call-footer"
      style={{
        ...fixedBar(FOOTER_HEIGHT, look.color),
        transition: `background-color ${HIGHLIGHT_MS}ms`,
      }}
    >
      <button
        type="button"
        class="tv-staff-call"
        onClick={() => void pressStaffCall(store)}
        style={{
          width: '200px',
          height: '50px',
          border: '1px solid #FFFFFF',
          borderRadius: '8px',
          background: 'transparent',
          boxShadow: '0 0 8px 1px rgba(255, 255, 255, 0.6)',
          color: '#FFFFFF',
          fontSize: '18px',
          cursor: 'pointer',
        }}
      >
        {look.label}
      </button>
    </div>
  );
}

export function MenuGroupList({ store = findCuvex15Store() }: { store?: GroupStore }): VNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <div
        class="tv-table-header"
        style={{
          ...fixedBar(HEADER_HEIGHT, RED),
          padding: '0 8px',
          color: '#FFFFFF',
          fontSize: '20px',
          textAlign: 'center',
          overflow: 'hidden',
        }}
      >
        {`Table : ${store.currentTable.value.name}`}
      </div>
      <GroupRows store={store} />
      <StaffCallFooter store={store} />
    </div>
  );
}
