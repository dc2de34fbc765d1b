/*
 * Drives the registry with plain objects whose `close` and `recheck` just note their name in a
 * shared array, so the order of names shows which streams were touched and when.
 */
import { describe, expect, it } from 'vitest';
import { OpenStreams, type Holder, type OpenStream } from './open-streams';

describe('OpenStreams', () => {
  const anna: Holder = { provider: 'facebook', subject: 'anna' };
  const annaOnGoogle: Holder = { provider: 'google', subject: 'anna' };
  const closed: string[] = [];
  const checked: string[] = [];
  const stream = (identity: Holder, name: string): OpenStream => ({
    identity,
    close: () => closed.push(name),
    recheck: () => checked.push(name),
  });

  it('closes the oldest of a person when one more opens, and no one else’s', () => {
    closed.length = 0;
    const streams = new OpenStreams(2);
    const first = stream(anna, 'first');
    streams.add(first);
    streams.add(stream(annaOnGoogle, 'other sign-in'));
    streams.add(stream(anna, 'second'));
    // With a limit of 2, removing "first" makes room for "third", so nothing closes yet. "fourth"
    // makes three, and "second" is by then the oldest. The Google stream counts under its own key
    // although the subject is the same.
    streams.remove(first);
    streams.add(stream(anna, 'third'));
    expect(closed).toEqual([]);
    streams.add(stream(anna, 'fourth'));
    expect(closed).toEqual(['second']);
  });

  it('has the streams of one sign-in checked again at once, and closes them all on shutdown', () => {
    closed.length = 0;
    const streams = new OpenStreams(5);
    streams.add(stream(anna, 'phone'));
    streams.add(stream(anna, 'laptop'));
    streams.add(stream(annaOnGoogle, 'other sign-in'));
    // A copy of the holder, since streams are found by provider and subject, not by object.
    streams.recheckStreamsOf({ ...anna });
    expect(checked).toEqual(['phone', 'laptop']);
    streams.closeAll();
    expect(closed).toEqual(['phone', 'laptop', 'other sign-in']);
  });
});
