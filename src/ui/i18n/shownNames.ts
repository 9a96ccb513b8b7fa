/**
 * Names of the store's records (items, groups, modifiers) as the guest sees them: in the
 * chosen slot where the store names the record there, else its plain name, each with the
 * language of the text actually shown, for its `lang`.
 *
 *   const { text, lang } = shownName(item, nameSlot(store));
 *   <span lang={lang}>{text}</span>
 */
import type { LanguageType } from '../../controller/languageType';
import type { GuestLanguage } from './guestTexts';
import { slotLanguage } from './shownTexts';

/** The slot chosen and the store's names of the slots' languages. */
export interface NameSlot {
  readonly slot: LanguageType;
  readonly languageNames: readonly string[];
}

export interface ShownName {
  readonly text: string;
  readonly lang: GuestLanguage;
}

/** A record with a plain name and a name per slot, any of them possibly null. */
export interface SlotNamed {
  readonly name: string | null;
  readonly name1: string | null;
  readonly name2: string | null;
  readonly name3: string | null;
}

export function nameSlot(store: {
  readonly language: { readonly value: LanguageType };
  readonly languageNames?: { readonly value: readonly string[] };
}): NameSlot {
  return { slot: store.language.value, languageNames: store.languageNames?.value ?? [] };
}

/** The text in the chosen slot, else the plain one (when that is absent or empty), with its language. */
export function shownText(chosen: string | null | undefined, plain: string, choice: NameSlot): ShownName {
  if (choice.slot !== 'defaultName' && chosen !== null && chosen !== undefined && chosen !== '')
    return { text: chosen, lang: slotLanguage(choice.languageNames, choice.slot) };
  return { text: plain, lang: slotLanguage(choice.languageNames, 'defaultName') };
}

export function shownName(record: SlotNamed, choice: NameSlot): ShownName {
  const chosen = choice.slot === 'defaultName' ? null : record[choice.slot];
  return shownText(chosen, record.name ?? '', choice);
}
