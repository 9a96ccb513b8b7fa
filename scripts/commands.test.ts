/**
 * The project's commands as a new user types them: `--help` lists options and environment,
 * a wrong argument stops the command with one line naming it and a non-zero exit, and the
 * staff PIN is read without being shown.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { scaled } from '../testing/timeLimits';

/**
 * The folder above scripts/. Commands run from here, so the relative paths in SCRIPTS resolve
 * wherever the tests were started.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Made while the module loads, not in a hook: the tables below put its path into their rows when
 * the tests are collected, which is before hooks run.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tavolet-commands-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The smallest folder that passes for a built app, so the server can start in the PIN test without
 * a real build.
 */
const builtApp = join(scratch, 'dist');
mkdirSync(builtApp);
writeFileSync(join(builtApp, 'index.html'), '<!doctype html>');
/**
 * Stays empty and serves as the whole PATH in one gateway row, so caddy is not found even on a
 * computer that has it installed.
 */
const noCaddy = join(scratch, 'empty-path');
mkdirSync(noCaddy);

const SCRIPTS = {
  start: 'scripts/start.ts',
  server: 'pos-server/main.ts',
  gateway: 'scripts/gateway.ts',
  release: 'scripts/release.ts',
  bench: 'bench/run.ts',
  explore: 'src/controller/testing/explorer/explore.ts',
  wifi: 'bench/wifi/run.ts',
} as const;

/**
 * Runs a command to its end and returns what it printed. STAFF_PIN is cleared first, so one set in
 * the developer's shell cannot change a result; `env` is spread last, so a row can still set its
 * own, as the '12' row does.
 */
