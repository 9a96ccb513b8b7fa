/**
 * What the screens reach without being handed it: the device's services and the store. The
 * process entry builds both once and hands them down through this provider; screens never
 * construct a platform service or a store:
 *
 *   <ScreenServicesProvider services={services} store={store}>…</ScreenServicesProvider>
 *   const { deviceAuth } = useScreenServices();
 *   const store = useStore();
 */
import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext } from 'preact/hooks';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import type { AlertSound } from '../platform/alertSound';
import type { DeviceAuth } from '../platform/deviceAuth';
import type { PackageInfo } from '../platform/packageInfo';

export type AppVersion = Pick<PackageInfo, 'versionName' | 'buildNumber'>;

/** The page's own origin, as in `location`: it decides the hub's scheme and the gateway offered. */
export type PageOrigin = Pick<Location, 'protocol' | 'hostname' | 'port'>;

export interface ScreenServices {
  /** Guards the settings. */
  readonly deviceAuth: DeviceAuth;
  /** Rung by the staff display when a table calls. */
  readonly alertSound: AlertSound;
  /** Shows one local notification; its failure is the promise's. */
  readonly showNotification: (title: string, body: string) => Promise<void>;
  /** The running build's version; a failure to read it rejects. */
  readonly readVersion: () => Promise<AppVersion>;
  readonly pageOrigin: PageOrigin;
  /** The secure-context features this page lacks (offline start, notifications, …). */
  readonly readMissingSecureFeatures: () => Promise<readonly string[]>;
}

const ScreenServicesContext = createContext<ScreenServices | null>(null);
const StoreContext = createContext<Cuvex15Store | null>(null);

export function ScreenServicesProvider({
  services,
  store,
  children,
}: {
  services: ScreenServices;
  store: Cuvex15Store;
  children: ComponentChildren;
}): VNode {
  return (
    <ScreenServicesContext.Provider value={services}>
      <StoreContext.Provider value={store}>{children}</StoreContext.Provider>
    </ScreenServicesContext.Provider>
  );
}

/** The store of the screens drawn inside `ScreenServicesProvider`. */
export function useStore(): Cuvex15Store {
  const store = useContext(StoreContext);
  if (store === null) throw new Error('screen drawn outside ScreenServicesProvider: it has no store');
  return store;
}

export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (services === null)
    throw new Error('screen drawn outside ScreenServicesProvider: it has no device services');
  return services;
}
