/*
 * Checks how calls are raised, cleared and acknowledged through a whole store wired to a fake hub,
 * so that the invocations, the table list, the announced tables and the toasts can be compared
 * after one action. `displayStore` arranges the state and `tap` runs an acknowledgement while
 * answering its calls. The first group takes the side of the call-staff display, the second that
 * of the bound table. An action that waits for the server is started first and then driven by
 * `answering`; awaiting it alone would leave its invocation open.
 */
import { describe, expect, it, vi } from 'vitest';
import { TableMaster } from '../../model/cuvex/tableMaster';
import { NOTICE_STAFF_CALL_OFFLINE, NOTICE_STAFF_NOT_CALLED } from '../../ordering/sendNotices';
import { expectLog } from '../../../testing/logGuard';
import { captureLog } from '../testing/captureLog';
import { answering, makeStore, stateOf } from '../testing/storeHarness';

const lines = captureLog();

/** An invocation of the fake hub, as the harness hands it to an answer. */
type Invocation = Parameters<NonNullable<Parameters<typeof answering>[2]>>[0];

/** The call flags of the listed table `id`. */
const listedFlags = (harness: { store: { tableMasters: { value: readonly TableMaster[] } } }, id: number) => {
  // A table that is not listed gives [undefined, undefined], so a lost record cannot pass for one
  // whose flags were cleared to false.
  const listed = harness.store.tableMasters.value.find((t) => t.tableMasterId === id);
  return [listed?.callStaff, listed?.requestBill];
};

/**
 * The flags may be null as well as false; `acknowledge` calls the server only for a flag that is
 * exactly true.
 */
const table = (tableMasterId: number, callStaff: boolean | null, requestBill: boolean | null) =>
  TableMaster.create({ tableMasterId, name: `T${tableMasterId}`, callStaff, requestBill });

/** A store connected to the fake hub, showing `tables`, with `alerted` already announced. */
async function displayStore(tables: TableMaster[], alerted: number[], appType = 'call_staff_display') {
  const harness = makeStore({ server: '10.0.0.2:8090', appType });
  // The start-up is answered to its end before the state is arranged, so that its own reads do not
  // replace the tables and alerts set below.
  await answering(harness.hub, harness.store.initialize());
  stateOf(harness.store).tableMasters.value = tables;
  stateOf(harness.store).alertedTableIds.value = new Set(alerted);
  return { ...harness, connection: harness.hub.last() };
}

/** Runs the tap, answering each "callStaff" as `answer` says; gives the arguments sent, in order. */
async function tap(
  harness: Awaited<ReturnType<typeof displayStore>>,
  tapped: TableMaster,
  answer: (invocation: Invocation) => void = (invocation) => invocation.complete(),
): Promise<unknown[][]> {
  const sent: unknown[][] = [];
  const done = harness.models.staffCalls.acknowledge(tapped);
  await answering(harness.hub, done, (invocation) => {
    // Other requests are completed without being recorded, so `sent` holds the callStaff arguments
    // alone.
    if (invocation.method !== 'callStaff') return invocation.complete();
    // The second call waits for the first: never two at once.
    expect(harness.connection.pending('callStaff')).toHaveLength(1);
    sent.push([...invocation.args]);
    answer(invocation);
  });
  // A call the server refuses still ends in true; only an acknowledgement that broke off gives
  // false, so the test of that case calls `acknowledge` itself.
  expect(await done).toBe(true);
  return sent;
}

