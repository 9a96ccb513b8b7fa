/**
 * The server address typed on the settings page. The hub URL is built as
 * "http(s)://" + address + "/core/cuvex", so the address must be a host or host:port and
 * nothing else: a scheme, a path, a query, a fragment or user information would change
 * which URL the tablet talks to.
 */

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
