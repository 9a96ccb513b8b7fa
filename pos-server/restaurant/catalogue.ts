/**
 * The demo restaurant's menu: groups, items with pictures, modifiers and the levels that
 * attach modifiers to items. Values are named by the records' JSON keys, so whole
 * records (keys the tablet does not keep included) are written from them.
 */
import { DateTime } from '../../src/wire/dateTime';
import { dishPictureOfSize, type Vessel } from './dishPicture';

/** Names in the four display languages: default (English), Korean, Chinese, Japanese. */
export type Names = readonly [string, string, string, string];

/**
 * The four name fields follow the order of Names: name holds the English text, name1 the Korean,
 * name2 the Chinese and name3 the Japanese. The keys are what goes into the written record, so
 * renaming one changes the message and not just this type.
 */
export type GroupValues = {
  readonly menuGroupId: number;
  readonly name: string;
  readonly name1: string;
  readonly name2: string;
  readonly name3: string;
  readonly hideName: boolean;
  readonly position: number;
  readonly inactive: boolean;
  readonly editTime: DateTime;
  readonly storeId: number;
  /**
   * Null for an ordinary group; the demo menu puts the markers 'counterOnly' and 'banItem' here.
   */
  readonly reserved1: string | null;
};

/**
 * Belongs to a group through menuGroupId, and is pointed at by the menuItemId of the required
 * modifier rows. Only outOfStock and editTime are writable, so a dish can be marked sold out in
 * place while its other fields stay as built.
 */
export type ItemValues = {
  readonly menuItemId: number;
  readonly menuClassId: number;
  readonly menuGroupId: number;
  readonly name: string;
  readonly name1: string;
  readonly name2: string;
  readonly name3: string;
  readonly position: number;
  readonly cost: number;
  readonly price: number;
  readonly noTax: boolean;
  readonly tax1: boolean;
  readonly description: string;
  readonly description1: string;
  readonly description2: string;
  readonly description3: string;
  readonly hideInKiosk: boolean;
  outOfStock: boolean;
  readonly hasRequiredModifier: boolean;
  /**
   * The PNG itself. Several generated items hold the very same array, and readonly guards only the
   * reference, so writing into the bytes would change the picture of every item sharing it.
   */
  readonly largeMenuImage: Uint8Array;
  readonly inactive: boolean;
  editTime: DateTime;
  readonly storeId: number;
  readonly isDelete: boolean;
};

/**
 * Carries no item id: the same modifier can be offered by several items, as the soft egg is by
 * ramen and bibimbap, and RequiredModifierValues makes the link.
 */
export type ModifierValues = {
  readonly menuModifierId: number;
  readonly name: string;
  readonly name1: string;
  readonly name2: string;
  readonly name3: string;
  readonly price: number;
  readonly inactive: boolean;
  readonly editTime: DateTime;
  readonly storeId: number;
};

/**
 * One row for each modifier offered at one level of one item, so an item with two levels of three
 * choices takes six rows. The rows of a level repeat its isLoopLevel, and position orders the
 * choices within that level, starting from 0.
 */
export type RequiredModifierValues = {
  readonly requiredModifierId: number;
  readonly menuItemId: number;
  readonly menuModifierId: number;
  readonly requiredLevel: number;
  readonly isLoopLevel: boolean;
  readonly position: number;
  readonly editTime: DateTime;
  readonly storeId: number;
};

/**
 * The four lists refer to each other by id alone, and nothing here checks that an id exists, so a
 * group, item or modifier that is removed must also go from the rows naming it. The arrays
 * themselves can be changed; only the properties holding them are readonly.
 */
export interface Catalogue {
  readonly groups: GroupValues[];
  readonly items: ItemValues[];
  readonly modifiers: ModifierValues[];
  readonly requiredModifiers: RequiredModifierValues[];
}

export const STORE_ID = 1;

/** Group ids the store options refer to. */
export const Groups = {
  starters: 1,
  mains: 2,
  drinks: 3,
  desserts: 4,
  counter: 5,
  service: 6,
  lateNight: 7,
  /** The all-you-can-eat store's per-guest buffet; inactive in the bistro. */
  buffet: 8,
} as const;

/**
 * One fixed time stamped on every record built here, so building the menu again gives the same
 * values. The records share this one object: give a record a new editTime by assigning another
 * value, not by altering this one.
 */
const EDIT_TIME = DateTime.local(2024, 5, 1, 9, 30);

