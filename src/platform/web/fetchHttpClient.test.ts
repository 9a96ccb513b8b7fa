/*
 * Tests the HTTP client with substitute fetch functions, so no network is used. One answers at
 * once, one never answers, and one delivers headers but never finishes its body. The last two run
 * on fake timers, which lets the time limit be checked to the millisecond without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './fetchHttpClient';

// Fake timers left on would stall any later test that waits on a real timer.
afterEach(() => vi.useRealTimers());

/** A fetch that never answers and gives up when its signal aborts. */
const silentFetch: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    const signal = init?.signal;
    signal?.addEventListener('abort', () =>
      reject(signal.reason instanceof Error ? signal.reason : new Error('aborted')),
    );
  });

describe('FetchHttpClient', () => {
  it('gives the status and the body as text and bytes, asked without cache or credentials', async () => {
    const fetchFn = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) =>
      Promise.resolve(new Response('{"versionCode":2}', { status: 404 })),
    );
    const response = await new FetchHttpClient(fetchFn).get('https://updates.test/x');
    // An error status is still an answer: the request resolves and the caller judges the 404.
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('{"versionCode":2}');
    // A fetch body can be consumed only once; reading it a second time works because the client
    // keeps the bytes.
    expect(await response.bytes()).toEqual(new TextEncoder().encode('{"versionCode":2}'));
    expect(fetchFn.mock.calls[0]?.[1]).toMatchObject({ cache: 'no-store', credentials: 'omit' });
  });

  it('fails a request that gets no answer within the time limit', async () => {
    vi.useFakeTimers();
    const request = new FetchHttpClient(silentFetch, 30_000).get('https://updates.test/x');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(request).rejects.toThrow('no answer from https://updates.test/x within 30 s');
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('keeps the time limit while the body arrives', async () => {
    vi.useFakeTimers();
    let network: ReadableStreamDefaultController<Uint8Array> | undefined;
    const stalled = new ReadableStream<Uint8Array>({
      start: (controller) => {
        network = controller;
        // One byte arrives and the stream stays open, so reading the body remains pending after
        // the response itself has resolved.
        controller.enqueue(new Uint8Array([1]));
      },
    });
    let signal: AbortSignal | undefined;
    const fetchFn = (_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return Promise.resolve(new Response(stalled));
    };
    // The rejection caused by the stream error at the end is swallowed; this test watches the
    // signal instead.
    void new FetchHttpClient(fetchFn, 1000).get('https://updates.test/x').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // A real fetch ends the body with the abort; here the stream stands for the network.
    expect(signal?.aborted).toBe(true);
    network?.error(signal?.reason);
  });
});
