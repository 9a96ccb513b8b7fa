/**
 * The tablet's set-up: the server address, the table this tablet serves, the operating
 * mode and the guard against guests opening a table. Every change goes to the store at
 * once, which keeps it in the preferences.
 */
import { AccessibilitySwitch } from '../ui/accessibilitySwitch';
import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { back, showModal } from '../ui/navigation';
import { useScreenServices, type PageOrigin, type AppVersion, useStore } from '../ui/screenServices';
import {
  APP_TYPE_CALL_STAFF_DISPLAY,
  APP_TYPE_TABLE_ORDER,
  type Cuvex15Store,
} from '../controller/Cuvex15Store';
import { showAlert } from '../shared/AlertDialog';
import { debugLog } from '../platform/debugLog';
import { boundTable } from './boundTable';
import { gatewayAddress, httpsAddressProblem, isServerAddress, withDefaultPort } from './serverAddress';
import { CloseButton, Icon } from '../shared/icons';
import { TablePage } from './TablePage';
import './pages.css';

/** A titled dialog with one "Confirm" action. */
function confirmDialog(title: string, message: string): Promise<void> {
  // The single action carries no value, so callers learn only that the dialog was closed.
  return showAlert({ title, message, actions: [['Confirm', undefined]] });
}

/**
 * Has no button of its own and can be dismissed; the label gives the dialog its accessible name,
 * as there is no title.
 */
function showSaved(): Promise<void> {
  return showAlert({ message: 'Saved', label: 'Saved', dismissible: true });
}

/** Saves a typed server address: the default port added to a bare IPv4 address, tested before it is kept. */
export async function saveServerAddress(store: Cuvex15Store, typed: string): Promise<boolean> {
  const address = withDefaultPort(typed);
  // The format check stands first, so a malformed address never reaches the connection test. A
  // false from either one ends in the same "Invalid" dialog.
  const saved = isServerAddress(address) && (await store.setServerIp(address));
  // Neither dialog is awaited: the result returns as soon as the test is over, and the caller can
  // enable its buttons while the dialog is still open.
  if (saved) void showSaved();
  else void confirmDialog('Invalid', 'Invalid Server IP Address');
  return saved;
}

/**
 * Keeps the user on this page until an address is in use. Text typed but not yet saved does not
 * count, because only the store's value is looked at.
 */
function goHome(store: Cuvex15Store): void {
  if (store.serverIp.value !== '') back();
  else void confirmDialog('Required', 'Please configure the server IP first');
}

const HOME_ICON = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';

/**
 * Goes with Save, while no address is in use; the unbroken link goes with Delete.
 */
const BROKEN_LINK_ICON =
  'M17 7h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1 0 1.43-.98 2.63-2.31 2.98l1.46 1.46C20.88 15.61 22 13.95 22 12c0-2.76-2.24-5-5-5zm-1 4h-2.19l2 2H16zM2 4.27l3.11 3.11A4.991 4.991 0 0 0 2 12c0 2.76 2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1 0-1.59 1.21-2.9 2.76-3.07L8.73 11H8v2h2.73L13 15.27V17h1.73l4.01 4L20 19.74 3.27 3 2 4.27z';
const LINK_ICON =
  'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z';

function Section({ title, children }: { title: string; children: ComponentChildren }): VNode {
  return (
    <section class="tv-settings-section">
      <h2 class="tv-settings-section-title">{title}</h2>
      <div class="tv-settings-section-body">{children}</div>
    </section>
  );
}

/**
 * Holds the typed text locally until it is saved; the store's address decides which button is
 * shown. While an address is in use, a typed one can be saved only after Delete, whereas the
 * gateway offer can replace it directly.
 */
