/**
 * The hub's URL on the server at `address` (a host or host:port). The scheme follows the
 * page's: a browser never lets an HTTPS page reach an HTTP hub, so a page served over
 * HTTPS talks to the hub over HTTPS (and WebSocket over TLS) as well.
 */
export function hubUrl(address: string, pageProtocol: string): string {
  const scheme = pageProtocol === 'https:' ? 'https' : 'http';
  return `${scheme}://${address}/core/cuvex`;
}
