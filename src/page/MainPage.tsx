/**
 * The home page: starts the store's initialisation each time it is shown, tells why the
 * tablet is not ready, shows the table start button of the bound table, and moves on to
 * the order page once the table is open. A gear button, guarded by device
 * authentication, leads to the settings.
 */
import { AccessibilitySwitch } from '../ui/accessibilitySwitch';
import type { VNode } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { hasPage, pushPage } from '../ui/navigation';
import { useIsTopPage } from '../ui/routeHost';
import { useScreenServices, useStore } from '../ui/screenServices';
import { guestTexts } from '../ui/i18n/shownTexts';
import { showBottomNotice } from '../ui/toasts';
import type { NoticeText } from '../ui/i18n/notices';
import { APP_TYPE_CALL_STAFF_DISPLAY, type Cuvex15Store } from '../controller/Cuvex15Store';
import type { TableMaster } from '../model/cuvex/tableMaster';
import type { OrderingClosed } from '../ordering/orderingHours';
import { debugLog } from '../platform/debugLog';
import { DeviceAuthError, type DeviceAuth } from '../platform/deviceAuth';
import { LoadingAni } from '../shared/LoadingAni';
import { boundTable } from './boundTable';
import { useLazyModule } from './lazyModule';
import { pictureDataUrl } from './pictureDataUrl';
import { setsLookOrNotice } from './lookOptions';
import { Icon } from '../shared/icons';
import { CentredMessage, FloatingButton } from './pageParts';
import './pages.css';

// The pages a start does not show are loaded when first needed; the ordering page (with
// the store's ordering part: the cart's actions and the rules) once the start button shows,
// so that opening the table finds it ready.
const loadOrderPage = (store: Cuvex15Store) =>
  Promise.all([import('./order/OrderPage'), store.loadOrdering()]).then(([page, cart]) => ({
    ...page,
    cart,
  }));
const loadSettingsPage = () => import('./SettingsPage');
const loadStoreLook = () => import('./storeLookView');
type StoreLookView = typeof import('./storeLookView');
const loadGuestCountPrompt = () => import('./guestCountPrompt');
const loadCallStaffDisplay = () => import('./CallStaffDisplayPage');

export const AUTH_REASON = 'Authenticate to access settings';
export const AUTH_FAILED_TEXT = 'Authentication failed. Please try again.';
export const AUTH_NOTICE_MS = 2000;
export const SETTINGS_FAILED_TEXT = 'The settings could not be opened. Please try again.';
const AUTH_NOTICE_COLOR = 'var(--tv-error-notice)';

function _showAuthenticationError(message: string): void {
  showBottomNotice(message, AUTH_NOTICE_MS, { background: AUTH_NOTICE_COLOR });
}

/** True when the person at the tablet proved to be an authorised user of the device. */
export async function _authenticateDevice(auth: DeviceAuth): Promise<boolean> {
  try {
    if (await auth.authenticate(AUTH_REASON)) return true;
    _showAuthenticationError(AUTH_FAILED_TEXT);
    return false;
  } catch (error) {
    if (!(error instanceof DeviceAuthError)) throw error;
    debugLog('Authentication error: ', error.message);
    _showAuthenticationError(error.message || 'Authentication failed');
    return false;
  }
}

function Loading(): VNode {
  return (
    <div class="tv-centred tv-blank-page">
      <LoadingAni />
    </div>
  );
}

function AdBackground({ bytes }: { bytes: Uint8Array }): VNode {
  const url = useMemo(() => pictureDataUrl(bytes), [bytes]);
  return (
    <img
      key={url}
      src={url}
      alt=""
      class="tv-ad-background"
      onError={(event) => {
        debugLog('adImage error: the bytes are not a picture');
        event.currentTarget.style.display = 'none';
      }}
    />
  );
}

/** How long after the start button shows the ordering page's code is fetched. */
const ORDER_PAGE_PRELOAD_MS = 500;

/**
 * A press of the start button: the guest count first when the store asks it (a cancelled
 * question sends nothing), then the store's start rule (see `pressTableStart`).
 */
