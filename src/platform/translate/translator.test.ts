/*
 * Checks the translator against the JSON tables on disk: how a key is resolved, when tables are
 * loaded and which language ends up current. Lookups go through both the awaiting get and the
 * immediate instant, which must agree once the tables are there. The loader is a spy, so tests can
 * count fetches, and a gated variant holds a table back until the test releases it, which makes
 * the order of arrivals controllable.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { Translator, type TextTable } from './translator';

/**
 * Resolved from this file to src/assets/i18n, so the expected texts below depend on the content of
 * those tables.
 */
const readTable = async (code: string): Promise<TextTable> =>
  JSON.parse(await readFile(new URL(`../../assets/i18n/${code}.json`, import.meta.url), 'utf8')) as TextTable;

function translatorOnDisk() {
  const loader = vi.fn(readTable);
  return { translator: new Translator(loader), loader };
}

async function translatorIn(code: string) {
  const { translator, loader } = translatorOnDisk();
  // Loads English first, so that instant can fall back to it without a get before it.
  await translator.setDefaultLang('en');
  await translator.use(code);
  return { translator, loader };
}

/** Resolves a table only when the test says so. */
function gatedLoader() {
  // One gate per language code. A gate exists once the loader was called for that code; opening
  // earlier does nothing and the load would then wait forever.
  const gates = new Map<string, () => void>();
  const loader = vi.fn(async (code: string) => {
    await new Promise<void>((open) => gates.set(code, open));
    return readTable(code);
  });
  return { loader, open: (code: string) => gates.get(code)?.() };
}

describe('Translator resolution', () => {
  // An empty translation counts as found: FACEBOOK.PHOTO_S is empty in Thai and stays empty
  // instead of falling back to the English "s". MAKE_DATE.STEP comes back as the key itself in
  // English, while Thai has its own text.
  it.each([
    ['en', 'MAKE_DATE.FIND_A_VENUE', 'Find a venue'],
    ['th', 'MAKE_DATE.FIND_A_VENUE', 'ค้นหาสถานที่'],
    ['th', 'NO_DATE.MATCHED_TITLE', 'Next Date'],
    ['th', 'LOGIN.GOOGLE', 'Google'],
    ['th', 'FACEBOOK.PHOTO_S', ''],
    ['en', 'FACEBOOK.PHOTO_S', 's'],
    ['en', 'MAKE_DATE.STEP', 'MAKE_DATE.STEP'],
    ['th', 'MAKE_DATE.STEP', 'ขั้นตอน'],
    ['en', '', ''],
    ['th', '', ''],
  ])('in %s, %j reads %j', async (code, key, text) => {
    const { translator } = await translatorIn(code);
    expect(await translator.get(key)).toBe(text);
    expect(translator.instant(key)).toBe(text);
  });

  it('shows English before any language is chosen', async () => {
    const { translator } = translatorOnDisk();
    expect(await translator.get('GLOBAL.LOADING_DATA')).toBe('Loading data...');
    expect(translator.currentLang).toBe('en');
  });

  // Texts that look like keys, templates or markup but must not be treated as such.
  // "GLOBAL.constructor" and "__proto__.x" would reach inherited members if the lookup did not ask
  // for own properties. "APP_MAIN.KM.extra" is split at its first dot, into the group APP_MAIN and
  // the name "KM.extra", which is no key.
  const ownTexts = [
    'Loves hiking: mountains, rivers & coffee.',
    'a.b.c',
    '{{x}}',
    'Hi {name}, {{ GLOBAL.OK }}',
    'GLOBAL.',
    '.OK',
    'GLOBAL..OK',
    'GLOBAL.__proto__',
    'GLOBAL.constructor',
    'GLOBAL.hasOwnProperty',
    'constructor.name',
    '__proto__.x',
    '__proto__',
    'toString',
    'APP_MAIN.KM.extra',
    'GLOBAL:OK',
    'global.ok',
    ' GLOBAL.OK',
    'GLOBAL.OK ',
    '@:GLOBAL.OK',
    'GLOBAL.OK | GLOBAL.CANCEL',
    "$t('GLOBAL.OK')",
    '100% fun, %s %d',
    '<b>bold</b>',
    'first line\nsecond line',
    'ชอบเดินป่าและกาแฟ',
  ];

  it.each(['en', 'th'])('in %s gives back a person’s own text unchanged', async (code) => {
    const { translator } = await translatorIn(code);
    for (const text of ownTexts) {
      expect(await translator.get(text)).toBe(text);
      expect(translator.instant(text)).toBe(text);
    }
  });
});

