/**
 * The language the store names for a language slot (`useName1As` to `useName3As` for `name1`
 * to `name3`) as a language tag: "ko", "zh-Hans", "ja", "fr", … Text that is no language tag
 * ("Korean", say) names nothing, and the slot keeps the language of its store setting name.
 */
import type { LanguageType } from '../../controller/languageType';
import type { ProjectConfig } from '../../model/option/projectConfig';
import type { GuestLanguage } from './guestTexts';

const TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

/** The canonical tag, or null for text that is not one. */
export function languageTag(text: string | null): string | null {
  if (text === null || !TAG.test(text.trim())) return null;
  try {
    return Intl.getCanonicalLocales(text.trim())[0] ?? null;
  } catch {
    return null;
  }
}

/** The tag the options name for the slot; null for the default slot and for none. */
export function slotTag(config: ProjectConfig | null, slot: LanguageType): string | null {
  if (config === null) return null;
  switch (slot) {
    case 'name1':
      return languageTag(config.mUseName1As);
    case 'name2':
      return languageTag(config.mUseName2As);
    case 'name3':
      return languageTag(config.mUseName3As);
    case 'defaultName':
      return null;
  }
}

/** The dictionary of a tag's language: Korean, Chinese (Simplified), Japanese; English for any other. */
export function dictionaryOf(tag: string): GuestLanguage {
  const primary = tag.split('-')[0]!.toLowerCase();
  if (primary === 'ko') return 'ko';
  if (primary === 'ja') return 'ja';
  // Chinese in the traditional script has no dictionary here: English.
  if (primary === 'zh') return /-(Hant|TW|HK|MO)\b/i.test(tag) ? 'en' : 'zh-Hans';
  return 'en';
}

/** The store setting's name of the language whose flag a tag shows; null for a language without one. */
export function flagNameOf(tag: string): string | null {
  const names: Readonly<Record<GuestLanguage, string>> = {
    en: 'English',
    ko: 'Korean',
    'zh-Hans': 'Chinese',
    ja: 'Japanese',
  };
  const language = dictionaryOf(tag);
  return language === 'en' && !tag.toLowerCase().startsWith('en') ? null : names[language];
}
