/**
 * A build step that makes the hub worker an entry of the app's own build rather than a
 * bundle of its own: the modules the page and the worker share then land in chunks both
 * load, so a start fetches them once. The module that names the worker's script
 * (`src/app/hubWorkerUrl.ts`) is given the built entry's address.
 *
 * The worker's code must not load modules on demand: in the app's build a dynamic import
 * goes through the page's preloading helper, which needs a document.
 */
import type { Plugin } from 'vite';

const URL_MODULE = '/src/app/hubWorkerUrl.ts';
const WORKER_ENTRY = 'src/hub/worker/hubWorker.ts';
/** The name the built worker script starts with (`assets/hubWorker-<hash>.js`). */
export const HUB_WORKER_CHUNK = 'hubWorker';

export function hubWorkerEntry(root: string): Plugin {
  return {
    name: 'hub-worker-entry',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!id.replaceAll('\\', '/').endsWith(URL_MODULE)) return null;
      const ref = this.emitFile({ type: 'chunk', id: `${root}/${WORKER_ENTRY}`, name: HUB_WORKER_CHUNK });
      return `export const HUB_WORKER_URL = new URL(import.meta.ROLLUP_FILE_URL_${ref}, import.meta.url);\n`;
    },
  };
}
