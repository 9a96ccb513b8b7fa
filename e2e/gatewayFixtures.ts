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
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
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

/** Waits (bounded) until `check` holds, polling every 100 ms. */
async function waitFor(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = scaled(15_000),
): Promise<void> {
  for (let waited = 0; waited < timeoutMs; waited += 100) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const accepts = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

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
    let log = '';
    caddy.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    const started = caddy;
    await waitFor(`Caddy on port ${port}`, async () => {
      if (started.exitCode !== null) throw new Error(`Caddy ended: ${log}`);
      return accepts(port);
    });
    let caFile = certificates?.ca ?? null;
    if (caFile === null) {
      const root = join(dataHome, 'caddy', 'pki', 'authorities', 'local', 'root.crt');
      await waitFor("Caddy's root certificate", () => existsSync(root));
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