/**
 * Fills in the fields that the demo groups and the generated ones have in common. The spread of
 * extra comes last so that it wins over the defaults: the service group passes inactive: true and
 * so replaces the false set above it.
 */
function group(
  menuGroupId: number,
  position: number,
  names: Names,
  extra: Partial<GroupValues> = {},
): GroupValues {
  const [name, name1, name2, name3] = names;
  return {
    menuGroupId,
    name,
    name1,
    name2,
    name3,
    hideName: false,
    position,
    inactive: false,
    editTime: EDIT_TIME,
    storeId: STORE_ID,
    reserved1: null,
    ...extra,
  };
}

/** The vessel each group's dishes come in; a plate where the group names none. */
const GROUP_VESSELS: Record<number, Vessel> = {
  [Groups.mains]: 'bowl',
  [Groups.drinks]: 'glass',
};

/** A hue of its own for each item: ids a step apart land far apart on the colour wheel. */
const itemHue = (id: number): number => (id * 137.508) % 360;

/**
 * What each group's pictures weigh as PNGs: as much as the flat tiles that stood for the
 * dishes when the benchmarks' figures were first measured, so that those stay comparable.
 */
const GROUP_PICTURE_BYTES: Record<number, number> = {
  [Groups.starters]: 1228,
  [Groups.mains]: 1221,
  [Groups.drinks]: 1296,
  [Groups.desserts]: 1275,
};
/**
 * Used for the groups with no entry in the table above: counter, service, late night and buffet.
 */
const OTHER_PICTURE_BYTES = 1070;

/** Pictures drawn in this process, by a key of what they show: drawing them is slow. */
const drawnPictures = new Map<string, Uint8Array>();

/**
 * Returns the same array for the same key for as long as the process runs, so building a second
 * catalogue draws nothing again. The key must tell apart everything that changes the drawing,
 * because draw is not called once a key is known. If draw throws, nothing is kept and the next
 * call tries again. Entries are never dropped, but the keys are few: one for each demo item and at
 * most 32 for generated pictures.
 */
function drawnOnce(key: string, draw: () => Uint8Array): Uint8Array {
  const kept = drawnPictures.get(key);
  if (kept !== undefined) return kept;
  const png = draw();
  drawnPictures.set(key, png);
  return png;
}

/**
 * Everything drawn follows from the item's id and group, so an item looks the same on every start.
 * The id is both the seed and the source of the hue: item 101 gets 101 * 137.508 % 360, about
 * 208.3. The "item" prefix of the key keeps these pictures apart from the "generated" ones in the
 * shared map.
 */
function picture(def: ItemDef): Uint8Array {
  const vessel = GROUP_VESSELS[def.group] ?? 'plate';
  const bytes = GROUP_PICTURE_BYTES[def.group] ?? OTHER_PICTURE_BYTES;
  // Hard edges: smoothed ones would weigh several times as much as the tiles did.
  return drawnOnce(`item ${def.id}`, () =>
    dishPictureOfSize(
      { vessel, hue: itemHue(def.id), width: 96, height: 96, seed: def.id, samples: 1 },
      bytes,
      0.02,
    ),
  );
}

/**
 * The short form in which a dish is written down; item() expands it to a full record. The optional
 * flags count as false when left out.
 */
interface ItemDef {
  readonly id: number;
  readonly group: number;
  readonly price: number;
  readonly names: Names;
  readonly descriptions: Names;
  readonly hidden?: boolean;
  readonly soldOut?: boolean;
  readonly inactive?: boolean;
  /**
   * True when LEVELS has rows for this item. It is set by hand and not derived, so adding an
   * item's first level or removing its last one means changing this flag as well.
   */
  readonly levels?: boolean;
}

/**
 * Expands a definition into a whole record. The cost is made up as 30 % of the price, rounded to
 * cents: a price of 4.5 gives Math.round(135) / 100, which is 1.35. Position and picture are
 * passed in because demo and generated items number and draw theirs differently.
 */
function item(def: ItemDef, position: number, largeMenuImage: Uint8Array): ItemValues {
  const [name, name1, name2, name3] = def.names;
  const [description, description1, description2, description3] = def.descriptions;
  return {
    menuItemId: def.id,
    menuClassId: 1,
    menuGroupId: def.group,
    name,
    name1,
    name2,
    name3,
    position,
    cost: Math.round(def.price * 30) / 100,
    price: def.price,
    noTax: false,
    tax1: true,
    description,
    description1,
    description2,
    description3,
    hideInKiosk: def.hidden ?? false,
    outOfStock: def.soldOut ?? false,
    hasRequiredModifier: def.levels ?? false,
    largeMenuImage,
    inactive: def.inactive ?? false,
    editTime: EDIT_TIME,
    storeId: STORE_ID,
    isDelete: false,
  };
}