describe('Translator loading', () => {
  it('fetches each table once, even for concurrent lookups', async () => {
    const { translator, loader } = translatorOnDisk();
    // The five calls start before any table has arrived, so those needing the same table must
    // share one pending load. With the switches after them, that still makes two fetches: en and
    // th.
    await Promise.all([
      translator.get('GLOBAL.OK'),
      translator.get('GLOBAL.CANCEL'),
      translator.use('th'),
      translator.get('GLOBAL.SAVE'),
      translator.setDefaultLang('en'),
    ]);
    await translator.use('en');
    await translator.use('th');
    await Promise.all([translator.get('NO_DATE.MATCHED_TITLE'), translator.get('GLOBAL.OK')]);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(loader.mock.calls.map(([code]) => code).sort()).toEqual(['en', 'th']);
  });

  it('redraws bound texts when the language changes', async () => {
    const { translator } = await translatorIn('en');
    // A computed keeps its value until something reactive it read changes, so new text here proves
    // that instant reads reactive state.
    const title = computed(() => translator.instant('PROFILE_EDIT.TITLE'));
    expect(title.value).toBe('Edit profile');
    await translator.use('th');
    expect(title.value).toBe('แก้ไขโปรไฟล์');
    await translator.use('en');
    expect(title.value).toBe('Edit profile');
  });

  it('keeps the language until its table has arrived', async () => {
    const { loader, open } = gatedLoader();
    const translator = new Translator(loader);
    const english = translator.setDefaultLang('en');
    // The gate is already there, because setDefaultLang calls the loader synchronously and the
    // loader registers its gate before it waits.
    open('en');
    await english;
    const switching = translator.use('th');
    expect(translator.instant('GLOBAL.CANCEL')).toBe('Cancel');
    await vi.waitFor(() => expect(loader).toHaveBeenCalledWith('th'));
    open('th');
    await switching;
    expect(translator.instant('GLOBAL.CANCEL')).toBe('ยกเลิก');
  });

  it('ends in the language chosen last when an earlier table arrives late', async () => {
    const { loader, open } = gatedLoader();
    const translator = new Translator(loader);
    const english = translator.setDefaultLang('en');
    open('en');
    await english;
    const thai = translator.use('th');
    // English is loaded, so this second choice completes while Thai, the first choice, still
    // waits. When Thai arrives, choice 1 is no longer the latest, 2, and the language stays
    // English.
    await translator.use('en');
    await vi.waitFor(() => expect(loader).toHaveBeenCalledWith('th'));
    open('th');
    await thai;
    expect(translator.currentLang).toBe('en');
    expect(translator.instant('GLOBAL.CANCEL')).toBe('Cancel');
  });

  it('retries a table whose load failed', async () => {
    const loader = vi
      .fn(readTable)
      .mockRejectedValueOnce(new Error('unreadable'))
      .mockImplementation(readTable);
    const translator = new Translator(loader);
    await expect(translator.use('th')).rejects.toThrow('unreadable');
    // The failed switch never set a language, so the default still shows.
    expect(translator.currentLang).toBe('en');
    await translator.use('th');
    expect(translator.currentLang).toBe('th');
    expect(await translator.get('GLOBAL.CANCEL')).toBe('ยกเลิก');
    // "th" appears twice because the failed load was forgotten and could start again; "en" comes
    // last, as get also loads the fallback table.
    expect(loader.mock.calls.map(([code]) => code)).toEqual(['th', 'th', 'en']);
  });
});