function run(script: keyof typeof SCRIPTS, args: readonly string[], env: NodeJS.ProcessEnv = {}) {
  // Node is started by its full path, so it is found even when a row replaces PATH. A command that
  // outlives the timeout is killed and has status null, which fails the status checks below.
  const result = spawnSync(process.execPath, ['--import', 'tsx', SCRIPTS[script], ...args], {
    cwd: ROOT,
    env: { ...process.env, STAFF_PIN: undefined, ...env },
    encoding: 'utf8',
    timeout: scaled(60_000),
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('--help', () => {
  it.each([
    ['start', ['--menu-size N', '--staff-pin', 'PORT', 'HOST', 'STAFF_PIN', 'TRUSTED_PROXIES']],
    ['gateway', ['--pos HOST:PORT', '--caddy-data DIR', '--no-admin', '--port N', '--copy-root-cert']],
    ['release', ['keygen FILE', '--build-number N', 'TAVOLET_RELEASE_KEY_FILE']],
    ['bench', ['--save', 'APP_BENCH_SIZES', 'APP_BENCH_LOG', 'BENCH_CGROUP_PREFIX', 'POS_BENCH_ROUNDS']],
    ['explore', ['--schedules N', '--seed N', '--path P']],
    ['wifi', ['--minutes M', '--crowd N', '--browsers B', '--groups G', '--order-every S']],
  ] as const)('%s lists its options and environment, and does nothing else', (script, names) => {
    const { status, stdout, stderr } = run(script, ['--help']);
    // Compared as a pair, so a failure shows the error text next to the exit status.
    expect([status, stderr]).toEqual([0, '']);
    expect(stdout).toMatch(/^Usage: npm (start|run \w+) --/);
    for (const name of names) expect(stdout).toContain(name);
    // No server started, no benchmark ran, nothing built.
    expect(stdout).not.toMatch(/Demo point-of-sale server on|==|Building/);
  });
});

describe('a wrong argument', () => {
  // Each row gives the command, its arguments, extra environment and the full line expected. A row
  // has to satisfy the checks that come before the one it aims at: the unreadable --cert row also
  // passes --key, as otherwise the line would be that the two go together.
  it.each([
    ['start', ['--bogus'], {}, 'npm start: unknown option --bogus (see --help)'],
    ['start', [], { PORT: 'abc' }, 'npm start: PORT must be a whole number from 0 to 65535, got "abc"'],
    ['start', [], { PORT: '70000' }, 'npm start: PORT must be a whole number from 0 to 65535, got "70000"'],
    ['start', [], { HOST: 'my host' }, 'npm start: HOST must be an IP address or a host name, got "my host"'],
    [
      'start',
      ['--menu-size', 'lots'],
      {},
      'npm start: --menu-size must be a whole number from 0 to 100000, got "lots"',
    ],
    ['start', ['--menu-size'], {}, 'npm start: --menu-size needs a value'],
    ['start', ['--staff-pin'], { STAFF_PIN: '12' }, 'npm start: STAFF_PIN must be 4 to 12 digits'],
    [
      'start',
      [],
      { TRUSTED_PROXIES: 'gateway' },
      'npm start: TRUSTED_PROXIES: "gateway" is not an IP address.',
    ],
    [
      'server',
      [],
      { STATIC_DIR: join(scratch, 'nothing') },
      `pos-server: STATIC_DIR: no built app (index.html) in ${join(scratch, 'nothing')}; run npm run build`,
    ],
    ['gateway', ['--help-me'], {}, 'npm run gateway: unknown option --help-me (see --help)'],
    ['gateway', ['--site', 'tavolet.lan'], {}, 'npm run gateway: --pos and --site are needed (see --help)'],
    [
      'gateway',
      ['--pos', '192.168.1.20', '--site', 'tavolet.lan'],
      {},
      'npm run gateway: --pos needs host:port, got 192.168.1.20',
    ],
    [
      'gateway',
      ['--pos', '192.168.1.20:8090', '--site', 'tavolet.lan', '--port', 'https'],
      {},
      'npm run gateway: --port must be a whole number from 1 to 65535, got "https"',
    ],
    [
      'gateway',
      [
        '--pos',
        '192.168.1.20:8090',
        '--site',
        'tavolet.lan',
        '--cert',
        join(scratch, 'no.pem'),
        '--key',
        join(scratch, 'no.key'),
      ],
      {},
      `npm run gateway: --cert: cannot read ${join(scratch, 'no.pem')}`,
    ],
    [
      'gateway',
      ['--pos', '192.168.1.20:8090', '--site', 'tavolet.lan', '--cert', join(scratch, 'no.pem')],
      {},
      'npm run gateway: --cert and --key go together',
    ],
    [
      'gateway',
      ['--pos', '192.168.1.20:8090', '--site', 'tavolet.lan', '--release', scratch],
      {},
      `npm run gateway: --release: cannot read ${join(scratch, 'release.json')}`,
    ],
    [
      'gateway',
      ['--pos', '192.168.1.20:8090', '--site', 'tavolet.lan', '--out', join(scratch, 'gw')],
      { PATH: noCaddy },
      'npm run gateway: caddy: not found on PATH; install Caddy first (sudo apt-get install caddy)',
    ],
    [
      'gateway',
      ['--copy-root-cert', '--out', join(scratch, 'none')],
      {},
      `npm run gateway: --out: no gateway written in ${join(scratch, 'none')}; run npm run gateway -- --pos … first`,
    ],
    [
      'release',
      ['keygen', join(scratch, 'missing', 'release.pem')],
      {},
      `npm run release: keygen: the folder ${join(scratch, 'missing')} does not exist; create it first`,
    ],
    [
      'release',
      ['build', '--out', join(scratch, 'r'), '--build-number', 'twelve'],
      {},
      'npm run release: --build-number must be a whole number from 1 to 9007199254740991, got "twelve"',
    ],
    ['release', ['publish'], {}, 'npm run release: build or keygen expected, got publish (see --help)'],
    ['bench', ['--quick'], {}, 'npm run bench: unknown option --quick (see --help)'],
    ['explore', ['--bogus'], {}, 'npm run explore: unknown option --bogus (see --help)'],
    [
      'explore',
      ['--schedules', 'many'],
      {},
      'npm run explore: --schedules must be a whole number from 1 to 9007199254740991, got "many"',
    ],
    ['wifi', ['--bogus'], {}, 'npm run wifi: unknown option --bogus (see --help)'],
    ['wifi', ['--groups', '0'], {}, 'npm run wifi: --groups must be a whole number from 1 to 20, got "0"'],
  ] as const)('%s %j %j: one line naming it', (script, args, env, line) => {
    const { status, stdout, stderr } = run(script, args, env);
    // The whole of stderr must match, so a stack trace or a second warning fails the test as well.
    // PORT=70000, for example, must give status 2 and just the line with the range 0 to 65535.
    expect({ status, stderr }).toEqual({ status: 2, stderr: `${line}\n` });
    // Progress messages such as "Building the tablet app" go to stdout, so an empty one shows that
    // the command stopped before announcing work.
    expect(stdout).toBe('');
  });
});

describe('the staff PIN typed on the terminal', () => {
  it(
    'is not shown, and provisions the server',
    async () => {
      // `script` gives the server a terminal, as a person starting it has.
      const command = `${process.execPath} --import tsx ${SCRIPTS.server} --staff-pin`;
      // readStaffPin asks only when STAFF_PIN is unset and stdin is a terminal; with plain pipes
      // it would throw a UsageError instead. The -f option flushes output as it comes, so the
      // prompt can be seen while the server waits, and /dev/null takes the recording. PORT 0 picks
      // a free port.
      const child = spawn('script', ['-qfec', command, '/dev/null'], {
        cwd: ROOT,
        env: { ...process.env, STAFF_PIN: undefined, PORT: '0', STATIC_DIR: builtApp },
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      // Output is gathered over the whole run, because a text may arrive split over two chunks and
      // the last check needs everything shown so far.
      let seen = '';
      // The check to run after each chunk; it does nothing while no one is waiting. There is one
      // slot, so waits must follow one another: a second one started early would replace the
      // first.
      let look = (): void => undefined;
      child.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        look();
      });
      /** Resolves once the terminal has shown `text`. */
      const until = (text: string) =>
        new Promise<void>((resolve, reject) => {
          // Shorter than the test's own limit, so a wait that gets stuck early fails with the
          // output seen so far instead of a bare timeout.
          const timer = setTimeout(() => {
            look = () => undefined;
            reject(new Error(`no "${text}" in: ${seen}`));
          }, scaled(30_000));
          look = () => {
            if (!seen.includes(text)) return;
            clearTimeout(timer);
            look = () => undefined;
            resolve();
          };
          // The text may have arrived before the wait began, and no further chunk need come to
          // trigger the check.
          look();
        });
      try {
        // Typing waits for the prompt, since a terminal echoes its input until a program turns
        // that off. The \r is what the Enter key sends.
        await until('Staff PIN for the tablets');
        child.stdin.write('482913\r');
        // The code is printed after the PIN was accepted and sealed, so by now an echo of the
        // typed digits would be in `seen`.
        await until('Set-up code for the tablets:');
        expect(seen).not.toContain('482913');
      } finally {
        // The server keeps running by itself, so it is ended here, after a failed wait too.
        child.kill();
      }
    },
    scaled(60_000),
  );
});
