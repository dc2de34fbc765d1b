/*
 * Checks the lookups from record codes to text-table keys, pictures and gender codes. The tables
 * mix numbers, codes given as text, and unknown values, since the lookups parse text first and
 * fall back to an empty key instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  costFilterChoices,
  dateTypeKey,
  dateTypePicture,
  genderFromProvider,
  timeWindowKey,
  whoPaysAuthorKey,
  whoPaysFilterKey,
} from './codes';

describe('date type codes', () => {
  // Code 0 has a name but no picture, while 7 and undefined match no entry and give the empty key.
  it.each([
    [0, 'APP_MAIN.ALL', undefined],
    [1, 'APP_MAIN.EATING_OUT', 'eating.png'],
    [5, 'APP_MAIN.ARTS_AND_MOVIES', 'movies.png'],
    ['6', 'APP_MAIN.OUTDOORS', 'outdoor.png'],
    [7, '', undefined],
    [undefined, '', undefined],
  ])('%s is named %j with picture %j', (code, key, picture) => {
    expect(dateTypeKey(code)).toBe(key);
    expect(dateTypePicture(code)).toBe(picture);
  });
});

describe('who-pays codes', () => {
  // Codes 2 and 3 swap wording between the columns, because the author and the person filtering
  // stand on opposite sides. Code 0 exists only as a filter choice, so its author key is empty.
  it.each([
    [1, 'MAKE_DATE.FREE', 'APP_MAIN.FREE'],
    [2, 'MAKE_DATE.THEYPAY', 'APP_MAIN.IWILLPAY'],
    ['3', 'MAKE_DATE.IWILLPAY', 'APP_MAIN.THEYPAY'],
    [4, 'MAKE_DATE.SPLIT', 'APP_MAIN.SPLIT'],
    [0, '', 'APP_MAIN.ALL'],
    [5, '', ''],
  ])('%s reads %j when making a date and %j in the filter', (code, author, filter) => {
    expect(whoPaysAuthorKey(code)).toBe(author);
    expect(whoPaysFilterKey(code)).toBe(filter);
  });

  it('lists the cost filter choices in the order 0, 1, 4, 2, 3', () => {
    // The menu order comes from COST_FILTER_ORDER, so split (4) stands before 2 and 3.
    expect(costFilterChoices().map((choice) => [choice.code, choice.filterKey])).toEqual([
      [0, 'APP_MAIN.ALL'],
      [1, 'APP_MAIN.FREE'],
      [4, 'APP_MAIN.SPLIT'],
      [2, 'APP_MAIN.IWILLPAY'],
      [3, 'APP_MAIN.THEYPAY'],
    ]);
  });
});

describe('time window codes', () => {
  it.each([
    [1, 'MAKE_DATE.ANYTIME'],
    ['2', 'MAKE_DATE.NEXT_FEW_DAYS'],
    [3, 'MAKE_DATE.RIGHT_NOW'],
    [4, ''],
  ])('%s is named %j', (code, key) => {
    expect(timeWindowKey(code)).toBe(key);
  });
});

describe('genderFromProvider', () => {
  it.each([
    ['male', 1],
    ['Female', 2],
    ['MALE', 1],
    ['other', 0],
    ['', 0],
    [undefined, 0],
  ])('%j gives %i', (text, code) => {
    expect(genderFromProvider(text)).toBe(code);
  });
});
