/**
 * The staff's screen in the "call_staff_display" mode: a card for every table that has
 * called staff or asked for the bill. A table that starts calling is announced once with
 * the alert sound, a local notification and a full-screen notice that closes after 3 s;
 * tapping its card or the notice switches the call off.
 *
 * Sound stays off in a browser until the screen has been touched once; while it is, the
 * display asks for that touch, so that the first call is not a silent one.
 */
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { openDialog } from '../ui/navigation';
import { useScreenServices, type ScreenServices, useStore } from '../ui/screenServices';
import type { TableMaster } from '../model/cuvex/tableMaster';
import type { AlertSound } from '../platform/alertSound';
import { debugLog } from '../platform/debugLog';
import { Icon } from '../shared/icons';
import { callingTables, reconcileAlerts } from './callAnnouncements';
import { FittedText } from './fittedText';
import './pages.css';
import { _handleTableTap, type TapStore } from './tableTap';

/** How long a full-screen notice stays open when nobody taps it. */
const NOTICE_MS = 3000;
export const NO_REQUEST_TEXT = 'No request';
export const SOUND_PROMPT_TEXT = 'Tap to enable sound';
export const SILENT_TEXT = 'No sound';

/** Material icon outlines, 24 × 24. */
const ICON_PATHS = {
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  receipt:
    'M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z',
  ringingBell:
    'M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18.1-.24.15-.5.15-.78h-4c.01 1.1.9 2 2.01 2z',
  volumeOff:
    'M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z',
  volume:
    'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z',
} as const;

/**
 * The full-screen notice of one calling table; a tap anywhere on it runs `onTap`. A notice
 * stacked over another is opaque, so that the one below does not show through its text.
 */
export function FullScreenNotice({
  name,
  onTap,
  stacked = false,
}: {
  name: string;
  onTap: () => void;
  stacked?: boolean;
}): VNode {
  return (
    <div class={stacked ? 'tv-call-notice tv-call-notice-stacked' : 'tv-call-notice'} onClick={onTap}>
      <div class="tv-call-notice-body">
        <Icon path={ICON_PATHS.ringingBell} size={100} class="tv-call-notice-bell" />
        <div class="tv-call-notice-gap" />
        <div class="tv-call-notice-text">{`Table ${name} Called!`}</div>
      </div>
    </div>
  );
}

let openNotices = 0;

/**
 * Announces one table: the alert sound, a notification titled with the table's name, and
 * the full-screen notice. The notice closes on a tap (which acknowledges the table) or by
 * itself after `NOTICE_MS`; closing one notice never closes another. Gives whether the
 * sound played.
 */
function _showFullScreenNotification(
  store: TapStore,
  services: Pick<ScreenServices, 'alertSound' | 'showNotification'>,
  table: TableMaster,
): boolean {
  const played = services.alertSound.play();
  if (!played) debugLog('Alert sound not played for table ', table.name);
  services.showNotification(table.name, table.name).catch((error: unknown) => {
    debugLog('showNotification error ', error);
  });
  const stacked = openNotices > 0;
  openNotices++;
  const notice = openDialog<never>(
    (close) => (
      <FullScreenNotice
        name={table.name}
        stacked={stacked}
        onTap={() => {
          close();
          void _handleTableTap(store, table);
        }}
      />
    ),
    { placement: 'full', barrierColor: 'transparent', label: `Table ${table.name} Called!` },
  );
  const timer = setTimeout(() => notice.close(), NOTICE_MS);
  void notice.result.then(() => {
    clearTimeout(timer);
    openNotices--;
  });
  return played;
}

/** A card's name: the table and what it asks for, and a chime that did not play. */
export function cardLabel(table: Pick<TableMaster, 'name' | 'requestBill'>, silent: boolean): string {
  const kind = table.requestBill === true ? 'bill request' : 'staff call';
  return `Table ${table.name}, ${kind}${silent ? ', the sound did not play' : ''}`;
}

