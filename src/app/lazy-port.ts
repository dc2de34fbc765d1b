// A port's methods; each answers a promise (or nothing).
type Method = (...args: never[]) => unknown;

/**
 * A port whose adapter module is loaded on its first call rather than with the first screen. Every
 * method waits for the adapter and answers what the adapter answers, so only ports whose methods
 * answer promises (or nothing) fit. A failed load is tried again on the next call.
 */
export function lazyPort<T extends { [K in keyof T]: Method }>(
  load: () => Promise<T>,
  methods: { [K in keyof T]: true },
): T {
  let adapter: Promise<T> | undefined;
  const loaded = () =>
    (adapter ??= load().catch((error: unknown) => {
      adapter = undefined;
      throw error;
    }));
  const port: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    port[name] = (...args: unknown[]) =>
      loaded().then((target) =>
        (target[name] as Method as (...args: unknown[]) => unknown).apply(target, args),
      );
  }
  return port as T;
}
