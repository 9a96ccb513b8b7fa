/**
 * The restaurant's HTTPS gateway on loopback, for browser tests: the Caddyfile written by
 * `npm run gateway`, Caddy run on it on a free port, and a browser whose temporary HOME
 * holds an NSS store that trusts the gateway's certificate authority.
 *
 *   const gateway = await startGateway({ pos: server, site: 'tavolet.test', tls: 'internal' });
 *   const browser = await launchBrowser(gateway.browserOptions);
 *   ...
 *   await gateway.close();
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PosServer } from '../pos-server/server';
import type { LaunchOptions } from './browser';
import { STAFF_PIN } from './fixtures';
import { scaled } from '../testing/timeLimits';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/**
 * Caddy's log on stderr, one JSON object a line: `logged(message)` resolves once Caddy has
 * logged a line of that message, and fails when Caddy ends first or after `limitMs`.
 */
function caddyLog(caddy: ChildProcess, limitMs = scaled(15_000)) {
  let tail = '';
  let partial = '';
  const messages = new Set<string>();
  let changed = (): void => undefined;
  caddy.stderr?.on('data', (chunk: Buffer) => {
    const text = chunk.toString();
    tail = (tail + text).slice(-4000);
    const lines = (partial + text).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      try {
        const { msg } = JSON.parse(line) as { msg?: unknown };
        if (typeof msg === 'string') messages.add(msg);
      } catch {
        // Not a log object: kept in the tail only.
      }
    }
    changed();
  });
  caddy.on('exit', () => changed());
  const logged = (message: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error(`Caddy logged no "${message}": ${tail}`)), limitMs);
      const finish = (error: Error | null): void => {
        clearTimeout(timer);
        changed = () => undefined;
        if (error === null) resolve();
        else reject(error);
      };
      changed = () => {
        if (messages.has(message)) finish(null);
        else if (caddy.exitCode !== null) finish(new Error(`Caddy ended: ${tail}`));
      };
      changed();
    });
  return { logged };
}

/** A certificate authority and a site certificate for `site`, made with openssl. */
function makeCertificates(dir: string, site: string): { ca: string; cert: string; key: string } {
  const path = (name: string) => join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    'req',
    '-x509',
    ...ec,
    '-keyout',
    path('ca.key'),
    '-out',
    path('ca.crt'),
    '-days',
    '2',
    '-subj',
    '/CN=Tavolet test authority',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  openssl('req', ...ec, '-keyout', path('site.key'), '-out', path('site.csr'), '-subj', `/CN=${site}`);
  writeFileSync(path('site.ext'), `subjectAltName=DNS:${site}\nextendedKeyUsage=serverAuth\n`);
  openssl(
    'x509',
    '-req',
    '-in',
    path('site.csr'),
    '-CA',
    path('ca.crt'),
    '-CAkey',
    path('ca.key'),
    '-CAcreateserial',
    '-out',
    path('site.crt'),
    '-days',
    '2',
    '-extfile',
    path('site.ext'),
  );
  return { ca: path('ca.crt'), cert: path('site.crt'), key: path('site.key') };
}

/** A HOME whose NSS store (the one Chromium on Linux reads) trusts `caFile` for TLS servers. */
export function homeTrusting(dir: string, caFile: string): string {
  const home = join(dir, 'home');
  const db = `sql:${join(home, '.pki', 'nssdb')}`;
  execFileSync('mkdir', ['-p', join(home, '.pki', 'nssdb')]);
  execFileSync('certutil', ['-d', db, '-N', '--empty-password'], { stdio: 'pipe' });
  execFileSync('certutil', ['-d', db, '-A', '-t', 'C,,', '-n', 'gateway-ca', '-i', caFile], {
    stdio: 'pipe',
  });
  return home;
}

export interface GatewayOptions {
  readonly pos: PosServer;
  readonly site: string;
  /** Caddy's own authority, or a certificate made here with openssl. */
  readonly tls: 'internal' | 'openssl';
}

export interface Gateway {
  readonly url: string;
  /** The tablet's server address for the gateway: "site:port". */
  readonly address: string;
  readonly browserOptions: LaunchOptions;
  /** The set-up code the gateway command printed. */
  readonly setupCode: string;
  /** Ends Caddy: the network to the gateway is cut. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  const dir = mkdtempSync(join(tmpdir(), 'tavolet-gateway-'));
  let caddy: ChildProcess | null = null;
  const stop = async (): Promise<void> => {
    const running = caddy;
    caddy = null;
    if (running === null || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  };
  try {
    const port = await freePort();
    const dataHome = join(dir, 'xdg-data');
    const certificates = options.tls === 'openssl' ? makeCertificates(dir, options.site) : null;
    const out = join(dir, 'gateway');
    const args = [
      'tsx',
      'scripts/gateway.ts',
      '--pos',
      `127.0.0.1:${options.pos.port}`,
      '--site',
      options.site,
      '--port',
      String(port),
      '--out',
      out,
      '--staff-pin',
      '--no-admin',
      '--caddy-data',
      join(dataHome, 'caddy'),
    ];
    if (certificates !== null) args.push('--cert', certificates.cert, '--key', certificates.key);
    const printed = execFileSync('npx', args, {
      cwd: ROOT,
      env: { ...process.env, STAFF_PIN },
      stdio: 'pipe',
      encoding: 'utf8',
    });
    const setupCode = /Set-up code for the tablets: (\S+)/.exec(printed)?.[1];
    if (setupCode === undefined) throw new Error(`The gateway command printed no set-up code: ${printed}`);
    caddy = spawn('caddy', ['run', '--config', join(out, 'Caddyfile'), '--adapter', 'caddyfile'], {
      env: { ...process.env, HOME: dir, XDG_DATA_HOME: dataHome, XDG_CONFIG_HOME: join(dir, 'xdg-config') },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const log = caddyLog(caddy);
    // Logged once its listeners are bound.
    await log.logged('server running');
    let caFile = certificates?.ca ?? null;
    if (caFile === null) {
      // Logged at the start of the local authority, whose root certificate is stored by then.
      await log.logged(
        'root certificate trust store installation disabled; unconfigured clients may show warnings',
      );
      // The command copies it where the deployment guide says: beside the Caddyfile and into the site.
      execFileSync(
        'npx',
        [
          'tsx',
          'scripts/gateway.ts',
          '--copy-root-cert',
          '--out',
          out,
          '--caddy-data',
          join(dataHome, 'caddy'),
        ],
        { cwd: ROOT, stdio: 'pipe' },
      );
      caFile = join(out, 'root.crt');
    }
    const home = homeTrusting(dir, caFile);
    return {
      url: `https://${options.site}:${port}/`,
      address: `${options.site}:${port}`,
      setupCode,
      browserOptions: {
        args: [`--host-resolver-rules=MAP ${options.site} 127.0.0.1`],
        env: { ...(process.env as Record<string, string>), HOME: home },
      },
      stop,
      close: async () => {
        await stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