function TableCard({
  store,
  table,
  silent,
}: {
  store: TapStore;
  table: TableMaster;
  silent: boolean;
}): VNode {
  const bill = table.requestBill === true;
  return (
    <button
      type="button"
      data-table-id={table.tableMasterId}
      aria-label={cardLabel(table, silent)}
      class={bill ? 'tv-call-card tv-call-card-bill' : 'tv-call-card tv-call-card-staff'}
      onClick={() => void _handleTableTap(store, table)}
    >
      <FittedText text={table.name} maxSize={90} minSize={12} maxLines={2} class="tv-call-card-name" />
      <span class="tv-call-card-icon">
        <Icon
          path={bill ? ICON_PATHS.receipt : ICON_PATHS.person}
          size={35}
          class="tv-call-card-symbol"
          label={bill ? 'Bill request' : 'Staff call'}
        />
      </span>
      {silent && (
        <span class="tv-call-silent">
          <Icon path={ICON_PATHS.volumeOff} size={22} />
          {SILENT_TEXT}
        </span>
      )}
    </button>
  );
}

/** Follows whether the sound is locked; while it is, the next touch anywhere unlocks it. */
function useSoundLock(sound: AlertSound): boolean {
  const [locked, setLocked] = useState(() => sound.locked);
  useEffect(() => {
    const refresh = (): void => setLocked(sound.locked);
    const stop = sound.onLockChange(refresh);
    refresh();
    return stop;
  }, [sound]);
  useEffect(() => {
    if (!locked) return;
    const unlock = (): void => void sound.unlock();
    const gestures = ['click', 'keydown', 'touchend'] as const;
    for (const gesture of gestures) document.addEventListener(gesture, unlock, true);
    return () => {
      for (const gesture of gestures) document.removeEventListener(gesture, unlock, true);
    };
  }, [sound, locked]);
  return locked;
}

/** A strip along the bottom, which the cards keep clear of (`tv-call-cards-locked`). */
function SoundPrompt(): VNode {
  return (
    <div class="tv-sound-prompt" role="button" tabIndex={0}>
      <Icon path={ICON_PATHS.volume} size={48} />
      <div>
        <div class="tv-sound-prompt-title">{SOUND_PROMPT_TEXT}</div>
        <div class="tv-sound-prompt-text">
          The display plays the call sound once the screen has been touched.
        </div>
      </div>
    </div>
  );
}

export function CallStaffDisplayPage(): VNode {
  const store = useStore();
  const services = useScreenServices();
  const { alertSound } = services;
  const tables = store.tableMasters.value;
  const alerted = store.alertedTableIds.value;
  const locked = useSoundLock(alertSound);
  // Tables whose announcement could not play the sound, marked on their cards.
  const [silent, setSilent] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    // Read afresh: a redraw that has not had its turn yet must not announce a table twice.
    const { announce, alerted: next } = reconcileAlerts(
      callingTables(store.tableMasters.peek()),
      store.alertedTableIds.peek(),
    );
    store.setAlertedTables(next);
    const unheard = announce.filter((table) => !_showFullScreenNotification(store, services, table));
    setSilent((before) => {
      const kept = [...before].filter((id) => next.has(id));
      const after = new Set([...kept, ...unheard.map((table) => table.tableMasterId)]);
      return after.size === before.size && kept.length === before.size ? before : after;
    });
  }, [store, services, tables, alerted]);

  const calling = callingTables(tables);
  return (
    <div class="tv-call-display">
      {calling.length === 0 ? (
        <div class="tv-centred tv-no-request">{NO_REQUEST_TEXT}</div>
      ) : (
        <div class={locked ? 'tv-call-cards tv-call-cards-locked' : 'tv-call-cards'}>
          {calling.map((table) => (
            <TableCard
              key={table.tableMasterId}
              store={store}
              table={table}
              silent={silent.has(table.tableMasterId)}
            />
          ))}
        </div>
      )}
      {locked && <SoundPrompt />}
    </div>
  );
}
