/**
 * The built app as a cheap tablet on a restaurant's Wi-Fi runs it: headless Chromium with
 * the page's CPU throttled 4x through DevTools and every dedicated worker held to a quarter
 * of a core by a CPU quota (`workerCpuQuota.ts`), reaching the demo server (a process of
 * its own) through a 20 Mbit/s link with 20 ms each way (`linkThrottle.ts`, another
 * process). For each menu size (200, 2,000, 5,000 and 10,000 items; APP_BENCH_SIZES) the
 * quota is checked on a fixed loop and the link's rate on a known transfer, then a fresh
 * profile, bound to a table, starts three times:
 * - first start (cold): from load, the start button tapped as soon as it can be, until the
 *   ordering page shows its first tiles with pictures (a usable menu);
 * - a new guest's start tap during the transfer (warm, the table closed, a kept menu): tap
 *   to ordering page, against the time the menu message still took after the tap;
 * - mid-service restart (warm, the table open): load to the ordering page with the kept
 *   menu and pictures, then Place Order for a burger, from load to the order accepted.
 * Each start counts the hub WebSockets opened through the link (a restart is one more than
 * the first) and, in the first two, times taps every 100 ms on a quiet spot from load
 * until the fresh menu is kept, from each pointer event's own timestamp to the next frame.
 * At 2,000 items also: the JavaScript of the first screen (every script fetched until the
 * start button shows, workers' included, gzip), group switches (tap to the frame that
 * shows the group's first tiles with pictures) and a silent cut of the link (until the page
 * shows the link down). The machine's load average is reported with each size.
 * APP_BENCH_SWITCHES sets the switches (default 40); APP_BENCH_TRACE=<file> writes a
 * Chromium trace of the 2,000-item starts, the page's JavaScript sampled, and one of each
 * other size's mid-service restart to <file>.<size>-restart.json; APP_BENCH_LOG=<file>
 * appends the page's debug lines (the hub worker's included), each with the size and the ms
 * since its profile opened;
 * BENCH_CGROUP_PREFIX names the CPU quota's cgroup.
 */
import { appendFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, ConsoleMessage, Page, Request } from 'playwright-core';
import { Restaurant } from '../pos-server/restaurant/restaurant';
import { SERVER_TIMEOUT_MS } from '../src/hub/signalrConnection';
import { MESSAGE_MENU_LOADING } from '../src/ordering/soldOut';
import { DIST, ensureBuilt } from '../e2e/build';
import { seedPreferences } from '../e2e/preferences';
import { installAppProbe, type AppProbe } from './appProbe';
import { wholeNumber } from '../pos-server/commandLine';
import { launchBenchBrowser } from './browserPage';
import { startLinkThrottle, startServerProcess, type LinkThrottleProcess } from './serverProcess';
import { fromSummary, round, type BenchResult, type Report } from './run';
import { summarise } from './timing';
import { createWorkerCpuQuota, type WorkerCpuQuota } from './workerCpuQuota';

const SIZES = (process.env.APP_BENCH_SIZES ?? '200,2000,5000,10000')
  .split(',')
  .map((size) => wholeNumber('APP_BENCH_SIZES', size, 1, 100_000));
/** The menu size at which the first screen, the group switches and a silent cut are measured. */
const DETAIL_SIZE = 2000;
/** The size whose first start the others' are compared with. */
const GROWTH_BASE = 2000;
const CPU_THROTTLING = 4;
const LINK_MBIT = 20;
const LINK_LATENCY_MS = 20;
const TABLE = 4;
const SWITCHES = Number(process.env.APP_BENCH_SWITCHES ?? 40);
const TRACE_FILE = process.env.APP_BENCH_TRACE;
const LOG_FILE = process.env.APP_BENCH_LOG;
/** What a trace records: the timeline, the JavaScript sampled, the user-timing marks. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
];
/** The user-timing mark a traced start leaves where its timed taps end. */
const TAPS_END_MARK = 'bench: timed taps end';
const TAP_EVERY_MS = 100;
/** How often a start asks the page's probe whether the next step can be taken. */
const POLL_EVERY_MS = 100;
/** A start or a switch that takes longer than this fails the bench rather than hang it. */
const START_LIMIT_MS = 600_000;
const SWITCH_LIMIT_MS = 10_000;
/** Each step of the mid-service order, which gives up rather than hold the bench. */
const ORDER_LIMIT_MS = 240_000;
/** The tiles of a group's first row, which a switch must show with their pictures. */
const FIRST_TILES = 3;
/** A spot of the page that no control covers, where the taps land. */
const QUIET_SPOT = { x: 4, y: 796 } as const;
/** The debug line of the fresh menu's reading, once its message is in. */
const MENU_READ_LINE = 'listen_getMenuItems........done';
const MENU_KEPT_LINE = 'menu kept for ';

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

