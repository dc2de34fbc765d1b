import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type TextTable = Record<string, Record<string, string>>;

const readTable = (code: string): TextTable =>
  JSON.parse(readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')) as TextTable;

const en = readTable('en');
const th = readTable('th');

const entries = (table: TextTable): [string, string][] =>
  Object.entries(table).flatMap(([group, texts]) =>
    Object.entries(texts).map(([key, text]): [string, string] => [`${group}.${key}`, text]),
  );

const enTexts = new Map(entries(en));
const thTexts = new Map(entries(th));

const groupSizes: [string, number][] = [
  ['GLOBAL', 22],
  ['APP_MAIN', 18],
  ['CHAT', 3],
  ['FACEBOOK', 5],
  ['FANCIES_ME', 3],
  ['HOME', 3],
  ['LOGIN', 11],
  ['TERMS', 1],
  ['MAKE_DATE', 34],
  ['MATCHES', 3],
  ['DATE_LIST', 1],
  ['DATE_SLIDE', 11],
  ['NO_DATE', 7],
  ['PROFILE_EDIT', 24],
  ['PROFILE_PICTURES', 17],
  ['SPEED_DATE', 3],
  ['TABS', 5],
  ['USER', 8],
];

const missingInThai = [
  'LOGIN.GOOGLE',
  'LOGIN.LINKEDIN',
  'NO_DATE.RIGHT_NOW_ST',
  'NO_DATE.FANCIES_ME_ST',
  'NO_DATE.MATCHED_TITLE',
];
const onlyInThai = ['MAKE_DATE.STEP'];
const sameInBoth = [
  'GLOBAL.BTN_ENGLISH',
  'GLOBAL.BTN_THAI',
  'GLOBAL.SEND',
  'LOGIN.PLEASE_NOTE',
  'LOGIN.WE_WILL',
  'LOGIN.NEVER_EVER',
  'LOGIN.POST',
  'TERMS.TITLE',
  'MAKE_DATE.SEARCH_HEARDER',
];
const emptyInThai = ['FACEBOOK.PHOTO_S'];

const thaiScript = /[\u0E00-\u0E7F]/;
const sorted = (keys: string[]) => [...keys].sort();

describe('text tables', () => {
  it('hold 179 English and 175 Thai texts', () => {
    expect(enTexts.size).toBe(179);
    expect(thTexts.size).toBe(175);
  });

  it('have the 18 groups in the same order, with the English group sizes', () => {
    expect(Object.entries(en).map(([group, texts]) => [group, Object.keys(texts).length])).toEqual(
      groupSizes,
    );
    expect(Object.keys(th)).toEqual(groupSizes.map(([group]) => group));
  });

  it('keep the English key order in Thai, with MAKE_DATE.STEP right after MAKE_DATE.TITLE', () => {
    const expected = [...enTexts.keys()].filter((key) => !missingInThai.includes(key));
    expected.splice(expected.indexOf('MAKE_DATE.TITLE') + 1, 0, 'MAKE_DATE.STEP');
    expect([...thTexts.keys()]).toEqual(expected);
  });

  it.each([
    ['en', en],
    ['th', th],
  ])('%s names groups and keys in upper case with underscores and holds only texts', (_code, table) => {
    for (const [key, text] of entries(table)) {
      expect(key).toMatch(/^[A-Z][A-Z0-9_]*\.[A-Z][A-Z0-9_]*$/);
      expect(typeof text).toBe('string');
    }
  });

  it('differ exactly as listed: missing, extra, identical and empty texts', () => {
    const missing = [...enTexts.keys()].filter((key) => !thTexts.has(key));
    const extra = [...thTexts.keys()].filter((key) => !enTexts.has(key));
    const identical = [...thTexts].filter(([key, text]) => enTexts.get(key) === text).map(([key]) => key);
    expect(sorted(missing)).toEqual(sorted(missingInThai));
    expect(sorted(extra)).toEqual(sorted(onlyInThai));
    expect(sorted(identical)).toEqual(sorted(sameInBoth));
    expect([...enTexts].filter(([, text]) => text === '')).toEqual([]);
    expect([...thTexts].filter(([, text]) => text === '').map(([key]) => key)).toEqual(emptyInThai);
  });

  it('write every other Thai text in Thai script', () => {
    const notThai = [...thTexts]
      .filter(([key]) => !sameInBoth.includes(key) && !emptyInThai.includes(key))
      .filter(([, text]) => !thaiScript.test(text));
    expect(notThai).toEqual([]);
  });

  it('show the word for Thai in Thai script on the Thai button', () => {
    expect(enTexts.get('GLOBAL.BTN_THAI')).toMatch(thaiScript);
  });

  it('keep the English plural ending that Thai leaves out', () => {
    expect(enTexts.get('FACEBOOK.PHOTO_S')).toBe('s');
  });

  it.each([
    ['en', enTexts],
    ['th', thTexts],
  ])('%s has no placeholders', (_code, texts) => {
    const withPlaceholders = [...texts].filter(([, text]) => /[{}]|%\w|\$\w|@:|\|/.test(text));
    expect(withPlaceholders).toEqual([]);
  });
});
