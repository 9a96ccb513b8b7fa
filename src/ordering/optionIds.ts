/** Id lists of the store options read leniently: a list the store left out holds nothing. */
import type { IntList } from '../wire/record';

/** The integer elements of `list`; other elements are left out. */
export function idSet(list: IntList | null): ReadonlySet<number> {
  const ids = new Set<number>();
  for (const value of list ?? []) if (typeof value === 'number' && Number.isInteger(value)) ids.add(value);
  return ids;
}
