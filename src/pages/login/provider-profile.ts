/** A signed-in person as a provider describes them, brought into one shape for `setUser`. */
export interface ProviderProfile {
  /** The provider's user id; the stored "externalId" for a restore. */
  id: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  /** Month/day/year, Facebook only. */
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
