/**
 * Staff PIN check: PBKDF2-SHA-256 at the rounds of new records, in headless Chromium, in
 * JavaScript (the path of pages without WebCrypto, such as plain HTTP) and with WebCrypto,
 * unthrottled and with the CPU slowed four times (DevTools' throttling, a slow tablet's
 * stand-in); and the JavaScript path at 600,000 rounds, the count of older records.
 * The figure is the median of PIN_BENCH_RUNS checks (default 5).
 */
import { launchBrowser } from '../e2e/browser';
import { PIN_ITERATIONS } from '../src/model/staffPin';
import { bundleScript, servePage } from './browserPage';
import type { PinHashBench } from './pinHashBrowser';
import { fromSummary, type Report } from './run';
import { summarise } from './timing';

interface Page {
  pinHashBench: PinHashBench;
}

const runs = Number(process.env.PIN_BENCH_RUNS ?? 5);

export async function run(report: Report): Promise<void> {
  const served = await servePage('pinHash', await bundleScript('pinHashBrowser.ts', true));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'pinHashBench' in globalThis);
    const runtime = `chromium ${browser.version()}`;
    const cdp = await page.context().newCDPSession(page);
    const measure = async (name: string, iterations: number, webCrypto: boolean, reference?: string) => {
      const times = await page.evaluate(
        ([n, r, w]) => (globalThis as unknown as Page).pinHashBench.time(n, r, w),
        [iterations, runs, webCrypto] as const,
      );
      const result = fromSummary(name, runtime, 'ms', summarise(times), 1);
      report([reference === undefined ? result : { ...result, reference }]);
    };
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const slowed = rate === 1 ? '' : `, CPU ${rate}x slower`;
      const js = `PIN check ${PIN_ITERATIONS} rounds: JavaScript${slowed}`;
      await measure(js, PIN_ITERATIONS, false);
      await measure(`PIN check ${PIN_ITERATIONS} rounds: WebCrypto${slowed}`, PIN_ITERATIONS, true, js);
      await measure(`PIN check 600000 rounds: JavaScript${slowed}`, 600_000, false, js);
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