function ServerAddress({ store, page }: { store: Cuvex15Store; page: PageOrigin }): VNode {
  const serverIp = store.serverIp.value;
  const [text, setText] = useState(serverIp);
  const [saving, setSaving] = useState(false);
  useEffect(() => setText(serverIp), [serverIp]);
  const save = async (address: string): Promise<void> => {
    // Disables Save and the gateway offer while the address is being tested, so a second test
    // cannot start alongside the first.
    setSaving(true);
    try {
      await saveServerAddress(store, address);
    } finally {
      // Placed in finally so that the buttons come back even when saving throws.
      setSaving(false);
    }
  };
  const button =
    serverIp === '' ? (
      <button type="button" class="tv-text-button" disabled={saving} onClick={() => void save(text)}>
        <Icon path={BROKEN_LINK_ICON} size={20} /> Save
      </button>
    ) : (
      <button
        type="button"
        class="tv-text-button tv-text-button-warning"
        onClick={() => store.clearServerIp()}
      >
        <Icon path={LINK_ICON} size={20} /> Delete
      </button>
    );
  const gateway = gatewayAddress(page);
  // Judges the text with the default port added, just as saving does, so the note speaks of the
  // address that would really be used. A blank field gets no note, and the note does not block
  // Save.
  const problem = text.trim() === '' ? null : httpsAddressProblem(page, withDefaultPort(text));
  return (
    <div class="tv-server-address">
      <label for="tv-server-address" class="tv-settings-text">
        Server Address
      </label>
      <div class="tv-server-address-row">
        <input
          id="tv-server-address"
          type="text"
          inputMode="url"
          autoComplete="off"
          spellcheck={false}
          placeholder="Please enter the server address"
          value={text}
          onInput={(event) => setText(event.currentTarget.value)}
          class="tv-server-address-field"
        />
        {button}
      </div>
      {problem !== null && (
        <div role="note" class="tv-server-address-problem">
          {problem}
        </div>
      )}
      {gateway !== null && gateway !== serverIp && (
        <button
          type="button"
          class="tv-text-button tv-gateway-offer"
          disabled={saving}
          onClick={() => void save(gateway)}
        >
          Use this gateway: {gateway}
        </button>
      )}
    </div>
  );
}

