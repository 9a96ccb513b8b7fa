/**
 * Menu-screen benchmark: the ordering page's item grid in headless Chromium with the CPU
 * throttled 4x (a mid-range tablet), on the demo server's generated menu of 2,000 items
 * with pictures. Measures the first drawing of the grid and a switch between two groups
 * of a hundred items, and the first drawing of all 2,000 items as one group; each for the
 * virtualised grid as built and for a plain grid of `content-visibility: auto` cells.
 * "frame" is the time to the next frame, "pictures" until the pictures in view are decoded.
 * MENU_BENCH_RUNS sets how many runs each figure is the median of (at most 3 for the whole menu).
 */
import preact from '@preact/preset-vite';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { Restaurant } from '../pos-server/restaurant/restaurant';
import { encodeJson } from '../src/wire/codec';
import { bundleScript, servePage } from './browserPage';
import type { Layout, MenuBench, Timing } from './menuScreenBrowser';
import { round, type BenchResult } from './run';

/** The page's global, as the functions handed to `page.evaluate` see it. */
interface BenchPage {
  menuBench: MenuBench;
}

const MENU_SIZE = 2000;
const CPU_THROTTLING = 4;
const RUNS = Number(process.env.MENU_BENCH_RUNS ?? 7);
/** The whole menu in one group takes the content-visibility grid about a minute a run. */
const WHOLE_MENU_RUNS = Math.min(RUNS, 3);
const LAYOUTS: readonly Layout[] = ['virtualised', 'content-visibility'];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

type Case = (layout: Layout, run: number) => Promise<Timing>;

/** Runs a case for each layout, alternating, and gives the medians; content-visibility refers to virtualised. */
async function measure(name: string, runtime: string, runs: number, run: Case): Promise<BenchResult[]> {
  const timings = new Map<Layout, Timing[]>(LAYOUTS.map((layout) => [layout, []]));
  for (let i = 0; i < runs; i++)
    for (const layout of LAYOUTS) timings.get(layout)!.push(await run(layout, i));
  return LAYOUTS.flatMap((layout) => {
    const list = timings.get(layout)!;
    const result = (what: string, value: number, unit: string): BenchResult => ({
      name: `${name}, ${what}: ${layout}`,
      runtime,
      value: round(value, 2),
      unit,
      ...(layout === 'virtualised' ? {} : { reference: `${name}, ${what}: virtualised` }),
    });
    return [
      result('frame', median(list.map((t) => t.frameMs)), 'ms'),
      result('pictures', median(list.map((t) => t.picturesMs)), 'ms'),
      result('tiles built', median(list.map((t) => t.tiles)), 'tiles'),
    ];
  });
}

async function inChromium(page: Page, runtime: string): Promise<BenchResult[]> {
  const groups = await page.evaluate(() => (globalThis as unknown as BenchPage).menuBench.load());
  if (groups.length < 2) throw new Error('the menu has fewer than two groups');
  const group = (i: number) => groups[i % groups.length]!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  try {
    const bench = (method: 'firstPaint' | 'groupSwitch', ...args: [Layout, number | null, number?]) =>
      page.evaluate(
        ([m, layout, from, to]) => {
          const b = (globalThis as unknown as BenchPage).menuBench;
          return m === 'firstPaint' ? b.firstPaint(layout, from) : b.groupSwitch(layout, from ?? 0, to ?? 0);
        },
        [method, ...args] as const,
      );
    return [
      ...(await measure('menu grid first drawing, group of 100', runtime, RUNS, (layout, i) =>
        bench('firstPaint', layout, group(i)),
      )),
      ...(await measure('menu grid group switch, 100 to 100', runtime, RUNS, (layout, i) =>
        bench('groupSwitch', layout, group(i), group(i + 1)),
      )),
      ...(await measure('menu grid first drawing, 2,000 in one group', runtime, WHOLE_MENU_RUNS, (layout) =>
        bench('firstPaint', layout, null),
      )),
    ];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(() => (globalThis as unknown as BenchPage).menuBench.clear());
  }
}

export async function run(): Promise<BenchResult[]> {
  console.log(`Building the page and a menu of ${MENU_SIZE} items…`);
  const menuJson = encodeJson(new Restaurant({ menuSize: MENU_SIZE }).itemsJson());
  const script = await bundleScript('menuScreenBrowser.tsx', true, {
    plugins: [preact()],
    // Library builds leave this to the user; the app's own build sets it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  });
  const served = await servePage('menu', script, { '/menu.json': ['application/json', menuJson] });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(served.url);
    await page.waitForFunction(() => 'menuBench' in globalThis);
    const runtime = `chromium ${browser.version()}, CPU ${CPU_THROTTLING}x slower`;
    return await inChromium(page, runtime);
  } finally {
    await browser.close();
    await served.close();
  }
}
