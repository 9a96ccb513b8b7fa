/** The store setting: advertisement picture, language names and the ordering options. */
import { AutoCondition } from '../../src/model/option/autoCondition';
import { AutoFollowMenus } from '../../src/model/option/autoFollowMenus';
import { ComplexCondition } from '../../src/model/option/complexCondition';
import { ConditionalGroupVisibilityRule } from '../../src/model/option/conditionalGroupVisibilityRule';
import { ProjectConfig } from '../../src/model/option/projectConfig';
import { bytesToBa64 } from '../../src/wire/conversions';
import { encodeJson } from '../../src/wire/codec';
import type { JsonObject, JsonValue } from '../../src/wire/json';
import { writeAllKeys } from '../../src/wire/record';
import { Groups, Items, Modifiers, STORE_ID } from './catalogue';
import { LOGO_PATH } from './look';
import { encodePng } from './png';

/** Display languages: the default, then the slots name1, name2 and name3. */
export const LANGUAGE_NAMES = ['English', 'Korean', 'Chinese', 'Japanese'] as const;
const LANGUAGE_FIELD = 18;
const RESERVED1_FIELDS = 24;

/**
 * The positional "|" fields of the setting's reserved1; fields 18 to 21 name the
 * languages (blank: a slot the store does not use).
 */
export function reserved1Text(storeName: string, languageNames: readonly string[] = LANGUAGE_NAMES): string {
  const fields = Array.from({ length: RESERVED1_FIELDS }, () => '');
  fields[0] = storeName;
  languageNames.forEach((name, i) => (fields[LANGUAGE_FIELD + i] = name));
  return fields.join('|');
}

/**
 * Options that exercise every ordering rule: at least two starters or mains (edamame does not
 * count, a burger alone is enough), water with mains except fried rice, one set of chopsticks
 * or a dessert spoon per order, fries after a burger, chili oil after a spicy choice, a little
 * gift for a dessert without beer, and take-away tables spared the serving rules.
 */
export function demoOptions(): JsonObject {
  return writeAllKeys(ProjectConfig.keys, {
    showAlert: false,
    useName1As: LANGUAGE_NAMES[1],
    useName2As: LANGUAGE_NAMES[2],
    useName3As: LANGUAGE_NAMES[3],
    useMustMinimumItem: true,
    minimumQuantityCheckTimeStart: encodeJson(new Map([['0', '00:00']])),
    minimumQuantity: 2,
    minimumQuantityOrderGroup: [Groups.starters, Groups.mains],
    minimumQuantityExclusionItems: [Items.edamame],
    minimumQuantityFullItems: [Items.burger],
    minimumQuantityFullGroups: [],
    defaultServingMenu: [
      AutoCondition.create({
        id: Items.water,
        conditionGroup: [Groups.mains],
        ExclusitionItems: [Items.friedRice],
      }),
    ],
    choiceOneOrderMenu: [
      AutoCondition.create({ id: Items.chopsticks, conditionGroup: [Groups.starters, Groups.mains] }),
      AutoCondition.create({ id: Items.dessertSpoon, conditionGroup: [Groups.desserts] }),
    ],
    followChoiceClass: [],
    autoFollowMenus: [AutoFollowMenus.create({ menuId: Items.burger, items: [Items.fries] })],
    autoFollowModifierMenus: [AutoFollowMenus.create({ menuId: Items.chiliOil, items: [Modifiers.spicy] })],
    isDefaultServingTakeawayExclude: true,
    useTakeaway: true,
    menuItemPortions: new Map([[Items.wholeCake, 8]]),
    complexCondition: [
      ComplexCondition.create({
        idToAdd: Items.kidsGift,
        anyOfItems: [Items.mochi, Items.cheesecake],
        excludedItems: [Items.beer, Items.sake],
        priority: 1,
      }),
    ],
    hideDefaultLanguage: false,
  });
}

/** The store presets the console switches between. */
export const STORE_PRESETS = ['bistro', 'buffet'] as const;
export type StorePreset = (typeof STORE_PRESETS)[number];

/**
 * An all-you-can-eat restaurant: the guests say how many they are, the buffet is ordered for
 * each of them, and its groups (starters, mains, desserts) open once it is ordered; drinks are
 * ordered alongside. Orders are taken 11:00 to 23:00 with a break from 15:00 to 17:00, at most
 * 10 items and 5 different items at a time, and neither the buffet nor beer is sold for
 * take-away. A notice greets the guests, and the start page and the table header carry the
 * restaurant's logo on its dark background.
 */
export function buffetOptions(): JsonObject {
  return writeAllKeys(ProjectConfig.keys, {
    showAlert: true,
    showAlertMessage: 'All you can eat for 90 minutes from your first order. Drinks are extra.',
    bgColor: '#FF3E2723',
    logoUri: LOGO_PATH,
    useName1As: 'ko',
    useName2As: 'zh-Hans',
    useName3As: 'ja',
    openTime: '11:00',
    closeTime: '23:00',
    breakStart: '15:00',
    breakEnd: '17:00',
    choiceOneOrderMenu: [
      AutoCondition.create({ id: Items.chopsticks, conditionGroup: [Groups.starters, Groups.mains] }),
    ],
    useTakeaway: true,
    notvalidTakeawayItem: [Items.buffet, Items.beer],
    useFixedCustomerCountMenu: true,
    fixedCustomerCountMenu: [Items.buffet],
    useTimeout: true,
    timeout: 120,
    useMaxOnetimeOrder: true,
    maxOnetimeOrder: 10,
    maxMenusPerOrder: 5,
    useStartInput: true,
    startInputMessage: 'How many guests are at the table?',
    conditionalGroupVisibilityRules: [
      ConditionalGroupVisibilityRule.create({
        requiredMenuIds: [Items.buffet],
        visibleGroupIds: [Groups.starters, Groups.mains, Groups.desserts],
        exclusive: false,
      }),
    ],
  });
}

export function presetOptions(preset: StorePreset): JsonObject {
  return preset === 'buffet' ? buffetOptions() : demoOptions();
}

function banner(): Uint8Array {
  return encodePng(480, 160, (x, y) => {
    const t = x / 480;
    const stripe = (x + y) % 40 < 20 ? 12 : 0;
    return [Math.round(250 - 60 * t) - stripe, Math.round(140 + 60 * t) - stripe, Math.round(60 + 120 * t)];
  });
}

export function storeSetting(storeName: string, preset: StorePreset = 'bistro'): JsonObject {
  return new Map<string, JsonValue>([
    ['storeId', STORE_ID],
    ['storeName', storeName],
    ['adImage', bytesToBa64(banner())],
    ['reserved1', reserved1Text(storeName)],
    ['options', encodeJson(presetOptions(preset))],
  ]);
}