/**
 * For texts that are not translated: all four languages show the same one.
 */
const SAME = (text: string): Names => [text, text, text, text];

/** Item ids the store options and the modifier levels refer to. */
export const Items = {
  edamame: 101,
  gyoza: 102,
  springRolls: 103,
  ramen: 201,
  bibimbap: 202,
  friedRice: 203,
  burger: 204,
  seasonal: 205,
  greenTea: 301,
  cola: 302,
  beer: 303,
  orangeJuice: 304,
  mochi: 401,
  cheesecake: 402,
  wholeCake: 501,
  water: 601,
  chopsticks: 602,
  dessertSpoon: 603,
  fries: 604,
  chiliOil: 605,
  kidsGift: 606,
  sake: 701,
  buffet: 801,
} as const;

/**
 * The order matters: an item's position is its place in this list plus one, counted across all
 * groups, so ramen as the fourth entry gets position 4 and an insertion moves everything after it.
 * The length matters too, as generated() adds only what is missing beyond these 23. Inactive and
 * hidden items count towards that number.
 */
const ITEMS: readonly ItemDef[] = [
  {
    id: Items.edamame,
    group: Groups.starters,
    price: 4.5,
    names: ['Edamame', '에다마메', '毛豆', '枝豆'],
    descriptions: ['Salted soy beans', '소금에 절인 풋콩', '盐水毛豆', '塩ゆで枝豆'],
  },
  {
    id: Items.gyoza,
    group: Groups.starters,
    price: 6.0,
    names: ['Gyoza', '교자', '煎饺', '餃子'],
    descriptions: ['Six pan-fried dumplings', '군만두 6개', '六个煎饺', '焼き餃子6個'],
    levels: true,
  },
  {
    id: Items.springRolls,
    group: Groups.starters,
    price: 5.5,
    names: ['Spring rolls', '춘권', '春卷', '春巻き'],
    descriptions: ['Crispy vegetable rolls', '바삭한 야채 춘권', '酥脆蔬菜春卷', 'パリパリ野菜春巻き'],
    soldOut: true,
  },
  {
    id: Items.ramen,
    group: Groups.mains,
    price: 12.0,
    names: ['Ramen', '라멘', '拉面', 'ラーメン'],
    descriptions: [
      'Noodle soup: choose a broth, add toppings',
      '국물을 고르고 토핑을 추가하세요',
      '选择汤底，添加配料',
      'スープを選んでトッピングを追加',
    ],
    levels: true,
  },
  {
    id: Items.bibimbap,
    group: Groups.mains,
    price: 13.5,
    names: ['Bibimbap', '비빔밥', '石锅拌饭', 'ビビンバ'],
    descriptions: [
      'Rice bowl with vegetables and egg',
      '야채와 계란을 올린 비빔밥',
      '蔬菜鸡蛋拌饭',
      '野菜と卵のビビンバ',
    ],
    levels: true,
  },
  {
    id: Items.friedRice,
    group: Groups.mains,
    price: 10.0,
    names: ['Fried rice', '볶음밥', '炒饭', 'チャーハン'],
    descriptions: ['Wok-fried rice with egg', '계란 볶음밥', '鸡蛋炒饭', '卵チャーハン'],
  },
  {
    id: Items.burger,
    group: Groups.mains,
    price: 14.25,
    names: ['Burger', '버거', '汉堡', 'バーガー'],
    descriptions: [
      'Beef burger, fries follow',
      '소고기 버거, 감자튀김 포함',
      '牛肉汉堡，附薯条',
      'ビーフバーガー、ポテト付き',
    ],
    levels: true,
  },
  {
    id: Items.seasonal,
    group: Groups.mains,
    price: 16.0,
    names: ['Seasonal special', '계절 특선', '季节特选', '季節の特別料理'],
    descriptions: SAME('Back next season'),
    inactive: true,
  },
  {
    id: Items.greenTea,
    group: Groups.drinks,
    price: 2.5,
    names: ['Green tea', '녹차', '绿茶', '緑茶'],
    descriptions: ['Hot or iced', '따뜻하게 또는 차갑게', '热或冰', 'ホットまたはアイス'],
  },
  {
    id: Items.cola,
    group: Groups.drinks,
    price: 3.0,
    names: ['Cola', '콜라', '可乐', 'コーラ'],
    descriptions: SAME('330 ml'),
  },
  {
    id: Items.beer,
    group: Groups.drinks,
    price: 5.5,
    names: ['Beer', '맥주', '啤酒', 'ビール'],
    descriptions: ['Draught lager', '생맥주', '生啤酒', '生ビール'],
  },
  {
    id: Items.orangeJuice,
    group: Groups.drinks,
    price: 3.5,
    names: ['Orange juice', '오렌지 주스', '橙汁', 'オレンジジュース'],
    descriptions: ['Freshly squeezed', '생과일 주스', '鲜榨', '搾りたて'],
  },
  {
    id: Items.mochi,
    group: Groups.desserts,
    price: 4.0,
    names: ['Mochi ice cream', '모찌 아이스크림', '麻薯冰淇淋', '雪見だいふく'],
    descriptions: ['Three pieces', '3개', '三个', '3個'],
  },
  {
    id: Items.cheesecake,
    group: Groups.desserts,
    price: 5.0,
    names: ['Cheesecake', '치즈케이크', '芝士蛋糕', 'チーズケーキ'],
    descriptions: ['Baked cheesecake', '구운 치즈케이크', '烤芝士蛋糕', 'ベイクドチーズケーキ'],
  },
  {
    id: Items.wholeCake,
    group: Groups.counter,
    price: 30.0,
    names: ['Whole cake', '홀케이크', '整个蛋糕', 'ホールケーキ'],
    descriptions: SAME('Order at the counter'),
  },
  {
    id: Items.water,
    group: Groups.service,
    price: 0.0,
    names: ['Water', '물', '水', 'お水'],
    descriptions: SAME('Served with mains'),
    hidden: true,
  },
  {
    id: Items.chopsticks,
    group: Groups.service,
    price: 0.0,
    names: ['Chopsticks', '젓가락', '筷子', '箸'],
    descriptions: SAME('One set per order'),
    hidden: true,
  },
  {
    id: Items.dessertSpoon,
    group: Groups.service,
    price: 0.0,
    names: ['Dessert spoon', '디저트 스푼', '甜品勺', 'デザートスプーン'],
    descriptions: SAME('One per order'),
    hidden: true,
  },
  {
    id: Items.fries,
    group: Groups.service,
    price: 0.0,
    names: ['Fries', '감자튀김', '薯条', 'フライドポテト'],
    descriptions: SAME('Follows a burger'),
    hidden: true,
  },
  {
    id: Items.chiliOil,
    group: Groups.service,
    price: 0.5,
    names: ['Chili oil', '고추기름', '辣椒油', 'ラー油'],
    descriptions: SAME('Follows a spicy choice'),
    hidden: true,
  },
  {
    id: Items.kidsGift,
    group: Groups.service,
    price: 0.0,
    names: ['Little gift', '작은 선물', '小礼物', '小さなプレゼント'],
    descriptions: SAME('For a dessert without beer'),
    hidden: true,
  },
  {
    id: Items.sake,
    group: Groups.lateNight,
    price: 8.0,
    names: ['Sake', '사케', '清酒', '日本酒'],
    descriptions: SAME('Warm or cold, 180 ml'),
  },
  {
    id: Items.buffet,
    group: Groups.buffet,
    price: 29.0,
    names: ['All you can eat', '무한리필', '自助餐', '食べ放題'],
    descriptions: SAME('Per guest: starters, mains and desserts for 90 minutes'),
    inactive: true,
  },
];

