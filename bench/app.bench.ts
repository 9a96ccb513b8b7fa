/**
 * The built app in headless Chromium with the CPU throttled 4x (a mid-range tablet), on
 * the demo server's generated menu of 2,000 items with pictures, the server in a process
 * of its own. A tablet bound to a table starts (cold: a fresh browser profile; warm: a
 * the same profile opened again), and the bench measures
 * - every tap's wait, from the pointer event's own timestamp to the next frame, for taps
 *   made every 100 ms from the page's load until the ordering page shows its first tiles
 *   with pictures and the server's menu is kept on the device (the menu message arrives
 *   in that time, after a kept menu is shown on a warm start): the worst tap of each start;
 * - each start's first contentful paint (a cold start waits for the answer to the
 *   notification-permission request first; a warm one knows it);
 * - the JavaScript of the first screen: every script fetched (workers' included) until
 *   the start button shows with live data, and its gzip size;
 * - group switches, from the tap's timestamp to the frame that shows the group's first
 *   tiles with their pictures, p50 and p95 over many switches.
 * APP_BENCH_STARTS sets the starts (the first cold, default 3), APP_BENCH_SWITCHES the
 * switches (default 40); APP_BENCH_TRACE=<file> writes a Chromium trace of the starts, with
 * the page's JavaScript sampled and a user-timing mark where each start's timed taps end.
 */
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, ConsoleMessage, Page } from 'playwright-core';
import { Restaurant } from '../pos-server/restaurant/restaurant';
import { DIST, ensureBuilt } from '../e2e/build';
import { seedPreferences } from '../e2e/preferences';
import { installAppProbe, type AppProbe } from './appProbe';
import { launchBenchBrowser } from './browserPage';
import { startServerProcess } from './serverProcess';
import { fromSummary, round, type Report } from './run';
import { summarise } from './timing';

const MENU_SIZE = 2000;
const CPU_THROTTLING = 4;
const TABLE = 4;
const STARTS = Number(process.env.APP_BENCH_STARTS ?? 3);
const SWITCHES = Number(process.env.APP_BENCH_SWITCHES ?? 40);
const TRACE_FILE = process.env.APP_BENCH_TRACE;
/** The user-timing mark a traced start leaves where its timed taps end. */
const TAPS_END_MARK = 'bench: timed taps end';
const TAP_EVERY_MS = 100;
/** How often a start asks the page's probe whether the next step can be taken. */
const POLL_EVERY_MS = 100;
/** A start or a switch that takes longer than this fails the bench rather than hang it. */
const START_LIMIT_MS = 180_000;
const SWITCH_LIMIT_MS = 10_000;
/** The tiles of a group's first row, which a switch must show with their pictures. */
const FIRST_TILES = 3;
/** A spot of the page that no control covers, where the taps land. */
const QUIET_SPOT = { x: 4, y: 796 } as const;

interface ProbePage {
  appProbe: AppProbe;
}

/** Frees the bound table again after a start opened it, so the next start shows its button. */
async function closeTable(address: string): Promise<void> {
  const response = await fetch(`http://${address}/console/api/tables/${TABLE}/close`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`closing table ${TABLE} failed: ${response.status}`);
}

/**
 * A left-button press and release at `point`, as the browser's own input. Both are sent at
 * once, in order: a tap's events are stamped when the browser takes them, even while the
 * page is busy, and no other tap's press can come between them.
 */
async function tapAt(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  const at = { x: point.x, y: point.y, button: 'left' as const, clickCount: 1 };
  await Promise.all([
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }),
  ]);
}

/** Taps the quiet spot every 100 ms, not waiting for the page, until stopped. */
function tapRepeatedly(cdp: CDPSession): () => void {
  const timer = setInterval(() => void tapAt(cdp, QUIET_SPOT).catch(() => undefined), TAP_EVERY_MS);
  return () => clearInterval(timer);
}

/** The page's current document, told apart by its time origin; null while there is none to ask. */
async function documentOrigin(cdp: CDPSession): Promise<number | null> {
  const { result } = await cdp
    .send('Runtime.evaluate', { expression: 'performance.timeOrigin', returnByValue: true })
    .catch(() => ({ result: { value: null } }));
  return typeof result.value === 'number' ? result.value : null;
}

