/**
 * A long-polling transport built as the hub worker's build makes it: a stand-in that
 * loads the client's own transport from a chunk of its own when it first connects.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { signalrTrim } from './signalrTrim';

const clientDir = join(dirname(createRequire(import.meta.url).resolve('@microsoft/signalr')), '..', 'esm');
const outDir = mkdtempSync(join(tmpdir(), 'signalr-trim-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

interface Transport {
  connect(url: string, transferFormat: number): Promise<void>;
  stop(): Promise<void>;
  onclose: ((error?: Error) => void) | null;
}

/** Answers every poll at once with nothing, and the end of the connection with 200. */
function quietServer() {
  const requests: string[] = [];
  const answer = (method: string) => (url: string) => {
    requests.push(`${method} ${url.replace(/_=\d+/, '_=…')}`);
    return Promise.resolve({ statusCode: method === 'GET' && requests.length > 3 ? 204 : 200, content: '' });
  };
  return { requests, client: { get: answer('GET'), delete: answer('DELETE'), getCookieString: () => '' } };
}

describe('a lazily loaded SignalR transport, built', () => {
  it('leaves the transport out of the entry and connects with it from its own chunk', async () => {
    await build({
      configFile: false,
      logLevel: 'silent',
      // Relative chunk addresses, so that Node can follow them from the built file.
      base: './',
      plugins: [signalrTrim()],
      build: {
        outDir,
        minify: false,
        lib: {
          // The client's transport module itself: the build gives the stand-in in its place.
          entry: { entry: join(clientDir, 'LongPollingTransport.js') },
          formats: ['es'],
        },
      },
    });
    const files = readdirSync(outDir, { recursive: true }).map(String);
    const transportChunk = files.find((file) => file.includes('signalrLongPollingTransport'));
    expect(transportChunk).toBeDefined();
    const entry = files.find((file) => /^entry\b.*\.js$/.test(file))!;
    expect(readFileSync(join(outDir, entry), 'utf8')).not.toContain('(LongPolling transport) Polling');
    expect(readFileSync(join(outDir, transportChunk!), 'utf8')).toContain('(LongPolling transport) Polling');
    const { LongPollingTransport } = (await import(pathToFileURL(join(outDir, entry)).href)) as {
      LongPollingTransport: new (client: unknown, logger: unknown, options: unknown) => Transport;
    };
    const server = quietServer();
    const logger = { log: () => undefined };
    const transport = new LongPollingTransport(server.client, logger, {
      withCredentials: false,
      headers: {},
    });
    const closed = new Promise<Error | undefined>((resolve) => (transport.onclose = resolve));
    await transport.connect('http://127.0.0.1:1/hub?id=a', 1);
    await transport.stop();
    expect(await closed).toBeUndefined();
    expect(server.requests[0]).toBe('GET http://127.0.0.1:1/hub?id=a&_=…');
    expect(server.requests.at(-1)).toBe('DELETE http://127.0.0.1:1/hub?id=a');
  });
});