/** Modifier ids the store options refer to. */
export const Modifiers = {
  tonkotsu: 1001,
  shoyu: 1002,
  miso: 1003,
  softEgg: 1011,
  chashu: 1012,
  nori: 1013,
  spicy: 1021,
  mild: 1022,
  medium: 1041,
  wellDone: 1042,
  cheese: 1043,
  bacon: 1044,
} as const;

/**
 * Id, price, names and, where given, the inactive flag. Only the extra cheese sets that flag, and
 * the burger's second level still lists it, so a required modifier row can point to an inactive
 * modifier.
 */
const MODIFIERS: readonly [number, number, Names, boolean?][] = [
  [Modifiers.tonkotsu, 0.0, ['Tonkotsu broth', '돈코츠 국물', '豚骨汤', '豚骨スープ']],
  [Modifiers.shoyu, 0.0, ['Shoyu broth', '쇼유 국물', '酱油汤', '醤油スープ']],
  [Modifiers.miso, 0.5, ['Miso broth', '미소 국물', '味噌汤', '味噌スープ']],
  [Modifiers.softEgg, 1.5, ['Soft egg', '반숙 계란', '溏心蛋', '味玉']],
  [Modifiers.chashu, 3.0, ['Extra chashu', '차슈 추가', '加叉烧', 'チャーシュー増し']],
  [Modifiers.nori, 0.5, ['Nori', '김', '海苔', '海苔']],
  [Modifiers.spicy, 0.0, ['Spicy', '맵게', '辣', '辛口']],
  [Modifiers.mild, 0.0, ['Mild', '순하게', '不辣', '甘口']],
  [Modifiers.medium, 0.0, ['Medium', '미디엄', '五分熟', 'ミディアム']],
  [Modifiers.wellDone, 0.0, ['Well done', '웰던', '全熟', 'ウェルダン']],
  [Modifiers.cheese, 1.0, ['Extra cheese', '치즈 추가', '加芝士', 'チーズ追加'], true],
  [Modifiers.bacon, 2.0, ['Bacon', '베이컨', '培根', 'ベーコン']],
];