/** One line per secure-context feature this page lacks, with how to get it; nothing when none is missing. */
function MissingFeatures({ read }: { read: () => Promise<readonly string[]> }): VNode | null {
  // Starts empty, so the section stays hidden while the features are being read and also after a
  // failed read.
  const [missing, setMissing] = useState<readonly string[]>([]);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after unmounting, or after `read`
    // was replaced, is dropped. The effect depends on the identity of `read`: a caller passing a
    // new function on every render would start a new read each time.
    let current = true;
    read().then(
      (names) => current && setMissing(names),
      (error: unknown) => debugLog('The missing browser features were not read: ', error),
    );
    return () => {
      current = false;
    };
  }, [read]);
  if (missing.length === 0) return null;
  return (
    <Section title="Browser">
      <ul aria-label="Missing on this page" class="tv-missing-features">
        {missing.map((name) => (
          <li key={name}>
            {name}: not on this page. Open the app through the HTTPS gateway, or have managed Chrome treat
            this address as secure.
          </li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * Used both as the dialog's name and as its visible heading, so the two cannot drift apart.
 */
const PICKER_TITLE = 'Choose a Table for Self-Ordering';

/**
 * Hands the same `close` to the close button and to the table page, so picking a table and giving
 * up both end the dialog in the same way.
 */
function TablePicker({ close }: { close: () => void }): VNode {
  return (
    <div class="tv-picker">
      <div class="tv-picker-header">
        <span class="tv-picker-title">{PICKER_TITLE}</span>
        <AccessibilitySwitch class="tv-a11y-end" />
        <CloseButton onPress={close} />
      </div>
      <div class="tv-picker-body">
        <TablePage onPicked={close} />
      </div>
    </div>
  );
}

function openTablePicker(): Promise<void> {
  return showModal(PICKER_TITLE, 'center', (close) => <TablePicker close={close} />);
}

/**
 * Its label follows the bound table, so a pick made in the dialog shows here without any result
 * being passed back.
 */
function TableButton({ store }: { store: Cuvex15Store }): VNode {
  // Null when no table is bound and also when the bound table's record has not arrived. With id 2
  // the button reads "Select Table" until a table 2 named Window is received, then "Table #Window
  // (selected)".
  const table = boundTable(store.tableMasters.value, store.kioskTable.value);
  return (
    <button type="button" class="tv-table-button" onClick={() => void openTablePicker()}>
      {table === null ? 'Select Table' : `Table #${table.name} (selected)`}
    </button>
  );
}

function AppTypeChoice({ store }: { store: Cuvex15Store }): VNode {
  const current = store.appType.value;
  // Waits for the store before going back, so the page is left only after the mode was saved; if
  // saving rejects, the page stays. Pressing the mode already chosen fires no change event and so
  // does not leave the page.
  const choose = async (type: string): Promise<void> => {
    await store.saveAppType(type);
    back();
  };
  // An app type equal to neither value leaves both radios unchecked.
  const choices = [
    { label: 'Table Order', value: APP_TYPE_TABLE_ORDER },
    { label: 'Call Staff Display', value: APP_TYPE_CALL_STAFF_DISPLAY },
  ];
  return (
    <div role="radiogroup" aria-label="App Type" class="tv-app-type">
      {choices.map(({ label, value }) => (
        <label key={value} class="tv-app-type-choice">
          <input
            type="radio"
            name="tv-app-type"
            value={value}
            checked={current === value}
            onChange={() => void choose(value)}
          />
          {label}
        </label>
      ))}
    </div>
  );
}

/** One switch of the "General" section, 700 wide, its label at the left. */
function SettingSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the new position of the switch, not the event.
   */
  onChange: (checked: boolean) => void;
}): VNode {
  // The label wraps the input, which makes the text part of the press area and also gives the
  // switch its accessible name.
  return (
    <label class="tv-protect-table-open">
      {label}
      <input
        type="checkbox"
        role="switch"
        class="tv-switch"
        checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </label>
  );
}

/**
 * Keeps no state of its own: both positions come from the store, and a press only asks the store
 * for the new value.
 */
function GeneralSwitches({ store }: { store: Cuvex15Store }): VNode {
  return (
    <>
      <SettingSwitch
        label="Protect table open"
        checked={store.protectTableOpen.value}
        onChange={(on) => void store.setProtectTableOpen(on)}
      />
      <SettingSwitch
        label="Guest texts in the chosen language"
        checked={store.translateGuestTexts.value}
        onChange={(on) => store.setTranslateGuestTexts(on)}
      />
    </>
  );
}

/**
 * The version fields exist only on the 'read' variant, so the type checker stops them from being
 * shown before the read has succeeded.
 */
type VersionState =
  { readonly kind: 'reading' } | { readonly kind: 'failed' } | ({ readonly kind: 'read' } & AppVersion);

function VersionLine({ read }: { read: () => Promise<AppVersion> }): VNode | null {
  const [state, setState] = useState<VersionState>({ kind: 'reading' });
  useEffect(() => {
    let current = true;
    // Passing both handlers in one call turns a rejection into the 'failed' state. As with the
    // missing features, a late answer is ignored once the effect has been cleaned up.
    read().then(
      (version) => current && setState({ kind: 'read', ...version }),
      () => current && setState({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [read]);
  // Nothing is drawn until the answer is in. Version 1.2.0 with build 42 then reads "App Version:
  // 1.2.0+42".
  if (state.kind === 'reading') return null;
  const text =
    state.kind === 'failed'
      ? 'Failed to get version'
      : `App Version: ${state.versionName}+${state.buildNumber}`;
  return <div class="tv-settings-version">{text}</div>;
}

/**
 * Takes the store and the services from its surroundings and hands them down, so the sections
 * depend only on their props.
 */
export function SettingsPage(): VNode {
  const store = useStore();
  const { readVersion, pageOrigin, readMissingSecureFeatures } = useScreenServices();
  const [ipLabelShown] = useState(() => store.deviceIp.value !== '');
  const deviceIp = store.deviceIp.value;
  return (
    <div class="tv-settings-page">
      <header class="tv-settings-header">
        <button type="button" aria-label="Home" class="tv-icon-button" onClick={() => goHome(store)}>
          <Icon path={HOME_ICON} size={26} />
        </button>
        <h1 class="tv-settings-title">Settings</h1>
        <AccessibilitySwitch class="tv-a11y-end" />
      </header>
      <main class="tv-settings-body">
        <Section title="API">
          <div class="tv-settings-text">
            {ipLabelShown ? 'Device IP :' : ''} {deviceIp}
          </div>
          <ServerAddress store={store} page={pageOrigin} />
          <TableButton store={store} />
        </Section>
        <hr class="tv-settings-rule" />
        <Section title="App Type">
          <AppTypeChoice store={store} />
        </Section>
        <Section title="General">
          <GeneralSwitches store={store} />
        </Section>
        <MissingFeatures read={readMissingSecureFeatures} />
        <VersionLine read={readVersion} />
      </main>
    </div>
  );
}
