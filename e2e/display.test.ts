/**
 * The call-staff display against the demo server, next to a guest tablet: what the display
 * shows, rings and posts when a guest calls, and what a tap sends back to the server.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { TONES_PER_ALERT } from '../src/platform/web/webAlertSound';
import { watchAudioContexts } from './audioContexts';
import { newContext } from './browser';
import { openApp, seedPreferences, type App } from './fixtures';

let app: App | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const GUEST_TABLE = 4;

interface AlertsSeen {
  /** The audio context's state at each tone started. */
  readonly tones: string[];
  /** The loudest sample that reached the loudspeaker so far (1 is full scale). */
  peak: number;
  readonly notifications: {
    title: string;
    body: string | undefined;
    tag: string | undefined;
    /** Posted through the service worker (as Chrome on Android requires) or by the page. */
    via: 'worker' | 'page';
  }[];
}

/**
 * Runs in the page before the app: records every tone started, how loud the sound that
 * reaches the loudspeaker is, and every notification posted, through the service worker or
 * directly, and lets them all go on as usual.
 */
function watchAlerts(): void {
  const seen: AlertsSeen = { tones: [], peak: 0, notifications: [] };
  (window as unknown as { alertsSeen: AlertsSeen }).alertsSeen = seen;
  const record = (via: 'worker' | 'page', title: string, options?: NotificationOptions): void => {
    seen.notifications.push({ title, body: options?.body, tag: options?.tag, via });
  };
  // Both originals are called below with the object they were taken from as `this`.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    seen.tones.push(this.context.state);
    start.call(this, when);
  };
  const listen = (analyser: AnalyserNode): void => {
    const samples = new Float32Array(analyser.fftSize);
    let ticks = 0;
    const timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      for (const sample of samples) seen.peak = Math.max(seen.peak, Math.abs(sample));
      if (++ticks >= 1500) clearInterval(timer);
    }, 20);
  };
  const analysers = new WeakMap<BaseAudioContext, AnalyserNode>();
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const connect = AudioNode.prototype.connect as (this: AudioNode, target: AudioNode) => AudioNode;
  AudioNode.prototype.connect = function (this: AudioNode, target: AudioNode) {
    if (target === this.context.destination) {
      let analyser = analysers.get(this.context);
      if (analyser === undefined) {
        analyser = this.context.createAnalyser();
        analysers.set(this.context, analyser);
        listen(analyser);
      }
      connect.call(this, analyser);
    }
    return connect.call(this, target);
  } as typeof AudioNode.prototype.connect;
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (
    this: ServiceWorkerRegistration,
    title: string,
    options?: NotificationOptions,
  ) {
    record('worker', title, options);
    return show.call(this, title, options);
  };
  const Plain = window.Notification;
  window.Notification = class extends Plain {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      record('page', title, options);
    }
  };
}

async function alertsSeen(page: Page): Promise<AlertsSeen & { alerts: number }> {
  const seen = await page.evaluate(() => (window as unknown as { alertsSeen: AlertsSeen }).alertsSeen);
  return { alerts: seen.tones.length / TONES_PER_ALERT, ...seen };
}

/**
 * The display, with notifications allowed and the alert spies in place, touched once as
 * its sound prompt asks (the browser holds sound back until then).
 */
async function openDisplay(): Promise<App> {
  const display = await openApp({
    host: 'localhost',
    preferences: (server) => ({ server, kioskTable: -1, appType: 'call_staff_display' }),
  });
  await display.context.grantPermissions(['notifications'], { origin: display.url });
  await display.context.addInitScript(watchAlerts);
  const audio = await watchAudioContexts(display.context);
  const made = audio.next();
  await display.page.reload();
  // Untouched until the display has made its audio context, the browser holds sound back.
  expect(await made).toBe('suspended');
  await display.page.getByText('No request', { exact: true }).waitFor();
  const prompt = display.page.getByText('Tap to enable sound', { exact: true });
  await prompt.click();
  await prompt.waitFor({ state: 'detached' });
  return display;
}

/** A guest tablet bound to `table`, in its own browser context, on the display's server. */
async function openGuest(display: App, table: number): Promise<Page> {
  const context = await newContext(display.browser, { viewport: { width: 1280, height: 800 } });
  await seedPreferences(context, { server: display.serverAddress, kioskTable: table });
  const page = await context.newPage();
  await page.goto(display.url);
  return page;
}

/** Records the server's "callStaff" calls, in order. */
function recordCallStaff(target: App): [number, boolean, number][] {
  const calls: [number, boolean, number][] = [];
  const { service } = target.server.control;
  const callStaff = service.callStaff.bind(service);
  service.callStaff = (id: number, on: boolean, callType: number) => {
    calls.push([id, on, callType]);
    callStaff(id, on, callType);
  };
  return calls;
}

const card = (page: Page, name: string) =>
  page.locator('.tv-call-card', { has: page.getByText(name, { exact: true }) });
const background = (page: Page, name: string) =>
  card(page, name).evaluate((element) => getComputedStyle(element).backgroundColor);
/** The signal colours of a staff call and a bill request, as computed. */
const CALL_STAFF_RGB = 'rgb(255, 87, 34)';
const BILL_REQUEST_RGB = 'rgb(25, 118, 210)';
const notices = (page: Page) => page.locator('.tv-call-notice').allTextContents();

