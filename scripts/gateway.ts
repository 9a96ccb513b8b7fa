/**
 * `npm run gateway`: writes what the restaurant's HTTPS gateway (Caddy) needs to serve the
 * tablet app and forward the hub to the point-of-sale server.
 *
 *   npm run gateway -- --pos 192.168.1.20:8090 --site tavolet.lan [--port 443] [--out DIR]
 *       [--cert FILE --key FILE] [--staff-pin] [--release DIR] [--caddy-data DIR] [--no-admin]
 *   npm run gateway -- --close-provisioning [--out DIR]
 *   npm run gateway -- --copy-root-cert [--out DIR] [--caddy-data DIR]
 *
 * DIR (default `gateway/`) receives `Caddyfile` and `site/`, the folder Caddy serves: the
 * built app (or, with --release, a signed release with its update descriptor at
 * /tavolet/tavolet_self.json), and with --staff-pin the staff PIN record that tablets take
 * while provisioning is on. Without --cert/--key Caddy's own authority signs the site
 * (`tls internal`); its root certificate is copied to DIR/root.crt and served at
 * /tavolet-root.crt once Caddy has made it.
 */
import { existsSync } from 'node:fs';
import { copyFile, cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { readStaffPin, staffPinRecord } from '../pos-server/staffPin';
import { APP_CONTENT_POLICY } from '../pos-server/staticFiles';
import { HUB_PATH } from '../src/model/hubContract';
import { STAFF_PIN_PATH } from '../src/model/staffPin';
import { openPackage } from '../src/platform/releasePackage';
import { buildAppIfStale } from './appBuild';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');

/** Where Debian's caddy service keeps its data (the service runs with HOME=/var/lib/caddy). */
export const DEBIAN_CADDY_DATA = '/var/lib/caddy/.local/share/caddy';
/** The local authority's root certificate inside Caddy's data folder. */
const ROOT_CERT_IN_DATA = join('pki', 'authorities', 'local', 'root.crt');
export const SERVED_ROOT_CERT = 'tavolet-root.crt';
const UPDATE_DESCRIPTOR = join('tavolet', 'tavolet_self.json');

export interface GatewayConfig {
  /** The point-of-sale server: host:port. */
  readonly pos: string;
  /** The name tablets use for the gateway. */
  readonly site: string;
  readonly port: number;
  /** The folder Caddy serves. */
  readonly siteDir: string;
  /** The restaurant's own certificate and key (PEM files); Caddy's local authority when absent. */
  readonly tls: { readonly cert: string; readonly key: string } | null;
  /** Turns Caddy's admin endpoint off (several gateways on one machine, as in tests). */
  readonly adminOff: boolean;
}

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function checkHost(host: string, what: string): void {
  if (!HOST.test(host) && !/^\[[0-9A-Fa-f:.]+\]$/.test(host))
    throw new Error(`${what}: not a host name or address: ${host}`);
}

/** "host:port" split, checked; the port is required. */
export function parseHostPort(text: string, what: string): { host: string; port: number } {
  const match = /^(.+):(\d{1,5})$/.exec(text);
  const port = Number(match?.[2]);
  if (match === null || port < 1 || port > 65535) throw new Error(`${what} needs host:port, got ${text}`);
  checkHost(match[1]!, what);
  return { host: match[1]!, port };
}

const quoted = (text: string): string => JSON.stringify(text);

export function caddyfile(config: GatewayConfig): string {
  const global = [
    config.adminOff ? '\tadmin off' : null,
    // Caddy's own redirect server would need port 80; only the standard port gets one.
    config.port === 443 ? null : '\tauto_https disable_redirects',
    // The box's trust store is left alone: tablets get the root certificate instead.
    '\tskip_install_trust',
  ].filter((line) => line !== null);
  const tls =
    config.tls === null ? 'tls internal' : `tls ${quoted(config.tls.cert)} ${quoted(config.tls.key)}`;
  return `# Written by \`npm run gateway\`; run it again rather than editing this file.
{
${global.join('\n')}
}

https://${config.site}:${config.port} {
\t${tls}

\t# The hub (SignalR negotiate and WebSocket) goes to the point-of-sale server, Host kept.
\t@hub path ${HUB_PATH} ${HUB_PATH}/*
\thandle @hub {
\t\treverse_proxy ${config.pos}
\t}

\thandle {
\t\troot * ${quoted(config.siteDir)}
\t\t# The same policy as the demo server's: scripts, styles and workers from this site only.
\t\theader Content-Security-Policy ${quoted(APP_CONTENT_POLICY)}
\t\theader X-Content-Type-Options nosniff
\t\t@checked not path /assets/* ${STAFF_PIN_PATH}
\t\theader @checked Cache-Control "no-cache"
\t\theader /assets/* Cache-Control "public, max-age=31536000, immutable"
\t\theader ${STAFF_PIN_PATH} Cache-Control "no-store"
\t\tfile_server
\t}
}
`;
}

/** Copies Caddy's local root certificate beside the Caddyfile and into the site; false when Caddy has not made it yet. */
export async function copyRootCert(outDir: string, caddyData: string): Promise<boolean> {
  const from = join(caddyData, ROOT_CERT_IN_DATA);
  if (!existsSync(from)) return false;
  await copyFile(from, join(outDir, 'root.crt'));
  await copyFile(from, join(outDir, 'site', SERVED_ROOT_CERT));
  return true;
}

/** The build number of a release folder, from its signed package (whose signature must hold). */
async function buildNumberOf(releaseDir: string): Promise<number> {
  const opened = await openPackage(new Uint8Array(await readFile(join(releaseDir, 'release.json'))));
  return opened.manifest.buildNumber;
}

export interface WriteOptions {
  readonly outDir: string;
  readonly config: Omit<GatewayConfig, 'siteDir'>;
  /** The staff PIN to provision; none when null. */
  readonly staffPin: string | null;
  /** A release folder (`npm run release -- build`) to serve instead of dist/. */
  readonly releaseDir: string | null;
  readonly caddyData: string;
}

/** Writes the Caddyfile and the served folder; gives the Caddyfile's path. */
export async function writeGateway(options: WriteOptions): Promise<string> {
  const outDir = resolve(options.outDir);
  const siteDir = join(outDir, 'site');
  const record = options.staffPin === null ? null : staffPinRecord(options.staffPin);
  await rm(siteDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  if (options.releaseDir === null) {
    await cp(DIST, siteDir, { recursive: true });
  } else {
    const releaseDir = resolve(options.releaseDir);
    await cp(releaseDir, siteDir, { recursive: true });
    await cp(releaseDir, join(siteDir, 'tavolet', 'releases', String(await buildNumberOf(releaseDir))), {
      recursive: true,
    });
    if (existsSync(join(releaseDir, 'tavolet_self.json')))
      await copyFile(join(releaseDir, 'tavolet_self.json'), join(siteDir, UPDATE_DESCRIPTOR));
  }
  if (record !== null) {
    await mkdir(dirname(join(siteDir, STAFF_PIN_PATH)), { recursive: true });
    await writeFile(join(siteDir, STAFF_PIN_PATH), JSON.stringify(record));
  }
  await copyRootCert(outDir, options.caddyData);
  const path = join(outDir, 'Caddyfile');
  await writeFile(path, caddyfile({ ...options.config, siteDir }));
  return path;
}

/** Ends provisioning: the staff PIN record is no longer served. Gives whether one was. */
export async function closeProvisioning(outDir: string): Promise<boolean> {
  const path = join(resolve(outDir), 'site', STAFF_PIN_PATH);
  const served = existsSync(path);
  await rm(path, { force: true });
  return served;
}

async function cli(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      pos: { type: 'string' },
      site: { type: 'string' },
      port: { type: 'string', default: '443' },
      out: { type: 'string', default: join(ROOT, 'gateway') },
      cert: { type: 'string' },
      key: { type: 'string' },
      'staff-pin': { type: 'boolean', default: false },
      release: { type: 'string' },
      'caddy-data': { type: 'string', default: process.env.CADDY_DATA ?? DEBIAN_CADDY_DATA },
      'no-admin': { type: 'boolean', default: false },
      'close-provisioning': { type: 'boolean', default: false },
      'copy-root-cert': { type: 'boolean', default: false },
    },
    strict: true,
  });
  const outDir = values.out;
  if (values['close-provisioning']) {
    const served = await closeProvisioning(outDir);
    console.log(
      served ? 'Provisioning is off: the staff PIN is no longer served.' : 'Provisioning was already off.',
    );
    return;
  }
  if (values['copy-root-cert']) {
    if (!(await copyRootCert(outDir, values['caddy-data'])))
      throw new Error(
        `no root certificate in ${values['caddy-data']} yet: start Caddy with the Caddyfile first`,
      );
    console.log(`Root certificate copied to ${join(outDir, 'root.crt')} and served at /${SERVED_ROOT_CERT}`);
    return;
  }
  if (values.pos === undefined || values.site === undefined)
    throw new Error(
      'usage: npm run gateway -- --pos HOST:PORT --site NAME [options] (see scripts/gateway.ts)',
    );
  parseHostPort(values.pos, '--pos');
  checkHost(values.site, '--site');
  const port = parseHostPort(`${values.site}:${values.port}`, '--port').port;
  if ((values.cert === undefined) !== (values.key === undefined))
    throw new Error('--cert and --key go together');
  const tls =
    values.cert !== undefined && values.key !== undefined
      ? { cert: resolve(values.cert), key: resolve(values.key) }
      : null;
  const staffPin = values['staff-pin'] ? await readStaffPin() : null;
  if (values.release === undefined) buildAppIfStale(ROOT);
  const path = await writeGateway({
    outDir,
    config: { pos: values.pos, site: values.site, port, tls, adminOff: values['no-admin'] },
    staffPin,
    releaseDir: values.release ?? null,
    caddyData: values['caddy-data'],
  });
  console.log(`Caddyfile written to ${path}`);
  console.log(
    `Tablets open https://${values.site}${port === 443 ? '' : `:${port}`}/ and use the server address ${values.site}:${port}`,
  );
  if (staffPin !== null)
    console.log('Provisioning is on; end it with: npm run gateway -- --close-provisioning');
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
