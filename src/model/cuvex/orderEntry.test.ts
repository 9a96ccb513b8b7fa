/*
 * Checks the order line's wire format and its modifier slot helpers. A new or server-like line is
 * turned into a map by toMap, into text by encodeJson and back through fromJson, so that key
 * order, number form and times are all compared. Server lines come from serverLine, which fills a
 * new line with sample values and lets a case override them. The slot tests then set and read
 * members by index, including the values and indexes that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../wire/codec';
import { DateTime } from '../../wire/dateTime';
import { jsonObject } from '../testing/jsonFixture';
import { setModField, getAllModifierIds, modSlot, OrderEntry } from './orderEntry';

/**
 * Id, name and cost of a slot stand together on the wire, slot after slot.
 */
const slotTriples = Array.from(
  { length: 20 },
  (_, i) => `mod${i + 1}Id mod${i + 1}Name mod${i + 1}Cost`,
).join(' ');
/**
 * The second names form a separate run at the very end of the line, not beside their slots.
 */
const slotNames1 = Array.from({ length: 20 }, (_, i) => `mod${i + 1}Name1`).join(' ');

/** The wire keys of an order line, in order. */
const wireKeys = `
  orderEntryId orderId storeId posid openOrderTime openEmployeeId menuItemId menuItemName menuItemPrice
  menuItemCost menuItemTaxRate1 menuItemTaxRate2 menuItemTaxRate3 menuItemTaxRate4 menuItemAutoPriceId
  menuItemAutoPriceApplied quantity discountId discountName discountAmount discountBasis discountAmountApplied
  discountTax1AmountApplied discountTax2AmountApplied discountTax3AmountApplied discountTax4AmountApplied
  discountEmployeeId discountTime
  isPrinter1Printed printer1PrintedTime isPrinter2Printed printer2PrintedTime isPrinter3Printed printer3PrintedTime
  isPrinter4Printed printer4PrintedTime isPrinter5Printed printer5PrintedTime isPrinter6Printed printer6PrintedTime
  isPrinter7Printed printer7PrintedTime
  note isMenuItemServer menuItemAmount menuTax1Amount menuTax2Amount menuTax3Amount menuTax4Amount
  orderEntryStatus isNoKitchen isVoid voidReason
  ${slotTriples}
  lastEditTime lastEditEmployeeId isMenuNameChanged isMenuPriceChanged price amount isServed servedTime
  reserved1 menuItemName1 reserved2 reserved3
  isPrinter8Printed printer8PrintedTime isPrinter9Printed printer9PrintedTime isPrinter10Printed
  printer10PrintedTime isPrinter11Printed printer11PrintedTime isPrinter12Printed printer12PrintedTime
  isPrinter13Printed printer13PrintedTime
  ${slotNames1}
`
  .trim()
  .split(/\s+/);

/**
 * A time that is not set goes out as this text rather than as null. It has no zone suffix, so it
 * reads back as local time.
 */
const time1990 = '"1990-01-01T00:00:00.000"';

/** The JSON of a new line's keys that are neither null nor a time. */
const newLineValues: Readonly<Record<string, string>> = {
  orderEntryId: '0',
  orderId: '0',
  storeId: '1',
  posid: '99',
  openEmployeeId: '0',
  menuItemId: '0',
  menuItemName: '""',
  menuItemPrice: '0.0',
  menuItemCost: '0.0',
  menuItemTaxRate1: '0.0',
  menuItemTaxRate2: '0.0',
  menuItemTaxRate3: '0.0',
  menuItemTaxRate4: '0.0',
  menuItemAutoPriceId: '-1',
  quantity: '0.0',
  discountId: '-1',
  discountAmount: '0.0',
  discountAmountApplied: '0.0',
  discountTax1AmountApplied: '0.0',
  discountTax2AmountApplied: '0.0',
  discountTax3AmountApplied: '0.0',
  discountTax4AmountApplied: '0.0',
  menuItemAmount: '0.0',
  menuTax1Amount: '0.0',
  menuTax2Amount: '0.0',
  menuTax3Amount: '0.0',
  menuTax4Amount: '0.0',
  orderEntryStatus: '0',
  isNoKitchen: 'false',
  isVoid: 'false',
  price: '0.0',
  amount: '0.0',
  isServed: 'false',
};

/**
 * Matches the 17 time keys: 13 for printers plus openOrderTime, discountTime, lastEditTime and
 * servedTime. A time key with another ending would be expected as null and fail the test.
 */
