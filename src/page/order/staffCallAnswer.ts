/**
 * Tells when staff have answered this table's call: the table's staff-call or bill flag
 * went from set to clear while the guest was not withdrawing it.
 *
 *   const watcher = staffCallWatcher((kind) => showNotice(kind));
 *   watcher.withdrawing('call', () => store.callStaff(id, false, 0));   // the guest's own cancel
 *   watcher.seen(store.currentTable.value);                             // on every table record
 */
import type { TableMaster } from '../../model/cuvex/tableMaster';

export type CallKind = 'call' | 'bill';

type Flags = Pick<TableMaster, 'callStaff' | 'requestBill'>;

const FLAG: Record<CallKind, keyof Flags> = { call: 'callStaff', bill: 'requestBill' };

export interface StaffCallWatcher {
  /** Compares the table's record with the one seen before it. */
  seen(table: Flags): void;
  /** Runs the guest's own withdrawal of a call; a flag cleared meanwhile is no answer. */
  withdrawing<T>(kind: CallKind, withdraw: () => Promise<T>): Promise<T>;
}

export function staffCallWatcher(answered: (kind: CallKind) => void): StaffCallWatcher {
  // The guest's own calls replace the record with a copy of new flags; it is seen like any other.
  let last: Flags | null = null;
  const withdrawn = new Map<CallKind, number>();
  return {
    seen(table) {
      const before = last;
      last = table;
      if (before === null || before === table) return;
      for (const kind of ['call', 'bill'] as const) {
        const flag = FLAG[kind];
        if (before[flag] === true && table[flag] !== true && !withdrawn.get(kind)) answered(kind);
      }
    },
    async withdrawing(kind, withdraw) {
      withdrawn.set(kind, (withdrawn.get(kind) ?? 0) + 1);
      try {
        return await withdraw();
      } finally {
        withdrawn.set(kind, (withdrawn.get(kind) ?? 1) - 1);
      }
    },
  };
}
