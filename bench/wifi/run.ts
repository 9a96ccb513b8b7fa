/**
 * `npm run wifi -- [--minutes M] [--crowd N] [--browsers B] [--groups G] [--order-every S]`:
 * a service of M minutes (default 30) on the lossy link, then its figures as a table.
 * Needs root and Debian's vde2, nftables and iproute2 (see link.ts).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildAppIfStale } from '../../scripts/appBuild';
import { runBed } from './bed';
import { figuresTable } from './figures';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

function count(name: string, text: string, low: number, high: number): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < low || n > high)
    throw new Error(`--${name} needs a whole number from ${low} to ${high}, got "${text}"`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      minutes: { type: 'string', default: '30' },
      crowd: { type: 'string', default: '100' },
      browsers: { type: 'string', default: '4' },
      groups: { type: 'string', default: '5' },
      'order-every': { type: 'string', default: '90' },
    },
    strict: true,
  });
  const groups = count('groups', values.groups, 1, 20);
  const browsers = count('browsers', values.browsers, 0, groups);
  buildAppIfStale(ROOT);
  const logDir = mkdtempSync(join(tmpdir(), 'wifi-bed-'));
  const figures = await runBed({
    serviceMs: count('minutes', values.minutes, 1, 600) * 60_000,
    groups,
    crowd: count('crowd', values.crowd, 0, 1000),
    browsers,
    orderEveryMs: count('order-every', values['order-every'], 5, 3600) * 1000,
    staticDir: join(ROOT, 'dist'),
    logDir,
    say: (line) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`),
  });
  console.log(`Logs in ${logDir}\n`);
  console.log(figuresTable(figures));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
