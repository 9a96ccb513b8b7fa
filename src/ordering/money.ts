/**
 * Money figures. Amounts are binary64 numbers; prices are tax-inclusive with one tax of 10 %.
 */

/** Rounds to cents: the product with 100 goes to the nearest integer, halves away from zero. */
export function roundDouble(value: number): number {
  const cents = value * 100;
  const rounded = Math.sign(cents) * Math.round(Math.abs(cents));
  // `+ 0` turns a negative zero into zero.
  return rounded / 100 + 0;
}

/** The tax contained in a tax-inclusive amount, rounded to cents. */
export function getTaxAmount(amount: number): number {
  return roundDouble(amount - amount / 1.1);
}

/**
 * The number nearest to `value` with two decimals, by formatting its exact binary value
 * (so 2.675, stored a little below, gives 2.67; a true tie goes away from zero).
 */
export function toTwoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

interface AmountLine {
  readonly amount: number | null;
  readonly isVoid: boolean | null;
}

/** Sum of the amounts of the lines that are not void (absent amounts count 0), to two decimals. */
export function totalOfLines(lines: readonly AmountLine[]): number {
  let sum = 0;
  for (const line of lines) {
    if (line.isVoid === true) continue;
    sum += line.amount ?? 0;
  }
  return toTwoDecimals(sum);
}

/** The item dialog's running total: (chosen modifier prices + item price) x quantity, unrounded. */
export function getTotalAmount(
  itemPrice: number,
  qty: number,
  chosenModifiers: readonly { readonly price: number | null }[],
): number {
  let modifiers = 0;
  for (const modifier of chosenModifiers) modifiers += modifier.price ?? 0;
  return (modifiers + itemPrice) * qty;
}
