/**
 * The device settings: the server address, the table-open guard, the bound table and the
 * operating mode, kept in the preference store, and the device's own Wi-Fi address.
 *
 * Each model of the store owns its signals: they are written by its own actions (and by
 * tests arranging a state); the store's facade hands them to the screens read-only.
 */
import { signal } from '@preact/signals-core';
import type { NetworkInfo } from '../../platform/networkInfo';
import type { PreferenceStore } from '../../platform/preferences';
import type { ModelContext } from './clock';

export const APP_TYPE_TABLE_ORDER = 'table_order';
export const APP_TYPE_CALL_STAFF_DISPLAY = 'call_staff_display';

/** Preference keys of the device settings. */
const PREF_SERVER = 'server';
const PREF_PROTECT_TABLE_OPEN = 'protectTableOpen';
const PREF_KIOSK_TABLE = 'kioskTable';
const PREF_APP_TYPE = 'appType';
/** When true, the guest screens show the tablet's own texts in the guest's language. */
const PREF_TRANSLATE_GUEST_TEXTS = 'translateGuestTexts';

export class SettingsModel {
  /** Server address as typed on the settings page: host or host:port. */
  readonly serverIp = signal('');
  /** When true, a guest cannot open a closed table from the main page. */
  readonly protectTableOpen = signal(false);
  /** Guest texts in the chosen language (else as written, in English). */
  readonly translateGuestTexts = signal(false);
  /** Id of the table bound to this device; negative: none. */
  readonly kioskTable = signal(-1);
  /** Operating mode: "table_order" or "call_staff_display". */
  readonly appType = signal(APP_TYPE_TABLE_ORDER);
  /** This device's Wi-Fi address. */
  readonly deviceIp = signal('');

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly network: NetworkInfo,
    private readonly context: ModelContext,
  ) {}

  /** Reads the four preference keys, with their defaults when absent. */
  load(): void {
    const { preferences: prefs, context } = this;
    this.serverIp.value = prefs.getString(PREF_SERVER) ?? '';
    context.log('getServerUp====>', this.serverIp.value);
    this.protectTableOpen.value = prefs.getBool(PREF_PROTECT_TABLE_OPEN) ?? false;
    this.translateGuestTexts.value = prefs.getBool(PREF_TRANSLATE_GUEST_TEXTS) ?? false;
    this.kioskTable.value = prefs.getInt(PREF_KIOSK_TABLE) ?? -2;
    this.appType.value = prefs.getString(PREF_APP_TYPE) ?? APP_TYPE_TABLE_ORDER;
    context.log('App Type loaded: ', this.appType.value);
  }

  async saveAppType(type: string): Promise<void> {
    await this.preferences.setString(PREF_APP_TYPE, type);
    this.appType.value = type;
    this.context.log('App Type saved: ', type);
  }

  async saveServerAddress(address: string): Promise<void> {
    await this.preferences.setString(PREF_SERVER, address);
    this.serverIp.value = address;
    this.context.log('setServerIp====>', address);
  }

  /** Forgets the address on this screen's behalf; the saved preference stays until a new one is saved. */
  clearServerAddress(): void {
    this.serverIp.value = '';
  }

  /** Sets the guard now; the preference write completes later. */
  setProtectTableOpen(value: boolean): void {
    this.protectTableOpen.value = value;
    this.#writeLater(this.preferences.setBool(PREF_PROTECT_TABLE_OPEN, value), PREF_PROTECT_TABLE_OPEN);
  }

  /** Switches the guest texts' translation now; the preference write completes later. */
  setTranslateGuestTexts(value: boolean): void {
    this.translateGuestTexts.value = value;
    this.#writeLater(this.preferences.setBool(PREF_TRANSLATE_GUEST_TEXTS, value), PREF_TRANSLATE_GUEST_TEXTS);
  }

  /** Binds this device to a table, or unbinds it with -1; the preference write completes later. */
  setTable(tableId: number): void {
    this.kioskTable.value = tableId;
    this.#writeLater(this.preferences.setInt(PREF_KIOSK_TABLE, tableId), PREF_KIOSK_TABLE);
  }

  /** Serves `tableId` until the settings are read again, without saving it. */
  serveTableUnsaved(tableId: number): void {
    this.kioskTable.value = tableId;
  }

  async readDeviceIp(): Promise<void> {
    let address: string | null = null;
    try {
      address = await this.network.wifiIPv4();
    } catch (error) {
      this.context.log('getIp error ', error);
    }
    this.deviceIp.value = address ?? '127.0.0.1';
  }

  #writeLater(write: Promise<void>, key: string): void {
    write.catch((error: unknown) => this.context.log('preference write error ', key, ' ', error));
  }
}