/**
 * Asks the page's probe (`expression` uses it) every 100 ms until `accept` takes the answer
 * of a document other than the one whose time origin is `staleOrigin`. Plain evaluations
 * over the bench's own DevTools session: the driver library's locators and waits would
 * first evaluate its own large script on the page's thread, which a tablet never runs.
 */
async function askProbeUntil<T>(
  cdp: CDPSession,
  staleOrigin: number | null,
  expression: string,
  accept: (answer: T) => boolean,
  awaited: string,
): Promise<T> {
  const deadline = performance.now() + START_LIMIT_MS;
  const asked = `performance.timeOrigin === ${staleOrigin} ? [] : [${expression}]`;
  while (performance.now() < deadline) {
    // A navigation under way has no context to evaluate in: asked again at the next poll.
    const evaluated = await cdp
      .send('Runtime.evaluate', { expression: asked, returnByValue: true })
      .catch(() => null);
    if (evaluated?.exceptionDetails) {
      throw new Error(
        `asking the page for ${awaited} failed: ${evaluated.exceptionDetails.exception?.description ?? evaluated.exceptionDetails.text}`,
      );
    }
    const answers = (evaluated?.result.value ?? []) as T[];
    if (answers.length > 0 && accept(answers[0]!)) return answers[0]!;
    await new Promise((resolve) => setTimeout(resolve, POLL_EVERY_MS));
  }
  throw new Error(`${awaited} did not show within ${START_LIMIT_MS} ms`);
}

/**
 * The gzip size of every script the tablet fetches while `counting()` holds, each address
 * once; the service worker's own fetches (its precache) are not the first screen's.
 */
function countScripts(
  context: BrowserContext,
  counting: () => boolean,
): { bytes: number; scripts: string[] } {
  const seen = { bytes: 0, scripts: [] as string[] };
  context.on('response', (response) => {
    const url = new URL(response.url());
    const request = response.request();
    const isScript = request.resourceType() === 'script' || /\.m?js$/.test(url.pathname);
    if (!counting() || !isScript || request.serviceWorker() || seen.scripts.includes(url.pathname)) return;
    seen.scripts.push(url.pathname);
    void response.body().then(
      (body) => {
        seen.bytes += gzipSync(body, { level: 9 }).length;
      },
      () => undefined,
    );
  });
  return seen;
}

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

interface StartFigures {
  startButtonMs: number;
  /** The page's first contentful paint, from its navigation. */
  firstPaintMs: number;
  taps: number[];
}

/**
 * Opens the app; once more when the app's own navigation (after the table closed, say)
 * cuts the first attempt short.
 */
async function open(page: Page, url: string): Promise<void> {
  try {
    await page.goto(url, { waitUntil: 'commit' });
  } catch {
    await page.goto(url, { waitUntil: 'commit' });
  }
}

/** Settles at the page's next debug line saying that the server's menu is kept. */
function nextMenuKept(page: Page): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', listener);
      reject(new Error(`the menu was not kept within ${START_LIMIT_MS} ms`));
    }, START_LIMIT_MS);
    const listener = (message: ConsoleMessage) => {
      if (!message.text().startsWith('menu kept for ')) return;
      page.off('console', listener);
      clearTimeout(timer);
      resolve();
    };
    page.on('console', listener);
  });
}

/**
 * One start, from navigation until the ordering page shows its first tiles with pictures
 * and the server's menu is kept. Only the bench's probe and plain DevTools input and
 * evaluations touch the page in that time (no locator, no `page.evaluate`).
 */