/** Item, level, single choice (false) or any number (true), modifiers offered. */
const LEVELS: readonly [number, number, boolean, readonly number[]][] = [
  [Items.ramen, 1, false, [Modifiers.tonkotsu, Modifiers.shoyu, Modifiers.miso]],
  [Items.ramen, 2, true, [Modifiers.softEgg, Modifiers.chashu, Modifiers.nori]],
  [Items.gyoza, 1, false, [Modifiers.spicy, Modifiers.mild]],
  [Items.bibimbap, 1, false, [Modifiers.spicy, Modifiers.mild]],
  [Items.bibimbap, 2, true, [Modifiers.softEgg]],
  [Items.burger, 1, false, [Modifiers.medium, Modifiers.wellDone]],
  [Items.burger, 2, true, [Modifiers.cheese, Modifiers.bacon]],
];

/**
 * Takes one row of MODIFIERS as its single parameter, so it can be passed straight to map, whose
 * index and array arguments are ignored. A row without the fourth value is active.
 */
function modifier([menuModifierId, price, names, inactive]: (typeof MODIFIERS)[number]): ModifierValues {
  const [name, name1, name2, name3] = names;
  return {
    menuModifierId,
    name,
    name1,
    name2,
    name3,
    price,
    inactive: inactive ?? false,
    editTime: EDIT_TIME,
    storeId: STORE_ID,
  };
}

/**
 * Flattens LEVELS into one row per modifier offered. The ids are numbered after flattening, so
 * that they run on across levels and items: ramen's first level takes 1 to 3 and its second 4 to
 * 6, while position starts at 0 again for each level. Adding a level in the middle of LEVELS
 * therefore renumbers all rows after it.
 */
function requiredModifiers(): RequiredModifierValues[] {
  return LEVELS.flatMap(([menuItemId, requiredLevel, isLoopLevel, ids]) =>
    ids.map((menuModifierId, position) => ({
      menuItemId,
      menuModifierId,
      requiredLevel,
      isLoopLevel,
      position,
      editTime: EDIT_TIME,
      storeId: STORE_ID,
    })),
  ).map((row, i) => ({ requiredModifierId: i + 1, ...row }));
}

/**
 * The second argument is the position, which differs from both the id and the order of this list:
 * the buffet has 0, and desserts (3) come before drinks (4). The buffet and service groups start
 * out inactive.
 */
function demoGroups(): GroupValues[] {
  return [
    group(Groups.starters, 1, ['Starters', '전채', '前菜', '前菜']),
    group(Groups.mains, 2, ['Mains', '메인', '主菜', 'メイン']),
    group(Groups.drinks, 4, ['Drinks', '음료', '饮料', 'ドリンク']),
    group(Groups.desserts, 3, ['Desserts', '디저트', '甜点', 'デザート']),
    group(Groups.counter, 5, ['Counter', '카운터', '柜台', 'カウンター'], { reserved1: 'counterOnly' }),
    group(Groups.service, 6, ['Service', '서비스', '服务', 'サービス'], { inactive: true }),
    group(Groups.lateNight, 7, ['Late night', '심야', '深夜', '深夜'], { reserved1: 'banItem' }),
    group(Groups.buffet, 0, ['All you can eat', '무한리필', '自助餐', '食べ放題'], { inactive: true }),
  ];
}