/** How long a script asked for may take to be in, once the start button shows. */
const SCRIPT_BODY_LIMIT_MS = 10_000;

/**
 * The gzip size of every script the tablet asks for while `counting()` holds, each address
 * once, at the largest body it got (a request that a navigation cut short may bring none);
 * `settled()` waits until each has a body, however late it comes. The service worker's own
 * fetches (its precache) are not the first screen's.
 */
function countScripts(
  context: BrowserContext,
  counting: () => boolean,
): { readonly bytes: number; readonly scripts: string[]; settled(): Promise<void> } {
  const asked = new Set<string>();
  const sizes = new Map<string, number>();
  const reading = new Set<Promise<void>>();
  const scriptPath = (request: Request) => {
    const { pathname } = new URL(request.url());
    const isScript = request.resourceType() === 'script' || /\.m?js$/.test(pathname);
    return isScript && request.serviceWorker() === null ? pathname : null;
  };
  context.on('request', (request) => {
    const path = scriptPath(request);
    if (path !== null && counting()) asked.add(path);
  });
  context.on('response', (response) => {
    const path = scriptPath(response.request());
    if (path === null || !asked.has(path)) return;
    const read = response.body().then(
      (body) => {
        sizes.set(path, Math.max(sizes.get(path) ?? 0, gzipSync(body, { level: 9 }).length));
      },
      () => undefined,
    );
    reading.add(read);
    void read.then(() => reading.delete(read));
  });
  return {
    get bytes() {
      return [...sizes.values()].reduce((sum, size) => sum + size, 0);
    },
    get scripts() {
      return [...asked];
    },
    settled: async () => {
      const deadline = performance.now() + SCRIPT_BODY_LIMIT_MS;
      const missing = () => [...asked].filter((path) => !sizes.has(path));
      while (missing().length > 0 && performance.now() < deadline) {
        await Promise.all(reading);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (missing().length > 0) throw new Error(`no body came for ${missing().join(', ')}`);
    },
  };
}

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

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

async function firstContentfulPaint(page: Page): Promise<number> {
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  );
  if (paint === null) throw new Error('the page reported no first contentful paint');
  return paint;
}

/** The shown groups with their first item, as the generated restaurant (the server's own) has them. */
function groupsWithFirstItems(): { name: string; firstItem: string }[] {
  const { groups, items } = new Restaurant({ menuSize: DETAIL_SIZE }).catalogue;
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

/** Settles with the bench's clock at the page's next debug line beginning with `prefix`. */
function nextLine(page: Page, prefix: string): Promise<number> {
  const line = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', listener);
      reject(new Error(`no "${prefix}" line within ${START_LIMIT_MS} ms`));
    }, START_LIMIT_MS);
    const listener = (message: ConsoleMessage) => {
      if (!message.text().startsWith(prefix)) return;
      page.off('console', listener);
      clearTimeout(timer);
      resolve(performance.now());
    };
    page.on('console', listener);
  });
  // Awaited later; a start that fails before that must not leave it rejected unheard.
  line.catch(() => undefined);
  return line;
}

/** The page at work: its DevTools session and the link it reaches the server by. */
interface Tablet {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly url: string;
  readonly link: LinkThrottleProcess;
}

