/*
 * Checks how free text from the options becomes a language tag, and how a tag then selects a
 * dictionary and a flag.
 */
import { describe, expect, it } from 'vitest';
import { ProjectConfig } from '../../model/option/projectConfig';
import { dictionaryOf, flagNameOf, languageTag, slotTag } from './slotTags';

describe('language tags of the slots', () => {
  // Surrounding spaces are trimmed and letter case is made canonical, while a wrong length or an
  // underscore gives null.
  it.each<[string | null, string | null]>([
    ['ko', 'ko'],
    ['zh-hans', 'zh-Hans'],
    ['fr', 'fr'],
    [' ja ', 'ja'],
    ['en-us', 'en-US'],
    ['Korean', null],
    ['', null],
    ['k', null],
    ['ko_KR', null],
    [null, null],
  ])('%j names %j', (text, tag) => {
    expect(languageTag(text)).toBe(tag);
  });

  it('reads the tag of each slot, none for the default', () => {
    // Chinese has seven letters where the pattern allows two or three before a hyphen, so name2
    // gives null.
    const config = ProjectConfig.create({ mUseName1As: 'ko', mUseName2As: 'Chinese', mUseName3As: 'fr' });
    expect(['defaultName', 'name1', 'name2', 'name3'].map((slot) => slotTag(config, slot as never))).toEqual([
      null,
      'ko',
      null,
      'fr',
    ]);
    expect(slotTag(null, 'name1')).toBeNull();
  });

  // French and traditional Chinese fall back to the English texts but get no flag, unlike en-GB.
  it.each<[string, string, string | null]>([
    ['ko', 'ko', 'Korean'],
    ['zh-Hans', 'zh-Hans', 'Chinese'],
    ['zh-CN', 'zh-Hans', 'Chinese'],
    ['zh-Hant', 'en', null],
    ['ja', 'ja', 'Japanese'],
    ['en-GB', 'en', 'English'],
    ['fr', 'en', null],
  ])('%s: guest texts in %s, the flag of %j', (tag, dictionary, flag) => {
    expect([dictionaryOf(tag), flagNameOf(tag)]).toEqual([dictionary, flag]);
  });
});
