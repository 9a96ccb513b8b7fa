/*
 * Checks the registry's life cycle: registering builds nothing, the first lookup builds and
 * initialises, and later lookups reuse that store.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { findCuvex15Store, registerCuvex15Store, resetCuvex15StoreForTests } from './storeRegistry';
import { makeStore } from './testing/storeHarness';

// The registry keeps its state at module level, so without this reset the last case would find the
// store of an earlier one.
afterEach(() => resetCuvex15StoreForTests());

it('builds the store on first lookup, runs onInit once and gives the same store afterwards', () => {
  const built = makeStore({}, null, false).store;
  const onInit = vi.spyOn(built, 'onInit');
  const create = vi.fn(() => built);
  registerCuvex15Store(create);
  expect(create).not.toHaveBeenCalled();

  const first = findCuvex15Store();
  const second = findCuvex15Store();
  expect(first).toBe(built);
  expect(second).toBe(first);
  expect(create).toHaveBeenCalledTimes(1);
  expect(onInit).toHaveBeenCalledTimes(1);
});

it('keeps the existing store when asked to register another', () => {
  const existing = makeStore().store;
  registerCuvex15Store(() => existing);
  findCuvex15Store();
  // A store already exists, so this factory is ignored and never called.
  registerCuvex15Store(() => makeStore().store);
  expect(findCuvex15Store()).toBe(existing);
});

it('refuses a lookup before registration', () => {
  expect(() => findCuvex15Store()).toThrow('Cuvex15Store is not registered');
});