async function start(
  page: Page,
  cdp: CDPSession,
  url: string,
  startButtonShown: () => void,
): Promise<StartFigures> {
  const stopTapping = tapRepeatedly(cdp);
  const menuKept = nextMenuKept(page);
  // Awaited below; a start that fails before that must not leave it rejected unheard.
  menuKept.catch(() => undefined);
  try {
    const staleOrigin = await documentOrigin(cdp);
    const began = performance.now();
    await open(page, url);
    type StartButton = ReturnType<AppProbe['startButton']>;
    const startButton = (tappable: boolean) =>
      askProbeUntil<StartButton>(
        cdp,
        staleOrigin,
        'appProbe.startButton()',
        (button) => button !== null && (button.tappable || !tappable),
        'the start button',
      );
    await startButton(false);
    const startButtonMs = performance.now() - began;
    startButtonShown();
    await tapAt(cdp, (await startButton(true))!);
    await askProbeUntil<boolean>(
      cdp,
      staleOrigin,
      `appProbe.firstTilesShown(${FIRST_TILES})`,
      (shown) => shown,
      'the first tiles with pictures',
    );
    await menuKept;
    stopTapping();
    if (TRACE_FILE) {
      await cdp.send('Runtime.evaluate', {
        expression: `performance.mark(${JSON.stringify(TAPS_END_MARK)})`,
      });
    }
    await nextFrames(page);
    return {
      startButtonMs,
      firstPaintMs: await firstContentfulPaint(page),
      taps: await page.evaluate(() => (globalThis as unknown as ProbePage).appProbe.taps),
    };
  } finally {
    stopTapping();
  }
}

async function firstContentfulPaint(page: Page): Promise<number> {
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  );
  if (paint === null) throw new Error('the page reported no first contentful paint');
  return paint;
}

/** The shown groups with their first item, as the generated restaurant (the server's own) has them. */
function groupsWithFirstItems(): { name: string; firstItem: string }[] {
  const { groups, items } = new Restaurant({ menuSize: MENU_SIZE }).catalogue;
  return groups.flatMap((group) => {
    const first = items
      .filter((item) => item.menuGroupId === group.menuGroupId)
      .sort((a, b) => a.position - b.position)[0];
    return first ? [{ name: group.name, firstItem: first.name }] : [];
  });
}

/** The centre of the group's button, scrolled into view first when it is out of it. */
function buttonCentre(page: Page, group: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate((name) => {
    const button = [...document.querySelectorAll('.tv-menu-group')].find(
      (b) => b.textContent?.trim() === name,
    );
    if (!button) return null;
    button.scrollIntoView({ block: 'nearest' });
    const box = button.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, group);
}

/** Group switches by taps on the group buttons, going round the groups, each timed by the page. */
async function groupSwitches(page: Page, cdp: CDPSession): Promise<number[]> {
  const shown = await page.evaluate(() =>
    [...document.querySelectorAll('.tv-menu-group')].map((button) => button.textContent?.trim() ?? ''),
  );
  const targets = groupsWithFirstItems().filter((group) => shown.includes(group.name));
  if (targets.length < 2) throw new Error(`only ${targets.length} menu groups to switch between`);
  const times: number[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    const target = targets[(i + 1) % targets.length]!;
    const centre = await buttonCentre(page, target.name);
    if (!centre) throw new Error(`the button of ${target.name} is gone`);
    await nextFrames(page);
    const timed = page.evaluate(
      ([g, first, tiles, limit]) =>
        (globalThis as unknown as ProbePage).appProbe.switchTo(g, first, tiles, limit),
      [target.name, target.firstItem, FIRST_TILES, SWITCH_LIMIT_MS] as const,
    );
    // The probe is armed once its frame loop runs: let one frame pass before tapping.
    await nextFrames(page);
    await tapAt(cdp, centre);
    const ms = await timed;
    if (ms === null) {
      const shown = await page.evaluate(() => ({
        group: document.querySelector('.tv-menu-group[aria-pressed="true"]')?.textContent,
        first: document.querySelector('.tv-menu-tile .tv-menu-name')?.textContent,
      }));
      throw new Error(
        `switching to ${target.name} (first item ${target.firstItem}) did not show within ${SWITCH_LIMIT_MS} ms: the page shows ${JSON.stringify(shown)}`,
      );
    }
    times.push(ms);
    await page.waitForTimeout(300);
  }
  return times;
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return cdp;
}

/** A fixed loop in a dedicated worker, ms, as the worker itself times it. */
function workerLoopMs(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const source =
          'const s = performance.now(); let x = 0; for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003; postMessage([performance.now() - s, x]);';
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        worker.onmessage = (event: MessageEvent<[number, number]>) => {
          worker.terminate();
          resolve(event.data[0]);
        };
      }),
  );
}

