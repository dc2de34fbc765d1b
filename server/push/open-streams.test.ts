import { describe, expect, it } from 'vitest';
import type { Identity } from '../auth/token-verifier';
import { OpenStreams, type OpenStream } from './open-streams';

describe('OpenStreams', () => {
  const anna: Identity = { provider: 'facebook', subject: 'anna' };
  const annaOnGoogle: Identity = { provider: 'google', subject: 'anna' };
  const closed: string[] = [];
  const stream = (identity: Identity, name: string): OpenStream => ({
    identity,
    close: () => closed.push(name),
  });

  it('closes the oldest of a person when one more opens, and no one else’s', () => {
    closed.length = 0;
    const streams = new OpenStreams(2);
    const first = stream(anna, 'first');
    streams.add(first);
    streams.add(stream(annaOnGoogle, 'other sign-in'));
    streams.add(stream(anna, 'second'));
    streams.remove(first);
    streams.add(stream(anna, 'third'));
    expect(closed).toEqual([]);
    streams.add(stream(anna, 'fourth'));
    expect(closed).toEqual(['second']);
  });

  it('closes every stream of one sign-in at once, and answers how many', () => {
    closed.length = 0;
    const streams = new OpenStreams(5);
    streams.add(stream(anna, 'phone'));
    streams.add(stream(anna, 'laptop'));
    streams.add(stream(annaOnGoogle, 'other sign-in'));
    expect(streams.closeStreamsOf(anna)).toBe(2);
    expect(closed).toEqual(['phone', 'laptop']);
    expect(streams.closeStreamsOf(anna)).toBe(0);
    streams.closeAll();
    expect(closed).toEqual(['phone', 'laptop', 'other sign-in']);
  });
});
