/** What each local-only switch does that must never happen beside real sign-in. */
const WHY_LOCAL_ONLY = {
  standIns: 'serves the local stand-ins, which sign in anyone who asks',
  demoData: 'seeds the demo people, who sign in through the stand-ins',
} as const;

export type LocalOnlySwitch = keyof typeof WHY_LOCAL_ONLY;

/**
 * Stand-ins and demo data belong on a server that signs no one in for real: on by default only when no
 * real provider setting is given, and refused beside one. `asked` is the switch as given (undefined:
 * not given); `name` and `realSettings` are spelled as the caller's settings are, for the message.
 */
export function localOnly(
  which: LocalOnlySwitch,
  name: string,
  asked: boolean | undefined,
  realSettings: readonly string[],
): boolean {
  if (asked === undefined) return realSettings.length === 0;
  if (asked && realSettings.length > 0)
    throw new Error(
      `${name} ${WHY_LOCAL_ONLY[which]}, but ${realSettings.join(', ')} ${realSettings.length === 1 ? 'is' : 'are'} ` +
        `set, as on a real deployment: leave ${name} unset (or false) there, or unset ` +
        `${realSettings.join(', ')} to run locally`,
    );
  return asked;
}

/** The options of `createServer` that turn on a real outside sign-in, by name. */
export function realSignInOptions(options: {
  facebook?: { appId: string; appSecret: string };
  googleClientIds?: readonly string[];
}): string[] {
  const given: string[] = [];
  if (options.facebook?.appId || options.facebook?.appSecret) given.push('facebook');
  if (options.googleClientIds?.length) given.push('googleClientIds');
  return given;
}