interface StartFigures {
  /** From load, ms. */
  readonly startButtonMs: number | null;
  /** From load to the ordering page's first tiles with pictures, ms. */
  readonly orderingMs: number;
  /** From the start tap to the ordering page, ms. */
  readonly tapToOrderingMs: number | null;
  /** From the start tap to the fresh menu read, ms. */
  readonly tapToMenuMs: number | null;
  readonly firstPaintMs: number;
  readonly taps: number[];
  /** Hub WebSockets opened beyond the first. */
  readonly restarts: number;
}

/**
 * One start, from load until the ordering page shows its first tiles with pictures and
 * the fresh menu is kept; the start button is tapped when `tapStart`. Only the bench's
 * probe and plain DevTools input and evaluations touch the page in that time.
 */
async function start(
  tablet: Tablet,
  tapStart: boolean,
  startButtonShown: () => void = () => undefined,
): Promise<StartFigures> {
  const { page, cdp, url, link } = tablet;
  const stopTapping = tapRepeatedly(cdp);
  const menuRead = nextLine(page, MENU_READ_LINE);
  const menuKept = nextLine(page, MENU_KEPT_LINE);
  const socketsBefore = link.hubSockets;
  try {
    const staleOrigin = await documentOrigin(cdp);
    const began = performance.now();
    await open(page, url);
    let startButtonMs: number | null = null;
    let tappedAt: number | null = null;
    if (tapStart) {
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
      startButtonMs = performance.now() - began;
      startButtonShown();
      const button = (await startButton(true))!;
      tappedAt = performance.now();
      await tapAt(cdp, button);
    }
    await askProbeUntil<boolean>(
      cdp,
      staleOrigin,
      `appProbe.firstTilesShown(${FIRST_TILES})`,
      (shown) => shown,
      'the first tiles with pictures',
    );
    const shownAt = performance.now();
    const menuReadAt = await menuRead;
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
      orderingMs: shownAt - began,
      tapToOrderingMs: tappedAt === null ? null : shownAt - tappedAt,
      tapToMenuMs: tappedAt === null ? null : menuReadAt - tappedAt,
      firstPaintMs: await firstContentfulPaint(page),
      taps: await page.evaluate(() => (globalThis as unknown as ProbePage).appProbe.taps),
      restarts: Math.max(0, link.hubSockets - socketsBefore - 1),
    };
  } finally {
    stopTapping();
  }
}

/**
 * The app opened again with the table open and the menu kept: load to the ordering page
 * with the kept menu and pictures, then a burger ordered from it, load to "Thank you!".
 */
async function midServiceRestart(
  tablet: Tablet,
): Promise<{ orderingMs: number; orderAcceptedMs: number; presses: number; restarts: number }> {
  const { page, cdp, url, link } = tablet;
  const menuKept = nextLine(page, MENU_KEPT_LINE);
  const socketsBefore = link.hubSockets;
  const staleOrigin = await documentOrigin(cdp);
  const began = performance.now();
  await open(page, url);
  await askProbeUntil<boolean>(
    cdp,
    staleOrigin,
    `appProbe.firstTilesShown(${FIRST_TILES})`,
    (shown) => shown,
    'the ordering page with the kept menu',
  );
  const orderingMs = performance.now() - began;
  // The order is the guest's own steps, allowed to fail without losing the figure above.
  const order = async (): Promise<{ orderAcceptedMs: number; presses: number }> => {
    const exact = (text: string) => page.getByText(text, { exact: true });
    const wait = { timeout: ORDER_LIMIT_MS };
    const dialog = page.getByRole('dialog', { name: 'Burger' });
    await step('choosing Mains', () => exact('Mains').click(wait));
    await step('opening the Burger', () =>
      page
        .locator('.tv-menu-tile')
        .filter({ has: exact('Burger') })
        .click(wait),
    );
    await step('choosing its level', () => dialog.getByLabel(/^Medium/).check(wait));
    await step('adding it to the cart', async () => {
      await dialog.locator('.tv-add-to-cart').click(wait);
      await dialog.waitFor({ state: 'detached', ...wait });
    });
    // A guest told that the menu is still loading opens the cart again (Place Order closes it) and presses again.
    const accepted = exact('Thank you!');
    const stillLoading = exact(MESSAGE_MENU_LOADING);
    const placeOrder = exact('Place Order');
    let presses = 0;
    while (!(await accepted.isVisible()) && performance.now() - began < START_LIMIT_MS) {
      await step(`Place Order, press ${presses + 1}`, async () => {
        if (!(await placeOrder.isVisible())) await page.locator('[data-key="cart"]').click(wait);
        await placeOrder.click(wait);
        presses += 1;
        await accepted.or(stillLoading).first().waitFor(wait);
        await stillLoading.waitFor({ state: 'hidden', timeout: START_LIMIT_MS }).catch(() => undefined);
      });
    }
    await step('the order accepted', () => accepted.waitFor(wait));
    const orderAcceptedMs = performance.now() - began;
    // The thank-you screen goes back to the menu by itself after a while; a press only hastens it.
    await page
      .getByRole('button', { name: 'Back to Menu' })
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await menuKept;
    await step('back at the menu', () => page.locator('.tv-menu-tile').first().waitFor(wait));
    return { orderAcceptedMs, presses };
  };
  const ordered = await order().catch((error: unknown) => {
    console.log(`  the order failed: ${error instanceof Error ? error.message : String(error)}`);
    return { orderAcceptedMs: Number.NaN, presses: Number.NaN };
  });
  return { orderingMs, ...ordered, restarts: Math.max(0, link.hubSockets - socketsBefore - 1) };
}

