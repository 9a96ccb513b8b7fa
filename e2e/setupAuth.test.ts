/*
 * Checks the gate in front of the settings in a real browser, with the PIN and with a virtual
 * WebAuthn authenticator. Each test picks the host, the provisioned PIN and the authenticator's
 * behaviour, opens the settings and then looks at two things: whether the settings heading appears
 * and what was stored in the preferences. On a host with an authenticator the PIN serves for the
 * first entry, which also registers a credential; after that the authenticator decides. A refusal
 * is awaited by its message before the heading is checked, since a missing heading alone could
 * just mean that the page is still busy.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addVirtualAuthenticator, enterPin, openApp, type App } from './fixtures';

let app: App | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The gate gives the same message for a wrong PIN and for an authenticator that does not verify
 * the user.
 */
const FAILED = 'Authentication failed. Please try again.';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
}

function settingsHeading(page: Page) {
  return page.getByRole('heading', { name: 'Settings' });
}

describe('device authentication in the browser', () => {
  it('without an authenticator (app reached by IP address) takes the provisioned staff PIN, kept only as a hash', async () => {
    app = await openApp({ host: '127.0.0.1', staffPin: '4829', preferences: (server) => ({ server }) });
    const { page } = app;
    await openSettings(page);
    await enterPin(page, '4829');
    await settingsHeading(page).waitFor();
    // The whole stored value is turned into text, so the PIN would be found in whatever field it
    // stood.
    const kept = JSON.stringify(await app.preference('deviceAuthPin'));
    expect(kept).toContain('hash');
    expect(kept).not.toContain('4829');

    await page.getByRole('button', { name: 'Home' }).click();
    await openSettings(page);
    // Four digits satisfy the length rule, so this entry is refused for being wrong and not for
    // being too short.
    await enterPin(page, '0000');
    await page.getByText(FAILED).waitFor();
    expect(await settingsHeading(page).count()).toBe(0);
  });

  it('before staff provisioned a PIN the gate says "Set up by staff" and offers no PIN to choose', async () => {
    app = await openApp({ host: 'localhost', staffPin: null });
    const { page } = app;
    // An authenticator that would verify the user is present, so the missing PIN alone is what
    // keeps the gate shut here.
    await addVirtualAuthenticator(app, { isUserVerified: true });
    await openSettings(page);
    await page.getByText(/^Set up by staff/).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await app.preference('deviceAuthPin')).toBeNull();
    expect(await app.preference('deviceAuthCredential')).toBeNull();
  });

  it('an authenticator that no longer verifies the user keeps the settings closed', async () => {
    app = await openApp({ host: 'localhost', preferences: (server) => ({ server }) });
    const { page } = app;
    const authenticatorId = await addVirtualAuthenticator(app, { isUserVerified: true });
    await openSettings(page);
    await enterPin(page); // the provisioned PIN comes before the first credential
    await settingsHeading(page).waitFor();
    expect(await app.preference('deviceAuthCredential')).toMatchObject({ algorithm: -7 });
    await page.getByRole('button', { name: 'Home' }).click();
    // The old heading must be gone before the next attempts, or the later checks would see the
    // settings opened the first time.
    await settingsHeading(page).waitFor({ state: 'hidden' });

    const cdp = await app.cdp();
    // This changes the existing authenticator and leaves its credential in place, so the refusal
    // comes from the failed user check and not from an unknown device.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await openSettings(page);
    await page.getByText(FAILED).waitFor();
    expect(await settingsHeading(page).isVisible()).toBe(false);

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    // The settings open again without a PIN being entered, so the earlier refusal did not discard
    // the credential.
    await openSettings(page);
    await settingsHeading(page).waitFor();
  });

  it('an authenticator that refuses user verification from the start registers nothing', async () => {
    app = await openApp({ host: 'localhost' });
    const { page } = app;
    await addVirtualAuthenticator(app, { isUserVerified: false });
    await openSettings(page);
    // The PIN is the right one, yet it does not open the settings by itself: the registration that
    // follows has to succeed too.
    await enterPin(page);
    await page.getByText(FAILED).waitFor();
    expect(await settingsHeading(page).count()).toBe(0);
    expect(await app.preference('deviceAuthCredential')).toBeNull();
  });
});
