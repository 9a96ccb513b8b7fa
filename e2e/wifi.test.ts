/**
 * A short service on bad Wi-Fi (bench/wifi): 100 protocol tablets and 4 Chromium tablets
 * in five groups behind links with 80 ± 40 ms of delay and 1 % loss, silent outages per
 * group, the whole network cut for a minute and staff changes meanwhile. Only outcomes are
 * checked: no order stored twice, none lost without the guest being told.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { runBed } from '../bench/wifi/bed';
import { figuresTable } from '../bench/wifi/figures';
import { DIST, ensureBuilt } from './build';
import { scaled } from '../testing/timeLimits';

const logDir = mkdtempSync(join(tmpdir(), 'wifi-bed-test-'));
let passed = false;
// Kept when the test fails: orders.json and the processes' logs tell which order went wrong.
afterAll(() => {
  if (passed) rmSync(logDir, { recursive: true, force: true });
});

it(
  'a service through lossy links and outages stores every order once and tells every guest',
  async () => {
    ensureBuilt();
    const figures = await runBed({
      serviceMs: 180_000,
      groups: 5,
      crowd: 100,
      browsers: 4,
      orderEveryMs: 30_000,
      staticDir: DIST,
      logDir,
    });
    const table = `${figuresTable(figures)}\n(logs in ${logDir})`;
    expect(
      {
        storedTwice: figures.storedTwice,
        lostUntold: figures.lostUntold,
        storedUntold: figures.storedUntold,
      },
      table,
    ).toEqual({ storedTwice: 0, lostUntold: 0, storedUntold: 0 });
    expect(figures.storedButToldNot, table).toBe(0);
    expect(figures.storedOnce, table).toBeGreaterThan(0);
    // Tablets came back after the outages and were timed doing so.
    expect(figures.usableCount, table).toBeGreaterThan(0);
    passed = true;
  },
  scaled(700_000),
);
