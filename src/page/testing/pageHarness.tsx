/**
 * The set-up pages under test: a store over in-memory fakes whose server calls are
 * stubbed, a few records, and the page stack drawn with its notices, the last store made
 * by `pageStore` provided to the screens as the app provides its own.
 */
import { act, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { vi } from 'vitest';
import { replaceAllPages } from '../../ui/navigation';
import { NoticeHost } from '../../ui/noticeHost';
import { RouteHost } from '../../ui/routeHost';
import { ScreenServicesProvider, type ScreenServices } from '../../ui/screenServices';
import { fakeScreenServices } from '../../ui/testing/fakeScreenServices';
import { makeStore, type Harness } from '../../controller/testing/storeHarness';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import { MenuGroup } from '../../model/cuvex/menuGroup';
import { TableGroup } from '../../model/cuvex/tableGroup';
import { TableMaster } from '../../model/cuvex/tableMaster';
import type { PreferenceValue } from '../../platform/preferences';

let shownStore: Cuvex15Store | null = null;

export function pageStore(preferences: Readonly<Record<string, PreferenceValue>> = {}) {
  const harness: Harness = makeStore(preferences);
  const { store, models } = harness;
  shownStore = store;
  const calls = {
    initialize: vi.spyOn(store, 'initialize').mockResolvedValue(),
    openTable: vi.spyOn(models.session, 'openTable').mockResolvedValue(),
    getCurrentTableOrders: vi.spyOn(models.session, 'requestCurrentOrder').mockResolvedValue(),
    getIp: vi.spyOn(store, 'getIp').mockResolvedValue(),
    setServerIp: vi.spyOn(store, 'setServerIp').mockResolvedValue(true),
  };
  return { ...harness, calls };
}

export const table = (values: Partial<TableMaster> & { tableMasterId: number }): TableMaster =>
  TableMaster.create({
    tableGroupId: 1,
    name: String(values.tableMasterId),
    status: 0,
    lock: false,
    ...values,
  });

export const tableGroup = (tableGroupId: number, name: string | null = `Group ${tableGroupId}`): TableGroup =>
  TableGroup.create({ tableGroupId, name });

export const menuGroup = (menuGroupId: number): MenuGroup =>
  MenuGroup.create({ menuGroupId, name: `Menu ${menuGroupId}` });

/** `children` with the device services of `fakeScreenServices(services)` and `store`. */
export function provided(
  children: VNode,
  store: Cuvex15Store | null = shownStore,
  services: Partial<ScreenServices> = {},
): VNode {
  if (store === null) throw new Error('no store: call pageStore() first');
  return (
    <ScreenServicesProvider services={fakeScreenServices(services)} store={store}>
      {children}
    </ScreenServicesProvider>
  );
}

/**
 * Shows `page` as the only page, with the stack and the notices drawn, the device services
 * of `fakeScreenServices(services)` and the store of the last `pageStore()` (or `store`).
 */
export function showPage(
  kind: string,
  page: () => VNode,
  services: Partial<ScreenServices> = {},
  store: Cuvex15Store | null = shownStore,
): void {
  replaceAllPages(kind, page);
  render(
    provided(
      <>
        <RouteHost />
        <NoticeHost />
      </>,
      store,
      services,
    ),
  );
}

/** Runs a change of the store and lets the pages redraw. */
export async function change(run: () => unknown): Promise<void> {
  await act(() => {
    run();
  });
}

/** Lets the pending promise callbacks run and the pages redraw. */
export async function flush(): Promise<void> {
  await act(() => Promise.resolve());
}

/** Waits for the next animation frame, with the pages redrawn. */
export async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Moves the fake clock on, with the pages redrawn. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
