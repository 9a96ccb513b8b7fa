import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addVirtualAuthenticator, enterPins, openApp, type App } from './fixtures';

let app: App | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const FAILED = 'Authentication failed. Please try again.';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
}

function settingsHeading(page: Page) {
  return page.getByRole('heading', { name: 'Settings' });
}

describe('device authentication in the browser', () => {
  it('without an authenticator (app reached by IP address) asks for a staff PIN, kept only as a hash', async () => {
    app = await openApp({ host: '127.0.0.1', preferences: (server) => ({ server }) });
    const { page } = app;
    await openSettings(page);
    await page.getByRole('dialog', { name: /choose a staff PIN/ }).waitFor();
    await enterPins(page, ['4829', '4829']);
    await settingsHeading(page).waitFor();
    const kept = JSON.stringify(await app.preference('deviceAuthPin'));
    expect(kept).toContain('hash');
    expect(kept).not.toContain('4829');

    await page.getByRole('button', { name: 'Home' }).click();
    await openSettings(page);
    await enterPins(page, ['0000']);
    await page.getByText(FAILED).waitFor();
    expect(await settingsHeading(page).count()).toBe(0);
  });

  it('without a platform authenticator at localhost too; a PIN that differs on the second entry is refused', async () => {
    app = await openApp({ host: 'localhost' });
    const { page } = app;
    await openSettings(page);
    await enterPins(page, ['4829', '4828']);
    await page.getByText('The two PINs are not the same.').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByText(FAILED).waitFor();
    expect(await app.preference('deviceAuthPin')).toBeNull();
  });

  it('an authenticator that no longer verifies the user keeps the settings closed', async () => {
    app = await openApp({ host: 'localhost', preferences: (server) => ({ server }) });
    const { page } = app;
    const authenticatorId = await addVirtualAuthenticator(app, { isUserVerified: true });
    await openSettings(page);
    await settingsHeading(page).waitFor();
    expect(await app.preference('deviceAuthCredential')).toMatchObject({ algorithm: -7 });
    await page.getByRole('button', { name: 'Home' }).click();
    await settingsHeading(page).waitFor({ state: 'hidden' });

    const cdp = await app.cdp();
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await openSettings(page);
    await page.getByText(FAILED).waitFor();
    expect(await settingsHeading(page).isVisible()).toBe(false);

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await openSettings(page);
    await settingsHeading(page).waitFor();
  });

  it('an authenticator that refuses user verification from the start registers nothing', async () => {
    app = await openApp({ host: 'localhost' });
    const { page } = app;
    await addVirtualAuthenticator(app, { isUserVerified: false });
    await openSettings(page);
    await page.getByText(FAILED).waitFor();
    expect(await settingsHeading(page).count()).toBe(0);
    expect(await app.preference('deviceAuthCredential')).toBeNull();
  });
});
