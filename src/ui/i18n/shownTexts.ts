/**
 * The guest texts on screen: English until the tablet is set to translate them and the
 * guest's language has loaded. The document's `lang` follows the texts shown.
 *
 *   const stop = followGuestLanguage(store);   // once, at start
 *   guestTexts.value.placeOrder                // in a screen
 */
import { effect, signal, type ReadonlySignal } from '@preact/signals';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import { LANGUAGE_TYPES, type LanguageType } from '../../controller/languageType';
import { debugLog } from '../../platform/debugLog';
import { en } from './en';
import { languageOfName, loadGuestTexts, type GuestLanguage, type GuestTexts } from './guestTexts';
import { dictionaryOf, slotTag } from './slotTags';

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
  if (wanted !== language) return;
  shown.value = texts;
  document.documentElement.lang = language;
}

export type LanguageStore = Pick<Cuvex15Store, 'languageNames' | 'language' | 'translateGuestTexts'> &
  Partial<Pick<Cuvex15Store, 'projectConfig'>>;

/**
 * The language of the item names on screen: the tag the store names for the chosen slot, or
 * else the language of the slot's name in the store setting.
 */
function itemLanguage(store: Pick<LanguageStore, 'languageNames' | 'language' | 'projectConfig'>): string {
  const slot = store.language.value;
  return slotTag(store.projectConfig?.value ?? null, slot) ?? slotLanguage(store.languageNames.value, slot);
}

/** Keeps the texts shown in the chosen slot's language while the store says to translate them. */
export function followGuestLanguage(store: LanguageStore): () => void {
  return effect(() => {
    const language = store.translateGuestTexts.value ? dictionaryOf(itemLanguage(store)) : 'en';
    showGuestTexts(language).catch((error: unknown) => debugLog('Guest texts not loaded: ', error));
  });
}
