import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { MenuGroup } from '../../model/cuvex/menuGroup';
import { TableMaster } from '../../model/cuvex/tableMaster';
import { ProjectConfig } from '../../model/option/projectConfig';
import { manualClock } from '../testing/manualClock';
import { objectJson, recordJson } from '../testing/recordJson';
import { CatalogueModel } from './catalogue';

/**
 * `position` equals the id, so display order and id order agree in the expected lists.
 */
const groupJson = (menuGroupId: number, reserved1: string | null = null) =>
  recordJson(MenuGroup, {
    menuGroupId,
    position: menuGroupId,
    name: `G${menuGroupId}`,
    storeId: 1,
    reserved1,
  });

/**
 * `showCurrentTable` is a bare spy: it records the table handed over but changes neither floor
 * signal.
 */
function catalogue(kioskTable = 5, tables: TableMaster[] = []) {
  const floor = { kioskTable: signal(kioskTable), tableMasters: signal(tables), showCurrentTable: vi.fn() };
  const model = new CatalogueModel(floor, { clock: manualClock(), log: () => undefined });
  return { model, floor };
}

describe('CatalogueModel', () => {
  // The default name is not searched: `English` matches no slot and falls back to `defaultName`,
  // just as `Klingon` does. The empty text would equal the unnamed fourth entry, but blank slots
  // are skipped.
  it.each([
    ['English', 'defaultName'],
    ['thai', 'name1'],
    ['JAPANESE', 'name2'],
    ['', 'defaultName'],
    ['Klingon', 'defaultName'],
  ])('changeLanguage(%j) selects %s', (name, slot) => {
    const { model } = catalogue();
    model.languageNames.value = ['English', 'Thai', 'Japanese', ''];
    model.changeLanguage(name);
    expect(model.language.value).toBe(slot);
  });

  // `|||` splits into four empty names, which are complete as far as the reading goes. Arrival
  // therefore has its own signal and cannot be judged by whether any language has a name.
  it.each([
    ['four names', 'EN|KO|JA|ZH'],
    ['no name at all', '|||'],
  ])('counts a store setting naming %s as arrived', (_case, slots) => {
    const { model } = catalogue();
    expect(model.storeSettingArrived.value).toBe(false);
    const reserved1 = ['', ...Array.from({ length: 17 }, (_, i) => `f${i + 1}`), slots].join('|');
    model.readStoreSetting([[objectJson({ reserved1 })]]);
    expect(model.storeSettingArrived.value).toBe(true);
    expect(model.languageNames.value).toEqual(slots.split('|'));
  });

  it('shows the groups allowed at the bound table, hands the table over and selects the first group', () => {
    const banned = TableMaster.create({ tableMasterId: 5, name: 'T5', reserved2: 'banTable' });
    const { model, floor } = catalogue(5, [banned]);
    model.readMenuGroups([[groupJson(1, 'banItem'), groupJson(2)]]);
    expect(model.menuGroups.value.map((g) => g.menuGroupId)).toEqual([2]);
    expect(floor.showCurrentTable).toHaveBeenCalledWith(banned);
    expect(model.selectedMenuGroup.value).toBe(2);
  });

  // Group 2 is hidden with and without a table, group 1 only once the `banTable` table is bound.
  // No feed runs again in between: `groupList` keeps all three, and the shown groups are worked
  // out from it anew.
  it('derives the shown groups from the listed ones and the bound table as either changes', () => {
    const { model, floor } = catalogue(-2);
    model.readMenuGroups([[groupJson(1, 'banItem'), groupJson(2, 'COUNTERONLY'), groupJson(3)]]);
    expect(model.menuGroups.value.map((g) => g.menuGroupId)).toEqual([1, 3]);
    floor.tableMasters.value = [TableMaster.create({ tableMasterId: 5, name: 'T5', reserved2: 'banTable' })];
    floor.kioskTable.value = 5;
    expect(model.menuGroups.value.map((g) => g.menuGroupId)).toEqual([3]);
    expect(model.groupList.value.map((g) => g.menuGroupId)).toEqual([1, 2, 3]);
  });

  // `toBe` asks for the very same array, which the computed signal returns from its cache as long
  // as none of its sources has changed. The readable group 2 must not get through either.
  it('keeps the menu groups when a list cannot be read', () => {
    const { model } = catalogue(-1);
    model.readMenuGroups([[groupJson(1)]]);
    const shown = model.menuGroups.value;
    model.readMenuGroups([[groupJson(2), 'bad']]);
    expect(model.menuGroups.value).toBe(shown);
  });

  // The default is only equal to a fresh set of options, while a loaded one is handed out as the
  // same object.
  it('gives default options until a store setting brings some', () => {
    const { model } = catalogue();
    expect(model.config).toEqual(ProjectConfig.create());
    const loaded = ProjectConfig.create({ mUseMustMinimumItem: true });
    model.projectConfig.value = loaded;
    expect(model.config).toBe(loaded);
  });
});