describe('acknowledging a table', () => {
  // After the name come the tapped record's two flags, the expected arguments (table, on, call
  // type) and the log lines. With callStaff null and requestBill true, the one call sent is [7,
  // false, 1]: type 1 is the bill request, 0 the staff call.
  it.each<[string, boolean | null, boolean | null, unknown[][], string[]]>([
    ['a staff call', true, false, [[7, false, 0]], ['off callstafff 7']],
    ['a bill request', null, true, [[7, false, 1]], ['off requestbill 7']],
    [
      'both, the staff call first',
      true,
      true,
      [
        [7, false, 0],
        [7, false, 1],
      ],
      ['off callstafff 7', 'off requestbill 7'],
    ],
    ['a table calling for nothing', false, null, [], []],
  ])(
    '%s: switches it off and clears it on the display',
    async (_case, callStaff, requestBill, calls, logged) => {
      const tapped = table(7, callStaff, requestBill);
      const harness = await displayStore([table(3, true, false), tapped], [3, 7]);

      expect(await tap(harness, tapped)).toEqual(calls);

      expect(lines.filter((line) => line.startsWith('off '))).toEqual(logged);
      // Null ends as false too: the last case goes from [false, null] to [false, false] with no
      // call sent. Table 3 keeps its flags and its alert, so the clearing is limited to the tapped
      // table.
      expect(listedFlags(harness, 7)).toEqual([false, false]);
      expect(listedFlags(harness, 3)).toEqual([true, false]);
      expect([...harness.store.alertedTableIds.value]).toEqual([3]);
    },
  );

  it('clears the flags even when the server refuses the change', async () => {
    expectLog('callStaff error Table 7 is locked.');
    const tapped = table(7, true, true);
    const harness = await displayStore([tapped], [7]);
    // A refused invocation makes the session's `callStaff` answer false instead of rejecting, so
    // the second call still goes out and the clearing step is reached.
    const sent = await tap(harness, tapped, (invocation) => invocation.fail('Table 7 is locked.'));
    expect(sent).toEqual([
      [7, false, 0],
      [7, false, 1],
    ]);
    expect(listedFlags(harness, 7)).toEqual([false, false]);
    expect(harness.store.alertedTableIds.value.has(7)).toBe(false);
  });

  it('puts the tapped record back in the list in place of the one there', async () => {
    const tapped = table(7, true, false);
    // Equal in content to `tapped` but another object, so only the `toBe` check below can tell
    // which of the two is listed.
    const newer = table(7, true, false);
    const other = table(3, true, false);
    const harness = await displayStore([other, newer], [3, 7]);
    const notified = vi.fn();
    const stop = harness.store.tableMasters.subscribe(notified);
    // Subscribing to a signal runs the listener at once with the present value; without this reset
    // the count below would be 2.
    notified.mockClear();
    const done = harness.models.staffCalls.acknowledge(tapped);
    // Nothing has been answered yet: `acknowledge` runs synchronously up to its first await, and
    // `putTable` comes before that.
    expect(harness.store.tableMasters.value).toEqual([other, tapped]);
    expect(harness.store.tableMasters.value[1]).toBe(tapped);
    expect(notified).toHaveBeenCalledTimes(1);
    stop();
    await answering(harness.hub, done);
  });

  it('leaves a table list that arrived meanwhile as the server sent it', async () => {
    const tapped = table(7, true, false);
    const harness = await displayStore([tapped], [7]);
    const fresh = table(7, true, false);
    const arrived = [fresh];
    await tap(harness, tapped, (invocation) => {
      // The new list lands while the call is open, after `putTable` and before the flags are
      // cleared. The tapped record is then no longer the listed one, so the list stays the same
      // array and `fresh` keeps its flag, while the alert is forgotten all the same.
      stateOf(harness.store).tableMasters.value = arrived;
      invocation.complete();
    });
    expect(harness.store.tableMasters.value).toBe(arrived);
    expect(fresh.callStaff).toBe(true);
    expect(harness.store.alertedTableIds.value.has(7)).toBe(false);
  });

  it('does nothing for a table no longer in the list', async () => {
    const harness = await displayStore([table(3, true, false)], [3, 7]);
    const list = harness.store.tableMasters.value;
    // `putTable` finds no table 7, so `acknowledge` answers true before the calls and before the
    // clearing step; that is why alert 7 stays as well.
    expect(await tap(harness, table(7, true, true))).toEqual([]);
    expect(harness.store.tableMasters.value).toBe(list);
    expect([...harness.store.alertedTableIds.value]).toEqual([3, 7]);
  });

  it('on a failure logs it, answers false and keeps what it had not reached', async () => {
    expectLog('Error handling table tap: hub gone');
    const tapped = table(7, true, true);
    const harness = await displayStore([tapped], [7]);
    // A rejection, unlike a refusal, ends in the catch. Flags and alert are cleared together after
    // both calls, so a failure of the first one leaves them all as they were.
    vi.spyOn(harness.models.session, 'callStaff').mockRejectedValue(new Error('hub gone'));
    expect(await harness.models.staffCalls.acknowledge(tapped)).toBe(false);
    expect(lines.filter((line) => line.startsWith('Error handling table tap: '))).toEqual([
      expect.stringContaining('hub gone'),
    ]);
    expect(listedFlags(harness, 7)).toEqual([true, true]);
    expect(harness.store.alertedTableIds.value.has(7)).toBe(true);
  });
});

