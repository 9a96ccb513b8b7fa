/**
 * The table picker: the table-group bar and the 8 x 8 grid of the selected group's
 * tables, laid out as the server places them. Tapping a table binds this tablet to it;
 * the group -100 turns the grid into eight take-away slots.
 */
import { useStore } from '../ui/screenServices';
import type { VNode } from 'preact';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import type { TableMaster } from '../model/cuvex/tableMaster';
import { showAlert } from '../shared/AlertDialog';
import { cssColor, WHITE } from '../shared/colors';
import {
  appWindowSize,
  buttonDecoration,
  decorationStyle,
  getUnitSize,
  isDarkMode,
  isMobileDevice,
  type WindowSize,
} from '../shared/layout';
import { Icon } from '../shared/icons';
import { FloatingButton } from './pageParts';
import './pages.css';
import { CELL_MARGIN, GRID_SIZE, gridRows, rowTop, tableButtonSize, type UnitSize } from './tableGrid';

export const TAKE_AWAY_GROUP = -100;
const OPEN_COLOR = 0xff8bc34a;
const DEFAULT_BUTTON_COLOR = 0xfff0f8ff;
const DEFAULT_FONT_COLOR = 0xff000000;

/** What one drawing of the grid works with, taken when it is built. */
export interface TableContext {
  readonly store: Cuvex15Store;
  readonly window: WindowSize;
  readonly unit: UnitSize;
  readonly dark: boolean;
  /** Closes the picker once a table has been chosen and confirmed. */
  readonly onPicked: () => void;
}

export function tableContext(store: Cuvex15Store, onPicked: () => void): TableContext {
  const window = appWindowSize();
  return {
    store,
    window,
    unit: { width: getUnitSize(true, window), height: getUnitSize(false, window) },
    dark: isDarkMode(),
    onPicked,
  };
}

/** The strip of table groups; a tap selects a group. */
function TableGroupTabs({ store }: { store: Cuvex15Store }): VNode {
  const selected = store.selectedTableGroup.value;
  return (
    <div role="tablist" aria-label="Table groups" class="tv-table-groups">
      {store.tableGroups.value.map((group) => {
        const isSelected = group.tableGroupId === selected;
        return (
          <button
            key={group.tableGroupId}
            type="button"
            role="tab"
            aria-selected={isSelected}
            class={isSelected ? 'tv-table-group tv-table-group-selected' : 'tv-table-group'}
            onClick={() => store.setSelectedTableGroup(group.tableGroupId)}
          >
            {group.name ?? 'tableGroup'}
          </button>
        );
      })}
    </div>
  );
}

/** The grid's frame: the window's width less 19 (at most what its box leaves), a margin of 9. */
function TableGridFrame({ context }: { context: TableContext }): VNode {
  return (
    <div
      class="tv-table-grid-frame"
      style={{ width: `min(${context.window.width - 19}px, calc(100% - 18px))` }}
    >
      {gridTableView(context.store, context)}
    </div>
  );
}

function Spinner(): VNode {
  return (
    <div class="tv-centred">
      <svg
        class="tv-spin"
        role="progressbar"
        aria-label="Loading tables"
        width="40"
        height="40"
        viewBox="0 0 40 40"
      >
        <circle
          cx="20"
          cy="20"
          r="16"
          fill="none"
          stroke="currentColor"
          stroke-width="4"
          stroke-dasharray="75 100"
        />
      </svg>
    </div>
  );
}

const cellMargin = `${CELL_MARGIN}px`;

function unitBox(unit: UnitSize): { width: string; height: string; margin: string; flex: string } {
  return { width: `${unit.width}px`, height: `${unit.height}px`, margin: cellMargin, flex: '0 0 auto' };
}

function gridRow(row: number, context: TableContext, cells: VNode[]): VNode {
  return (
    <div key={row} class="tv-table-row" style={{ top: `${rowTop(row, context.unit)}px` }}>
      {cells}
    </div>
  );
}

