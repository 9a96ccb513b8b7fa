/**
 * `npm run wifi -- [--minutes M] [--crowd N] [--browsers B] [--groups G] [--order-every S]`:
 * a service of M minutes (default 30) on the lossy link, then its figures as a table.
 * Needs root and Debian's vde2, nftables and iproute2 (see link.ts).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCommand, runCommand, wholeNumber, type CommandHelp } from '../../pos-server/commandLine';
import { buildAppIfStale } from '../../scripts/appBuild';
import { runBed } from './bed';
import { figuresTable } from './figures';

/**
 * Two levels up from this file's own URL, so the build and `dist` are found whatever directory the
 * command is started from.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

const wifiCommand: CommandHelp = {
  usage: ['npm run wifi -- [--minutes M] [--crowd N] [--browsers B] [--groups G] [--order-every S]'],
  summary:
    'Runs a service on a lossy link (80 ± 40 ms, 1 % loss, silent outages) and prints its figures as a table. Needs root, vde2, nftables and iproute2.',
  options: {
    minutes: { type: 'string', value: 'M', help: 'minutes of service', default: '30' },
    crowd: { type: 'string', value: 'N', help: 'protocol tablets', default: '100' },
    browsers: { type: 'string', value: 'B', help: 'Chromium tablets, at most one per group', default: '4' },
    groups: {
      type: 'string',
      value: 'G',
      help: 'tablet groups, each behind a link of its own',
      default: '5',
    },
    'order-every': {
      type: 'string',
      value: 'S',
      help: "seconds between a tablet's orders, on average",
      default: '90',
    },
  },
};

async function main(args: readonly string[]): Promise<void> {
  const parsed = parseCommand(wifiCommand, args);
  // Null ends the run here, before a build, a log directory or a namespace is made.
  if (parsed === null) return;
  // An option without a string value takes its default from `wifiCommand`, so the help and the run
  // share one default, and it passes the same range check as a typed value.
  const text = (name: string) => {
    const value = parsed.values[name];
    return typeof value === 'string' ? value : String(wifiCommand.options[name]?.default);
  };
  const count = (name: string, low: number, high: number) => wholeNumber(`--${name}`, text(name), low, high);
  const groups = count('groups', 1, 20);
  // Groups must be read first, being the upper bound here: `--groups 8` allows 0 to 8 browsers.
  const browsers = count('browsers', 0, groups);
  // Comes before the bed starts, which is given `dist` as its static directory.
  buildAppIfStale(ROOT);
  const logDir = mkdtempSync(join(tmpdir(), 'wifi-bed-'));
  // The bed takes milliseconds: the default 30 minutes become 1,800,000 and 90 seconds between
  // orders 90,000.
  const figures = await runBed({
    serviceMs: count('minutes', 1, 600) * 60_000,
    groups,
    crowd: count('crowd', 0, 1000),
    browsers,
    orderEveryMs: count('order-every', 5, 3600) * 1000,
    staticDir: join(ROOT, 'dist'),
    logDir,
    // Characters 11 to 18 of the ISO time are HH:MM:SS, in UTC rather than local time.
    say: (line) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`),
  });
  // The directory is new for each run and is not removed here, so its path is printed for reading
  // afterwards.
  console.log(`Logs in ${logDir}\n`);
  console.log(figuresTable(figures));
}

runCommand('npm run wifi', () => main(process.argv.slice(2)));
