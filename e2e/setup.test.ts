/*
 * Runs the tablet's setup in a real browser against the demo server and checks both sides: what
 * the page shows and stores, and what the server's tables and calls record. The first test goes by
 * hand from an empty tablet to an opened table, and each of its steps needs the one before. The
 * other two start from preferences seeded before the page loads and check how these change the
 * start screen. The current app is shared through one variable, so that it is closed after each
 * test even if that test failed.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addVirtualAuthenticator, enterPin, openApp, type App } from './fixtures';

let app: App | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Records the table ids of the server's "openTable" calls. */
function recordOpenTable(target: App): number[] {
  // This array is returned at once and keeps filling as calls arrive, so a test reads it later.
  // Calls made before the recorder was installed are missing from it.
  const calls: number[] = [];
  const { service } = target.server.control;
  const open = service.openTable.bind(service);
  service.openTable = (id: number) => {
    calls.push(id);
    // The call is passed on, so the table really opens; the tests wait for that change of status.
    open(id);
  };
  return calls;
}

/**
 * The text must match in full, and the wait also fails when several elements carry it, since
 * playwright demands a single match here.
 */
function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).waitFor();
}

/** Taps outside the top dialog, on its barrier. */
async function tapOutside(page: Page): Promise<void> {
  // Dialogs can be stacked, and the last barrier belongs to the one on top. The click goes near
  // the corner because the default, the centre, would land on the dialog itself.
  await page
    .locator('.tv-barrier')
    .last()
    .click({ position: { x: 5, y: 5 } });
}

describe('setting a tablet up', () => {
  it('goes from first start through the settings to a bound table and opens it once', async () => {
    app = await openApp({ host: 'localhost' });
    const { page } = app;
    await visibleText(page, 'Server IP is not set. Please set ip on Settings...');

    // The authenticator must exist before the settings are opened, so that the gate finds it when
    // it runs.
    await addVirtualAuthenticator(app, { isUserVerified: true });
    await page.getByRole('button', { name: 'Settings' }).click();
    await enterPin(page); // the provisioned PIN, before the first credential is registered
    await page.getByRole('heading', { name: 'Settings' }).waitFor();

    // Nothing listens on port 1: the connection test fails and nothing is kept.
    const address = page.getByPlaceholder('Please enter the server address');
    await address.fill('127.0.0.1:1');
    await page.getByRole('button', { name: 'Save' }).click();
    const invalid = page.getByRole('dialog', { name: 'Invalid' });
    await invalid.getByText('Invalid Server IP Address').waitFor();
    await invalid.getByRole('button', { name: 'Confirm' }).click();
    expect(await app.preference('server')).toBeNull();

    await address.fill(app.serverAddress);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('dialog', { name: 'Saved' }).waitFor();
    // The address is stored just after a connection test that succeeds. With the null check above,
    // this shows that the failed attempt left no trace.
    expect(await app.preference('server')).toBe(app.serverAddress);
    await tapOutside(page);
    await page.getByRole('button', { name: 'Delete' }).waitFor();

    await page.getByRole('button', { name: 'Select Table' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a Table for Self-Ordering' });
    await picker.getByRole('tab', { name: 'Main hall', selected: true }).waitFor();
    await picker.getByRole('button', { name: '2', exact: true }).click();
    const success = page.getByRole('dialog', { name: 'Success' });
    await expect.poll(() => success.textContent()).toContain('Current table is set to Table #2');
    await success.getByRole('button', { name: 'CONFIRM' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Table #2 (selected)' }).waitFor();
    expect(await app.preference('kioskTable')).toBe(2);

    await page.getByRole('button', { name: 'Home' }).click();
    const start = page.getByRole('button', { name: 'Table 2', exact: true });
    await start.waitFor();

    // Both presses arrive before the page can redraw the button disabled.
    const openCalls = recordOpenTable(app);
    // Both clicks run within one script in the page. Two playwright clicks would be separate
    // trips, and the second would first wait for the button to be enabled, which hides the case
    // tested here.
    await start.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => app?.server.control.restaurant.table(2).status).toBe(1);
    // The list is read once the server shows the table as open. If the second press had got
    // through as well, it would hold [2, 2].
    expect(openCalls).toEqual([2]);
  });

  it('starts from the preferences provisioned in localStorage; a guarded table opens only by staff', async () => {
    app = await openApp({
      preferences: (server) => ({ server, kioskTable: 4, protectTableOpen: true, appType: 'table_order' }),
    });
    const { page } = app;
    const start = page.getByRole('button', { name: 'Table 4', exact: true });
    await start.waitFor();
    const openCalls = recordOpenTable(app);
    await start.click();
    // The tap does have an effect, it disables the button, but with protectTableOpen set it sends
    // no openTable call.
    await expect.poll(() => start.isDisabled()).toBe(true);

    // This stands for the staff's action on the server. The table's status stays 0, so the guest's
    // tap is shown to have opened nothing.
    app.server.control.service.setLock(4, true);
    await visibleText(page, 'Thank you!');
    expect(await start.count()).toBe(0);
    expect(openCalls).toEqual([]);
    expect(app.server.control.restaurant.table(4).status).toBe(0);
  });

  it('provisioned as a call-staff display, shows no table start button and keeps the settings button', async () => {
    app = await openApp({
      preferences: (server) => ({ server, kioskTable: 4, appType: 'call_staff_display' }),
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    // The connection is awaited first; otherwise the missing table button could merely mean that
    // the page had not finished starting.
    await expect.poll(() => app?.server.control.connectionCount).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: 'Table 4', exact: true }).count()).toBe(0);
  });
});
