/**
 * The installed web application: served by its service worker (offline too), and switched
 * to a newer signed build from a loopback HTTPS update server once the user confirms.
 */
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPosServer, type PosServer } from '../pos-server/server';
import { startUpdateServer, type UpdateServer } from '../src/platform/web/testing/httpsUpdateServer';
import { DESCRIPTOR_PATH } from '../src/app/update/updater';
import { createRelease, generateSigningKey, PACKAGE_NAME, type Release } from '../scripts/release';
import { launchBrowser, newContext } from './browser';
import { scaled } from '../testing/timeLimits';

const RELEASES = '/tavolet/releases/';

/**
 * Shared by the tests, which must run in the order written: the one page goes from build 1 to 2 to
 * 3, and each test starts from the build the last one left installed.
 */
let work: string;
let updates: UpdateServer;
let app: PosServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let release2: Release;
/**
 * Grows for the whole run and is not cleared. A test notes its length before a step and looks only
 * at the lines after that.
 */
const consoleLines: string[] = [];

/** Serves a release folder from the update server under /tavolet/releases/<build>/. */
async function publishFolder(dir: string, build: number): Promise<string> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // The recursive listing also returns folders, which cannot be read as files; the files inside
  // them have entries of their own.
  for (const entry of entries.filter((e) => e.isFile())) {
    // Turns the system's separators into slashes, as the result is part of a URL: assets\index.js
    // becomes assets/index.js.
    const path = relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/');
    updates.answers.set(`${RELEASES}${build}/${path}`, {
      status: 200,
      body: await readFile(join(dir, path)),
    });
  }
  // The address of the package, for use in offer. Until a descriptor names it, the app is not told
  // of the build.
  return `${updates.origin}${RELEASES}${build}/${PACKAGE_NAME}`;
}

function offer(versionCode: number, apkUrl: string): void {
  // There is one descriptor path, so a later offer replaces the earlier one.
  updates.answers.set(DESCRIPTOR_PATH, { status: 200, body: JSON.stringify({ versionCode, apkUrl }) });
}

/** Waits until the page has logged `line` since `from` lines were seen. */
async function logged(line: string, from: number): Promise<void> {
  // Without `from`, a line such as "Already latest version." left by an earlier load would end the
  // wait at once.
  await expect.poll(() => consoleLines.slice(from), { timeout: scaled(20_000) }).toContain(line);
}

/**
 * The address of the entry script tells the builds apart, because its file name differs between
 * them. It is empty when the page has no module script.
 */
const moduleScript = (target: Page) =>
  target.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tavolet-update-'));
  // Started before the builds are made, because its host goes into each of them.
  updates = await startUpdateServer();
  // One key signs all three builds; an installed build could not check a later one signed with
  // another key.
  const privateKeyPem = generateSigningKey();
  const options = { privateKeyPem, updateHost: updates.host };
  await createRelease({ ...options, buildNumber: 1, outDir: join(work, '1') });
  release2 = await createRelease({ ...options, buildNumber: 2, outDir: join(work, '2') });
  await createRelease({ ...options, buildNumber: 3, outDir: join(work, '3') });
  // The app's own server serves build 1 from this folder; a later test puts build 3 there.
  await cp(join(work, '1'), join(work, 'site'), { recursive: true });
  // Port 0 lets the system pick a free port.
  app = await startPosServer({ port: 0, staticDir: join(work, 'site') });
  browser = await launchBrowser();
  // The update server's certificate is a throw-away one made for this run.
  context = await newContext(browser, { ignoreHTTPSErrors: true, viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  // Attached before the first page load, so that the lines of the app's very first start are
  // caught too.
  page.on('console', (message) => consoleLines.push(message.text()));
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed half way, when some of these were not yet
  // set.
  await browser?.close();
  await app?.close();
  await updates?.close();
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

describe('the installed application', () => {
  it('is installable and controlled by its service worker', async () => {
    // Offers the very build that is running, so the update check ends without a download.
    offer(1, `${updates.origin}${RELEASES}1/${PACKAGE_NAME}`);
    await page.goto(app.url);
    await logged('Already latest version.', 0);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    // A page that was loaded before its service worker became active can stay uncontrolled. Loaded
    // again, it comes under the worker.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (link === null) return null;
      const body = (await (await fetch(link.href)).json()) as { icons: { src: string }[] } & Record<
        string,
        unknown
      >;
      // Icon paths are relative to the manifest's address, not to the page's.
      const icons = await Promise.all(
        body.icons.map(async (icon) => (await fetch(new URL(icon.src, link.href))).status),
      );
      return { ...body, iconStatus: icons };
    });
    expect(manifest).toMatchObject({ name: 'Tavolet Self', display: 'fullscreen', orientation: 'landscape' });
    expect(manifest?.iconStatus).toEqual([200, 200]);
  });

  it('starts offline from the service worker', async () => {
    const script = await moduleScript(page);
    const from = consoleLines.length;
    // The later tests use the same context, so the network is switched back on in the finally
    // block even when a check fails.
    await context.setOffline(true);
    try {
      await page.reload();
      // Shows two things: the network was really off, and the app's script ran all the same.
      await logged('Update check failed: Failed to fetch', from);
      expect(await moduleScript(page)).toBe(script);
      await expect.poll(() => page.locator('#app').innerHTML()).not.toBe('');
    } finally {
      await context.setOffline(false);
    }
  });

  it('switches to a newer signed build after the user confirms', async () => {
    const before = await moduleScript(page);
    // The files are published before offer runs, so the descriptor does not name a package that is
    // not there yet.
    offer(2, await publishFolder(join(work, '2'), 2));
    let from = consoleLines.length;
    await page.reload();
    // Nothing has been installed at this point; the download is complete and waits for the press
    // on Install.
    await logged('APK downloaded to: /storage/update.apk', from);
    await page.getByRole('button', { name: 'Install' }).click();

    from = consoleLines.length;
    await logged('Current version: 2', from);
    await logged('Already latest version.', from);
    const after = await moduleScript(page);
    expect(after).not.toBe(before);
    // The new build's files came from the update server, checked against the signed manifest.
    const entry = release2.manifest.files.find((file) => after.endsWith(`/${file.path}`));
    expect(entry?.path).toMatch(/^assets\/index-.*\.js$/);
    // The update server's own list of requests shows that the new entry script was fetched from
    // there.
    expect(updates.requests).toContain(`${RELEASES}2/${entry?.path}`);

    // The demo server still has build 1: a restart keeps the installed build.
    await page.reload();
    expect(await moduleScript(page)).toBe(after);
  });

  it('takes a newer build from its own server only after the user confirms', async () => {
    const installed = await moduleScript(page);
    // The folder is removed first, so that no file of build 1 stays among those of build 3. The
    // update server still offers build 2, so build 3 can come only from the app's own server.
    await rm(join(work, 'site'), { recursive: true });
    await cp(join(work, '3'), join(work, 'site'), { recursive: true });
    let from = consoleLines.length;
    await page.reload();
    // The reload still starts build 2 although the server now holds build 3: the switch waits for
    // the press.
    await logged('Current version: 2', from);
    await page.getByRole('button', { name: 'Install' }).click();

    from = consoleLines.length;
    await logged('Current version: 3', from);
    const after = await moduleScript(page);
    expect(after).not.toBe(installed);
    // With the network off, the reload shows that build 3 is stored in the browser and not merely
    // fetched from the server.
    await context.setOffline(true);
    try {
      await page.reload();
      expect(await moduleScript(page)).toBe(after);
    } finally {
      await context.setOffline(false);
    }
  });
});
