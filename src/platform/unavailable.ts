/**
 * Stands in for a platform interface that this build does not provide: every call rejects, so
 * the screen that needs it takes its failure path instead of crashing.
 */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, property) =>
      property === 'then' ? undefined : () => Promise.reject(new Error(`${name} is not available here`)),
  });
}
