/**
 * What the device provides to the screens. The process entry builds the services once and
 * hands them down through one context; screens never construct a platform service:
 *
 *   <ScreenServicesProvider services={services}>…</ScreenServicesProvider>
 *   const { deviceAuth } = useScreenServices();
 */
import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext } from 'preact/hooks';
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
  readonly missingSecureFeatures: readonly string[];
}

const ScreenServicesContext = createContext<ScreenServices | null>(null);

export function ScreenServicesProvider({
  services,
  children,
}: {
  services: ScreenServices;
  children: ComponentChildren;
}): VNode {
  return <ScreenServicesContext.Provider value={services}>{children}</ScreenServicesContext.Provider>;
}

export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (services === null)
    throw new Error('screen drawn outside ScreenServicesProvider: it has no device services');
  return services;
}
