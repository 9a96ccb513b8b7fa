/**
 * The catalogue as kept on the device between starts: what the menu screen shows (groups,
 * items with their pictures, modifiers, required-modifier links, language names, the
 * advertisement picture and the ordering options), in a stored form that is checked again
 * when read back. A copy of another format version, or one that fails a check, is refused.
 */
import { MenuGroup } from '../../model/cuvex/menuGroup';
import { MenuItem } from '../../model/cuvex/menuItem';
import { MenuItemRequiredModifier } from '../../model/cuvex/menuItemRequiredModifier';
import { MenuModifier } from '../../model/cuvex/menuModifier';
import { ProjectConfig } from '../../model/option/projectConfig';
import type { RecordSchema } from '../../wire/record';
import { fromStoredForm, storedShapeOf, toStoredForm, type StoredRecord } from '../../wire/storedRecord';

export interface KeptMenu {
  readonly groupList: readonly Readonly<MenuGroup>[];
  readonly menuItems: readonly Readonly<MenuItem>[];
  readonly menuModifiers: readonly Readonly<MenuModifier>[];
  readonly requiredModifiers: readonly Readonly<MenuItemRequiredModifier>[];
  readonly languageNames: readonly string[];
  readonly adImage: Uint8Array | null;
  readonly projectConfig: Readonly<ProjectConfig> | null;
}

interface StoredMenu {
  readonly format: string;
  readonly groupList: StoredRecord[];
  readonly menuItems: StoredRecord[];
  readonly menuModifiers: StoredRecord[];
  readonly requiredModifiers: StoredRecord[];
  readonly languageNames: string[];
  readonly adImage: Uint8Array | null;
  readonly projectConfig: StoredRecord | null;
}

/** Changes whenever a kept record's fields or kinds change, so older copies are not read. */
export const KEPT_MENU_FORMAT = `kept-menu/1 ${[
  MenuGroup,
  MenuItem,
  MenuModifier,
  MenuItemRequiredModifier,
  ProjectConfig,
]
  .map((schema) => storedShapeOf(schema))
  .join(' ')}`;

const storedList = <R>(schema: RecordSchema<R>, records: readonly R[]): StoredRecord[] =>
  records.map((record) => toStoredForm(schema, record));

export function toStoredMenu(menu: KeptMenu): StoredMenu {
  return {
    format: KEPT_MENU_FORMAT,
    groupList: storedList(MenuGroup, menu.groupList),
    menuItems: storedList(MenuItem, menu.menuItems),
    menuModifiers: storedList(MenuModifier, menu.menuModifiers),
    requiredModifiers: storedList(MenuItemRequiredModifier, menu.requiredModifiers),
    languageNames: [...menu.languageNames],
    adImage: menu.adImage,
    projectConfig: menu.projectConfig && toStoredForm(ProjectConfig, menu.projectConfig),
  };
}

function listFrom<R>(schema: RecordSchema<R>, stored: unknown, name: string): R[] {
  if (!Array.isArray(stored)) throw new TypeError(`kept menu: ${name} is not a list`);
  return stored.map((element, i) => fromStoredForm(schema, element, `${name}.${i}`));
}

/** The menu in a kept copy; throws, naming what is wrong, for a copy it cannot trust. */
export function fromStoredMenu(stored: unknown): KeptMenu {
  if (typeof stored !== 'object' || stored === null) throw new TypeError('kept menu: not an object');
  const copy = stored as Partial<Record<keyof StoredMenu, unknown>>;
  if (copy.format !== KEPT_MENU_FORMAT) throw new TypeError('kept menu: written by another format version');
  const { languageNames, adImage, projectConfig } = copy;
  if (!Array.isArray(languageNames) || !languageNames.every((name) => typeof name === 'string'))
    throw new TypeError('kept menu: languageNames is not a list of texts');
  if (adImage !== null && !(adImage instanceof Uint8Array))
    throw new TypeError('kept menu: adImage is not bytes');
  return {
    groupList: listFrom(MenuGroup, copy.groupList, 'groupList'),
    menuItems: listFrom(MenuItem, copy.menuItems, 'menuItems'),
    menuModifiers: listFrom(MenuModifier, copy.menuModifiers, 'menuModifiers'),
    requiredModifiers: listFrom(MenuItemRequiredModifier, copy.requiredModifiers, 'requiredModifiers'),
    languageNames,
    adImage,
    projectConfig:
      projectConfig == null ? null : fromStoredForm(ProjectConfig, projectConfig, 'projectConfig'),
  };
}
