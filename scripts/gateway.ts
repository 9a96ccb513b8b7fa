/**
 * `npm run gateway`: writes what the restaurant's HTTPS gateway (Caddy) needs to serve the
 * tablet app and forward the hub to the point-of-sale server.
 *
 *   npm run gateway -- --pos 192.168.1.20:8090 --site tavolet.lan [--port 443] [--out DIR]
 *       [--cert FILE --key FILE] [--staff-pin] [--release DIR] [--caddy-data DIR] [--no-admin]
 *   npm run gateway -- --close-provisioning [--out DIR]
 *   npm run gateway -- --copy-root-cert [--out DIR] [--caddy-data DIR]
 *   npm run gateway -- --help
 *
 * DIR (default `gateway/`) receives `Caddyfile` and `site/`, the folder Caddy serves: the
 * built app (or, with --release, a signed release with its update descriptor at
 * /tavolet/tavolet_self.json), and with --staff-pin the staff PIN record sealed with a new
 * set-up code (printed here), which each tablet opens once while provisioning is on. Without --cert/--key Caddy's own authority signs the site
 * (`tls internal`); its root certificate is copied to DIR/root.crt and served at
 * /tavolet-root.crt once Caddy has made it. With --caddy-data the Caddyfile tells Caddy to keep
 * its data (the authority among it) in that folder, and --copy-root-cert finds it there.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { copyFile, cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  parseCommand,
  runCommand,
  UsageError,
  wholeNumber,
  type CommandHelp,
} from '../pos-server/commandLine';
import { readStaffPin, setupCodeLines, staffEnrolment } from '../pos-server/staffPin';
import { APP_CONTENT_POLICY } from '../pos-server/staticFiles';
import { HUB_PATH } from '../src/model/hubContract';
import { ENROLMENT_PATH, type SealedPinRecord } from '../src/model/staffEnrolment';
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
  /** The folder Caddy keeps its data in (certificates, its authority); Caddy's default when null. */
  readonly caddyData: string | null;
}

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function checkHost(host: string, what: string): void {
  if (!HOST.test(host) && !/^\[[0-9A-Fa-f:.]+\]$/.test(host))
    throw new UsageError(`${what}: not a host name or address: ${host}`);
}

