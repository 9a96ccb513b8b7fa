import { encodeJson } from '../../wire/codec';
import type { Kind, RecordOf } from '../../wire/record';
import { AutoCondition } from './autoCondition';
import { AutoFollowMenus } from './autoFollowMenus';
import { ComplexCondition } from './complexCondition';
import { ConditionalGroupVisibilityRule } from './conditionalGroupVisibilityRule';
import { MenuByCustomerCountRule } from './menuByCustomerCountRule';
import { defineDescribedOption } from './optionRecord';

/** An option: optional, held in the field named "m" and the key with a capital first letter. */
const option = <const K extends string, const D extends Kind>(key: K, kind: D) => ({
  key,
  kind,
  field: `m${key.charAt(0).toUpperCase()}${key.slice(1)}` as `m${Capitalize<K>}`,
});

const autoConditions = { list: AutoCondition };
const followMenus = { list: AutoFollowMenus };

/** The store's ordering options; every one may be null. */
const projectConfigKeys = [
  option('firebaseConfig', 'text'),
  option('orderPath', 'text'),
  option('showAlert', 'bool'),
  option('showAlertMessage', 'text'),
  option('showImage', 'bool'),
  option('showImageUri', 'text'),
  option('bgColor', 'text'),
  option('bgImageUri', 'text'),
  option('logoUri', 'text'),
  option('useName1As', 'text'),
  option('useName2As', 'text'),
  option('useName3As', 'text'),
  option('openTime', 'text'),
  option('closeTime', 'text'),
  option('breakStart', 'text'),
  option('breakEnd', 'text'),
  // Minimum quantity check.
  option('useMustMinimumItem', 'bool'),
  /** JSON text of an object mapping weekday ("0" Sunday to "6") to the day's "HH:mm" check time. */
  option('minimumQuantityCheckTimeStart', 'text'),
  option('minimumQuantity', 'int'),
  option('minimumQuantityOrderGroup', 'intList'),
  option('minimumQuantityExclusionItems', 'intList'),
  option('minimumQuantityFullItems', 'intList'),
  option('minimumQuantityFullGroups', 'intList'),
  // Automatic items.
  option('defaultServingMenu', autoConditions),
  option('choiceOneOrderMenu', autoConditions),
  option('followChoiceClass', autoConditions),
  option('autoFollowMenus', followMenus),
  option('autoFollowModifierMenus', followMenus),
  option('isDefaultServingTakeawayExclude', 'bool'),
  option('useTakeaway', 'bool'),
  option('notvalidTakeawayItem', 'intList'),
  option('useOnlinePayment', 'bool'),
  option('stripeId', 'text'),
  option('useStripeTestMode', 'bool'),
  option('useAutoSubMenu', 'bool'),
  option('useFixedCustomerCountMenu', 'bool'),
  option('fixedCustomerCountMenu', 'intList'),
  option('menuItemPortions', 'intMap'),
  option('requiredCheckItems', 'intList'),
  option('requiredOrderGroup', 'intList'),
  option('maxRequiredItemsTotalQty', 'int'),
  option('requiredOrderGroupExclusionItems', 'intList'),
  option('promotionItems', 'intList'),
  option('happyHourPromotionItems', 'intList'),
  option('happyHourReferenceItem', 'int'),
  option('happyHourFreeOneItems', 'intList'),
  option('happyHourFreeOneReferenceItem', 'int'),
  option('useTimeout', 'bool'),
  option('timeout', 'int'),
  option('useMaxOnetimeOrder', 'bool'),
  option('maxOnetimeOrder', 'int'),
  option('maxMenusPerOrder', 'int'),
  option('directOrderMenuId', 'int'),
  option('directOrderName', 'text'),
  option('directOrderId', 'text'),
  option('useStartInput', 'bool'),
  option('startInputMessage', 'text'),
  option('menuByCustomerCount', { list: MenuByCustomerCountRule }),
  /** Conditional items: the first satisfied condition, by priority, adds its item. */
  option('complexCondition', { list: ComplexCondition }),
  option('hideDefaultLanguage', 'bool'),
  option('conditionalGroupVisibilityRules', { list: ConditionalGroupVisibilityRule }),
] as const;

const schema = defineDescribedOption('ProjectConfig', projectConfigKeys);
const writeNested = schema.toMap.bind(schema);

/**
 * `ProjectConfig.create()` is the record with every option null. `toMap` writes each list of
 * rule records as a list of the rules' JSON texts, so that form is not read back by `fromMap`.
 */
export const ProjectConfig = Object.assign(schema, {
  toMap(config: ProjectConfig) {
    const map = writeNested(config);
    for (const def of projectConfigKeys) {
      const rules = map.get(def.key);
      if (typeof def.kind === 'string' || !Array.isArray(rules)) continue;
      map.set(
        def.key,
        rules.map((rule) => encodeJson(rule)),
      );
    }
    return map;
  },
});
export type ProjectConfig = RecordOf<typeof projectConfigKeys>;
