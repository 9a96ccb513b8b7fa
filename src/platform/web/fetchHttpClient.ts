import type { HttpClient, HttpResponse } from '../httpClient';

/** How long one request may take, body included, before it fails. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * HTTP GET through `fetch`, never from the browser's HTTP cache and without credentials.
 * A request that takes longer than the time limit fails, so a server that accepts the
 * connection but never answers cannot hold the start-up.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly timeLimitMs = REQUEST_TIME_LIMIT_MS,
  ) {}

  async get(url: string): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new Error(`no answer from ${url} within ${this.timeLimitMs / 1000} s`)),
      this.timeLimitMs,
    );
    try {
      const response = await this.fetchFn(url, {
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
        signal: abort.signal,
      });
      // The body is read now, while the time limit still applies.
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        text: () => Promise.resolve(new TextDecoder().decode(body)),
        bytes: () => Promise.resolve(body.slice()),
      };
    } finally {
      clearTimeout(timer);
    }
  }
}
