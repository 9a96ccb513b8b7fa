/*
 * Drives the staff call display through the store's table list and checks what staff would see and
 * hear. Each test gets a new store under fake timers, then draws the page with a fake sound and a
 * starting list; later calls are made by assigning a new list. Results are read from the document,
 * from the notification mock and from the spy on the session's `callStaff`. The notices open as
 * routes outside the page's own tree, so they are looked up and closed separately from it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { openDialog, routes } from '../ui/navigation';
import type { ScreenServices } from '../ui/screenServices';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import { captureLog } from '../controller/testing/captureLog';
import type { TableMaster } from '../model/cuvex/tableMaster';
import type { AlertSound } from '../platform/alertSound';
import { CallStaffDisplayPage, NO_REQUEST_TEXT, SOUND_PROMPT_TEXT } from './CallStaffDisplayPage';
import { advance, change, flush, pageStore, showPage, table } from './testing/pageHarness';
import { modelsOf, stateOf } from '../controller/testing/storeHarness';
import type { TableSessionModel } from '../controller/models/tableSession';

interface FakeSound extends AlertSound {
  locked: boolean;
  readonly play: Mock<() => boolean>;
  readonly unlock: Mock<() => Promise<void>>;
}

/** A sound that records its alerts and plays nothing while locked. */
function fakeSound(startLocked: boolean): FakeSound {
  const listeners = new Set<() => void>();
  // `play` reads `sound.locked` at the time of the call, so one fake gives false before the unlock
  // and true after it.
  const sound: FakeSound = {
    locked: startLocked,
    play: vi.fn(() => !sound.locked),
    unlock: vi.fn(() => {
      // The lock is released before the listeners run, because the page's listener reads
      // `sound.locked` again instead of being handed the new state.
      sound.locked = false;
      for (const listener of listeners) listener();
      return Promise.resolve();
    }),
    onLockChange: (listener) => {
      listeners.add(listener);
      // The page returns this function as its effect's cleanup, so a display that is taken down
      // stops listening.
      return () => listeners.delete(listener);
    },
  };
  return sound;
}

captureLog();

let store: Cuvex15Store;
let sound: FakeSound;
let callStaff: Mock<TableSessionModel['callStaff']>;
/**
 * Made once for all tests, so its calls are cleared before each one. It must return a promise,
 * since the page chains `catch` on the result.
 */
const shown = vi.fn<ScreenServices['showNotification']>(() => Promise.resolve());

/**
 * Flags that are passed replace the default `{ callStaff: true }` as a whole: `calling(5, {
 * requestBill: true })` is a bill request with no staff call.
 */
const calling = (tableMasterId: number, flags: Partial<TableMaster> = { callStaff: true }) =>
  table({ tableMasterId, name: `T${tableMasterId}`, callStaff: false, requestBill: false, ...flags });

/**
 * Sound and tables are set before the page is drawn, so the first run of its effect already sees
 * them; the flush lets that effect and its promises finish before a test looks.
 */
async function showDisplay(tables: TableMaster[], locked = false): Promise<void> {
  sound = fakeSound(locked);
  stateOf(store).tableMasters.value = tables;
  showPage('MainPage', () => <CallStaffDisplayPage />, {
    alertSound: sound,
    showNotification: shown,
  });
  await flush();
}

