/*
 * Holds the English and Thai text tables to each other and to the keys the source code names. Both
 * tables are read once and flattened into maps from "GROUP.KEY" to text, which the tests share and
 * only read. The accepted differences are written out as lists, and one test demands that they
 * match exactly, so a change to a table often needs a change to a list too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

type TextTable = Record<string, Record<string, string>>;

/**
 * Resolved against this module, so the working directory does not matter. The cast checks nothing,
 * which is why a test below looks at the type of each text.
 */
const readTable = (code: string): TextTable =>
  JSON.parse(readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')) as TextTable;

const en = readTable('en');
const th = readTable('th');

/**
 * Turns { LOGIN: { GOOGLE: text } } into ['LOGIN.GOOGLE', text], the form in which code names a
 * key.
 */
const entries = (table: TextTable): [string, string][] =>
  Object.entries(table).flatMap(([group, texts]) =>
    Object.entries(texts).map(([key, text]): [string, string] => [`${group}.${key}`, text]),
  );

const enTexts = new Map(entries(en));
const thTexts = new Map(entries(th));

/**
 * Keys that exist in English only. Translating one means taking it off this list, or the exact
 * comparison below fails.
 */
const missingInThai = [
  'LOGIN.GOOGLE',
  'LOGIN.LINKEDIN',
  'NO_DATE.RIGHT_NOW_ST',
  'NO_DATE.FANCIES_ME_ST',
  'NO_DATE.MATCHED_TITLE',
];
const onlyInThai = ['MAKE_DATE.STEP'];
/**
 * Texts equal in both tables, which also exempts them from the Thai script test.
 */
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

/**
 * Two folders up from src/assets/i18n, which is src itself.
 */
const srcDir = fileURLToPath(new URL('../..', import.meta.url));

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests are left out, so the keys listed in this very file do not count as used by the app.
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });

/** Text keys written out whole in code, such as 'PROFILE_EDIT.SAVE'. */
const keysNamedIn = (code: string): string[] =>
  [...code.matchAll(/['"`]([A-Z][A-Z0-9_]*\.[A-Z][A-Z0-9_]*)['"`]/g)].map((match) => match[1] as string);

/**
 * One character of the Thai Unicode block is enough, so a Thai text may still contain Latin words
 * or digits.
 */
const thaiScript = /[\u0E00-\u0E7F]/;
const sorted = (keys: string[]) => [...keys].sort();

describe('text tables', () => {
  it('hold every key the code names, in both languages apart from the English fallbacks', () => {
    // Only keys written whole between quotes are found; one put together at run time is not
    // checked here.
    const named = new Set(sourceFiles(srcDir).flatMap((file) => keysNamedIn(readFileSync(file, 'utf8'))));
    expect([...named].filter((key) => !enTexts.has(key) && !onlyInThai.includes(key))).toEqual([]);
    expect([...named].filter((key) => !thTexts.has(key) && !missingInThai.includes(key))).toEqual([]);
  });

  it.each([
    ['en', en],
    ['th', th],
  ])('%s names groups and keys in upper case with underscores and holds only texts', (_code, table) => {
    for (const [key, text] of entries(table)) {
      // Neither half may contain a dot, so the joined key has exactly one and its group can be
      // told from its key.
      expect(key).toMatch(/^[A-Z][A-Z0-9_]*\.[A-Z][A-Z0-9_]*$/);
      expect(typeof text).toBe('string');
    }
  });

  it('differ exactly as listed: missing, extra, identical and empty texts', () => {
    const missing = [...enTexts.keys()].filter((key) => !thTexts.has(key));
    const extra = [...thTexts.keys()].filter((key) => !enTexts.has(key));
    // A key that English lacks gives undefined here, which never equals a text, so extra Thai keys
    // do not count as identical.
    const identical = [...thTexts].filter(([key, text]) => enTexts.get(key) === text).map(([key]) => key);
    expect(sorted(missing)).toEqual(sorted(missingInThai));
    expect(sorted(extra)).toEqual(sorted(onlyInThai));
    expect(sorted(identical)).toEqual(sorted(sameInBoth));
    expect([...enTexts].filter(([, text]) => text === '')).toEqual([]);
    // Compared unsorted, so with more than one entry the list would have to follow the table's
    // order.
    expect([...thTexts].filter(([, text]) => text === '').map(([key]) => key)).toEqual(emptyInThai);
  });

  it('write every other Thai text in Thai script', () => {
    const notThai = [...thTexts]
      .filter(([key]) => !sameInBoth.includes(key) && !emptyInThai.includes(key))
      .filter(([, text]) => !thaiScript.test(text));
    expect(notThai).toEqual([]);
  });

  it('show the word for Thai in Thai script on the Thai button', () => {
    // This text is also in sameInBoth, so the Thai table holds the same one.
    expect(enTexts.get('GLOBAL.BTN_THAI')).toMatch(thaiScript);
  });

  it('keep the English plural ending that Thai leaves out', () => {
    expect(enTexts.get('FACEBOOK.PHOTO_S')).toBe('s');
  });

  it.each([
    ['en', enTexts],
    ['th', thTexts],
  ])('%s has no placeholders', (_code, texts) => {
    // Looks for the usual marks of interpolation, linked messages and plural forms. '%s' or '$1'
    // is caught, while '100% free' passes because no word character follows the percent sign.
    const withPlaceholders = [...texts].filter(([, text]) => /[{}]|%\w|\$\w|@:|\|/.test(text));
    expect(withPlaceholders).toEqual([]);
  });
});
