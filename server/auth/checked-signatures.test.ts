/*
 * Pins down when a kept result is reused and when the verify function runs again. Each test starts
 * with an empty `CheckedSignatures` and passes the clock in as a number, while plain functions
 * play the signature check. No key or timer is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckedSignatures } from './checked-signatures';

/** A token that says it lapses at `exp` (seconds); its signature is whatever the verify function says. */
const tokenLapsingAt = (exp: number, tag = '') =>
  `h.${Buffer.from(JSON.stringify({ exp, tag })).toString('base64url')}.s`;

describe('signatures checked once a token', () => {
  it('checks a good token again only once it has lapsed, and a bad one every time', async () => {
    const checked = new CheckedSignatures<string>();
    const good = vi.fn(async () => 'claims');
    const token = tokenLapsingAt(100);
    expect(await checked.check(token, 10_000, good)).toBe('claims');
    // `exp` 100 lapses at 100,000 ms and the comparison is strict, so 99,999 is still answered
    // from the kept entry and 100,000 is not.
    expect(await checked.check(token, 99_999, good)).toBe('claims');
    expect(good).toHaveBeenCalledTimes(1);
    const lapsed = vi.fn(async () => Promise.reject(new Error('expired')));
    // The lapsed entry is dropped before verifying and a rejection stores nothing, so both calls
    // reach `lapsed`.
    await expect(checked.check(token, 100_000, lapsed)).rejects.toThrow('expired');
    await expect(checked.check(token, 100_000, lapsed)).rejects.toThrow('expired');
    expect(lapsed).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['without an end', `h.${Buffer.from('{"sub":"1"}').toString('base64url')}.s`],
    ['that is no token', 'opaque-token'],
  ])('keeps nothing of a token %s', async (_, token) => {
    const checked = new CheckedSignatures<string>();
    const verify = vi.fn(async () => 'claims');
    await checked.check(token, 0, verify);
    await checked.check(token, 0, verify);
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it('tells tokens apart, however alike', async () => {
    const checked = new CheckedSignatures<string>();
    // Only the tag differs, so a key made from less than the whole token could mix these up.
    expect(await checked.check(tokenLapsingAt(100, 'a'), 0, async () => 'a')).toBe('a');
    expect(await checked.check(tokenLapsingAt(100, 'b'), 0, async () => 'b')).toBe('b');
  });
});
