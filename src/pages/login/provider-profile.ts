/** A signed-in person as a provider describes them, brought into one shape for `setUser`. */
export interface ProviderProfile {
  /** The provider's user id; the stored "externalId" for a restore. */
  id: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  /** Facebook only, as much as the person shares: "MM/DD/YYYY", "MM/DD" or "YYYY". */
  birthday?: string;
  picture?: { data?: { url?: string } };
  loginProvider?: 'google';
  /** True only for a restore from the stored "externalId". */
  isSession?: boolean;
}

interface GraphError {
  error: unknown;
}

/** The Graph "/me" answer as a profile; an answer with an error or without an id is a failure. */
export function facebookProfileOf(answer: unknown): ProviderProfile {
  if (typeof answer !== 'object' || answer === null) throw new Error('Facebook sent no profile');
  if ((answer as Partial<GraphError>).error) {
    throw new Error(`Facebook profile failed: ${JSON.stringify((answer as GraphError).error)}`);
  }
  const profile = answer as Partial<ProviderProfile>;
  if (typeof profile.id !== 'string' || profile.id === '') throw new Error('Facebook sent no user id');
  return profile as ProviderProfile;
}

const FULL_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const YEAR_ONLY = /^(\d{4})$/;
/** July, counting months from 0. */
const JULY = 6;

function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/**
 * The best age a Facebook birthday allows on `today`'s local date, or none when it gives no year
 * or is not a birthday in the past. A full date gives the exact age; someone born on 29 February
 * is a year older on 1 March of other years. A year alone gives the age the person more likely
 * has: from 2 July on, more than half the year is gone, so a birthday in it has more likely passed.
 */
export function calculateAge(birthday: string, today: Date): number | undefined {
  const thisYear = today.getFullYear();
  const full = FULL_DATE.exec(birthday);
  if (full) {
    const [month, day, year] = full.slice(1).map(Number);
    if (!isCalendarDay(year, month, day)) return undefined;
    const hadBirthday =
      today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
    const age = thisYear - year - (hadBirthday ? 0 : 1);
    return age < 0 ? undefined : age;
  }
  const yearOnly = YEAR_ONLY.exec(birthday);
  if (!yearOnly) return undefined;
  const year = Number(yearOnly[1]);
  if (year > thisYear) return undefined;
  const likelyHadBirthday = today.getMonth() > JULY || (today.getMonth() === JULY && today.getDate() >= 2);
  return Math.max(0, thisYear - year - (likelyHadBirthday ? 0 : 1));
}
