/**
 * A build step for the hub worker: leaves out the parts of the SignalR client that this
 * app's hub link never reaches, each replaced by a class that throws if it is ever made.
 * - the JSON hub protocol: the link always gives its own;
 * - the XMLHttpRequest client: a worker always has `fetch`, which the client prefers;
 * - the message buffer of stateful reconnects: the link never asks for them, and the
 *   client refuses a server that would use them unasked.
 * The transports all stay, since a server may offer any of them, but only WebSockets is
 * in the worker's first script: long polling and server-sent events are chunks of their
 * own, loaded by a stand-in (`src/hub/lazyTransport.ts`) when a connection first uses them.
 * The client's Node-only branches, never taken in a browser, are dropped: their `require`
 * would also bring the bundler's module helpers into a script of their own.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The client's modules left out, by the class each one exports. */
export const UNREACHED_SIGNALR_MODULES: Readonly<Record<string, string>> = {
  'JsonHubProtocol.js': 'JsonHubProtocol',
  'XhrHttpClient.js': 'XhrHttpClient',
  'MessageBuffer.js': 'MessageBuffer',
};

/** The client's transports loaded when first used, by the class each one exports. */
export const LAZY_SIGNALR_TRANSPORTS: Readonly<Record<string, string>> = {
  'LongPollingTransport.js': 'LongPollingTransport',
  'ServerSentEventsTransport.js': 'ServerSentEventsTransport',
};

const CLIENT_DIR = '/@microsoft/signalr/dist/esm/';
/** Marks the id of a lazy transport's own module, which the stand-in's chunk is built from. */
const REAL_MODULE = '?signalr-lazy-transport';
const LAZY_TRANSPORT_MODULE = fileURLToPath(new URL('../src/hub/lazyTransport.ts', import.meta.url));

/** The stand-in module for a left-out class. */
export function standInModule(className: string): string {
  return `export class ${className} {
  constructor() {
    throw new Error(${JSON.stringify(`${className} is not part of this build of the SignalR client.`)});
  }
}
`;
}

/** The stand-in module of a lazy transport, whose real module is the chunk at `chunkUrl` (an expression). */
export function lazyTransportModule(className: string, chunkUrl: string): string {
  return `import { lazyTransport } from ${JSON.stringify(LAZY_TRANSPORT_MODULE)};
export const ${className} = lazyTransport(() =>
  import(/* @vite-ignore */ new URL(${chunkUrl}, import.meta.url).href).then((module) => module.${className}),
);
`;
}

/**
 * A client module as a browser runs it: its tests for Node are false and its `require` (for
 * Node's modules) undefined, so the minifier drops the Node-only branches; null when it has
 * neither.
 */
export function withoutNodeBranches(code: string): string | null {
  const replaced = code
    .replace(/(?<![\w$.])require(?![\w$])/g, 'undefined')
    .replace(/\bPlatform\.isNode\b/g, 'false');
  return replaced === code ? null : replaced;
}

/** The client module's file name (from its id), or null for a module that is not the client's. */
function clientFile(id: string): string | null {
  const path = id.replaceAll('\\', '/');
  const at = path.lastIndexOf(CLIENT_DIR);
  return at < 0 ? null : path.slice(at + CLIENT_DIR.length);
}

export function signalrTrim(): Plugin {
  return {
    name: 'signalr-trim',
    enforce: 'pre',
    load(id) {
      if (id.endsWith(REAL_MODULE)) return readFileSync(id.slice(0, -REAL_MODULE.length), 'utf8');
      const file = clientFile(id);
      if (file === null) return null;
      const leftOut = UNREACHED_SIGNALR_MODULES[file];
      if (leftOut !== undefined) return standInModule(leftOut);
      const lazy = LAZY_SIGNALR_TRANSPORTS[file];
      if (lazy === undefined) return null;
      const ref = this.emitFile({
        type: 'chunk',
        id: `${id}${REAL_MODULE}`,
        name: `signalr${lazy}`,
        // Its export is what the stand-in takes; an app build keeps no entry's exports by default.
        preserveSignature: 'exports-only',
      });
      return lazyTransportModule(lazy, `import.meta.ROLLUP_FILE_URL_${ref}`);
    },
    transform(code, id) {
      if (clientFile(id) === null) return null;
      const replaced = withoutNodeBranches(code);
      return replaced === null ? null : { code: replaced, map: null };
    },
  };
}
