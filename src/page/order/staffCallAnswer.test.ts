/*
 * Feeds a staffCallWatcher sequences of table records and checks which answers it reports. The
 * watcher compares each record with the previous one by reference, so the tests depend on whether
 * a new object is passed or an old one is changed in place. Cancels by the guest run through
 * `withdrawing`, with records arriving during or after them.
 */
import { describe, expect, it } from 'vitest';
import { staffCallWatcher, type CallKind } from './staffCallAnswer';

/**
 * Builds a new object per call; the watcher returns early when it is given the same object twice.
 */
const table = (callStaff: boolean | null, requestBill: boolean | null = false) => ({
  callStaff,
  requestBill,
});

function watch() {
  const answers: CallKind[] = [];
  return { answers, watcher: staffCallWatcher((kind) => answers.push(kind)) };
}

describe('staff answering a call', () => {
  // Only `true` counts as set, so null clears a flag as well as false.
  it.each<[string, ReturnType<typeof table>[], CallKind[]]>([
    ['a call cleared by staff', [table(false), table(true), table(false)], ['call']],
    ['a bill request cleared by staff', [table(false, true), table(false, false)], ['bill']],
    ['both cleared at once', [table(true, true), table(null, null)], ['call', 'bill']],
    ['a call still set', [table(true), table(true)], []],
    ['the first record seen', [table(false)], []],
    ['a call that starts', [table(false), table(true)], []],
  ])('%s', (_name, records, expected) => {
    const { answers, watcher } = watch();
    for (const record of records) watcher.seen(record);
    expect(answers).toEqual(expected);
  });

  it("is silent for the guest's own cancel, whether the record comes before or after it ends", async () => {
    const { answers, watcher } = watch();
    const record = table(true);
    watcher.seen(record);
    let finish: () => void = () => undefined;
    // The callback runs before `withdrawing` first awaits, so `finish` already holds the real
    // resolver when it is called below.
    const cancel = watcher.withdrawing('call', () => new Promise<void>((resolve) => (finish = resolve)));
    watcher.seen(table(false)); // the server's table list before the cancel returned
    finish();
    await cancel;
    expect(answers).toEqual([]);

    // After a cancel the page clears the flag on its record in place: no answer either.
    const again = table(true);
    watcher.seen(again);
    // The watcher still holds `again`, so at the next record the earlier flag already reads false
    // and there is no change to report.
    await watcher.withdrawing('call', () => Promise.resolve((again.callStaff = false)));
    watcher.seen(table(false));
    expect(answers).toEqual([]);
  });

  it('still hears staff clear the bill while the guest withdraws a call', async () => {
    const { answers, watcher } = watch();
    watcher.seen(table(true, true));
    // Withdrawals are counted per kind: both flags drop here, but only 'call' is being withdrawn.
    await watcher.withdrawing('call', () => {
      watcher.seen(table(false, false));
      return Promise.resolve();
    });
    expect(answers).toEqual(['bill']);
  });

  it('hears a call set in place by the guest and then cleared by staff', () => {
    const { answers, watcher } = watch();
    const record = table(false);
    watcher.seen(record);
    record.callStaff = true; // the page marks its own call on the record
    watcher.seen(table(false));
    expect(answers).toEqual(['call']);
  });
});
