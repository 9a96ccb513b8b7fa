/** One side of a Node MessageChannel as a bridge endpoint; `onPost` sees each message posted. */
import type { MessagePort } from 'node:worker_threads';
import type { BridgeEndpoint } from '../worker/bridgeMessages';

export function portEndpoint(
  port: MessagePort,
  onPost?: (message: unknown, transfer: Transferable[]) => void,
): BridgeEndpoint {
  port.start();
  return {
    postMessage(message, transfer) {
      onPost?.(message, transfer);
      port.postMessage(message, transfer as never);
    },
    addEventListener: (type, listener) => port.addEventListener(type, listener as never),
  };
}