/**
 * Whether the page's CPU throttle slows its dedicated workers too: the same loop in a
 * worker with and without it. A ratio near 1 means work moved to a worker runs at full
 * speed under the throttle, and the app's figures flatter such work.
 */
async function workerThrottle(browser: Browser, report: Report, runtime: string): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Alternating, five of each: a single pair is at the mercy of the machine's other load.
  const ratios: number[] = [];
  for (let i = 0; i < 5; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const free = await workerLoopMs(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    ratios.push((await workerLoopMs(page)) / free);
  }
  await context.close();
  report([
    fromSummary(
      'CPU throttle on a dedicated worker: loop time, throttled / free',
      runtime,
      'x',
      summarise(ratios),
    ),
  ]);
}

async function measureApp(browser: Browser, address: string, report: Report): Promise<void> {
  const runtime = `chromium ${browser.version()}, app, CPU ${CPU_THROTTLING}x slower`;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await seedPreferences(context, { server: address, kioskTable: TABLE });
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  await context.addInitScript(installAppProbe);
  const page = await context.newPage();
  const cdp = await throttled(context, page);
  const url = `http://${address}/`;
  let counting = true;
  const firstScreen = countScripts(context, () => counting);
  const worstTaps: number[] = [];
  const allTaps: number[] = [];
  if (TRACE_FILE) {
    const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];
    categories.push('blink.user_timing', 'disabled-by-default-v8.cpu_profiler', 'toplevel');
    await browser.startTracing(page, { path: TRACE_FILE, categories });
  }
  for (let i = 0; i < STARTS; i++) {
    if (i > 0) {
      await closeTable(address);
      // The app answers the closed table before it is opened again.
      await page.waitForTimeout(1000);
    }
    const kind = i === 0 ? 'cold' : 'warm';
    console.log(`App: ${kind} start ${i + 1} of ${STARTS}…`);
    // The first screen ends where the start button shows with live data.
    const figures = await start(page, cdp, url, () => (counting = false));
    if (i === 0) {
      // Scripts whose bodies are still on their way are counted once they are in.
      await page.waitForTimeout(500);
      report([
        {
          name: 'first screen: JavaScript until the start button, gzip',
          runtime,
          value: round(firstScreen.bytes / 1000, 1),
          unit: 'KB',
        },
        {
          name: 'first screen: scripts fetched',
          runtime,
          value: firstScreen.scripts.length,
          unit: 'scripts',
        },
        {
          name: 'start, cold: until the start button shows',
          runtime,
          value: round(figures.startButtonMs, 0),
          unit: 'ms',
        },
      ]);
      console.log(`  scripts: ${firstScreen.scripts.join(', ')}`);
    }
    worstTaps.push(Math.max(...figures.taps));
    allTaps.push(...figures.taps);
    report([
      {
        name: `start ${i + 1} (${kind}): first contentful paint`,
        runtime,
        value: round(figures.firstPaintMs, 0),
        unit: 'ms',
      },
      fromSummary(
        `start ${i + 1} (${kind}): taps while the menu arrives`,
        runtime,
        'ms',
        summarise(figures.taps),
      ),
    ]);
  }
  if (TRACE_FILE) {
    await browser.stopTracing();
    console.log(`  trace of the starts: ${TRACE_FILE}`);
  }
  report([
    fromSummary('worst tap while the menu arrives (per start)', runtime, 'ms', summarise(worstTaps)),
    fromSummary('taps while the menu arrives (all starts)', runtime, 'ms', summarise(allTaps)),
  ]);
  console.log(`App: ${SWITCHES} group switches…`);
  report([
    fromSummary(
      'group switch: tap to first tiles with pictures',
      runtime,
      'ms',
      summarise(await groupSwitches(page, cdp)),
    ),
  ]);
  await context.close();
  await workerThrottle(browser, report, runtime);
}

export async function run(report: Report): Promise<void> {
  ensureBuilt();
  console.log(`App: starting the demo server with a menu of ${MENU_SIZE}…`);
  const server = await startServerProcess(MENU_SIZE, DIST);
  const browser = await launchBenchBrowser();
  try {
    await measureApp(browser, server.address, report);
  } finally {
    await browser.close();
    await server.stop();
  }
}
