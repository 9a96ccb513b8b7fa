/**
 * The hub worker's script. A build makes the worker an entry of the app's own build (see
 * scripts/hubWorkerEntry.ts), so that the page and the worker load the code they share
 * (the wire codec, the record tables) from the same chunks, fetched once.
 */
export const HUB_WORKER_URL: URL = new URL('../hub/worker/hubWorker.ts', import.meta.url);
