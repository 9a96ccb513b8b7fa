/*
 * Checks the money figures from rounding single values up to line amounts, table totals and the
 * item dialog's total. Two roundings are kept apart: roundDouble works on the product with 100,
 * toTwoDecimals on the exact binary value, and they differ for 2.675. Contained tax uses the
 * first, totals of lines the second.
 */
import { describe, expect, it } from 'vitest';
import { setModField } from '../model/cuvex/orderEntry';
import { getTotalAmountTax } from './lineAmount';
import { getTotalAmount, getTaxAmount, roundDouble, toTwoDecimals, totalOfLines } from './money';
import { line, modifier } from './testing/ruleFixtures';

describe('rounding to cents', () => {
  // The product 2.675 * 100 comes out as 267.5, a tie that goes up to 268, although the stored
  // value lies slightly below 2.675.
  it.each([
    [2.675, 2.68],
    [-2.675, -2.68],
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1], // 100.49999999999999 after the product
    [12.344, 12.34],
    [-12.346, -12.35],
    [0, 0],
  ])('roundDouble(%s) = %s', (value, expected) => {
    expect(roundDouble(value)).toBe(expected);
  });

  it('gives zero, not negative zero, for a tiny negative amount', () => {
    // The rounded product is -1 * 0, which is negative zero; Object.is tells it from 0, while ===
    // would not.
    expect(Object.is(roundDouble(-0.004), 0)).toBe(true);
  });

  it.each([
    [2.675, 2.67], // the exact binary value lies below 2.675
    [-2.675, -2.67],
    [0.125, 0.13], // an exact tie goes away from zero
    [-0.125, -0.13],
    [0.1 + 0.2, 0.3],
  ])('two-decimal formatting of %s gives %s', (value, expected) => {
    expect(toTwoDecimals(value)).toBe(expected);
  });

  // For 12.5 the net amount is about 11.364, leaving a tax of 1.136, rounded to 1.14.
  it.each([
    [110, 10],
    [11, 1],
    [9.99, 0.91],
    [12.5, 1.14],
    [13.5, 1.23],
    [0, 0],
  ])('getTaxAmount(%s) = %s', (amount, tax) => {
    expect(getTaxAmount(amount)).toBe(tax);
  });
});

describe('line amount', () => {
  it('is item price x quantity plus modifier costs x quantity, with the contained tax', () => {
    const entry = line(5, 3, { price: 99, menuItemPrice: 99 });
    setModField(entry, 1, 'Id', 7);
    setModField(entry, 1, 'Name', 'extra');
    setModField(entry, 1, 'Cost', 0.5);
    getTotalAmountTax({ price: 4 }, entry);
    // The amount is 4 * 3 + 0.5 * 3 = 13.5; the 99 set on the line itself must not enter.
    expect([entry.amount, entry.menuItemAmount, entry.menuTax1Amount]).toEqual([13.5, 13.5, 1.23]);
  });

  it('counts an absent catalogue price as 0', () => {
    const entry = line(5, 2);
    setModField(entry, 1, 'Cost', 1.25);
    getTotalAmountTax({ price: null }, entry);
    expect(entry.amount).toBe(2.5);
  });
});

describe('totals of lines', () => {
  it('leaves out void lines, counts absent amounts and an empty list as 0', () => {
    const lines = [
      line(1, 1, { amount: 10 }),
      line(2, 1, { amount: 5, isVoid: true }),
      line(3, 1, { amount: null }),
      line(4, 1, { amount: 2.5, isVoid: null }),
    ];
    // 10 + 0 + 2.5: a null isVoid counts as not void.
    expect(totalOfLines(lines)).toBe(12.5);
    expect(totalOfLines([])).toBe(0);
  });

  it('rounds the sum by its exact binary value', () => {
    expect(totalOfLines([line(1, 1, { amount: 2.675 })])).toBe(2.67);
  });
});

describe('item dialog running total', () => {
  // Modifier prices are added before multiplying: (0.5 + 1.25 + 4) * 2 = 11.5.
  it.each([
    ['no modifiers', [], 2, 8],
    ['two modifiers', [modifier(1, 'a', 0.5), modifier(2, 'b', 1.25)], 2, 11.5],
    ['a modifier without price', [modifier(1, 'a', null)], 3, 12],
  ])('%s', (_name, chosen, qty, expected) => {
    expect(getTotalAmount(4, qty, chosen)).toBe(expected);
  });
});
