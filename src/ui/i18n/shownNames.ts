/**
 * Names of the store's records (items, groups, modifiers) as the guest sees them: in the
 * chosen slot where the store names the record there, else its plain name, each with the
 * language of the text actually shown, for its `lang`.
 *
 *   const { text, lang } = shownName(item, nameSlot(store));
 *   <span lang={lang}>{text}</span>
 */
import type { LanguageType } from '../../controller/languageType';
import type { ProjectConfig } from '../../model/option/projectConfig';
import { slotLanguage } from './shownTexts';
import { slotTag } from './slotTags';

/** The slot chosen, the store's names of the slots' languages, and the tag the store names for it. */
export interface NameSlot {
  readonly slot: LanguageType;
  readonly languageNames: readonly string[];
  readonly tag?: string | null;
}

export interface ShownName {
  readonly text: string;
  /** A language tag: the store's for the slot, or that of the slot's name. */
  readonly lang: string;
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
  readonly projectConfig?: { readonly value: Readonly<ProjectConfig> | null };
}): NameSlot {
  const slot = store.language.value;
  const tag = slotTag(store.projectConfig?.value ?? null, slot);
  return { slot, languageNames: store.languageNames?.value ?? [], tag };
}

/** The text in the chosen slot, else the plain one (when that is absent or empty), with its language. */
export function shownText(chosen: string | null | undefined, plain: string, choice: NameSlot): ShownName {
  if (choice.slot !== 'defaultName' && chosen !== null && chosen !== undefined && chosen !== '')
    return { text: chosen, lang: choice.tag ?? slotLanguage(choice.languageNames, choice.slot) };
  return { text: plain, lang: slotLanguage(choice.languageNames, 'defaultName') };
}

export function shownName(record: SlotNamed, choice: NameSlot): ShownName {
  const chosen = choice.slot === 'defaultName' ? null : record[choice.slot];
  return shownText(chosen, record.name ?? '', choice);
}
