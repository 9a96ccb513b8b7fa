/*
 * Puts options into the store, draws the notice and checks when it shows and how long closing it
 * lasts. A new store is made before each test, so a notice closed in one test cannot stay closed
 * in the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import { modelsOf, stateOf } from '../controller/testing/storeHarness';
import { ProjectConfig } from '../model/option/projectConfig';
import { StoreNotice } from './storeNotice';
import { pageStore } from './testing/pageHarness';

const MESSAGE = 'All you can eat for 90 minutes.';
let store: Cuvex15Store;

beforeEach(() => {
  ({ store } = pageStore());
});

afterEach(cleanup);

/**
 * The options are set before drawing, so the first draw already sees them; null stands for a store
 * without options.
 */
function show(options: Partial<ProjectConfig> | null): void {
  stateOf(store).projectConfig.value = options === null ? null : ProjectConfig.create(options);
  render(<StoreNotice store={store} />);
}

/**
 * The query gives null instead of throwing, so absence can be expected too.
 */
const notice = () => screen.queryByRole('note');

describe("the store's notice", () => {
  // The message is shown trimmed, and one of spaces alone counts as no message.
  it.each<[string, Partial<ProjectConfig> | null, string | null]>([
    ['set and switched on', { mShowAlert: true, mShowAlertMessage: ` ${MESSAGE} ` }, MESSAGE],
    ['no options', null, null],
    ['a message with the switch off', { mShowAlert: false, mShowAlertMessage: MESSAGE }, null],
    ['the switch on without a message', { mShowAlert: true, mShowAlertMessage: '  ' }, null],
  ])('%s', (_, options, shown) => {
    show(options);
    expect(notice()?.querySelector('p')?.textContent ?? null).toBe(shown);
  });

  it('stays closed for the table session once the guests close it, and shows for the next', async () => {
    show({ mShowAlert: true, mShowAlertMessage: MESSAGE });
    fireEvent.click(screen.getByRole('button', { name: 'Close the notice' }));
    expect(notice()).toBeNull();
    // Clearing the table ends the session. The same mounted notice must come back without a new
    // `render`, so `act` lets the redraw finish first.
    await act(() => modelsOf(store).clearTable());
    expect(notice()).not.toBeNull();
  });
});
