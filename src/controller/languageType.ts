/**
 * The four display language slots. A record's text in slot `name1` comes from its
 * field `name1` (`description1`, …); `defaultName` uses the plain field.
 */
export const LANGUAGE_TYPES = ['defaultName', 'name1', 'name2', 'name3'] as const;

export type LanguageType = (typeof LANGUAGE_TYPES)[number];