const isTimeKey = (key: string) => key.endsWith('Time');

/** A server line: every key present, slots 1 and 2 filled, the rest null. */
function serverLine(changes: Readonly<Record<string, string | undefined>> = {}) {
  // Starting from a new line supplies all keys in wire order, so the sample only has to name the
  // values that differ.
  const line = OrderEntry.toMap(OrderEntry.create());
  // The two times differ in form on purpose: without Z the text is local and its fraction .005007
  // means 5 milliseconds and 7 microseconds, while with Z it is UTC. The changes are spread last
  // so that they win over the samples, and an undefined one removes its key.
  const filled = {
    orderEntryId: '501',
    orderId: '77',
    menuItemId: '7',
    menuItemName: '"Lemonade"',
    menuItemPrice: '4.5',
    quantity: '2.0',
    openOrderTime: '"2024-05-01T12:30:15.005007"',
    servedTime: '"2024-05-01T10:30:00.000Z"',
    mod1Id: '11',
    mod1Name: '"Ice"',
    mod1Name1: '"Eis"',
    mod1Cost: '0.5',
    mod2Id: '-1',
    mod2Name: '"Extra"',
    mod2Cost: '1.0',
    isPrinter10Printed: 'true',
    amount: '11.0',
    ...changes,
  };
  // Going through text keeps 2.0 distinct from 2, which the reader needs to tell float from int.
  return jsonObject(encodeJson(line), filled);
}

describe('OrderEntry', () => {
  it('writes a new line as its keys in order, with the defaults and the 1990 times', () => {
    const map = OrderEntry.toMap(OrderEntry.create());
    expect([...map.keys()]).toEqual(wireKeys);
    // Guards the list above as well: 80 slot keys, 26 printer keys and 51 others.
    expect(wireKeys).toHaveLength(157);
    // A listed value comes first, then the 1990 text for time keys, and null for the rest.
    const expected = wireKeys.map(
      (key) => `"${key}":${newLineValues[key] ?? (isTimeKey(key) ? time1990 : 'null')}`,
    );
    expect(encodeJson(map)).toBe(`{${expected.join(',')}}`);
  });

  it('reads a new line back with its times as 1 January 1990 local', () => {
    const line = OrderEntry.create();
    // A new line's unset times do not survive the round trip as they were: they are written as
    // 1990 and come back as that date, so the expected record has to replace them.
    const times = Object.fromEntries(wireKeys.filter(isTimeKey).map((key) => [key, DateTime.local(1990)]));
    expect(OrderEntry.fromJson(OrderEntry.toMap(line))).toStrictEqual({ ...line, ...times });
  });

  it('reads a server line and writes it back unchanged', () => {
    const read = OrderEntry.fromJson(serverLine());
    expect(read).toMatchObject({
      orderEntryId: 501,
      quantity: 2,
      openOrderTime: DateTime.local(2024, 5, 1, 12, 30, 15, 5, 7),
      servedTime: DateTime.utc(2024, 5, 1, 10, 30),
      isPrinter10Printed: true,
      isPrinter1Printed: null,
      mod1Name1: 'Eis',
      mod2Cost: 1,
      mod3Id: null,
    });
    // Once read, a line is stable: writing and reading it again changes nothing.
    expect(OrderEntry.fromJson(OrderEntry.toMap(read))).toStrictEqual(read);
    // Comparing text also covers key order and number form. The quantity held as 2 has to go out
    // as 2.0, or the next read would refuse it.
    expect(encodeJson(OrderEntry.toMap(read))).toBe(encodeJson(serverLine()));
  });

  // An absent isVoid reads as null although a new line starts with false: initial values serve
  // create, not fromJson. Times are the exception to null, since an absent or unreadable one
  // becomes 1990.
  it.each([
    ['isVoid absent', { isVoid: undefined }, { isVoid: null }],
    ['quantity as a float', { quantity: '2.0' }, { quantity: 2 }],
    ['a time that does not parse', { lastEditTime: '"yesterday"' }, { lastEditTime: DateTime.local(1990) }],
    ['a time absent', { discountTime: undefined }, { discountTime: DateTime.local(1990) }],
  ])('reads a line with %s', (_, changes, expected) => {
    expect(OrderEntry.fromJson(serverLine(changes))).toMatchObject(expected);
  });

  // A required key gets no help from its initial value, so a missing isServed or a null
  // menuItemName fails. Slot members may be null, but a value of the wrong kind is still refused.
  it.each([
    [{ isServed: undefined }, 'At OrderEntry.isServed: expected bool, found null'],
    [{ quantity: '2' }, 'At OrderEntry.quantity: expected float, found int'],
    [{ menuItemTaxRate3: '0' }, 'At OrderEntry.menuItemTaxRate3: expected float, found int'],
    [{ orderId: '77.0' }, 'At OrderEntry.orderId: expected int, found float'],
    [{ menuItemName: 'null' }, 'At OrderEntry.menuItemName: expected text, found null'],
    [{ mod4Cost: '1' }, 'At OrderEntry.mod4Cost: expected float, found int'],
    [{ mod20Name1: '5' }, 'At OrderEntry.mod20Name1: expected text, found int'],
    [{ printer13PrintedTime: 'false' }, 'At OrderEntry.printer13PrintedTime: expected dateTime, found bool'],
  ])('fails a line with %o', (changes, message) => {
    expect(() => OrderEntry.fromJson(serverLine(changes))).toThrow(message);
  });
});

