/**
 * Integers that the server writes as text: a guest count in a table's `reserved1`, an
 * order id in an update.
 */

const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;

/** The decimal integer `text` holds (optional sign, surrounding spaces allowed), or null. */
export function integerFromText(text: string): number | null {
  if (!DECIMAL_INT.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
