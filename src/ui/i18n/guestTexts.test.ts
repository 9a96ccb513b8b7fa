/*
 * Checks how a store's language name leads to a dictionary, and that the dictionaries are
 * complete. Names and slots are resolved to language codes first, then each non-English dictionary
 * is loaded and compared key by key with the English one. Notices are looked up by their English
 * text, including texts that have no entry.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import {
  languageOfName,
  loadGuestTexts,
  noticeText,
  type GuestLanguage,
  type GuestTexts,
} from './guestTexts';
import { NOTICES } from './notices';
import { slotLanguage } from './shownTexts';

/**
 * The two empty lists leave out both optional clauses, so this gives the shortest sentence.
 */
const words = { missing: 1, groupNames: ['Starters', 'Mains'], setItemNames: [], notCountingNames: [] };

describe('guest texts', () => {
  it.each<[string | undefined, GuestLanguage]>([
    ['English', 'en'],
    ['KOREAN', 'ko'],
    [' chinese ', 'zh-Hans'],
    ['Japanese', 'ja'],
    ['French', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('the language name %j stands for %s', (name, language) => {
    expect(languageOfName(name)).toBe(language);
  });

  // A slot is matched to a name by position. With one name in the list, 'name3' points past its
  // end, and the undefined name falls back to English.
  it('takes the slot language from the store name of that slot', () => {
    const names = ['English', 'Korean', 'Chinese', 'Japanese'];
    expect(slotLanguage(names, 'defaultName')).toBe('en');
    expect(slotLanguage(names, 'name2')).toBe('zh-Hans');
    expect(slotLanguage(['Japanese'], 'defaultName')).toBe('ja');
    expect(slotLanguage(['Japanese'], 'name3')).toBe('en');
  });

  it('says in English what the minimum rule still needs', () => {
    expect(en.stillNeeded(words)).toBe('Add 1 more from Starters or Mains.');
    expect(
      en.stillNeeded({
        missing: 2,
        groupNames: ['A', 'B', 'C'],
        setItemNames: ['Burger'],
        notCountingNames: ['Edamame'],
      }),
    ).toBe('Add 2 more from A, B or C, or 1 Burger. Edamame does not count.');
  });

  // A text left in English in another dictionary is a translation forgotten.
  const sameInEveryLanguage = new Set(['ok', 'okBox']);
  it.each<GuestLanguage>(['ko', 'zh-Hans', 'ja'])('translates every text into %s', async (language) => {
    const texts = await loadGuestTexts(language);
    const untranslated = (Object.keys(en) as (keyof GuestTexts)[]).filter((key) => {
      if (sameInEveryLanguage.has(key)) return false;
      const [mine, english] = [texts[key], en[key]];
      if (typeof mine === 'string') return mine === english;
      if (typeof mine === 'function') {
        // Functions differ by identity even when their wording is the same, so their output is
        // compared. Most take a name or number, for which 2 will do, but `stillNeeded` reads lists
        // from its argument and needs `words`.
        const call = (f: unknown) =>
          (f as (...args: unknown[]) => string)(key === 'stillNeeded' ? words : 2, 'X');
        return call(mine) === call(english);
      }
      // `notices` is an object and ends up here uncompared; the loop over NOTICES below covers it.
      return false;
    });
    expect(untranslated).toEqual([]);
    for (const notice of NOTICES) expect(noticeText(texts, notice)).not.toBe(notice);
    expect(texts.stillNeeded(words)).toContain('Starters');
  });

  it('keeps a notice it does not know as it is', () => {
    expect(noticeText(en, 'Cart is empty.')).toBe('Cart is empty.');
    expect(noticeText(en, 'Something else')).toBe('Something else');
    // 'constructor' is inherited by every plain object, so a lookup without the own-property check
    // would return a function instead of the text.
    expect(noticeText(en, 'constructor')).toBe('constructor');
  });
});
