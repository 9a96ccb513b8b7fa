/*
 * Exercises the settings model over an in-memory preference store, comparing what its signals show
 * with what is saved. The two may differ on purpose: a table can be served, or an address cleared,
 * without touching the store. Some writes complete after the action returns, so tests call
 * `settle` before reading the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { manualClock } from '../testing/manualClock';
import { settle } from '../testing/storeHarness';
import { SettingsModel } from './settings';

function settings(values = {}, wifi: () => Promise<string | null> = () => Promise.resolve(null)) {
  const preferences = new MemoryPreferences(values);
  const lines: string[] = [];
  const context = {
    clock: manualClock(),
    // Joins the parts with no separator, as the log calls carry their own spaces: 'getIp error '
    // and the error give 'getIp error Error: denied'.
    log: (...parts: unknown[]) => lines.push(parts.map(String).join('')),
  };
  return { model: new SettingsModel(preferences, { wifiIPv4: wifi }, context), preferences, lines };
}

describe('SettingsModel', () => {
  it.each([
    [{}, ['', false, -2, 'table_order']],
    [
      { server: 'pos:8090', protectTableOpen: true, kioskTable: 7, appType: 'call_staff_display' },
      ['pos:8090', true, 7, 'call_staff_display'],
    ],
  ])('loads %j', (values, expected) => {
    const { model } = settings(values);
    model.load();
    expect([
      model.serverIp.value,
      model.protectTableOpen.value,
      model.kioskTable.value,
      model.appType.value,
    ]).toEqual(expected);
  });

  it('saves a bound table but serves a take-away table without saving it', async () => {
    const { model, preferences } = settings({ kioskTable: 3 });
    model.setTable(5);
    await settle();
    expect(preferences.getInt('kioskTable')).toBe(5);
    model.serveTableUnsaved(-9);
    // Gives a write time to land, so that the saved 5 below proves none was made.
    await settle();
    expect(model.kioskTable.value).toBe(-9);
    expect(preferences.getInt('kioskTable')).toBe(5);
  });

  it('clears the shown server address and keeps the saved one', async () => {
    const { model, preferences } = settings();
    await model.saveServerAddress('pos:8090');
    model.clearServerAddress();
    expect(model.serverIp.value).toBe('');
    expect(preferences.getString('server')).toBe('pos:8090');
  });

  it.each([
    ['an address', () => Promise.resolve('192.168.1.20'), '192.168.1.20', false],
    ['none', () => Promise.resolve(null), '127.0.0.1', false],
    ['a failure', () => Promise.reject(new Error('denied')), '127.0.0.1', true],
  ])('takes the device address from %s', async (_, wifi, expected, logged) => {
    const { model, lines } = settings({}, wifi);
    await model.readDeviceIp();
    expect(model.deviceIp.value).toBe(expected);
    expect(lines.includes('getIp error Error: denied')).toBe(logged);
  });
});
