/**
 * Generated test data for the codec benchmark: a "menuItemList" hub message as the
 * server sends it (every MenuItem key, a base64 picture per item, names in four
 * languages) and an order of 30 lines.
 */
import { encodeJson } from '../src/wire/codec';
import { bytesToBa64 } from '../src/wire/conversions';
import { DateTime } from '../src/wire/dateTime';
import { JsonFloat, type JsonObject, type JsonValue } from '../src/wire/json';
import { MenuItem } from '../src/model/cuvex/menuItem';
import { OrderEntry } from '../src/model/cuvex/orderEntry';

/** Deterministic pseudo-random numbers (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DISHES = ['Grilled chicken', 'Salmon sashimi', 'Beef bulgogi', 'Miso soup', 'Café latte', 'Green tea'];
const JAPANESE = ['焼き鳥', 'サーモン刺身', 'プルコギ', '味噌汁', 'カフェラテ', '緑茶'];
const KOREAN = ['닭구이', '연어회', '불고기', '된장국', '카페라떼', '녹차'];
const CHINESE = ['烤鸡', '三文鱼刺身', '韩式烤牛肉', '味噌汤', '拿铁咖啡', '绿茶'];

function pictureBase64(rnd: () => number, size: number): string {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (rnd() * 256) | 0;
  // A JPEG's first bytes, so the picture looks like one.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytesToBa64(bytes);
}

function menuItemValues(i: number, rnd: () => number, pictureChars: number): Record<string, JsonValue> {
  const dish = i % DISHES.length;
  const float = (x: number) => new JsonFloat(x);
  // Every tenth description carries characters that JSON writes escaped.
  const description =
    `${DISHES[dish]} served with rice and a side salad, prepared fresh every day. No. ${i}` +
    (i % 10 === 0 ? ' "Chef\'s choice"\nAsk staff about allergens.' : '');
  const pictureBytes = Math.round(((0.5 + rnd()) * pictureChars * 3) / 4);
  const printers = Object.fromEntries(
    Array.from({ length: 12 }, (_, p) => [`printer${p + 1}`, p === i % 3] as const),
  );
  return {
    ...printers,
    menuItemId: 1000 + i,
    menuClassId: 1 + (i % 5),
    menuGroupId: 1 + (i % 40),
    name: `${DISHES[dish]} ${i}`,
    name1: `${DISHES[dish]} ${i}`,
    name2: `${JAPANESE[dish]} ${i}`,
    name3: `${KOREAN[dish]} ${i}`,
    hideName: false,
    menuItemType: 0,
    menuSubItemParentId: null,
    menuSubItemName: null,
    menuSubItemOtherName: null,
    position: i,
    barcode: `8801234${String(i).padStart(6, '0')}`,
    cost: float(Math.round(rnd() * 1000) / 100),
    price: float(i % 4 === 0 ? 12 : Math.round(500 + rnd() * 3000) / 100),
    noTax: false,
    tax1: true,
    tax2: false,
    tax3: false,
    tax4: false,
    description,
    description1: description,
    description2: `${JAPANESE[dish]}、ご飯とサラダ付き。`,
    description3: `${CHINESE[dish]}，配米饭和沙拉。`,
    hideInKiosk: i % 50 === 0,
    chefRecomm: i % 7 === 0,
    outOfStock: i % 30 === 0,
    notDiscountable: false,
    hasRequiredModifier: i % 6 === 0,
    menuImage: null,
    largeMenuImage: pictureChars > 0 ? pictureBase64(rnd, pictureBytes) : null,
    fontColor: 4278190080,
    buttonColor: 4294967295 - i,
    inactive: i % 100 === 99 ? true : null,
    editTime: `2024-05-${String(1 + (i % 28)).padStart(2, '0')}T13:45:12.${String(i % 1000).padStart(3, '0')}`,
    storeId: 1,
    reserved1: null,
    reserved2: i % 20 === 0 ? 'counterOnly' : null,
    isDelete: false,
  };
}

/** The items' JSON objects, keys in the record's table order. */
export function menuItemObjects(count: number, pictureChars: number, seed = 1): JsonObject[] {
  const rnd = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const values = menuItemValues(i, rnd, pictureChars);
    return new Map(MenuItem.keys.map((def) => [def.key, values[def.key] ?? null] as const));
  });
}

/**
 * The SignalR invocation frame of a "menuItemList" message, record separator included;
 * `pictureChars` 0 gives items without pictures (the message's structure only).
 */
export function menuItemListMessage(count = 2000, pictureChars = 30_000): string {
  const frame: JsonObject = new Map<string, JsonValue>([
    ['type', 1],
    ['target', 'menuItemList'],
    ['arguments', [menuItemObjects(count, pictureChars)]],
  ]);
  return encodeJson(frame) + '\u001e';
}

/** An order of `count` lines with a few modifiers each, as records. */
export function orderLines(count = 30): OrderEntry[] {
  const rnd = random(7);
  const time = DateTime.local(2024, 5, 1, 13, 45, 12, 345);
  return Array.from({ length: count }, (_, i) => {
    const price = Math.round(500 + rnd() * 3000) / 100;
    const line = OrderEntry.create({
      orderId: 5123,
      openOrderTime: time,
      lastEditTime: time,
      menuItemId: 1000 + i,
      menuItemName: `${DISHES[i % DISHES.length]} ${i}`,
      menuItemName1: `${JAPANESE[i % DISHES.length]} ${i}`,
      menuItemPrice: price,
      menuItemTaxRate1: 10,
      quantity: 1 + (i % 3),
      price,
      amount: price * (1 + (i % 3)),
      menuItemAmount: price * (1 + (i % 3)),
      menuTax1Amount: Math.round(price * 9.0909) / 100,
      note: i % 5 === 0 ? 'No onions, "extra" sauce' : null,
    });
    const record = line as unknown as Record<string, unknown>;
    for (let slot = 1; slot <= i % 4; slot++) {
      record[`mod${slot}Id`] = 200 + slot;
      record[`mod${slot}Name`] = `Extra ${slot}`;
      record[`mod${slot}Name1`] = `追加 ${slot}`;
      record[`mod${slot}Cost`] = 0.5 * slot;
    }
    return line;
  });
}

/** The same lines as plain objects for `JSON.stringify` (floats lose their fraction there). */
export function plainObjects(maps: readonly JsonObject[]): unknown[] {
  const plain = (value: JsonValue): unknown =>
    value instanceof Map
      ? Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]))
      : Array.isArray(value)
        ? value.map(plain)
        : value instanceof JsonFloat
          ? value.value
          : value;
  return maps.map(plain);
}