/** Items per generated group of a large menu. */
const GENERATED_GROUP_SIZE = 100;
/** Distinct pictures of a large menu; items share them. */
const PICTURE_POOL = 32;
/**
 * The PNG size of a generated picture, as a photo of 112 x 88 weighs: within 10 % of each of
 * the noise pictures (23.1 to 28.2 KB) the benchmarks' figures were first measured with.
 */
export const GENERATED_PICTURE_BYTES = 25_390;
/**
 * Generated pictures take these in turn by their index: picture 0 is a plate, 1 a bowl, 2 a glass
 * and 3 a plate again.
 */
const VESSELS: readonly Vessel[] = ['plate', 'bowl', 'glass'];
/**
 * Generated ids start well above the demo ones, which end at 8 for groups and 801 for items, so
 * the two sets cannot collide. New demo entries must stay below these starts.
 */
const FIRST_GENERATED_GROUP = 100;
const FIRST_GENERATED_ITEM = 10_000;

/**
 * Items added so that the menu holds `menuSize` items, with pictures of a photo's size
 * (GENERATED_PICTURE_BYTES, about 25 KB), in groups of a hundred.
 */
function generated(menuSize: number): { groups: GroupValues[]; items: ItemValues[] } {
  // The demo items are never cut: a menuSize of 0 or 10 gives a count of 0, so that no pictures,
  // groups or items are generated. A size of 150 gives 150 - 23 = 127 more items.
  const count = Math.max(0, menuSize - ITEMS.length);
  const pictures = Array.from({ length: Math.min(PICTURE_POOL, count) }, (_, i) =>
    drawnOnce(`generated ${i}`, () =>
      dishPictureOfSize(
        { vessel: VESSELS[i % VESSELS.length]!, hue: itemHue(i + 1), width: 112, height: 88, seed: i + 1 },
        GENERATED_PICTURE_BYTES,
        0.001,
      ),
    ),
  );
  // Rounded up so that a partly filled last group exists too: 127 items need two groups, ids 100
  // and 101. Positions from 10 on place them after the demo groups, which use 0 to 7.
  const groups = Array.from({ length: Math.ceil(count / GENERATED_GROUP_SIZE) }, (_, g) =>
    group(FIRST_GENERATED_GROUP + g, 10 + g, SAME(`Menu ${g + 1}`)),
  );
  // The group index comes from the same division as the number of groups above, so every item
  // falls into a group that exists: item 99 goes to group 100 and item 100 to group 101. Prices
  // repeat every 20 items, from 5.00 up to 19.25. Positions from 1000 on follow those of the demo
  // items.
  const items = Array.from({ length: count }, (_, i) => {
    const id = FIRST_GENERATED_ITEM + i;
    const def: ItemDef = {
      id,
      group: FIRST_GENERATED_GROUP + Math.floor(i / GENERATED_GROUP_SIZE),
      price: 5 + (i % 20) * 0.75,
      names: [`Dish ${i + 1}`, `요리 ${i + 1}`, `菜 ${i + 1}`, `料理 ${i + 1}`],
      descriptions: SAME(`Generated dish number ${i + 1}`),
    };
    // The index always finds a picture: with fewer than 32 items there is one picture for each,
    // and otherwise the pool is full. Item 32 shows the same picture as item 0.
    return item(def, 1000 + i, pictures[i % PICTURE_POOL]!);
  });
  return { groups, items };
}

/**
 * Builds new records on each call, so marking an item sold out in one catalogue leaves another
 * untouched; only the picture bytes and the edit time are shared. The first call draws all the
 * pictures and is the slow one. Without a size the result is the demo menu alone, and a larger
 * menu adds groups and items but no modifiers or levels.
 */
export function buildCatalogue(menuSize = 0): Catalogue {
  const big = generated(menuSize);
  return {
    groups: [...demoGroups(), ...big.groups],
    items: [...ITEMS.map((def, i) => item(def, i + 1, picture(def))), ...big.items],
    modifiers: MODIFIERS.map(modifier),
    requiredModifiers: requiredModifiers(),
  };
}
