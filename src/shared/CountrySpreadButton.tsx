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

export interface LanguageStore {
  readonly languageNames: ReadonlySignal<readonly string[]>;
  changeLanguage(name: string): void;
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
  const [state, setState] = useState(() => initialPickerState(store.languageNames.value));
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
        flagAsset(name) === undefined ? null : (
          <button
            key={name}
            type="button"
            aria-pressed={name === state.selected}
            class="tv-language-flag"
            onClick={() => tap(index)}
          >
            {getCountryIcon(name)}
          </button>
        ),
      )}
    </div>
  );
}
