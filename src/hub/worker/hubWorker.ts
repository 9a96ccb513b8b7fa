/**
 * Entry of the hub worker: the SignalR connections and the kept menu's IndexedDB copy are
 * handled here, off the page's thread, so that receiving, decoding or keeping a large menu
 * never holds up a guest's tap.
 */
import { onLogLine } from '../../platform/debugLog';
import { IndexedDbMenuCache } from '../../platform/web/indexedDbMenuCache';
import { createSignalRConnection } from '../signalrConnection';
import type { BridgeEndpoint } from './bridgeMessages';
import { serveHubConnections } from './hubWorkerHost';
import { serveKeptMenus } from './keptMenuHost';

const page = self as unknown as BridgeEndpoint;
serveHubConnections(page, {
  factory: createSignalRConnection,
  logLines: (listener) => onLogLine(listener),
});
// The kept menu's structured clone and its pictures' bytes stay off the page's thread.
serveKeptMenus(page, { cache: new IndexedDbMenuCache() });