function startTable(store: Cuvex15Store, table: TableMaster): Promise<boolean | undefined> {
  const question = store.guestCountQuestion(table, guestTexts.value.howManyGuests);
  return question === null ? store.pressTableStart(table) : askThenStart(store, table, question);
}

async function askThenStart(
  store: Cuvex15Store,
  table: TableMaster,
  question: string,
): Promise<boolean | undefined> {
  const { askGuestCount } = await loadGuestCountPrompt();
  const guests = await askGuestCount(question);
  if (guests === null) return undefined;
  store.setGuestCount(guests);
  return store.pressTableStart(table);
}

/** How often the start page looks again whether the store's ordering hours have begun or ended. */
const HOURS_RECHECK_MS = 15_000;

/**
 * When the store takes orders again, or null while it takes them; looked at again every
 * little while, so that the page moves on once the hours begin and tells why the start
 * button does nothing once they end. `recheck` looks at once.
 */
function useOrderingClosed(store: Cuvex15Store): { closed: OrderingClosed | null; recheck: () => void } {
  const [, setChecks] = useState(0);
  const recheck = () => setChecks((n) => n + 1);
  useEffect(() => {
    const timer = setInterval(recheck, HOURS_RECHECK_MS);
    return () => clearInterval(timer);
  }, []);
  return { closed: store.orderingClosed(), recheck };
}

/** Shown when a press of the start button failed before it could ask anything (its code did not load). */
export const START_FAILED_NOTICE: NoticeText = 'The table could not be started. Please try again.';
const START_NOTICE_MS = 4000;

function closedText(closed: OrderingClosed): string {
  const texts = guestTexts.value;
  return closed.opensAt === null ? texts.orderingClosed : texts.orderingOpensAt(closed.opensAt);
}

function TableStartButton({
  store,
  table,
  closed,
  recheckHours,
}: {
  store: Cuvex15Store;
  table: TableMaster;
  closed: OrderingClosed | null;
  /** Called when the hours turn out to have ended since the last look. */
  recheckHours: () => void;
}): VNode {
  useEffect(() => {
    const timer = setTimeout(() => {
      loadOrderPage(store).catch((error: unknown) => debugLog('Order page failed to load: ', error));
    }, ORDER_PAGE_PRELOAD_MS);
    return () => clearTimeout(timer);
  }, [store]);
  // Set when a press sent nothing or failed; the button then stays disabled until staff act.
  const [waiting, setWaiting] = useState(false);
  const disabled = store.isOpeningTable.value;
  const texts = guestTexts.value;
  const refused = () => {
    const closedNow = store.orderingClosed();
    if (closedNow === null) return;
    showBottomNotice(closedText(closedNow), START_NOTICE_MS);
    recheckHours();
  };
  const press = () =>
    startTable(store, table).then(
      (sent) => (sent === undefined ? refused() : setWaiting(!sent)),
      (error: unknown) => {
        debugLog('Table start failed: ', error);
        showBottomNotice(START_FAILED_NOTICE, START_NOTICE_MS);
      },
    );
  return (
    <>
      <button type="button" class="tv-table-start" disabled={disabled} onClick={() => void press()}>
        {texts.tableStart(table.name ?? '')}
      </button>
      <p role="status" class="tv-start-wait">
        {closed !== null ? closedText(closed) : waiting && disabled ? texts.waitForStaff : ''}
      </p>
    </>
  );
}

/**
 * The start button; each new look at the open table (see `openedTable`) fetches the table's
 * order and, unless the ordering page is shown already, resets the language and opens it.
 * Outside the store's ordering hours an open table waits on this page until they begin.
 */
