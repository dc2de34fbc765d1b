/** Database errors carry the statement's values and the failing row: people's texts, kept out of logs. */
const VALUE_FIELDS = new Set(['params', 'detail', 'where']);
const COPIED = new Set(['name', 'message', 'stack']);

/** The error as it may be logged: message, stack, code and statement, without the values. */
export function loggableError(error: Error): Error {
  const logged = new Error(error.message);
  Object.defineProperty(logged, 'name', { value: error.name });
  logged.stack = error.stack;
  for (const [key, value] of Object.entries(error)) {
    if (!VALUE_FIELDS.has(key) && !COPIED.has(key))
      Object.defineProperty(logged, key, { value, enumerable: true });
  }
  return logged;
}
