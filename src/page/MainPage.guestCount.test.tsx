/*
 * Drives the main page's start button through the guest-count question and checks what reaches
 * `openTable`. `showTable` fills the store's state before the page is drawn, `press` clicks the
 * button, and each test then answers the dialog, cancels it or expects none. `pageStore` is called
 * again before each test, so the expected calls are those of a single press.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import { ProjectConfig } from '../model/option/projectConfig';
import { MainPage } from './MainPage';
import { flush, pageStore, showPage, table } from './testing/pageHarness';
import { stateOf } from '../controller/testing/storeHarness';

vi.mock('./order/OrderPage', () => ({ OrderPage: () => <p>order page</p> }));

const ASKED = ProjectConfig.create({ mUseStartInput: true, mStartInputMessage: 'How many of you?' });
let harness: ReturnType<typeof pageStore>;
let store: Cuvex15Store;

function showTable(config: ProjectConfig | null, customerCount = 0): void {
  const state = stateOf(store);
  state.serverIp.value = '127.0.0.1:8090';
  state.kioskTable.value = 2;
  state.tableMasters.value = [table({ tableMasterId: 2 })];
  state.projectConfig.value = config;
  // The order header is replaced by a copy, not changed in place, so that the signal gets a new
  // value. With `ASKED`, a count of 0 brings the question and 4 skips it.
  state.orderMaster.value = { ...state.orderMaster.value, customerCount };
  showPage('MainPage', () => <MainPage />);
}

const press = () => fireEvent.click(screen.getByRole('button', { name: 'Table 2' }));
const guestsField = () => screen.getByLabelText('Guests');

beforeEach(() => {
  harness = pageStore();
  store = harness.store;
});

afterEach(cleanup);

describe('the guest count at the table start', () => {
  it('asks the store question, refuses a count out of range, then opens with the count in the header', async () => {
    showTable(ASKED);
    press();
    const dialog = await screen.findByRole('dialog', { name: 'How many of you?' });
    fireEvent.input(guestsField(), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // 0 lies just below the accepted range, so the dialog stays open with its message and no
    // request goes out.
    expect(dialog.textContent).toContain('Please enter a number from 1 to 99.');
    expect(harness.calls.openTable).not.toHaveBeenCalled();

    fireEvent.input(guestsField(), { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(harness.calls.openTable.mock.calls).toEqual([[2]]));
    expect(stateOf(store).orderMaster.value.customerCount).toBe(3);
  });

  it('sends nothing when the question is cancelled', async () => {
    showTable(ASKED);
    press();
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(harness.calls.openTable).not.toHaveBeenCalled();
    // A cancelled question ends in `askThenStart` before `pressTableStart` is called, so nothing
    // marks the table as opening and the guests can press again.
    expect(screen.getByRole('button', { name: 'Table 2' }).hasAttribute('disabled')).toBe(false);
  });

  it.each<[string, ProjectConfig | null, number]>([
    ['no options', null, 0],
    ['a header that holds a count already', ASKED, 4],
  ])('%s: opens without asking', async (_, config, customerCount) => {
    showTable(config, customerCount);
    press();
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.calls.openTable.mock.calls).toEqual([[2]]);
  });
});