/** The texts of the open full-screen notices, bottom first. */
const notices = () => [...document.querySelectorAll('.tv-call-notice')].map((notice) => notice.textContent);
/** A card by its table's name; its accessible name says the table and what it asks for. */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^Table ${name}, `) });
/**
 * Reads the name element and not the whole card, whose text also holds "No sound" when its chime
 * was missed.
 */
const cardNames = () =>
  [...document.querySelectorAll('.tv-call-card')].map((c) => c.querySelector('.tv-fitted-text')?.textContent);
const notifications = () => shown.mock.calls;

beforeEach(() => {
  // Fake timers come first, so that the 3 s timer of a notice is under the control of `advance`.
  vi.useFakeTimers();
  ({ store } = pageStore({ appType: 'call_staff_display' }));
  callStaff = vi.spyOn(modelsOf(store).session, 'callStaff').mockResolvedValue(true);
  shown.mockClear();
});

afterEach(() => {
  cleanup();
  // Unmounting the page does not close its notices. Closing them here also lets the page's
  // module-wide count of open notices fall back, so the next test's first notice is not drawn as a
  // stacked one.
  for (const route of routes.value) if (route.type === 'modal') route.close();
  vi.useRealTimers();
});

describe('the cards', () => {
  it.each<[string, TableMaster[]]>([
    ['no tables', []],
    [
      'no table calling',
      [calling(1, { callStaff: false }), calling(2, { callStaff: null, requestBill: null })],
    ],
  ])('%s: "No request"', async (_case, tables) => {
    await showDisplay(tables);
    expect(screen.getByText(NO_REQUEST_TEXT)).toBeTruthy();
    expect(cardNames()).toEqual([]);
  });

  // With both flags set the bill request wins, in the colour as well as in the icon's label.
  it.each<[string, Partial<TableMaster>, string, string]>([
    ['a staff call', { callStaff: true }, 'tv-call-card-staff', 'Staff call'],
    ['a bill request', { requestBill: true }, 'tv-call-card-bill', 'Bill request'],
    ['both', { callStaff: true, requestBill: true }, 'tv-call-card-bill', 'Bill request'],
  ])('%s: coloured and marked accordingly', async (_case, flags, colour, icon) => {
    await showDisplay([calling(4, flags)]);
    const shownCard = card('T4');
    expect(shownCard.classList.contains(colour)).toBe(true);
    expect(shownCard.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(icon);
    // The icon's meaning is carried by its label alone, so the visible text is just the name.
    expect(shownCard.textContent).toBe('T4');
    expect(shownCard.getAttribute('aria-label')).toBe(`Table T4, ${icon.toLowerCase()}`);
  });

  it('shows the calling tables only, in list order', async () => {
    await showDisplay([calling(9), calling(2, { callStaff: false }), calling(5, { requestBill: true })]);
    // List order is kept, not id order: 9 comes before 5, and table 2 drops out.
    expect(cardNames()).toEqual(['T9', 'T5']);
  });
});

describe('announcing a table', () => {
  it('rings, notifies and shows the notice once, however often the display redraws', async () => {
    await showDisplay([calling(1, { callStaff: false })]);
    expect(sound.play).not.toHaveBeenCalled();

    await change(() => (stateOf(store).tableMasters.value = [calling(1)]));
    expect(sound.play).toHaveBeenCalledTimes(1);
    expect(notifications()).toEqual([['T1', 'T1']]);
    expect(notices()).toEqual(['Table T1 Called!']);
    expect([...store.alertedTableIds.value]).toEqual([1]);

    // The list and its records are new objects here, so it is the remembered id 1 that keeps the
    // table from being announced again.
    await change(() => (stateOf(store).tableMasters.value = [calling(1), calling(2, { callStaff: false })]));
    // A copied array counts as a change of the signal and forces another redraw with the same
    // tables.
    await change(() => (stateOf(store).tableMasters.value = [...store.tableMasters.value]));
    expect(sound.play).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual(['Table T1 Called!']);
  });

  it('announces every table already calling on the first drawing', async () => {
    await showDisplay([calling(3), calling(4, { requestBill: true })]);
    expect(notifications()).toEqual([
      ['T3', 'T3'],
      ['T4', 'T4'],
    ]);
  });

  it('closes the notice by itself after 3 s and keeps the card', async () => {
    await showDisplay([calling(1)]);
    // One millisecond short of the limit the notice must still be open; the next one closes it.
    await advance(2999);
    expect(notices()).toEqual(['Table T1 Called!']);
    await advance(1);
    expect(notices()).toEqual([]);
    expect(cardNames()).toEqual(['T1']);
    // Running out of time only hides the notice. The call stays on until somebody taps.
    expect(callStaff).not.toHaveBeenCalled();
  });

  it('stacks the notices of tables calling together, the last on top, each closing on its own', async () => {
    await showDisplay([calling(1), calling(2, { requestBill: true })]);
    expect(sound.play).toHaveBeenCalledTimes(2);
    expect(notifications()).toEqual([
      ['T1', 'T1'],
      ['T2', 'T2'],
    ]);
    expect(notices()).toEqual(['Table T1 Called!', 'Table T2 Called!']);

    fireEvent.click(screen.getByText('Table T2 Called!'));
    await flush();
    expect(notices()).toEqual(['Table T1 Called!']);
    // The arguments are the table id, false to switch the call off, and the kind: 1 for a bill
    // request, 0 for a staff call.
    expect(callStaff.mock.calls).toEqual([[2, false, 1]]);
    await advance(3000);
    expect(notices()).toEqual([]);
  });

  it('a tap on the notice closes it and acknowledges the table, and its timer closes nothing else', async () => {
    await showDisplay([calling(1, { callStaff: true, requestBill: true })]);
    // Leaves 2 s on the notice's timer, which the tap has to cancel.
    await advance(1000);
    fireEvent.click(screen.getByText('Table T1 Called!'));
    await flush();
    expect(notices()).toEqual([]);
    // A table asking for both is acknowledged with two calls, the staff call first and then the
    // bill.
    expect(callStaff.mock.calls).toEqual([
      [1, false, 0],
      [1, false, 1],
    ]);
    expect(cardNames()).toEqual([]);

    // Opened after the tap and watched for 3 s, well past the moment the old timer was due. A
    // timer that still ran and closed whatever lay on top would take this dialog away.
    const other = openDialog(() => <p>other dialog</p>);
    await advance(3000);
    expect(screen.getByText('other dialog')).toBeTruthy();
    other.close();
  });

  it('a table that calls again after it was acknowledged is announced again', async () => {
    await showDisplay([calling(1)]);
    // The notice is gone by now, so this acknowledgement goes through the card.
    await advance(3000);
    fireEvent.click(card('T1'));
    await flush();
    expect(callStaff.mock.calls).toEqual([[1, false, 0]]);
    expect(screen.getByText(NO_REQUEST_TEXT)).toBeTruthy();
    // The id has to leave the alerted set when the call ends; if it stayed, the next call from the
    // same table would pass in silence.
    expect(store.alertedTableIds.value.has(1)).toBe(false);

    await change(() => (stateOf(store).tableMasters.value = [calling(1)]));
    expect(sound.play).toHaveBeenCalledTimes(2);
    expect(notices()).toEqual(['Table T1 Called!']);
  });
});

describe('the sound lock', () => {
  it('asks for a first touch while sound is locked and unlocks with it', async () => {
    await showDisplay([], true);
    const prompt = screen.getByText(SOUND_PROMPT_TEXT);
    fireEvent.click(prompt);
    await flush();
    // One click gives one unlock, although the page listens for several kinds of gesture.
    expect(sound.unlock).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(SOUND_PROMPT_TEXT)).toBeNull();

    await change(() => (stateOf(store).tableMasters.value = [calling(1)]));
    expect(sound.play.mock.results.map((r) => r.value as boolean)).toEqual([true]);
  });

  it.each([
    ['a key press', () => fireEvent.keyDown(document.body, { key: 'Enter' })],
    ['a tap on a card', () => fireEvent.click(card('T1'))],
  ])('unlocks on %s anywhere on the display', async (_case, touch) => {
    await showDisplay([calling(1)], true);
    // Lets the full-screen notice time out first, so the touch meets the display itself.
    await advance(3000);
    touch();
    await flush();
    expect(sound.unlock).toHaveBeenCalled();
    expect(screen.queryByText(SOUND_PROMPT_TEXT)).toBeNull();
  });

  it('marks the card of a call whose chime could not play, until the call ends', async () => {
    await showDisplay([calling(1), calling(2)], true);
    // Both tables are announced while locked, so both ids are marked silent.
    expect(sound.play.mock.results.map((r) => r.value as boolean)).toEqual([false, false]);
    expect(card('T1').getAttribute('aria-label')).toBe('Table T1, staff call, the sound did not play');
    expect(card('T1').querySelector('.tv-call-silent')?.textContent).toBe('No sound');
    // While the prompt shows along the bottom, the cards' grid keeps clear of it.
    expect(screen.getByText(SOUND_PROMPT_TEXT)).toBeTruthy();
    expect(document.querySelector('.tv-call-cards')?.classList.contains('tv-call-cards-locked')).toBe(true);
    // Unlocking does not replay the missed chimes, so the marks outlast it.
    fireEvent.click(document.body);
    await flush();
    // Table 1 stops calling and loses its mark, table 2 was announced in silence and keeps it, and
    // table 3 is announced with sound. From the marks {1, 2} only {2} is left, hence the single
    // label expected below.
    await change(() => (stateOf(store).tableMasters.value = [calling(2), calling(3)]));
    expect(sound.play.mock.results.at(-1)?.value).toBe(true);
    expect(cardNames()).toEqual(['T2', 'T3']);
    expect(document.querySelector('.tv-call-cards')?.classList.contains('tv-call-cards-locked')).toBe(false);
    expect(document.querySelectorAll('.tv-call-silent')).toHaveLength(1);
    expect(card('T3').querySelector('.tv-call-silent')).toBeNull();
  });

  it('asks for nothing when sound is already allowed', async () => {
    await showDisplay([]);
    expect(screen.queryByText(SOUND_PROMPT_TEXT)).toBeNull();
    fireEvent.click(document.body);
    // The gesture listeners are attached only while the sound is locked, so this click reaches
    // none of them.
    expect(sound.unlock).not.toHaveBeenCalled();
  });
});
