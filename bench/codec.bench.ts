/**
 * Codec benchmark: reading a 2,000-item "menuItemList" message and writing a 30-line
 * order, in Node and in headless Chromium (the same cases, bundled for the page), and
 * the heap that the read records keep once the message text is dropped.
 * CODEC_BENCH_ITEMS sets a smaller menu for a quick run.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { launchBrowser } from '../e2e/browser';
import { bundleScript, servePage } from './browserPage';
import {
  keepDecoded,
  keptPictureBytes,
  readingResults,
  releaseDecoded,
  writingResults,
  type CodecOptions,
} from './codecCases';
import type { CodecBench } from './codecBrowser';
import type { BenchResult } from './run';

/** The page's global, as the functions handed to `page.evaluate` (which run in the page) see it. */
interface Page {
  codecBench: CodecBench;
}

const items = Number(process.env.CODEC_BENCH_ITEMS ?? 2000);

interface HeapSample {
  heapBytes: number;
  outsideBytes: number;
}

/** Memory results from the heap before and after keeping the records of a read message. */
function memoryResults(
  runtime: string,
  before: HeapSample,
  after: HeapSample,
  chars: number,
  pictures: number,
) {
  const mb = (bytes: number) => bytes / 1e6;
  // The text holds characters beyond Latin-1, so the engine keeps it at two bytes a character.
  const textName = 'memory: menu message text';
  const results: BenchResult[] = [
    { name: textName, runtime, value: mb(chars * 2), unit: 'MB' },
    {
      name: 'memory: JS heap kept by the read records, text dropped',
      runtime,
      value: mb(after.heapBytes - before.heapBytes),
      unit: 'MB',
      reference: textName,
    },
    { name: 'memory: picture bytes of the read records', runtime, value: mb(pictures), unit: 'MB' },
  ];
  if (after.outsideBytes || before.outsideBytes) {
    results.push({
      name: 'memory: array buffers kept by the read records',
      runtime,
      value: mb(after.outsideBytes - before.outsideBytes),
      unit: 'MB',
    });
  }
  return results;
}

function nodeMemory(runtime: string): BenchResult[] {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const sample = (): HeapSample => {
    gc();
    gc();
    const usage = process.memoryUsage();
    return { heapBytes: usage.heapUsed, outsideBytes: usage.arrayBuffers };
  };
  const before = sample();
  const chars = keepDecoded(items);
  const after = sample();
  const pictures = keptPictureBytes();
  releaseDecoded();
  return memoryResults(runtime, before, after, chars, pictures);
}

async function inChromium(): Promise<BenchResult[]> {
  const served = await servePage('codec', await bundleScript('codecBrowser.ts', false));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'codecBench' in globalThis);
    const runtime = `chromium ${browser.version()}`;
    const options: CodecOptions = { runtime, items };
    // Writing first, on a heap that the large message has not grown.
    const results = await page.evaluate(
      (r) => (globalThis as unknown as Page).codecBench.writingResults(r),
      runtime,
    );
    results.push(
      ...(await page.evaluate((o) => (globalThis as unknown as Page).codecBench.readingResults(o), options)),
    );

    const cdp = await page.context().newCDPSession(page);
    const sample = async (): Promise<HeapSample> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return { heapBytes: usage.usedSize, outsideBytes: 0 };
    };
    const before = await sample();
    const chars = await page.evaluate(
      (n) => (globalThis as unknown as Page).codecBench.keepDecoded(n),
      items,
    );
    const after = await sample();
    const pictures = await page.evaluate(() => (globalThis as unknown as Page).codecBench.keptPictureBytes());
    results.push(...memoryResults(runtime, before, after, chars, pictures));
    return results;
  } finally {
    await browser.close();
    await served.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const runtime = `node ${process.versions.node}`;
  const options: CodecOptions = { runtime, items };
  console.log(`Node: reading ${items} items…`);
  const results = [...writingResults(runtime), ...readingResults(options), ...nodeMemory(runtime)];
  console.log('Chromium…');
  results.push(...(await inChromium()));
  return results;
}
