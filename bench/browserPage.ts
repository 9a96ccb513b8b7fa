/** A bench module bundled for the browser, served on loopback with a page that loads it. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, type InlineConfig } from 'vite';
import { BROWSER_ARGS, findChromium } from '../e2e/browser';

const benchDir = dirname(fileURLToPath(import.meta.url));

/** Builds `bench/<entry>` as one ES module; `extra` adds plugins or defines. */
export async function bundleScript(
  entry: string,
  minify: boolean,
  extra: Pick<InlineConfig, 'plugins' | 'define'> = {},
): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    ...extra,
    build: {
      write: false,
      target: 'es2022',
      minify,
      lib: { entry: join(benchDir, entry), formats: ['es'], fileName: basename(entry, extname(entry)) },
    },
  });
  for (const out of Array.isArray(output) ? output : [output]) {
    if (!('output' in out)) continue;
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`${entry} was built into no script`);
}

export interface ServedPage {
  /** The page at `/`, which loads the script. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a page at `/` that loads `script` as `/<name>.js`, and the `files` beside it
 * (path to content type and body); any other path is not found.
 */
export async function servePage(
  name: string,
  script: string,
  files: Readonly<Record<string, readonly [string, string]>> = {},
): Promise<ServedPage> {
  const all: Record<string, readonly [string, string]> = {
    ...files,
    [`/${name}.js`]: ['text/javascript', script],
    '/': [
      'text/html',
      `<!doctype html><title>${name} bench</title><script type="module" src="/${name}.js"></script>`,
    ],
  };
  const server = createServer((request, response) => {
    const file = all[request.url ?? ''];
    response.writeHead(file ? 200 : 404, { 'content-type': file?.[0] ?? 'text/plain' });
    response.end(file?.[1] ?? 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The system's Chromium for a benchmark: as the browser tests launch it, with `gc()` in
 * the page so that timed calls can start on a collected heap.
 */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...BROWSER_ARGS, '--js-flags=--expose-gc'],
  });
}
