/**
 * A store wired to in-memory fakes: preferences, an in-process hub, a network service
 * and a screen side that records what it was asked to do.
 */
import {
  createFakeHubFactory,
  type FakeHubConnection,
  type FakeInvocation,
} from '../../hub/fakeHubConnection';
import { MemoryPreferences, type PreferenceValue } from '../../platform/preferences';
import { Cuvex15Store } from '../Cuvex15Store';
import type { StoreDeps } from '../storeDeps';

/** The data requests of one initialisation, in the order they are sent. */
export const INITIAL_REQUESTS: readonly string[] = [
  'getStoreSetting',
  'getEmployee',
  'getTableGroup',
  'getTables',
  'getMenuItems',
  'getModifier',
  'getRequiredModifier',
  'getBestSeller',
  'getBestMenuGroup',
];

export interface Harness {
  store: Cuvex15Store;
  hub: ReturnType<typeof createFakeHubFactory>;
  preferences: MemoryPreferences;
  ui: { toasts: string[]; mainPageReturns: number };
  /** What the first start of each connection built from now on does. */
  newConnections: { startBehaviour: 'succeed' | Error };
}

export function makeStore(
  preferences: Readonly<Record<string, PreferenceValue>> = {},
  wifiAddress: string | null = null,
  runOnInit = true,
  extraDeps: Pick<StoreDeps, 'pageProtocol'> = {},
): Harness {
  const hub = createFakeHubFactory();
  const prefs = new MemoryPreferences(preferences);
  const ui = { toasts: [] as string[], mainPageReturns: 0 };
  const newConnections: Harness['newConnections'] = { startBehaviour: 'succeed' };
  const store = new Cuvex15Store({
    preferences: prefs,
    hubFactory: (url, options) => {
      const connection = hub.factory(url, options) as FakeHubConnection;
      connection.startBehaviour = newConnections.startBehaviour;
      return connection;
    },
    network: { wifiIPv4: () => Promise.resolve(wifiAddress) },
    ui: {
      showToast: (message) => ui.toasts.push(message),
      returnToMainPage: () => (ui.mainPageReturns += 1),
    },
    ...extraDeps,
  });
  if (runOnInit) store.onInit();
  return { store, hub, preferences: prefs, ui, newConnections };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Waits for `run` while answering every invocation on every connection as it arrives:
 * `answer` decides (default: complete it). Gives up after a bounded number of rounds.
 */
export async function answering<T>(
  hub: Harness['hub'],
  run: Promise<T>,
  answer: (invocation: FakeInvocation) => void = (invocation) => invocation.complete(),
): Promise<T> {
  let done = false;
  const watched = run.finally(() => (done = true));
  for (let round = 0; round < 200 && !done; round++) {
    await settle();
    for (const connection of hub.connections)
      for (const invocation of connection.pending()) answer(invocation);
  }
  return watched;
}

/** The methods invoked on `connection`, in order. */
export const invoked = (connection: FakeHubConnection): string[] =>
  connection.invocations.map((i) => i.method);
