/**
 * The process entry: starts the local notifications, asks for their permission, waits for
 * the update check, then builds the store and the device services and shows the frame with
 * them.
 */
import { render } from 'preact';
import { Cuvex15Store } from '../controller/Cuvex15Store';
import { createHubWorkerLink } from '../hub/worker/workerHubConnection';
import { debugLog } from '../platform/debugLog';
import { LocalStoragePreferences } from '../platform/web/localStoragePreferences';
import { WebNetworkInfo } from '../platform/web/webNetworkInfo';
import { keepScreenOnWhileRunning } from '../platform/web/webWakeLock';
import { applyAccessibilityMode } from '../ui/accessibility';
import { followGuestLanguage } from '../ui/i18n/shownTexts';
import { HUB_WORKER_URL } from './hubWorkerUrl';
import { MyApp, showMainPage } from './MyApp';
import { requestPermissions, startNotifications } from './notifications';
import { createStoreUi } from './storeUi';
import { checkForUpdate } from './update/checkForUpdate';
import { webScreenServices } from './webServices';

/** The hub link runs in its own worker, so that a large menu arriving never blocks a tap. */
function startHubWorker(): Worker {
  return new Worker(HUB_WORKER_URL, { type: 'module', name: 'hub' });
}

/** The store over the web's services, started. */
function startStore(): Cuvex15Store {
  // The worker also keeps the menu in IndexedDB, where its records and pictures already are.
  const hubWorker = createHubWorkerLink(startHubWorker, (line) => debugLog(line));
  const store = new Cuvex15Store({
    preferences: new LocalStoragePreferences(),
    hubFactory: hubWorker.hubFactory,
    network: new WebNetworkInfo(),
    menuCache: hubWorker.menuCache,
    ui: createStoreUi(showMainPage),
    pageProtocol: window.location.protocol,
  });
  store.onInit();
  return store;
}

export async function main(root: HTMLElement): Promise<void> {
  let store: Cuvex15Store | null = null;
  // Not awaited: notifications that fail to start simply do not appear.
  startNotifications().catch(() => undefined);
  try {
    await requestPermissions();
  } catch (error) {
    debugLog('Notification permission request failed: ', error);
  }
  // An update asks before it throws away a cart; none exists before the store.
  await checkForUpdate(() => store?.newEntries.value.length ?? 0);
  keepScreenOnWhileRunning();
  try {
    await applyAccessibilityMode();
  } catch (error) {
    debugLog('Accessibility or frame styles not loaded: ', error);
  }
  // The store (with its hub worker) and the screens' services are made in a task of their
  // own, so that a tap on a cold start never waits for them and the first render together.
  const services = webScreenServices();
  const started = (store = startStore());
  await new Promise((resolve) => setTimeout(resolve, 0));
  render(<MyApp services={services} store={started} />, root);
  followGuestLanguage(started);
}

const root = document.getElementById('app');
if (root) void main(root);
