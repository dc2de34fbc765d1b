/*
 * Wraps a FakeHttp in `watchingWriteRate` and checks that the callback fires for status 429 alone,
 * while the caller receives the same answer or the same rejection as without the wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/http/fake-http';
import { watchingWriteRate } from './write-rate';

describe('watchingWriteRate', () => {
  it.each([
    [429, 1],
    [200, 0],
    [400, 0],
    [401, 0],
    [503, 0],
  ])(
    'an answer %i tells of a refused write %i times and reaches the caller as it is',
    async (status, told) => {
      const onTooFast = vi.fn();
      const answer = { status, text: '{"error":"x"}' };
      const http = watchingWriteRate(new FakeHttp(() => answer), onTooFast);
      await expect(
        http.request({ method: 'POST', url: 'http://api.test/TessarooService/AddMessage' }),
      ).resolves.toEqual(answer);
      expect(onTooFast).toHaveBeenCalledTimes(told);
    },
  );

  // The callback hangs on the fulfilled branch of the request, so a rejection passes it by and
  // reaches the caller with its message intact.
  it('tells nothing when no answer arrives', async () => {
    const onTooFast = vi.fn();
    const http = watchingWriteRate(
      new FakeHttp(() => Promise.reject(new TypeError('Failed to fetch'))),
      onTooFast,
    );
    await expect(http.request({ method: 'GET', url: 'http://api.test/x' })).rejects.toThrow(
      'Failed to fetch',
    );
    expect(onTooFast).not.toHaveBeenCalled();
  });
});
