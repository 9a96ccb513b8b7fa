/**
 * The one store of the process. The entry registers how to build it; the first
 * lookup builds it and runs its `onInit`; every later lookup gives the same store.
 */
import type { Cuvex15Store } from './Cuvex15Store';

let factory: (() => Cuvex15Store) | null = null;
let instance: Cuvex15Store | null = null;

/** Registers the store for creation on first lookup; nothing is built here. Kept once a store exists. */
export function registerCuvex15Store(create: () => Cuvex15Store): void {
  if (instance === null) factory = create;
}

export function findCuvex15Store(): Cuvex15Store {
  if (instance === null) {
    if (factory === null) throw new Error('Cuvex15Store is not registered');
    const store = factory();
    instance = store;
    store.onInit();
  }
  return instance;
}

/** Forgets the store and its registration, so that each test starts a new process state. */
export function resetCuvex15StoreForTests(): void {
  factory = null;
  instance = null;
}
