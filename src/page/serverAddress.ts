/**
 * The server address typed on the settings page. The hub URL is built as
 * "http(s)://" + address + "/core/cuvex", so the address must be a host or host:port and
 * nothing else: a scheme, a path, a query, a fragment or user information would change
 * which URL the tablet talks to.
 */
import type { PageOrigin } from '../ui/screenServices';

export const DEFAULT_SERVER_PORT = 8090;

const BARE_IPV4 = /^(?:(?:^|\.)(?:2(?:5[0-5]|[0-4]\d)|1?\d?\d)){4}$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const IPV6_LITERAL = /^\[[0-9A-Fa-f:.]+\]$/;

/** A bare IPv4 address gets the default port; anything else is used as typed. */
export function withDefaultPort(address: string): string {
  return BARE_IPV4.test(address) ? `${address}:${DEFAULT_SERVER_PORT}` : address;
}

function isHost(host: string): boolean {
  if (IPV6_LITERAL.test(host)) return host.includes(':');
  if (host.length === 0 || host.length > 253) return false;
  return host.split('.').every((label) => LABEL.test(label));
}

function isPort(port: string): boolean {
  return /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535;
}

/** True for "host" and "host:port" (host a name, an IPv4 address or a bracketed IPv6 address). */
export function isServerAddress(address: string): boolean {
  const match = /^(\[[^\]]*\]|[^:]*)(?::([^:]*))?$/.exec(address);
  if (match === null) return false;
  const [, host = '', port] = match;
  return isHost(host) && (port === undefined || isPort(port));
}

/**
 * On a page served over HTTPS (through the gateway), the gateway's own address with its
 * port written out: `location.host` leaves out 443, and a bare IPv4 address would get
 * the point-of-sale server's port instead. Null on other pages.
 */
export function gatewayAddress(page: PageOrigin): string | null {
  if (page.protocol !== 'https:') return null;
  return `${page.hostname}:${page.port === '' ? '443' : page.port}`;
}

/** Ports that speak plain HTTP: the point-of-sale server's own, and HTTP's. */
const PLAIN_HTTP_PORTS = new Set([String(DEFAULT_SERVER_PORT), '80']);

/**
 * Why `address` (as it will be used, default port added) cannot work from this page, or
 * null. From an HTTPS page the hub must be HTTPS too, so the point-of-sale server's own
 * plain-HTTP address is reachable only through the gateway.
 */
export function httpsAddressProblem(page: PageOrigin, address: string): string | null {
  const gateway = gatewayAddress(page);
  if (gateway === null) return null;
  const port = /:(\d+)$/.exec(address)?.[1];
  if (port === undefined || !PLAIN_HTTP_PORTS.has(port)) return null;
  return `${address} speaks plain HTTP, which this HTTPS page cannot reach: the point-of-sale server is reached only through the gateway. Use ${gateway}.`;
}
