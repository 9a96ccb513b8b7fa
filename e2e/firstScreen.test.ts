/**
 * The JavaScript a start fetches before its first screen, as built: a slow tablet pays for
 * every byte of it in transfer and in parse time before the guest can tap.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenScripts } from '../scripts/firstScreen';
import { DIST, ensureBuilt } from './build';

/** The first screen's budget, gzip. */
const FIRST_SCREEN_BYTES = 60_000;

describe('the built first screen', () => {
  it(`stays within ${FIRST_SCREEN_BYTES / 1000} KB of JavaScript, gzip, the hub worker's included`, () => {
    ensureBuilt();
    const scripts = firstScreenScripts(DIST);
    const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
    const list = scripts.map((s) => `${s.file} ${s.gzipBytes}`).join(', ');
    expect(total, list).toBeLessThanOrEqual(FIRST_SCREEN_BYTES);
  });

  it('holds the transports that WebSockets make unneeded only in scripts loaded on demand', () => {
    ensureBuilt();
    const files = firstScreenScripts(DIST).map((script) => script.file);
    expect(files.some((file) => /\/hubWorker-/.test(file))).toBe(true);
    expect(files.filter((file) => /signalr(LongPolling|ServerSentEvents)Transport-/.test(file))).toEqual([]);
  });
});