describe('modifier slots', () => {
  // The member price lands in mod3Cost because words other than Id, Name and Name1 select the
  // cost.
  it.each([
    [1, 'Id', 11, { mod1Id: 11 }],
    [20, 'Name', 'Ice', { mod20Name: 'Ice' }],
    [7, 'Name1', 'Eis', { mod7Name1: 'Eis' }],
    [12, 'Cost', 0.5, { mod12Cost: 0.5 }],
    [3, 'price', 2, { mod3Cost: 2 }],
    [2, 'Id', null, { mod2Id: null }],
  ] as const)('slot %i member %s set to %o', (index, member, value, expected) => {
    const line = OrderEntry.create();
    // The cast is needed because the table mixes value types that no single overload accepts.
    setModField(line, index, member, value as never);
    // The whole line is compared, so a write to a neighbouring slot would show up too.
    expect(line).toStrictEqual({ ...OrderEntry.create(), ...expected });
  });

  // Slots count from 1, so 0 is as invalid as 21, and 1.5 fails the integer check.
  it.each([0, 21, -1, 1.5])('refuses slot index %d', (index) => {
    expect(() => setModField(OrderEntry.create(), index, 'Id', 1)).toThrow(
      new RangeError(`Invalid modifier index: ${index}`),
    );
  });

  // An id must be a whole number, so 1.5 is refused here although a cost could hold it. Numeric
  // text is not converted.
  it.each([
    ['Id', 1.5],
    ['Id', '11'],
    ['Name', 5],
    ['Cost', '0.5'],
  ] as const)('refuses member %s holding %o', (member, value) => {
    expect(() => setModField(OrderEntry.create(), 1, member, value as never)).toThrow(TypeError);
  });

  // Fills the first slots with -1, empty texts and 0, which is not the same as null. It changes
  // the given line and returns it for use in the table below.
  const blank = (line: OrderEntry, slots: number) => {
    for (let n = 1; n <= slots; n++) {
      setModField(line, n, 'Id', -1);
      setModField(line, n, 'Name', '');
      setModField(line, n, 'Name1', '');
      setModField(line, n, 'Cost', 0);
    }
    return line;
  };

  // Only null ids are skipped, so twenty blank slots give twenty times -1. Gaps close up: the 9
  // from slot 20 comes third, so a position in the list does not tell the slot.
  it.each([
    ['an untouched line', OrderEntry.create(), []],
    ['a line with every slot blank', blank(OrderEntry.create(), 20), Array<number>(20).fill(-1)],
    ['three chosen modifiers', OrderEntry.create({ mod1Id: 5, mod2Id: 6, mod3Id: 7 }), [5, 6, 7]],
    ['a gap in the slots', OrderEntry.create({ mod1Id: 5, mod3Id: 7, mod20Id: 9 }), [5, 7, 9]],
  ])('lists the modifier ids of %s', (_, line, ids) => {
    expect(getAllModifierIds(line)).toEqual(ids);
  });

  it('reads one slot', () => {
    const line = OrderEntry.fromJson(serverLine());
    expect(modSlot(line, 1)).toEqual({ id: 11, name: 'Ice', name1: 'Eis', cost: 0.5 });
    // An id of -1 is returned as it stands, and the name never filled in is null, not empty text.
    expect(modSlot(line, 2)).toEqual({ id: -1, name: 'Extra', name1: null, cost: 1 });
    expect(() => modSlot(line, 21)).toThrow('Invalid modifier index: 21');
  });
});