/** The selected group's tables on the 8 x 8 grid, or the take-away slots of group -100. */
export function gridTableView(store: Cuvex15Store, context: TableContext): VNode {
  const group = store.selectedTableGroup.value;
  if (group === TAKE_AWAY_GROUP) return takeAwayView(context);
  const tables = store.tableMasters.value;
  if (tables.length === 0 || group <= 0) return <Spinner />;
  const rows = gridRows(tables.filter((table) => table.tableGroupId === group));
  return (
    <div role="group" aria-label="Tables" class="tv-table-grid">
      {rows.map((cells, row) =>
        gridRow(
          row,
          context,
          cells.map((cell) => {
            if (cell.kind === 'table') return getTableItem(context, cell.table);
            if (cell.kind === 'empty')
              return <div key={cell.index} data-cell={cell.index} style={unitBox(context.unit)} />;
            return <div key={cell.index} style={{ margin: cellMargin, flex: '0 0 auto' }} />;
          }),
        ),
      )}
    </div>
  );
}

async function pickTable(context: TableContext, table: TableMaster): Promise<void> {
  try {
    await context.store.setTable(table.tableMasterId);
    await showAlert({
      title: <b>Success</b>,
      label: 'Success',
      message: (
        <>
          Current table is set to Table <b class="tv-picked-table">#{table.name}</b>
          <hr class="tv-picked-rule" />
        </>
      ),
      actions: [['CONFIRM', undefined]],
      dismissible: true,
    });
    context.onPicked();
  } catch {
    // A failure here leaves the picker open without a message.
  }
}

/** One table's button: its size in units, open tables in green. */
export function getTableItem(context: TableContext, table: TableMaster): VNode {
  const open = table.status === 1;
  const decoration = buttonDecoration(
    OPEN_COLOR,
    open,
    4,
    open ? OPEN_COLOR : (table.buttonColor ?? DEFAULT_BUTTON_COLOR),
    context.dark,
  );
  const size = tableButtonSize(table, context.unit);
  return (
    <button
      key={`table-${table.tableMasterId}-${table.position}`}
      type="button"
      data-position={table.position}
      onClick={() => void pickTable(context, table)}
      style={{
        ...decorationStyle(decoration),
        width: `${size.width}px`,
        height: `${size.height}px`,
        margin: cellMargin,
        padding: cellMargin,
        flex: '0 0 auto',
        // Above the rows drawn after it, which a taller table reaches into: it reacts over its whole box.
        position: 'relative',
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: cssColor(table.fontColor ?? DEFAULT_FONT_COLOR),
        fontWeight: 'bold',
        fontSize: isMobileDevice(context.window) ? '13px' : '19px',
        cursor: 'pointer',
      }}
    >
      {table.name}
    </button>
  );
}

/** Starts a take-away order in memory; `taid` -1 is a new take-away order. */
function startTakeAway(store: Cuvex15Store, taid: number, tastatus: number): void {
  store.startTakeAway(TAKE_AWAY_GROUP, taid, tastatus);
}

const CART_PLUS_ICON =
  'M11 9h2V6h3V4h-3V1h-2v3H8v2h3v3zm-4 9c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm10 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zM7.17 14.75l.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.86-7.01L19.42 4h-.01l-1.1 2-2.76 5H8.53l-.13-.27L6.16 6l-.95-2-.94-2H1v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.13 0-.25-.11-.25-.25z';

function takeAwayView(context: TableContext): VNode {
  const { store } = context;
  const decoration = decorationStyle(buttonDecoration(WHITE, false, 1, WHITE, context.dark));
  const slots = Array.from({ length: GRID_SIZE }, (_, i) => (
    <button
      key={i}
      type="button"
      class="tv-take-away-slot"
      onClick={() => startTakeAway(store, i, 0)}
      style={{ ...decoration, ...unitBox(context.unit) }}
    >
      {`TA ${i + 1}`}
    </button>
  ));
  return (
    <div class="tv-table-grid">
      {gridRow(0, context, slots)}
      <FloatingButton label="New take-away order" onPress={() => startTakeAway(store, -1, 1)}>
        <Icon path={CART_PLUS_ICON} size={28} />
      </FloatingButton>
    </div>
  );
}

/** The picker's body: group bar above the grid. */
export function TablePage({ onPicked }: { onPicked: () => void }): VNode {
  const store = useStore();
  const context = tableContext(store, onPicked);
  return (
    <div class="tv-table-page">
      <TableGroupTabs store={store} />
      <TableGridFrame context={context} />
    </div>
  );
}
