/**
 * A build step for the hub worker: leaves out the parts of the SignalR client that this
 * app's hub link never reaches, each replaced by a class that throws if it is ever made.
 * - the JSON hub protocol: the link always gives its own;
 * - the XMLHttpRequest client: a worker always has `fetch`, which the client prefers;
 * - the message buffer of stateful reconnects: the link never asks for them, and the
 *   client refuses a server that would use them unasked.
 * The transports all stay: a server may offer any of them.
 */
import type { Plugin } from 'vite';

/** The client's modules left out, by the class each one exports. */
export const UNREACHED_SIGNALR_MODULES: Readonly<Record<string, string>> = {
  'JsonHubProtocol.js': 'JsonHubProtocol',
  'XhrHttpClient.js': 'XhrHttpClient',
  'MessageBuffer.js': 'MessageBuffer',
};

const CLIENT_DIR = '/@microsoft/signalr/dist/esm/';

/** The stand-in module for a left-out class. */
export function standInModule(className: string): string {
  return `export class ${className} {
  constructor() {
    throw new Error(${JSON.stringify(`${className} is not part of this build of the SignalR client.`)});
  }
}
`;
}

export function signalrTrim(): Plugin {
  return {
    name: 'signalr-trim',
    enforce: 'pre',
    load(id) {
      const path = id.replaceAll('\\', '/');
      const at = path.lastIndexOf(CLIENT_DIR);
      if (at < 0) return null;
      const className = UNREACHED_SIGNALR_MODULES[path.slice(at + CLIENT_DIR.length)];
      return className === undefined ? null : standInModule(className);
    },
  };
}
