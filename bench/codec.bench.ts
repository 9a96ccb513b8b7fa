/**
 * Codec benchmark, in Node and in headless Chromium (the same cases, bundled for the
 * page): reading a 2,000-item "menuItemList" message with pictures and a 20,000-item one
 * without (the structure only), writing a 30-line order, and the memory that the read
 * records keep (JavaScript heap and array buffers) against the bytes of their pictures.
 * CODEC_BENCH_ITEMS sets a smaller menu for a quick run (the structure-only one has ten
 * times as many items), CODEC_BENCH_ROUNDS the rounds of each figure.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bundleScript, launchBenchBrowser, servePage } from './browserPage';
import {
  keepDecoded,
  keptPictureBytes,
  readingTimings,
  releaseDecoded,
  writingTimings,
  type MenuCase,
  type ReadingOptions,
  type ReadingTimings,
} from './codecCases';
import type { CodecBench } from './codecBrowser';
import { fromTimings, type BenchResult, type Report } from './run';
import type { CaseTiming } from './timing';

/** The page's global, as the functions handed to `page.evaluate` (which run in the page) see it. */
interface Page {
  codecBench: CodecBench;
}

const items = Number(process.env.CODEC_BENCH_ITEMS ?? 2000);
const rounds = Number(process.env.CODEC_BENCH_ROUNDS ?? 11);
const LOSSLESS_ROUNDS = 3;
const PICTURES: MenuCase = { label: `read menu of ${items} with pictures`, items, pictureChars: 30_000 };
const STRUCTURE: MenuCase = {
  label: `read menu of ${items * 10} without pictures`,
  items: items * 10,
  pictureChars: 0,
};
const MENUS = [PICTURES, STRUCTURE].map((menu): ReadingOptions => ({
  ...menu,
  rounds,
  losslessRounds: LOSSLESS_ROUNDS,
}));

interface MemorySample {
  heapBytes: number;
  bufferBytes: number;
}

function readingResults(runtime: string, menu: MenuCase, read: ReadingTimings): BenchResult[] {
  return [
    { name: `${menu.label}: message size`, runtime, value: read.chars / 1e6, unit: 'M chars' },
    ...fromTimings(runtime, read.timings),
  ];
}

/** Memory results from the samples before and after keeping the records of a read message. */
function memoryResults(
  runtime: string,
  before: MemorySample,
  after: MemorySample,
  chars: number,
  pictures: number,
): BenchResult[] {
  const mb = (bytes: number) => Math.round(bytes / 1e4) / 100;
  const picturesName = 'memory: picture bytes of the read records';
  const heap = after.heapBytes - before.heapBytes;
  const buffers = after.bufferBytes - before.bufferBytes;
  return [
    // The text holds characters beyond Latin-1, so the engine keeps it at two bytes a character.
    { name: 'memory: menu message text (dropped after reading)', runtime, value: mb(chars * 2), unit: 'MB' },
    { name: picturesName, runtime, value: mb(pictures), unit: 'MB' },
    { name: 'memory: JS heap kept by the read records', runtime, value: mb(heap), unit: 'MB' },
    { name: 'memory: array buffers kept by the read records', runtime, value: mb(buffers), unit: 'MB' },
    {
      name: 'memory: JS heap + array buffers kept by the read records',
      runtime,
      value: mb(heap + buffers),
      unit: 'MB',
      reference: picturesName,
    },
  ];
}

function nodeGc(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function inNode(report: Report): void {
  const runtime = `node ${process.versions.node}`;
  // Timed calls collect first when the collector is in reach (npm run bench starts Node with it).
  if (!('gc' in globalThis)) (globalThis as { gc?: () => void }).gc = nodeGc();
  report(fromTimings(runtime, writingTimings()));
  for (const menu of MENUS) {
    console.log(`Node: ${menu.label}…`);
    report(readingResults(runtime, menu, readingTimings(menu)));
  }
  const gc = nodeGc();
  const sample = (): MemorySample => {
    gc();
    gc();
    const usage = process.memoryUsage();
    return { heapBytes: usage.heapUsed, bufferBytes: usage.arrayBuffers };
  };
  const before = sample();
  const chars = keepDecoded(PICTURES.items, PICTURES.pictureChars);
  const after = sample();
  const pictures = keptPictureBytes();
  releaseDecoded();
  report(memoryResults(runtime, before, after, chars, pictures));
}

async function inChromium(report: Report): Promise<void> {
  const served = await servePage('codec', await bundleScript('codecBrowser.ts', false));
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'codecBench' in globalThis);
    const runtime = `chromium ${browser.version()}`;
    // Writing first, on a heap that the large messages have not grown.
    const writing: CaseTiming[] = await page.evaluate(() =>
      (globalThis as unknown as Page).codecBench.writingTimings(),
    );
    report(fromTimings(runtime, writing));
    for (const menu of MENUS) {
      console.log(`Chromium: ${menu.label}…`);
      const read = await page.evaluate(
        (o) => (globalThis as unknown as Page).codecBench.readingTimings(o),
        menu,
      );
      report(readingResults(runtime, menu, read));
    }
    const cdp = await page.context().newCDPSession(page);
    const sample = async (): Promise<MemorySample> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return { heapBytes: usage.usedSize, bufferBytes: usage.backingStorageSize };
    };
    const before = await sample();
    const chars = await page.evaluate(
      (m) => (globalThis as unknown as Page).codecBench.keepDecoded(m.items, m.pictureChars),
      PICTURES,
    );
    const after = await sample();
    const pictures = await page.evaluate(() => (globalThis as unknown as Page).codecBench.keptPictureBytes());
    report(memoryResults(runtime, before, after, chars, pictures));
  } finally {
    await browser.close();
    await served.close();
  }
}

export async function run(report: Report): Promise<void> {
  inNode(report);
  console.log('Chromium…');
  await inChromium(report);
}
