/** A plain HTTP client: GET a URL, read the status code and the body. */
export interface HttpResponse {
  readonly status: number;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  /** Fails only when no answer arrives (no network, refused, bad certificate). */
  get(url: string): Promise<HttpResponse>;
}
