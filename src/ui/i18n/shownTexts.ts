/**
 * The guest texts on screen: English until a guest's language is chosen and its dictionary
 * has loaded. The page's `lang` follows what is shown.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { LANGUAGE_TYPES, type LanguageType } from '../../controller/languageType';
import { en } from './en';
import { languageOfName, loadGuestTexts, type GuestLanguage, type GuestTexts } from './guestTexts';

const shown = signal<GuestTexts>(en);
export const guestTexts: ReadonlySignal<GuestTexts> = shown;

/** The language of a slot, by the store's name for it (the default slot's before any choice). */
export function slotLanguage(languageNames: readonly string[], slot: LanguageType): GuestLanguage {
  return languageOfName(languageNames[LANGUAGE_TYPES.indexOf(slot)]);
}

let wanted: GuestLanguage = 'en';

/** Shows the texts of `language` once loaded; a later call wins over one still loading. */
export async function showGuestTexts(language: GuestLanguage): Promise<void> {
  wanted = language;
  const texts = await loadGuestTexts(language);
  if (wanted === language) shown.value = texts;
}
