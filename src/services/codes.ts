/**
 * The numeric codes of the records and the text-table keys and pictures that name them.
 * Lookups read a code given as text ("3") as the same decimal integer; an unknown code gives
 * the empty key, which the text tables show as no text.
 */

export type CodeValue = number | string | undefined | null;

export function codeNumber(value: CodeValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseInt(value, 10);
  return Number.NaN;
}

export interface DateType {
  code: number;
  key: string;
  /** A file of assets/imgs/; the "all" filter choice has none. */
  picture: string | undefined;
}

export const DATE_TYPES: readonly DateType[] = [
  { code: 0, key: 'APP_MAIN.ALL', picture: undefined },
  { code: 1, key: 'APP_MAIN.EATING_OUT', picture: 'eating.png' },
  { code: 2, key: 'APP_MAIN.COFFEE', picture: 'coffee.png' },
  { code: 3, key: 'APP_MAIN.DRINKS', picture: 'drinks.png' },
  { code: 4, key: 'APP_MAIN.SHOPPING', picture: 'shopping.png' },
  { code: 5, key: 'APP_MAIN.ARTS_AND_MOVIES', picture: 'movies.png' },
  { code: 6, key: 'APP_MAIN.OUTDOORS', picture: 'outdoor.png' },
];

function dateType(code: CodeValue): DateType | undefined {
  const wanted = codeNumber(code);
  return DATE_TYPES.find((type) => type.code === wanted);
}

/** The text-table key naming a date type. */
export function dateTypeKey(code: CodeValue): string {
  return dateType(code)?.key ?? '';
}

/** The picture file (in assets/imgs/) of a date type; undefined for "all" and unknown codes. */
export function dateTypePicture(code: CodeValue): string | undefined {
  return dateType(code)?.picture;
}

export interface WhoPays {
  code: number;
  /** How the author states it when making a date. */
  authorKey: string;
  /** How everybody else sees it on a card; code 3 depends on the author's gender (see card-text). */
  viewerKey: string;
  filterKey: string;
}

export const WHO_PAYS: readonly WhoPays[] = [
  { code: 0, authorKey: '', viewerKey: '', filterKey: 'APP_MAIN.ALL' },
  { code: 1, authorKey: 'MAKE_DATE.FREE', viewerKey: 'APP_MAIN.FREE', filterKey: 'APP_MAIN.FREE' },
  { code: 2, authorKey: 'MAKE_DATE.THEYPAY', viewerKey: 'APP_MAIN.IWILLPAY', filterKey: 'APP_MAIN.IWILLPAY' },
  { code: 3, authorKey: 'MAKE_DATE.IWILLPAY', viewerKey: '', filterKey: 'APP_MAIN.THEYPAY' },
  { code: 4, authorKey: 'MAKE_DATE.SPLIT', viewerKey: 'APP_MAIN.SPLIT', filterKey: 'APP_MAIN.SPLIT' },
];

/** The order in which the filter menu lists the cost choices. */
export const COST_FILTER_ORDER: readonly number[] = [0, 1, 4, 2, 3];

function whoPays(code: CodeValue): WhoPays | undefined {
  const wanted = codeNumber(code);
  return WHO_PAYS.find((entry) => entry.code === wanted);
}

export function whoPaysAuthorKey(code: CodeValue): string {
  return whoPays(code)?.authorKey ?? '';
}

export function whoPaysFilterKey(code: CodeValue): string {
  return whoPays(code)?.filterKey ?? '';
}

/** The cost choices of the filter menu, in menu order. */
export function costFilterChoices(): WhoPays[] {
  return COST_FILTER_ORDER.map((code) => WHO_PAYS.find((entry) => entry.code === code) as WhoPays);
}

export const TimeWindow = { ANYTIME: 1, FEWDAYS: 2, SPEED: 3 } as const;

export interface TimeWindowCode {
  code: number;
  name: keyof typeof TimeWindow;
  key: string;
}

export const TIME_WINDOWS: readonly TimeWindowCode[] = [
  { code: TimeWindow.ANYTIME, name: 'ANYTIME', key: 'MAKE_DATE.ANYTIME' },
  { code: TimeWindow.FEWDAYS, name: 'FEWDAYS', key: 'MAKE_DATE.NEXT_FEW_DAYS' },
  { code: TimeWindow.SPEED, name: 'SPEED', key: 'MAKE_DATE.RIGHT_NOW' },
];

/** The label key of a time window code chosen when making a date. */
export function timeWindowKey(code: CodeValue): string {
  const wanted = codeNumber(code);
  return TIME_WINDOWS.find((window) => window.code === wanted)?.key ?? '';
}

export const Gender = { NOT_STATED: 0, MALE: 1, FEMALE: 2 } as const;

/** Maps the sign-in provider's gender text, ignoring case; anything else is "not stated". */
export function genderFromProvider(text: string | undefined | null): number {
  const lower = typeof text === 'string' ? text.toLowerCase() : '';
  if (lower === 'male') return Gender.MALE;
  if (lower === 'female') return Gender.FEMALE;
  return Gender.NOT_STATED;
}

export interface InterestedGender {
  code: number;
  /** The value the profile editor stores. */
  value: string;
  key: string;
}

export const INTERESTED_GENDERS: readonly InterestedGender[] = [
  { code: 1, value: '1', key: 'PROFILE_EDIT.MALE' },
  { code: 2, value: '2', key: 'PROFILE_EDIT.FEMALE' },
];

export interface ReportCategory {
  /** Travels as text. */
  code: string;
  key: string;
}

export const ReportCategoryCode = { INAPPROPRIATE_CONTENT: '1' } as const;

export const REPORT_CATEGORIES: readonly ReportCategory[] = [
  { code: ReportCategoryCode.INAPPROPRIATE_CONTENT, key: 'USER.INAPPROPRIATE_CONTENT' },
];