/** Runs one step of a guest's flow; a failure names the step and the driver's first line. */
async function step(what: string, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    throw new Error(`${what}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

/** Cuts the link silently; ms until the ordering page shows it down. */
async function silentCut(tablet: Tablet): Promise<number> {
  const began = performance.now();
  tablet.link.cut();
  await askProbeUntil<boolean>(
    tablet.cdp,
    null,
    'appProbe.shownDown()',
    (down) => down,
    'the link shown down',
  );
  return performance.now() - began;
}

/** A fixed loop in a dedicated worker, ms, as the worker itself times it. */
function workerLoopMs(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const source =
          'onmessage = () => { const s = performance.now(); let x = 0; for (let i = 0; i < 1e8; i++) x = (x + i * 7) % 1000003; postMessage([performance.now() - s, x]); };';
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        worker.onmessage = (event: MessageEvent<[number, number]>) => {
          worker.terminate();
          resolve(event.data[0]);
        };
        // Time for the quota to find the thread before the loop begins.
        setTimeout(() => worker.postMessage(null), 200);
      }),
  );
}

/**
 * Checks the quota on a fixed loop in a worker, held and free in turn (five of each: a
 * single pair is at the mercy of the machine's other load).
 */
async function checkWorkerQuota(
  browser: Browser,
  quota: WorkerCpuQuota,
  runtime: string,
  named: (what: string) => string,
): Promise<BenchResult> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const ratios: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      quota.hold(false);
      const free = await workerLoopMs(page);
      quota.hold(true);
      ratios.push((await workerLoopMs(page)) / free);
    }
  } finally {
    quota.hold(false);
    await context.close();
  }
  return fromSummary(
    named(`worker CPU quota (1/${quota.rate} core) on a fixed loop: held / free`),
    runtime,
    'x',
    summarise(ratios),
  );
}

/** Bytes sent down the link to check its rate: a few seconds at its set rate. */
const LINK_CHECK_BYTES = 5_000_000;

/**
 * The link's rate as a transfer through it measures it: a loopback server sends
 * `LINK_CHECK_BYTES` at once to the connection, whose last byte arrives after the link's
 * latency and the bytes' time on the link. Mbit/s, the latency taken off.
 */
async function checkLink(): Promise<number> {
  const source = createServer((socket) => socket.end(Buffer.alloc(LINK_CHECK_BYTES, 0x61)));
  await new Promise<void>((resolve) => source.listen(0, '127.0.0.1', resolve));
  const link = await startLinkThrottle(
    `127.0.0.1:${(source.address() as AddressInfo).port}`,
    LINK_MBIT,
    LINK_LATENCY_MS,
  );
  try {
    const [host, port] = link.address.split(':');
    const ms = await new Promise<number>((resolve, reject) => {
      const began = performance.now();
      let received = 0;
      const socket = connect(Number(port), host);
      socket.on('data', (chunk: Buffer) => (received += chunk.length));
      socket.on('error', reject);
      socket.on('close', () =>
        received === LINK_CHECK_BYTES
          ? resolve(performance.now() - began)
          : reject(new Error(`the link check received ${received} of ${LINK_CHECK_BYTES} bytes`)),
      );
    });
    return (LINK_CHECK_BYTES * 8) / 1000 / (ms - LINK_LATENCY_MS);
  } finally {
    await link.stop();
    await new Promise<void>((resolve) => source.close(() => resolve()));
  }
}

async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return { page, cdp };
}

const loadAverage = () =>
  loadavg()
    .map((load) => load.toFixed(2))
    .join(' ');

/** The starts at one menu size; the first start's usable-menu time. */
async function measureSize(
  browser: Browser,
  quota: WorkerCpuQuota,
  size: number,
  report: Report,
  runtime: string,
): Promise<number> {
  console.log(`App: ${size} items, load average ${loadAverage()}: the throttles checked…`);
  const named = (what: string) => `${size} items: ${what}`;
  // Checked at each size: the machine's load, which the quota's hold depends on, changes.
  report([
    await checkWorkerQuota(browser, quota, runtime, named),
    {
      name: named(`link (set to ${LINK_MBIT} Mbit/s) on a ${LINK_CHECK_BYTES / 1e6} MB transfer`),
      runtime,
      value: round(await checkLink(), 2),
      unit: 'Mbit/s',
    },
  ]);
  console.log('  starting the demo server…');
  const server = await startServerProcess(size, DIST);
  const link = await startLinkThrottle(server.address, LINK_MBIT, LINK_LATENCY_MS);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await seedPreferences(context, { server: link.address, kioskTable: TABLE });
    // tsx keeps function names through a helper that the page does not have.
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    await context.addInitScript(installAppProbe);
    const { page, cdp } = await throttledPage(context);
    if (LOG_FILE) {
      const began = performance.now();
      page.on('console', (message) =>
        appendFileSync(LOG_FILE, `${size} ${Math.round(performance.now() - began)} ${message.text()}\n`),
      );
    }
    const tablet: Tablet = { page, cdp, url: `http://${link.address}/`, link };
    const detail = size === DETAIL_SIZE;
    let counting = detail;
    const firstScreen = countScripts(context, () => counting);
    const tracing = detail && TRACE_FILE !== undefined;
    if (tracing) await browser.startTracing(page, { path: TRACE_FILE, categories: TRACE_CATEGORIES });
    quota.hold(true);
    const loadBefore = loadAverage();

    console.log(`  first start (cold)…`);
    const first = await start(tablet, true, () => (counting = false));
    report(
      startFigures(named('first start'), runtime, first, 'load to usable menu (first tiles with pictures)'),
    );
    if (detail) {
      await firstScreen.settled();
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
      ]);
      console.log(`  scripts: ${firstScreen.scripts.join(', ')}`);
    }

    console.log(`  a new guest's start tap during the transfer (warm, kept menu)…`);
    await closeTable(server.address);
    // The app answers the closed table before it is opened again.
    await page.waitForTimeout(1000);
    const guest = await start(tablet, true);
    report(startFigures(named("new guest's start"), runtime, guest, 'load to ordering page'));
    report([
      {
        name: named("new guest's start: start tap to ordering page"),
        runtime,
        value: round(guest.tapToOrderingMs!, 0),
        unit: 'ms',
      },
      {
        name: named("new guest's start: the transfer's remaining time at the tap (tap to menu read)"),
        runtime,
        value: round(guest.tapToMenuMs!, 0),
        unit: 'ms',
      },
      {
        name: named("new guest's start: ordering page after the transfer's end"),
        runtime,
        value: round(guest.tapToOrderingMs! - guest.tapToMenuMs!, 0),
        unit: 'ms',
      },
    ]);

    console.log(`  mid-service restart (table open, kept menu)…`);
    // At the other sizes the trace holds this start alone, in a file of its own.
    const restartTrace = !tracing && TRACE_FILE !== undefined ? `${TRACE_FILE}.${size}-restart.json` : null;
    if (restartTrace) await browser.startTracing(page, { path: restartTrace, categories: TRACE_CATEGORIES });
    const restart = await midServiceRestart(tablet);
    if (restartTrace) await browser.stopTracing();
    report([
      {
        name: named('mid-service restart: load to ordering page with the kept menu and pictures'),
        runtime,
        value: round(restart.orderingMs, 0),
        unit: 'ms',
      },
      {
        name: named('mid-service restart: load to order accepted (Place Order for a burger)'),
        runtime,
        value: round(restart.orderAcceptedMs, 0),
        unit: 'ms',
      },
      {
        name: named('mid-service restart: Place Order presses'),
        runtime,
        value: restart.presses,
        unit: 'presses',
      },
      {
        name: named('mid-service restart: connection restarts'),
        runtime,
        value: restart.restarts,
        unit: 'restarts',
      },
    ]);
    if (tracing) {
      await browser.stopTracing();
      console.log(`  trace of the starts: ${TRACE_FILE}`);
    }

    if (detail) {
      console.log(`  ${SWITCHES} group switches…`);
      report([
        fromSummary(
          'group switch: tap to first tiles with pictures',
          runtime,
          'ms',
          summarise(await groupSwitches(page, cdp)),
        ),
      ]);
      console.log('  a silent cut of the link…');
      const serverTimeOut = 'server time-out (silence allowed while no answer is owed)';
      report([
        { name: serverTimeOut, runtime, value: SERVER_TIMEOUT_MS, unit: 'ms' },
        {
          name: 'silent cut of the link: until the page shows it down',
          runtime,
          value: round(await silentCut(tablet), 0),
          unit: 'ms',
          reference: serverTimeOut,
        },
      ]);
    }
    console.log(`  load average before ${loadBefore}, after ${loadAverage()} (1, 5, 15 min)`);
    return first.orderingMs;
  } finally {
    quota.hold(false);
    await context.close();
    await link.stop();
    await server.stop();
  }
}

