/*
 * Checks how a line's twenty numbered modifier slots are blanked, filled from chosen modifiers,
 * read back and priced. Filling and binding are tested as opposites: what `fillModifierSlots`
 * writes, `bindModifiers` turns back into modifiers with the help of the catalogue. Empty slots
 * come in two forms, id -1 with empty texts after blanking and null after filling, and reading has
 * to cope with both.
 */
import { describe, expect, it } from 'vitest';
import { OrderEntry, getAllModifierIds, modSlot } from '../model/cuvex/orderEntry';
import { DateTime } from '../wire/dateTime';
import { bindModifiers, fillModifierSlots, initializeModFields, sumModifiers } from './slots';
import { line, modifier } from './testing/ruleFixtures';

/**
 * Slots are numbered from 1, hence the `i + 1`.
 */
const slotsOf = (entry: OrderEntry) => Array.from({ length: 20 }, (_, i) => modSlot(entry, i + 1));

describe('blank slots', () => {
  it('bind to no modifiers, cost nothing and list twenty ids of -1', () => {
    const entry = initializeModFields(line(1, 2));
    expect(slotsOf(entry).every((s) => s.id === -1 && s.name === '' && s.name1 === '' && s.cost === 0)).toBe(
      true,
    );
    // The catalogue deliberately holds a modifier with id -1, to show that a blank slot is not
    // matched against it.
    expect(bindModifiers(entry, [modifier(-1, 'x')])).toEqual([]);
    expect(sumModifiers(entry)).toBe(0);
    expect(getAllModifierIds(entry)).toEqual(Array(20).fill(-1));
  });
});

describe('filling slots from modifiers', () => {
  const chosen = [modifier(7, 'A', 0.5, 'A1'), modifier(3, 'B', null), modifier(9, 'C', 1)];

  it('fills slots 1..k in list order and leaves the rest absent, as a new line', () => {
    const entry = line(1, 2, { note: 'no onions' });
    const filled = fillModifierSlots(entry, chosen);
    expect(filled).not.toBe(entry);
    const slots = slotsOf(filled);
    expect(slots.slice(0, 3)).toEqual([
      { id: 7, name: 'A', name1: 'A1', cost: 0.5 },
      { id: 3, name: 'B', name1: null, cost: null },
      { id: 9, name: 'C', name1: null, cost: 1 },
    ]);
    expect(slots.slice(3).every((s) => s.id === null && s.name === null && s.cost === null)).toBe(true);
    expect(filled.note).toBe('no onions');
    // The note is carried over from the old line, but the open time of the filled one is the
    // default time.
    expect(filled.openOrderTime?.equals(DateTime.defaultTime())).toBe(true);
    expect(bindModifiers(filled, chosen)).toEqual(chosen);
  });

  it('keeps only the first twenty of more modifiers', () => {
    const many = Array.from({ length: 21 }, (_, i) => modifier(i + 1, `m${i + 1}`, 1));
    const filled = fillModifierSlots(line(1, 1), many);
    expect(getAllModifierIds(filled)).toEqual(many.slice(0, 20).map((m) => m.mMenuModifierID));
    // Twenty slots at 1 each and a quantity of 1 make 20; the twenty-first modifier is dropped
    // without an error and costs nothing.
    expect(sumModifiers(filled)).toBe(20);
  });
});

describe('binding slots back to modifiers', () => {
  const filled = fillModifierSlots(line(1, 1), [modifier(7, 'A', 0.5), modifier(8, 'Gone', 0.75)]);

  it('takes the catalogue record while the modifier is listed, a stand-in when it left', () => {
    const repriced = modifier(7, 'A', 0.9);
    // Id 7 is still listed, so its current price of 0.9 wins over the 0.5 stored in the slot. Id 8
    // is not, so its modifier is rebuilt from the slot's name and cost under the id -1.
    expect(bindModifiers(filled, [repriced])).toEqual([repriced, modifier(-1, 'Gone', 0.75)]);
  });

  it('stops at the first slot without id or with an empty name', () => {
    const entry = fillModifierSlots(line(1, 1), [modifier(7, 'A'), modifier(8, ''), modifier(9, 'C')]);
    // The empty name in slot 2 ends the reading, so C in slot 3 is lost although its slot is
    // filled.
    expect(bindModifiers(entry, []).map((m) => m.name)).toEqual(['A']);
  });

  it('keeps a slot whose modifier has no name', () => {
    const entry = fillModifierSlots(line(1, 1), [modifier(7, 'A'), modifier(8, null), modifier(9, 'C')]);
    // Null and the empty string differ here: a null name does not end the reading. The catalogue
    // is empty, so these names come from the slots.
    expect(bindModifiers(entry, []).map((m) => m.name)).toEqual(['A', null, 'C']);
  });
});

describe('modifier sum', () => {
  it('skips slots without cost and goes on, multiplying by the quantity', () => {
    const entry = fillModifierSlots(line(1, 3), [
      modifier(1, 'a', 0.5),
      modifier(2, 'b', null),
      modifier(3, 'c', 1),
    ]);
    // (0.5 + 1) x 3 = 4.5; stopping at the null cost in slot 2 would give 1.5.
    expect(sumModifiers(entry)).toBe(4.5);
  });
});
