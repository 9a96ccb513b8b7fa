/**
 * The demo server's command: `npm start` (which builds the app first) and `tsx pos-server/main.ts`.
 * `--help` lists the options and the environment it reads; a bad value stops it with one line
 * naming the setting.
 */
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback, parseAddresses, urlHost } from './addresses';
import { parseCommand, runCommand, UsageError, wholeNumber, type CommandHelp } from './commandLine';
import { parseOrigins } from './hub/origins';
import { parseHostNames } from './hostPolicy';
import { startPosServer, type PosServerOptions } from './server';
import { HUB_PATH } from '../src/model/hubContract';
import { readStaffPin, setupCodeLines, staffEnrolment, type StaffEnrolment } from './staffPin';

const serverCommand: CommandHelp = {
  usage: ['npm start -- [options]'],
  summary:
    'Builds the tablet app when its sources changed and starts the demo point-of-sale server: the app, the hub and the staff console on one port.',
  options: {
    'menu-size': {
      type: 'string',
      value: 'N',
      help: 'generate a menu of N items with pictures (0 to 100000)',
    },
    'staff-pin': {
      type: 'boolean',
      help: "provision the tablets' staff PIN while the server runs (from STAFF_PIN, else asked without echo) and print the tablets' set-up code",
    },
  },
  environment: [
    ['PORT', 'port of the app, the hub and the console (default 8090; 0: any free port)'],
    ['HOST', 'address to listen on (default 127.0.0.1; 0.0.0.0 for the LAN)'],
    ['CONSOLE_TOKEN', 'token the staff console asks for; needed for the console when HOST is not loopback'],
    ['STATIC_DIR', 'the built app to serve (default dist)'],
    ['ALLOWED_ORIGINS', 'origins of pages on other hosts that may use the hub, comma separated'],
    ['TRUSTED_PROXIES', 'addresses of gateways whose X-Forwarded-For names the tablet'],
    [
      'ALLOWED_HOSTS',
      "names the tablets reach this server by besides its addresses and loopback (a gateway's site name)",
    ],
    ['STAFF_PIN', 'the staff PIN for --staff-pin (4 to 12 digits)'],
  ],
};

/** A setting read by `read`, its name leading the message of a bad value. */
function setting<T>(env: NodeJS.ProcessEnv, name: string, read: (text: string) => T): T {
  try {
    return read(env[name] ?? '');
  } catch (error) {
    throw new UsageError(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$/;

function listenHost(env: NodeJS.ProcessEnv): string {
  const host = env.HOST ?? '127.0.0.1';
  if (isIP(host) === 0 && !HOST_NAME.test(host))
    throw new UsageError(`HOST must be an IP address or a host name, got "${host}"`);
  return host;
}

function checkBuiltApp(dir: string): void {
  if (!existsSync(join(dir, 'index.html')))
    throw new UsageError(`STATIC_DIR: no built app (index.html) in ${dir}; run npm run build`);
}

export interface ServerSettings {
  readonly options: PosServerOptions & { readonly host: string; readonly staticDir: string };
  /** The staff PIN to provision, sealed with its set-up code; null: none. */
  readonly enrolment: StaffEnrolment | null;
}

/**
 * The server's settings from its arguments and environment, the staff PIN asked for when
 * `--staff-pin` needs it; null when `--help` was printed. Throws a UsageError naming the first
 * bad one.
 */
export async function serverSettings(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<ServerSettings | null> {
  const parsed = parseCommand(serverCommand, args);
  if (parsed === null) return null;
  const size = parsed.values['menu-size'];
  const options = {
    host: listenHost(env),
    port: wholeNumber('PORT', env.PORT ?? '8090', 0, 65535),
    staticDir: resolve(env.STATIC_DIR ?? 'dist'),
    menuSize: typeof size === 'string' ? wholeNumber('--menu-size', size, 0, 100_000) : undefined,
    consoleToken: env.CONSOLE_TOKEN?.trim() || null,
    hub: {
      allowedOrigins: setting(env, 'ALLOWED_ORIGINS', parseOrigins),
      trustedProxies: setting(env, 'TRUSTED_PROXIES', parseAddresses),
    },
    allowedHosts: setting(env, 'ALLOWED_HOSTS', parseHostNames),
  };
  return {
    options,
    enrolment: parsed.values['staff-pin'] === true ? await staffEnrolment(await readStaffPin(env)) : null,
  };
}

/** Listening on every address: no one address to show. */
function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

function tabletAddress(host: string, port: number): string {
  const shown = isWildcard(host) ? "<this computer's LAN address>" : host;
  // The settings page adds ":8090" to a bare IPv4 address only.
  return port === 8090 && /^[\d.]+$/.test(shown) ? shown : `${urlHost(shown)}:${port}`;
}

/** Starts the server with its settings and tells where to find it. */
export async function runServer(settings: ServerSettings): Promise<void> {
  const { host, consoleToken, staticDir } = settings.options;
  checkBuiltApp(staticDir);
  const { enrolment } = settings;
  const server = await startPosServer({ ...settings.options, staffEnrolment: enrolment?.sealed ?? null });
  const restaurant = server.control.restaurant;
  const base = `http://${isWildcard(host) ? 'localhost' : urlHost(host)}:${server.port}`;
  console.log(
    `Demo point-of-sale server on ${server.url} (${restaurant.catalogue.items.length} menu items, ${restaurant.tables.length} tables)`,
  );
  console.log(`  Tablet app:     ${base}/`);
  console.log(`  Hub:            ${base}${HUB_PATH}`);
  console.log(`  Staff console:  ${base}/console${consoleToken ? '#token=<CONSOLE_TOKEN>' : ''}`);
  console.log(
    `  On the tablet's settings page, enter the server address: ${tabletAddress(host, server.port)}`,
  );
  if (enrolment) for (const line of setupCodeLines(enrolment.code)) console.log(line);
  else console.log("  No staff PIN is provisioned: tablets' settings stay closed (start with --staff-pin).");
  if (!isLoopback(host) && !consoleToken)
    console.log('  The console is off: set CONSOLE_TOKEN to use it from the network.');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCommand('pos-server', async () => {
    const settings = await serverSettings(process.argv.slice(2), process.env);
    if (settings !== null) await runServer(settings);
  });
}