function LanguageOrTable({ store, table }: { store: Cuvex15Store; table: TableMaster }): VNode {
  const opened = store.openedTable.value;
  const { closed, recheck } = useOrderingClosed(store);
  const isClosed = closed !== null;
  useEffect(() => {
    if (opened === null || isClosed || !store.enterOpenedTable(opened, hasPage('OrderPage'))) return;
    let frame = 0;
    let cancelled = false;
    loadOrderPage(store).then(
      ({ OrderPage, cart }) => {
        if (!cancelled)
          frame = requestAnimationFrame(() => pushPage('OrderPage', () => <OrderPage cart={cart} />));
      },
      (error: unknown) => debugLog('Order page failed to load: ', error),
    );
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [store, opened, isClosed]);
  return <TableStartButton store={store} table={table} closed={closed} recheckHours={recheck} />;
}

function TableArea({
  store,
  table,
  look,
}: {
  store: Cuvex15Store;
  table: TableMaster;
  look: StoreLookView | null;
}): VNode {
  return (
    <div class={look === null ? 'tv-table-area' : 'tv-table-area tv-table-area-look'}>
      {look !== null && <look.StartLogo store={store} />}
      {table.lock === true ? (
        <div class={look === null ? 'tv-table-thanks' : 'tv-table-thanks tv-on-look'}>
          {guestTexts.value.thankYou}
        </div>
      ) : (
        <LanguageOrTable store={store} table={table} />
      )}
    </div>
  );
}

function Foreground({ store, look }: { store: Cuvex15Store; look: StoreLookView | null }): VNode {
  const kioskTable = store.kioskTable.value;
  const tables = store.tableMasters.value;
  const table = boundTable(tables, kioskTable);
  useEffect(() => {
    if (table !== null) store.showCurrentTable(table);
  }, [store, table]);
  if (store.serverIp.value === '')
    return <CentredMessage text="Server IP is not set. Please set ip on Settings..." />;
  // A table open at the last contact keeps its kept menu on show while the server is away.
  if (store.hasConnectionError.value && !store.servedFromLastContact.value)
    return <CentredMessage text="Server connection error please check the server!" />;
  if (kioskTable < 0) return <CentredMessage text="Table is unset." />;
  if (table === null || table.tableMasterId <= 0) return <Loading />;
  return <TableArea store={store} table={table} look={look} />;
}

const GEAR_ICON =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.488.488 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.484.484 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z';

function SettingsButton({ store, deviceAuth }: { store: Cuvex15Store; deviceAuth: DeviceAuth }): VNode {
  const busy = useRef(false);
  const open = async (): Promise<void> => {
    // One authentication at a time: a second press while one is asked does nothing.
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await _authenticateDevice(deviceAuth))) return;
      void store.getIp();
      const { SettingsPage } = await loadSettingsPage();
      pushPage('SettingsPage', () => <SettingsPage />);
    } catch (error) {
      debugLog('Opening the settings failed: ', error);
      _showAuthenticationError(SETTINGS_FAILED_TEXT);
    } finally {
      busy.current = false;
    }
  };
  return (
    <FloatingButton label="Settings" onPress={() => void open()}>
      <Icon path={GEAR_ICON} size={30} />
    </FloatingButton>
  );
}

/** The call-staff display, the loading animation until its code is in. */
function CallStaffDisplay(): VNode {
  const page = useLazyModule(loadCallStaffDisplay, true, 'Call-staff display');
  return page ? <page.CallStaffDisplayPage /> : <Loading />;
}

function MainContent({ store, look }: { store: Cuvex15Store; look: StoreLookView | null }): VNode {
  if (store.appType.value === APP_TYPE_CALL_STAFF_DISPLAY) return <CallStaffDisplay />;
  const adImage = store.adImage.value;
  return (
    <div class="tv-fill-parent">
      {look !== null && <look.StartBackdrop store={store} />}
      {adImage !== null && adImage.length > 0 && <AdBackground bytes={adImage} />}
      <Foreground store={store} look={look} />
    </div>
  );
}

export function MainPage(): VNode {
  const store = useStore();
  // The look's code, loaded once the store's options set a look or a notice.
  const look = useLazyModule(loadStoreLook, setsLookOrNotice(store.projectConfig.value), 'The store look');
  const { deviceAuth } = useScreenServices();
  const shown = useIsTopPage();
  useEffect(() => {
    if (!shown) return;
    debugLog('main page start');
    void store.initialize();
  }, [shown, store]);
  return (
    <main class="tv-main-page tv-blank-page">
      <MainContent store={store} look={look} />
      {look !== null && store.appType.value !== APP_TYPE_CALL_STAFF_DISPLAY && (
        <look.StoreNotice store={store} />
      )}
      <AccessibilitySwitch class="tv-a11y-corner" />
      <SettingsButton store={store} deviceAuth={deviceAuth} />
    </main>
  );
}