/** "host:port" split, checked; the port is required. */
export function parseHostPort(text: string, what: string): { host: string; port: number } {
  const match = /^(.+):(\d{1,5})$/.exec(text);
  const port = Number(match?.[2]);
  if (match === null || port < 1 || port > 65535)
    throw new UsageError(`${what} needs host:port, got ${text}`);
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
    config.caddyData === null ? null : `\tstorage file_system ${quoted(config.caddyData)}`,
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
\t\t@checked not path /assets/* ${ENROLMENT_PATH}
\t\theader @checked Cache-Control "no-cache"
\t\theader /assets/* Cache-Control "public, max-age=31536000, immutable"
\t\theader ${ENROLMENT_PATH} Cache-Control "no-store"
\t\tfile_server
\t}
}
`;
}

/** The data folder a Caddyfile written here names, or null when it leaves Caddy's default. */
export function caddyDataOf(caddyfileText: string): string | null {
  const line = /^\tstorage file_system (".*")$/m.exec(caddyfileText);
  return line === null ? null : (JSON.parse(line[1]!) as string);
}

/**
 * Where Caddy's data may be, most likely first: the folder given, else the one the Caddyfile
 * in `outDir` names, else CADDY_DATA, Debian's service folder and the running user's default
 * (`$XDG_DATA_HOME/caddy`, `~/.local/share/caddy`).
 */
export function caddyDataPlaces(outDir: string, given: string | null, env: NodeJS.ProcessEnv): string[] {
  if (given !== null) return [resolve(given)];
  const caddyfilePath = join(outDir, 'Caddyfile');
  const named = existsSync(caddyfilePath) ? caddyDataOf(readFileSync(caddyfilePath, 'utf8')) : null;
  if (named !== null) return [named];
  const home = env.HOME ?? homedir();
  const places = [
    env.CADDY_DATA,
    DEBIAN_CADDY_DATA,
    env.XDG_DATA_HOME === undefined ? undefined : join(env.XDG_DATA_HOME, 'caddy'),
    join(home, '.local', 'share', 'caddy'),
  ].filter((place): place is string => place !== undefined && place !== '');
  return [...new Set(places)];
}

/**
 * Copies Caddy's local root certificate beside the Caddyfile and into the site from the first
 * of `places` that holds it; gives that place, or null when Caddy has not made it yet.
 */
async function copyRootCert(outDir: string, places: readonly string[]): Promise<string | null> {
  const place = places.find((dir) => existsSync(join(dir, ROOT_CERT_IN_DATA)));
  if (place === undefined) return null;
  const from = join(place, ROOT_CERT_IN_DATA);
  await copyFile(from, join(outDir, 'root.crt'));
  await copyFile(from, join(outDir, 'site', SERVED_ROOT_CERT));
  return place;
}

/** The build number of a release folder, from its signed package (whose signature must hold). */
async function buildNumberOf(releaseDir: string): Promise<number> {
  const opened = await openPackage(new Uint8Array(await readFile(join(releaseDir, 'release.json'))));
  return opened.manifest.buildNumber;
}

export interface WriteOptions {
  readonly outDir: string;
  readonly config: Omit<GatewayConfig, 'siteDir'>;
  /** The sealed staff PIN record to serve (`staffEnrolment`); none when null. */
  readonly enrolment: SealedPinRecord | null;
  /** A release folder (`npm run release -- build`) to serve instead of dist/. */
  readonly releaseDir: string | null;
}

/** Writes the Caddyfile and the served folder; gives the Caddyfile's path. */
export async function writeGateway(options: WriteOptions): Promise<string> {
  const outDir = resolve(options.outDir);
  const siteDir = join(outDir, 'site');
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
  if (options.enrolment !== null) {
    await mkdir(dirname(join(siteDir, ENROLMENT_PATH)), { recursive: true });
    await writeFile(join(siteDir, ENROLMENT_PATH), JSON.stringify(options.enrolment));
  }
  await copyRootCert(outDir, caddyDataPlaces(outDir, options.config.caddyData, process.env));
  const path = join(outDir, 'Caddyfile');
  await writeFile(path, caddyfile({ ...options.config, siteDir }));
  return path;
}

/** Ends provisioning: the sealed staff PIN record is no longer served. Gives whether one was. */
export async function closeProvisioning(outDir: string): Promise<boolean> {
  const path = join(resolve(outDir), 'site', ENROLMENT_PATH);
  const served = existsSync(path);
  await rm(path, { force: true });
  return served;
}

const gatewayCommand: CommandHelp = {
  usage: [
    'npm run gateway -- --pos HOST:PORT --site NAME [options]',
    'npm run gateway -- --close-provisioning [--out DIR]',
    'npm run gateway -- --copy-root-cert [--out DIR] [--caddy-data DIR]',
  ],
  summary:
    "Writes the HTTPS gateway's Caddyfile and the folder it serves (the app, or a signed release), forwarding the hub to the point-of-sale server.",
  options: {
    pos: { type: 'string', value: 'HOST:PORT', help: 'the point-of-sale server the hub is forwarded to' },
    site: { type: 'string', value: 'NAME', help: 'the name (or address) the tablets open' },
    port: { type: 'string', value: 'N', help: 'the HTTPS port', default: '443' },
    out: {
      type: 'string',
      value: 'DIR',
      help: 'where the Caddyfile and site/ are written',
      default: 'gateway/',
    },
    cert: { type: 'string', value: 'FILE', help: "the restaurant's certificate (PEM), with --key" },
    key: { type: 'string', value: 'FILE', help: 'its private key (PEM), with --cert' },
    'staff-pin': {
      type: 'boolean',
      help: 'switch provisioning on with the staff PIN (STAFF_PIN, else asked)',
    },
    release: { type: 'string', value: 'DIR', help: 'serve this signed release (npm run release -- build)' },
    'caddy-data': {
      type: 'string',
      value: 'DIR',
      help: "the folder Caddy keeps its data in; written into the Caddyfile (default: Caddy's own)",
    },
    'no-admin': { type: 'boolean', help: "turn Caddy's admin endpoint off (several Caddies on one box)" },
    'close-provisioning': { type: 'boolean', help: 'stop serving the staff PIN' },
    'copy-root-cert': {
      type: 'boolean',
      help: "copy Caddy's root certificate beside the Caddyfile and into the site",
    },
  },
  environment: [
    ['STAFF_PIN', 'the staff PIN for --staff-pin (4 to 12 digits)'],
    ['CADDY_DATA', "one more place --copy-root-cert looks for Caddy's data"],
  ],
};

/** A file the gateway's Caddy must read; refused with the option's name when it is not readable. */
function readableFile(option: string, path: string): string {
  const full = resolve(path);
  try {
    accessSync(full, constants.R_OK);
  } catch {
    throw new UsageError(`${option}: cannot read ${full}`);
  }
  return full;
}

/** Refuses to write a configuration for a Caddy that is not installed. */
function checkCaddyInstalled(): void {
  const run = spawnSync('caddy', ['version'], { stdio: 'ignore' });
  if (run.error !== undefined || run.status !== 0)
    throw new UsageError('caddy: not found on PATH; install Caddy first (sudo apt-get install caddy)');
}

const text = (value: string | boolean | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

async function cli(args: string[]): Promise<void> {
  const parsed = parseCommand(gatewayCommand, args);
  if (parsed === null) return;
  const { values } = parsed;
  const outDir = resolve(text(values.out) ?? join(ROOT, 'gateway'));
  const caddyData = text(values['caddy-data']) ?? null;
  if (values['close-provisioning'] === true) {
    const served = await closeProvisioning(outDir);
    console.log(
      served
        ? 'Provisioning is off: the sealed staff PIN is no longer served.'
        : 'Provisioning was already off.',
    );
    return;
  }
  if (values['copy-root-cert'] === true) {
    const places = caddyDataPlaces(outDir, caddyData, process.env);
    if (!existsSync(join(outDir, 'site')))
      throw new UsageError(`--out: no gateway written in ${outDir}; run npm run gateway -- --pos … first`);
    const place = await copyRootCert(outDir, places);
    if (place === null)
      throw new Error(
        `no root certificate in ${places.join(', ')}: start Caddy with the Caddyfile first, or give --caddy-data`,
      );
    console.log(
      `Root certificate copied from ${place} to ${join(outDir, 'root.crt')} and served at /${SERVED_ROOT_CERT}`,
    );
    return;
  }
  const pos = text(values.pos);
  const site = text(values.site);
  if (pos === undefined || site === undefined)
    throw new UsageError('--pos and --site are needed (see --help)');
  parseHostPort(pos, '--pos');
  checkHost(site, '--site');
  const port = wholeNumber('--port', text(values.port) ?? '443', 1, 65535);
  const cert = text(values.cert);
  const key = text(values.key);
  if ((cert === undefined) !== (key === undefined)) throw new UsageError('--cert and --key go together');
  const tls =
    cert !== undefined && key !== undefined
      ? { cert: readableFile('--cert', cert), key: readableFile('--key', key) }
      : null;
  const releaseDir = text(values.release) ?? null;
  if (releaseDir !== null) readableFile('--release', join(releaseDir, 'release.json'));
  checkCaddyInstalled();
  const enrolment = values['staff-pin'] === true ? await staffEnrolment(await readStaffPin()) : null;
  if (releaseDir === null) buildAppIfStale(ROOT);
  const path = await writeGateway({
    outDir,
    config: {
      pos,
      site,
      port,
      tls,
      adminOff: values['no-admin'] === true,
      caddyData: caddyData === null ? null : resolve(caddyData),
    },
    enrolment: enrolment?.sealed ?? null,
    releaseDir,
  });
  console.log(`Caddyfile written to ${path}`);
  console.log(
    `Tablets open https://${site}${port === 443 ? '' : `:${port}`}/ and use the server address ${site}:${port}`,
  );
  if (enrolment !== null) {
    for (const line of setupCodeLines(enrolment.code)) console.log(line);
    console.log('Provisioning is on; end it with: npm run gateway -- --close-provisioning');
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCommand('npm run gateway', () => cli(process.argv.slice(2)));
}
