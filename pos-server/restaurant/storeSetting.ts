/** The store setting: advertisement picture, language names and the ordering options. */
import { AutoCondition } from '../../src/model/option/autoCondition';
import { AutoFollowMenus } from '../../src/model/option/autoFollowMenus';
import { ComplexCondition } from '../../src/model/option/complexCondition';
import { ProjectConfig } from '../../src/model/option/projectConfig';
import { bytesToBa64 } from '../../src/wire/conversions';
import { encodeJson } from '../../src/wire/codec';
import type { JsonObject, JsonValue } from '../../src/wire/json';
import { writeAllKeys } from '../../src/wire/record';
import { Groups, Items, Modifiers, STORE_ID } from './catalogue';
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
    openTime: '11:00',
    closeTime: '23:00',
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

function banner(): Uint8Array {
  return encodePng(480, 160, (x, y) => {
    const t = x / 480;
    const stripe = (x + y) % 40 < 20 ? 12 : 0;
    return [Math.round(250 - 60 * t) - stripe, Math.round(140 + 60 * t) - stripe, Math.round(60 + 120 * t)];
  });
}

export function storeSetting(storeName: string): JsonObject {
  return new Map<string, JsonValue>([
    ['storeId', STORE_ID],
    ['storeName', storeName],
    ['adImage', bytesToBa64(banner())],
    ['reserved1', reserved1Text(storeName)],
    ['options', encodeJson(demoOptions())],
  ]);
}
