/**
 * Which web pages may use the hub. A browser names the page's origin on every
 * cross-origin request and on every WebSocket; a page the hub does not know could
 * otherwise place orders from any tab of any browser on the network.
 */
import type { IncomingMessage } from 'node:http';
import { isLoopback } from '../addresses';

/** The origin of `text` ("scheme://host[:port]"); throws when it is no http(s) origin. */
export function parseOrigin(text: string): string {
  const url = URL.parse(text);
  const isOrigin =
    url !== null &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '';
  if (!isOrigin)
    throw new Error(
      `"${text}" is not an origin (scheme://host[:port], such as https://tablets.example:8443).`,
    );
  return url.origin;
}

/** Reads a list of origins separated by commas or spaces; throws naming the first bad one. */
export function parseOrigins(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map(parseOrigin);
}

export class OriginPolicy {
  private readonly listed: ReadonlySet<string>;

  constructor(allowed: readonly string[] = []) {
    this.listed = new Set(allowed.map(parseOrigin));
  }

  /**
   * Null when the request may use the hub, else why not. Allowed: no Origin (a program,
   * not a page); an origin on the request's own host and port (the app served by this
   * server, or through a gateway that keeps Host); a loopback origin (a dev server on
   * this computer); a listed origin.
   */
  refusal(req: IncomingMessage): string | null {
    const origin = req.headers.origin;
    if (origin === undefined) return null;
    const url = URL.parse(origin);
    if (url !== null && (url.protocol === 'http:' || url.protocol === 'https:')) {
      const host = req.headers.host;
      if (host !== undefined && URL.parse(`${url.protocol}//${host}`)?.host === url.host) return null;
      if (isLoopback(url.hostname) || this.listed.has(url.origin)) return null;
    }
    return `The origin ${origin} may not use this hub: it is not this server's, not loopback and not listed in the allowed origins.`;
  }
}
