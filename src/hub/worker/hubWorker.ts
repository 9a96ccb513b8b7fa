/**
 * Entry of the hub worker: the SignalR connections run here, off the page's thread, so
 * that receiving and decoding a large menu never holds up a guest's tap.
 */
import { onLogLine } from '../../platform/debugLog';
import { createSignalRConnection } from '../signalrConnection';
import type { BridgeEndpoint } from './bridgeMessages';
import { serveHubConnections } from './hubWorkerHost';

serveHubConnections(self as unknown as BridgeEndpoint, {
  factory: createSignalRConnection,
  logLines: (listener) => onLogLine(listener),
  pictureUrls: {
    make: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    revoke: (url) => URL.revokeObjectURL(url),
  },
});