describe('raising and clearing a call of the bound table', () => {
  // After the name come the table, on or off, the call type, whether the server takes it, the
  // flags then expected and the toasts. A refused raise tells the guest, a refused clear stays
  // silent.
  it.each<[string, number, boolean, number, boolean, Partial<TableMaster>, string[]]>([
    ['a staff call taken', 7, true, 0, true, { callStaff: true, requestBill: null }, []],
    ['a bill request taken', 7, true, 1, true, { callStaff: null, requestBill: true }, []],
    ['a cleared call', 7, false, 0, true, { callStaff: false, requestBill: null }, []],
    ['a raise refused', 7, true, 0, false, { callStaff: null }, [NOTICE_STAFF_NOT_CALLED]],
    ['a clear refused', 7, false, 1, false, { requestBill: null }, []],
    ['a call of another table', 3, true, 0, true, { callStaff: null }, []],
  ])('%s', async (_case, tableId, on, callType, taken, flags, toasts) => {
    if (!taken) expectLog('callStaff error refused');
    const bound = table(7, null, null);
    const harness = await displayStore([bound], [], 'table_order');
    stateOf(harness.store).currentTable.value = bound;
    const done = harness.models.staffCalls.callStaff(tableId, on, callType);
    const answered = answering(harness.hub, done, (invocation) =>
      taken ? invocation.complete() : invocation.fail('refused'),
    );
    expect(await answered).toBe(taken);
    expect(harness.connection.invocations.at(-1)?.args).toEqual([tableId, on, callType]);
    expect(harness.store.currentTable.value).toMatchObject(flags);
    // A copy replaces the record only when the call was taken for table 7. For table 3 the
    // expression is !(true && false), so the very same object must still be there.
    expect(harness.store.currentTable.value === bound).toBe(!(taken && tableId === 7));
    expect(harness.ui.toasts).toEqual(toasts);
  });

  it.each<[string, boolean, number]>([
    ['a staff call', true, 0],
    ['a bill request', true, 1],
    ['the clear of a call', false, 0],
  ])('tells why %s cannot go out while the link is down, and sends nothing', async (_case, on, callType) => {
    expectLog('callStaff error');
    const bound = table(7, null, null);
    const harness = await displayStore([bound], [], 'table_order');
    stateOf(harness.store).currentTable.value = bound;
    const sentBefore = harness.connection.invocations.length;
    // `callStaff` reads the link state before it asks the session, and it picks the offline notice
    // before it looks at `on`; a clear therefore gets the same toast as a raise.
    harness.connection.simulateReconnecting(new Error('gone'));
    expect(await harness.models.staffCalls.callStaff(7, on, callType)).toBe(false);
    expect(harness.connection.invocations.length).toBe(sentBefore);
    expect(harness.store.currentTable.value).toBe(bound);
    expect(harness.ui.toasts).toEqual([NOTICE_STAFF_CALL_OFFLINE]);
  });
});
