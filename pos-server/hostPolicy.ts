/**
 * Which Host names the server answers. A page at a name that an attacker's DNS points at
 * this server (DNS rebinding) sends its own name as Host and as Origin; were any Host
 * accepted, that page could use the hub as if it were the app. The server answers its
 * loopback names, this computer's addresses and the names it was given (a gateway's site
 * name, test names), and refuses every other.
 */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { isLoopback } from './addresses';

/** The host part of a Host header, lower case, IPv6 without brackets; null when malformed. */
function hostHeaderName(host: string): string | null {
  const url = URL.parse(`http://${host}`);
  if (url === null || url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '')
    return null;
  const name = url.hostname;
  return name.startsWith('[') ? name.slice(1, -1) : name;
}

/** A listed host name or address as `hostHeaderName` writes it; throws when it is neither. */
function listedName(entry: string): string {
  const name = hostHeaderName(isIP(entry) === 6 ? `[${entry}]` : entry);
  if (name === null || name === '') throw new Error(`"${entry}" is not a host name or address.`);
  return name;
}

/** Reads a list of host names or addresses separated by commas or spaces; throws naming a bad one. */
export function parseHostNames(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map(listedName);
}

/** Every address of this computer's interfaces, as a Host header writes them (lower case). */
function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .map((entry) => hostHeaderName(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address))
    .filter((name) => name !== null);
}

export class HostPolicy {
  private readonly names: ReadonlySet<string>;

  /** `listed`: further names or addresses the server answers. */
  constructor(listed: readonly string[] = []) {
    this.names = new Set([...listed.map(listedName), ...machineAddresses()]);
  }

  /** True for a request whose Host names this server; a request without Host (HTTP/1.0) is refused. */
  accepts(req: IncomingMessage): boolean {
    const host = req.headers.host;
    const name = host === undefined ? null : hostHeaderName(host);
    return name !== null && (isLoopback(name) || this.names.has(name));
  }
}