describe('the call-staff display', () => {
  it('announces a guest call once, and a tap switches it off on the server', async () => {
    app = await openDisplay();
    const display = app.page;
    const calls = recordCallStaff(app);
    const name = app.server.control.restaurant.table(GUEST_TABLE).name;

    const guest = await openGuest(app, GUEST_TABLE);
    await guest.locator('.tv-table-start').click();
    await guest.locator('.tv-staff-call').click();
    await guest
      .getByRole('dialog', { name: 'Call staff' })
      .getByRole('button', { name: 'Call Staff' })
      .click();
    await expect.poll(() => calls).toEqual([[GUEST_TABLE, true, 0]]);

    await card(display, name).waitFor();
    await display.getByText(`Table ${name} Called!`, { exact: true }).waitFor();
    await expect
      .poll(async () => (await alertsSeen(display)).notifications)
      .toEqual([{ title: name, body: name, tag: expect.any(String) as string, via: 'worker' }]);
    let seen = await alertsSeen(display);
    expect(seen.alerts).toBe(1);
    expect(seen.tones.every((state) => state === 'running')).toBe(true);
    // Audible, and not clipped.
    await expect.poll(async () => (await alertsSeen(display)).peak).toBeGreaterThan(0.1);
    expect((await alertsSeen(display)).peak).toBeLessThanOrEqual(1);
    expect(await background(display, name)).toBe(CALL_STAFF_RGB);

    // The notice goes by itself; the card stays.
    await expect.poll(() => notices(display)).toEqual([]);
    await card(display, name).waitFor();

    // Another table opens, then the calling table also asks for the bill: two table lists,
    // the second one seen on the card, and no new announcement.
    app.server.control.service.openTable(2);
    app.server.control.service.callStaff(GUEST_TABLE, true, 1);
    await card(display, name).locator('[aria-label="Bill request"]').waitFor();
    seen = await alertsSeen(display);
    expect([seen.alerts, seen.notifications.length]).toEqual([1, 1]);
    expect(await notices(display)).toEqual([]);
    expect(await background(display, name)).toBe(BILL_REQUEST_RGB);

    calls.length = 0;
    await card(display, name).click();
    await display.getByText('No request', { exact: true }).waitFor();
    await expect
      .poll(() => calls)
      .toEqual([
        [GUEST_TABLE, false, 0],
        [GUEST_TABLE, false, 1],
      ]);
    const table = app.server.control.restaurant.table(GUEST_TABLE);
    expect([table.callStaff, table.requestBill]).toEqual([false, false]);
    // The guest's tablet hears that the call is over.
    await guest.locator('.tv-staff-call', { hasText: 'Call Staff' }).waitFor();
    seen = await alertsSeen(display);
    expect([seen.alerts, seen.notifications.length]).toEqual([1, 1]);
  });

  it('gives two tables calling together two notices, two chimes and two notifications', async () => {
    app = await openDisplay();
    const display = app.page;
    const { restaurant, service } = app.server.control;
    restaurant.callStaff(5, true, 0);
    restaurant.callStaff(6, true, 1);
    service.pushTables();
    const [five, six] = [restaurant.table(5).name, restaurant.table(6).name];

    await expect.poll(() => notices(display)).toEqual([`Table ${five} Called!`, `Table ${six} Called!`]);
    await expect
      .poll(async () => (await alertsSeen(display)).notifications.map((n) => n.title))
      .toEqual([five, six]);
    const seen = await alertsSeen(display);
    expect(seen.alerts).toBe(2);
    expect(new Set(seen.notifications.map((n) => n.tag)).size).toBe(2);
    expect(
      await display.locator('.tv-call-card').evaluateAll((cards) => cards.map((c) => c.textContent)),
    ).toEqual([five, six]);

    // The top notice is the later table's: a tap on it acknowledges that table only.
    const calls = recordCallStaff(app);
    await display.getByText(`Table ${six} Called!`, { exact: true }).click();
    await expect.poll(() => calls).toEqual([[6, false, 1]]);
    expect(await notices(display)).toEqual([`Table ${five} Called!`]);
    await expect.poll(() => display.locator('.tv-call-card').allTextContents()).toEqual([five]);
  });

  it('shrinks a long name to fit its card in at most two lines and keeps a short one at full size', async () => {
    app = await openDisplay();
    const { restaurant, service } = app.server.control;
    const names = new Map([
      [7, 'Terrace corner by the big window'],
      [8, 'Supercalifragilisticexpialidocious'],
    ]);
    for (const [id, name] of names) {
      const index = restaurant.tables.findIndex((table) => table.tableMasterId === id);
      restaurant.tables[index] = { ...restaurant.tables[index]!, name };
    }
    for (const id of [5, 7, 8]) restaurant.callStaff(id, true, 0);
    service.pushTables();
    await expect.poll(() => app!.page.locator('.tv-call-card').count()).toBe(3);

    const fitted = await app.page.locator('.tv-call-card').evaluateAll((cards) =>
      cards.map((card) => {
        const text = card.querySelector<HTMLElement>('.tv-fitted-text')!;
        const size = Number.parseFloat(getComputedStyle(text).fontSize);
        const inner = text.getBoundingClientRect();
        const outer = card.getBoundingClientRect();
        return {
          name: text.textContent,
          size,
          lines: Math.round(inner.height / (size * 1.2)),
          inside:
            inner.left >= outer.left &&
            inner.right <= outer.right &&
            inner.top >= outer.top &&
            inner.bottom <= outer.bottom,
          overflowing: text.scrollWidth > text.clientWidth + 1,
        };
      }),
    );
    const [short, ...long] = fitted;
    expect(short).toMatchObject({ name: restaurant.table(5).name, size: 90, lines: 1, inside: true });
    expect(long.map((card) => card.name)).toEqual([...names.values()]);
    for (const card of long) {
      expect(card.size).toBeGreaterThanOrEqual(12);
      expect(card.size).toBeLessThan(90);
      expect(card.lines).toBeLessThanOrEqual(2);
      expect([card.inside, card.overflowing]).toEqual([true, false]);
    }
  });
});
