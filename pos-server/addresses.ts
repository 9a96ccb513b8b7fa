/** Addresses: how a host is written in a URL, which hosts are loopback, and who sent a request. */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** A host as written in a URL: an IPv6 address in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** A loopback name or address, written bare (a listening address) or as a URL writes it (IPv6 in brackets). */
export function isLoopback(host: string): boolean {
  const name = (host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host).toLowerCase();
  return (
    name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name)
  );
}

/** An IPv4 address as a dual-stack socket reports it ("::ffff:10.0.0.5"), written plainly. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/**
 * Reads a list of IP addresses separated by commas or spaces (such as a setting's text);
 * throws naming the first entry that is not one.
 */
export function parseAddresses(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => {
      if (isIP(entry) === 0) throw new Error(`"${entry}" is not an IP address.`);
      return plainAddress(entry);
    });
}

/**
 * The address of the client that sent a request: the socket's peer, or, when the peer is
 * a trusted proxy, the address that proxy added last to X-Forwarded-For (entries before it
 * come from the client and prove nothing).
 */
export function clientAddress(req: IncomingMessage, trustedProxies: ReadonlySet<string>): string {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  if (!trustedProxies.has(peer)) return peer;
  const forwarded = req.headers['x-forwarded-for'];
  const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .at(-1);
  return last === undefined ? peer : plainAddress(last);
}
