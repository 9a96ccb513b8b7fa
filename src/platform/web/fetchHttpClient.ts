import type { HttpClient, HttpResponse } from '../httpClient';

/** HTTP GET through `fetch`, never from the browser's HTTP cache and without credentials. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string): Promise<HttpResponse> {
    const response = await this.fetchFn(url, { cache: 'no-store', credentials: 'omit', redirect: 'follow' });
    return {
      status: response.status,
      text: () => response.text(),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  }
}
