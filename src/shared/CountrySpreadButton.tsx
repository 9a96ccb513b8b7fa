/**
 * The ordering page's language picker: a strip of flags, narrow (the chosen language's flag)
 * until the first flag is tapped, then wide; tapping another flag chooses that language.
 *   <CountrySpreadButton store={store} />
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { ReadonlySignal } from '@preact/signals';
import './parts.css';
import { guestTexts } from '../ui/i18n/shownTexts';
import { flagAsset, getCountryIcon } from './countryIcon';
import { LANGUAGE_TYPES } from '../controller/languageType';
import type { ProjectConfig } from '../model/option/projectConfig';
import { flagNameOf, slotTag } from '../ui/i18n/slotTags';

export interface LanguageStore {
  readonly languageNames: ReadonlySignal<readonly string[]>;
  /** The store's options: a language tag per slot, and whether the default slot is hidden. */
  readonly projectConfig?: ReadonlySignal<Readonly<ProjectConfig> | null>;
  changeLanguage(name: string): void;
}

/**
 * The names the picker offers: those of `offeredLanguages`, without the default slot's when
 * the store hides it and names another.
 */
export function pickerNames(names: readonly string[], config: Readonly<ProjectConfig> | null): string[] {
  const others = offeredLanguages(names.slice(1));
  return config?.mHideDefaultLanguage === true && others.length > 0 ? others : offeredLanguages(names);
}

/** The language whose flag a name shows: the one its slot's tag names, else the name's own. */
function flagNameFor(name: string, names: readonly string[], config: Readonly<ProjectConfig> | null): string {
  const slot = LANGUAGE_TYPES[names.indexOf(name)];
  const tag = slot === undefined ? null : slotTag(config, slot);
  return (tag === null ? null : flagNameOf(tag)) ?? name;
}

/** The names offered: blanks and repeats dropped, first occurrences keeping their places. */
export function offeredLanguages(names: readonly string[]): string[] {
  const offered: string[] = [];
  for (const name of names) {
    if (name.trim() !== '' && !offered.includes(name)) offered.push(name);
  }
  return offered;
}

export interface PickerState {
  readonly names: readonly string[];
  readonly selected: string;
  readonly open: boolean;
  readonly expanded: boolean;
}

export function initialPickerState(names: readonly string[]): PickerState {
  return { names: offeredLanguages(names), selected: '', open: false, expanded: false };
}

/** The state after a tap on the flag at `index`. */
export function tapFlag(state: PickerState, index: number): PickerState {
  const name = state.names[index];
  if (index === 0 || name === undefined) return { ...state, open: true, expanded: !state.expanded };
  const names = [name, ...state.names.filter((_, i) => i !== index)];
  return { ...state, names, selected: name, open: false };
}

export const NARROW_WIDTH = 50;
export const WIDE_WIDTH = 200;

export function pickerWidth(state: PickerState): number {
  return state.open && state.expanded ? WIDE_WIDTH : NARROW_WIDTH;
}

export function CountrySpreadButton({ store }: { store: LanguageStore }): VNode | null {
  const config = store.projectConfig?.value ?? null;
  const [state, setState] = useState<PickerState>(() => ({
    ...initialPickerState(store.languageNames.value),
    names: pickerNames(store.languageNames.value, config),
  }));
  const flagName = (name: string) => flagNameFor(name, store.languageNames.value, config);
  if (state.names.length < 2) return null;

  const tap = (index: number): void => {
    const next = tapFlag(state, index);
    setState(next);
    store.changeLanguage(next.selected);
  };

  return (
    <div
      class="tv-language-picker"
      role="group"
      aria-label={guestTexts.value.language}
      style={{ width: `${pickerWidth(state)}px` }}
    >
      {state.names.map((name, index) =>
        flagAsset(flagName(name)) === undefined ? null : (
          <button
            key={name}
            type="button"
            aria-pressed={name === state.selected}
            class="tv-language-flag"
            onClick={() => tap(index)}
          >
            {getCountryIcon(name, flagName(name))}
          </button>
        ),
      )}
    </div>
  );
}
