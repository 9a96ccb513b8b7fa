/*
 * Checks which language names the picker offers and which flags it draws. The first cases call
 * `pickerNames` directly; the last renders `CountrySpreadButton` with a small hand-made store.
 */
import { signal } from '@preact/signals';
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProjectConfig } from '../model/option/projectConfig';
import { CountrySpreadButton, pickerNames } from './CountrySpreadButton';

afterEach(cleanup);

/**
 * The first slot is the default language, the one `mHideDefaultLanguage` drops.
 */
const NAMES = ['English', 'Hangul', 'Chinese', 'Japanese'];

describe('the language picker with the store options', () => {
  it.each<[string, Partial<ProjectConfig> | null, string[]]>([
    ['no options', null, NAMES],
    ['the default hidden', { mHideDefaultLanguage: true }, ['Hangul', 'Chinese', 'Japanese']],
    ['the default not hidden', { mHideDefaultLanguage: false }, NAMES],
  ])('%s', (_, options, offered) => {
    // A null row reaches `pickerNames` as null; the other rows become a full config first.
    expect(pickerNames(NAMES, options === null ? null : ProjectConfig.create(options))).toEqual(offered);
  });

  // Hiding the default here would leave nothing to choose, so it stays, and the empty slots are
  // dropped.
  it('keeps the default when no other slot is named', () => {
    expect(
      pickerNames(['English', '', '', ''], ProjectConfig.create({ mHideDefaultLanguage: true })),
    ).toEqual(['English']);
  });

  it("shows the flag of the slot's language tag under the store's name for it", () => {
    // Slot 1, counted from 0, is "Hangul", so `mUseName1As` applies to it.
    const store = {
      languageNames: signal<readonly string[]>(NAMES),
      projectConfig: signal<ProjectConfig | null>(ProjectConfig.create({ mUseName1As: 'ko' })),
      changeLanguage: vi.fn(),
    };
    render(<CountrySpreadButton store={store} />);
    // "Hangul" has no flag of its own; the tag "ko" gives it the Korean one, labelled "Hangul".
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(NAMES);
  });
});
