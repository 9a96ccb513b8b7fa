/*
 * Checks which language slot a language change selects, depending on whether the store hides its
 * default language. Each row gives the slot names, the option, the language asked for and the slot
 * expected. A fresh model is built for each row, so no choice carries over.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { ProjectConfig } from '../../model/option/projectConfig';
import { manualClock } from '../testing/manualClock';
import { CatalogueModel } from './catalogue';

function catalogue(names: string[], hideDefaultLanguage: boolean | null) {
  const floor = { kioskTable: signal(5), tableMasters: signal([]), showCurrentTable: vi.fn() };
  const model = new CatalogueModel(floor, { clock: manualClock(), log: () => undefined });
  model.languageNames.value = names;
  model.projectConfig.value = ProjectConfig.create({ mHideDefaultLanguage: hideDefaultLanguage });
  return model;
}

describe('the default language hidden by the store', () => {
  // Slots are numbered by position, the first being the default. In the first row the blank slot
  // at index 1 is passed over and Korean at index 2 gives 'name2'. Japanese is at index 2 in the
  // second row.
  it.each<[string, string[], boolean | null, string, string]>([
    [
      'the start resets to the first other named slot',
      ['English', '', 'Korean', 'Japanese'],
      true,
      '',
      'name2',
    ],
    [
      'a named slot is still chosen by its name',
      ['English', 'Korean', 'Japanese', ''],
      true,
      'Japanese',
      'name2',
    ],
    ['no other slot named: the default', ['English', '', '', ''], true, '', 'defaultName'],
    ['not hidden: the start resets to the default', ['English', 'Korean', '', ''], false, '', 'defaultName'],
    ['no option: the default', ['English', 'Korean', '', ''], null, '', 'defaultName'],
  ])('%s', (_, names, hidden, chosen, slot) => {
    const model = catalogue(names, hidden);
    model.changeLanguage(chosen);
    expect(model.language.value).toBe(slot);
  });
});
