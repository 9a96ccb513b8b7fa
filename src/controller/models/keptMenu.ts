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
const KEPT_MENU_FORMAT = `kept-menu/1 ${[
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

/** Records checked in one go when a copy is read; between two slices the thread is let go. */
const READ_SLICE = 250;

/** Lets the thread take other work (a tap, a frame) before the next slice of records. */
type SlicePause = () => Promise<void>;

/** Checks a copy's lists in slices of `READ_SLICE` records, pausing between two slices. */
class SlicedReader {
  #left = READ_SLICE;

  constructor(private readonly pause: SlicePause) {}

  async list<R>(schema: RecordSchema<R>, stored: unknown, name: string): Promise<R[]> {
    if (!Array.isArray(stored)) throw new TypeError(`kept menu: ${name} is not a list`);
    const records: R[] = [];
    for (const [i, element] of stored.entries()) {
      if (this.#left === 0) {
        await this.pause();
        this.#left = READ_SLICE;
      }
      this.#left--;
      records.push(fromStoredForm(schema, element, `${name}.${i}`));
    }
    return records;
  }
}

/**
 * The menu in a kept copy; rejects, naming what is wrong, for a copy it cannot trust. The
 * records are checked in slices with `pause` between them, so no task checks them all.
 */
export async function fromStoredMenu(stored: unknown, pause: SlicePause): Promise<KeptMenu> {
  if (typeof stored !== 'object' || stored === null) throw new TypeError('kept menu: not an object');
  const copy = stored as Partial<Record<keyof StoredMenu, unknown>>;
  if (copy.format !== KEPT_MENU_FORMAT) throw new TypeError('kept menu: written by another format version');
  const { languageNames, adImage, projectConfig } = copy;
  if (!Array.isArray(languageNames) || !languageNames.every((name) => typeof name === 'string'))
    throw new TypeError('kept menu: languageNames is not a list of texts');
  if (adImage !== null && !(adImage instanceof Uint8Array))
    throw new TypeError('kept menu: adImage is not bytes');
  const reader = new SlicedReader(pause);
  return {
    groupList: await reader.list(MenuGroup, copy.groupList, 'groupList'),
    menuItems: await reader.list(MenuItem, copy.menuItems, 'menuItems'),
    menuModifiers: await reader.list(MenuModifier, copy.menuModifiers, 'menuModifiers'),
    requiredModifiers: await reader.list(
      MenuItemRequiredModifier,
      copy.requiredModifiers,
      'requiredModifiers',
    ),
    languageNames,
    adImage,
    projectConfig:
      projectConfig == null ? null : fromStoredForm(ProjectConfig, projectConfig, 'projectConfig'),
  };
}
