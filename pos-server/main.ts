/**
 * Starts the demo server. Environment: PORT (default 8090), HOST (default 127.0.0.1),
 * CONSOLE_TOKEN (needed for the console when HOST is a network address), STATIC_DIR
 * (default dist), ALLOWED_ORIGINS (origins of pages on other hosts that may use the hub),
 * TRUSTED_PROXIES (addresses of gateways whose X-Forwarded-For names the client),
 * ALLOWED_HOSTS (names the tablets reach this server by, besides its addresses and
 * loopback: a gateway's site name; requests for any other host name are refused).
 * Options: --menu-size N for a generated large menu; --staff-pin to provision the
 * tablets' staff PIN (from STAFF_PIN, else asked on the terminal).
 */
import { resolve } from 'node:path';
import { isLoopback, parseAddresses, urlHost } from './addresses';
import { parseOrigins } from './hub/origins';
import { parseHostNames } from './hostPolicy';
import { startPosServer } from './server';
import { HUB_PATH } from '../src/model/hubContract';
import { readStaffPin, staffPinRecord } from './staffPin';

/** A setting read by `read`, its name leading the message of a bad value. */
function setting<T>(name: string, read: (text: string) => T): T {
  try {
    return read(process.env[name] ?? '');
  } catch (error) {
    throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function menuSize(argv: readonly string[]): number | undefined {
  const at = argv.findIndex((a) => a === '--menu-size' || a.startsWith('--menu-size='));
  if (at < 0) return undefined;
  const arg = argv[at]!;
  const text = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[at + 1];
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 100_000)
    throw new Error(`--menu-size needs a whole number up to 100000, got ${text}`);
  return n;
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

async function main(): Promise<void> {
  const host = process.env.HOST ?? '127.0.0.1';
  const port = Number(process.env.PORT ?? 8090);
  const consoleToken = process.env.CONSOLE_TOKEN?.trim() || null;
  const args = process.argv.slice(2);
  const staffPin = args.includes('--staff-pin') ? staffPinRecord(await readStaffPin()) : null;
  const server = await startPosServer({
    host,
    port,
    staticDir: resolve(process.env.STATIC_DIR ?? 'dist'),
    menuSize: menuSize(args),
    consoleToken,
    hub: {
      allowedOrigins: setting('ALLOWED_ORIGINS', parseOrigins),
      trustedProxies: setting('TRUSTED_PROXIES', parseAddresses),
    },
    staffPin,
    allowedHosts: setting('ALLOWED_HOSTS', parseHostNames),
  });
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
  console.log(
    staffPin
      ? '  Tablets without a staff PIN take the one given now, while this server runs.'
      : "  No staff PIN is provisioned: tablets' settings stay closed (start with --staff-pin).",
  );
  if (!isLoopback(host) && !consoleToken)
    console.log('  The console is off: set CONSOLE_TOKEN to use it from the network.');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
