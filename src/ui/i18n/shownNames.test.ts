/*
 * Checks text and language together for one record with a filled, an empty and a null slot,
 * because a fallback to the plain name must also switch the language. No case gives a tag, so each
 * language comes from languageNames.
 */
import { describe, expect, it } from 'vitest';
import { shownName, type NameSlot } from './shownNames';

/**
 * Position decides: the first entry names the plain slot's language, the second that of name1.
 */
const names = ['ENGLISH', 'KOREAN', 'CHINESE', 'JAPANESE'];
const gyoza = { name: 'Gyoza', name1: '교자', name2: '', name3: null };

describe('shownName', () => {
  it.each([
    ['the plain slot', { slot: 'defaultName', languageNames: names }, 'Gyoza', 'en'],
    ['a slot the store names it in', { slot: 'name1', languageNames: names }, '교자', 'ko'],
    [
      'an empty slot: the plain name, tagged as the plain slot',
      { slot: 'name2', languageNames: names },
      'Gyoza',
      'en',
    ],
    ['a null slot', { slot: 'name3', languageNames: names }, 'Gyoza', 'en'],
    [
      'a plain slot the store calls Korean',
      { slot: 'name3', languageNames: ['KOREAN', 'ENGLISH', '', ''] },
      'Gyoza',
      'ko',
    ],
    ['slots the store names no language for', { slot: 'name1', languageNames: [] }, '교자', 'en'],
  ] as [string, NameSlot, string, string][])('in %s', (_, choice, text, lang) => {
    expect(shownName(gyoza, choice)).toEqual({ text, lang });
  });
});