function startFigures(
  named: string,
  runtime: string,
  figures: StartFigures,
  orderingName: string,
): BenchResult[] {
  return [
    { name: `${named}: ${orderingName}`, runtime, value: round(figures.orderingMs, 0), unit: 'ms' },
    ...(figures.startButtonMs === null
      ? []
      : [
          {
            name: `${named}: load to start button`,
            runtime,
            value: round(figures.startButtonMs, 0),
            unit: 'ms',
          },
        ]),
    { name: `${named}: first contentful paint`, runtime, value: round(figures.firstPaintMs, 0), unit: 'ms' },
    { name: `${named}: connection restarts`, runtime, value: figures.restarts, unit: 'restarts' },
    fromSummary(`${named}: taps while the menu arrives`, runtime, 'ms', summarise(figures.taps)),
  ];
}

export async function run(report: Report): Promise<void> {
  ensureBuilt();
  const quota = createWorkerCpuQuota(CPU_THROTTLING, process.env.BENCH_CGROUP_PREFIX);
  if (quota === null)
    throw new Error('the app bench needs the cgroup-v1 cpu controller at /sys/fs/cgroup/cpu (as root)');
  const browser = await launchBenchBrowser();
  const runtime = `chromium ${browser.version()}, app, page and workers ${CPU_THROTTLING}x slower, ${LINK_MBIT} Mbit/s link`;
  try {
    const usable = new Map<number, number>();
    for (const size of SIZES) usable.set(size, await measureSize(browser, quota, size, report, runtime));
    const base = usable.get(GROWTH_BASE);
    for (const [size, ms] of usable) {
      if (base === undefined || size === GROWTH_BASE) continue;
      report([
        {
          name: `growth: first start at ${size} items / at ${GROWTH_BASE}`,
          runtime,
          value: round(ms / base, 2),
          unit: 'x',
        },
      ]);
    }
  } finally {
    quota.dispose();
    await browser.close();
  }
}
