/*
 * Builds one error shaped like a failed database statement and checks which of its fields survive
 * the copy made for the log.
 */
import { describe, expect, it } from 'vitest';
import { loggableError } from './loggable-error';

describe('a failed statement in the log', () => {
  it("keeps the error's message, code and statement but not the values it was run with", () => {
    const error = Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), {
      name: 'error',
      code: '22021',
      query: 'UPDATE messages SET content = $1',
      params: ['meet me at the clock tower'],
      detail: 'Failing row contains (1, meet me at the clock tower).',
      where: 'unnamed portal parameter $1',
    });
    const logged = loggableError(error);
    expect(logged).toBeInstanceOf(Error);
    expect(logged.name).toBe('error');
    expect(logged.message).toBe(error.message);
    expect(logged.stack).toBe(error.stack);
    // The spread takes enumerable own properties only, so `name`, `message` and `stack` stay out
    // of it; the exact match shows `params`, `detail` and `where` were dropped.
    expect({ ...logged }).toEqual({ code: '22021', query: 'UPDATE messages SET content = $1' });
  });
});
