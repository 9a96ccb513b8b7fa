/** A module loaded on demand by a component, for code a start does not need. */
import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../platform/debugLog';

/**
 * The module `load` brings, loaded once `wanted` first holds; null before and while
 * `wanted` does not. A failed load is logged as `what` and tried again on a later build.
 * `load` must be the same function on every build.
 */
export function useLazyModule<T>(load: () => Promise<T>, wanted: boolean, what: string): T | null {
  const [module, setModule] = useState<T | null>(null);
  useEffect(() => {
    if (!wanted || module !== null) return;
    let cancelled = false;
    load().then(
      (loaded) => !cancelled && setModule(() => loaded),
      (error: unknown) => debugLog(`${what} failed to load: `, error),
    );
    return () => {
      cancelled = true;
    };
  }, [load, wanted, module, what]);
  return wanted ? module : null;
}
