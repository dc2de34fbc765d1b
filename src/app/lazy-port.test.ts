/*
 * Checks when `lazyPort` loads its adapter, how often, and which failures reach the caller. A
 * counting `load` function stands in for the dynamic import.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './lazy-port';

interface GreeterPort {
  greet(name: string): Promise<string>;
  wave(): void;
}

/**
 * Keeps its state on `this`, so the tests also fail if the port calls a method detached from its
 * adapter.
 */
class Greeter implements GreeterPort {
  waves = 0;
  constructor(private readonly greeting: string) {}
  async greet(name: string): Promise<string> {
    return `${this.greeting}, ${name}`;
  }
  wave(): void {
    this.waves += 1;
  }
}

describe('lazyPort', () => {
  it('loads the adapter on the first call only, and once for every call after it', async () => {
    const greeter = new Greeter('Hello');
    const load = vi.fn(async () => greeter);
    const port = lazyPort<GreeterPort>(load, { greet: true, wave: true });
    expect(load).not.toHaveBeenCalled();

    const answers = await Promise.all([port.greet('Ann'), port.greet('Bo')]);
    // Declared as void, yet the lazy port answers a promise; without the await, `waves` could
    // still be 0 below.
    await port.wave();

    expect(answers).toEqual(['Hello, Ann', 'Hello, Bo']);
    expect(greeter.waves).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load to the caller and loads again on the next call', async () => {
    // Fails once and then succeeds, so the second `greet` passes only if the rejected promise was
    // not kept.
    const load = vi
      .fn<() => Promise<GreeterPort>>()
      .mockRejectedValueOnce(new Error('chunk not reached'))
      .mockResolvedValue(new Greeter('Hi'));
    const port = lazyPort(load, { greet: true, wave: true });

    await expect(port.greet('Ann')).rejects.toThrow('chunk not reached');
    await expect(port.greet('Ann')).resolves.toBe('Hi, Ann');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes the adapter's own failure on unchanged", async () => {
    // Here the load succeeds and the method rejects, which must look no different from calling the
    // adapter directly.
    const port = lazyPort<GreeterPort>(
      async () => ({ greet: () => Promise.reject(new Error('refused')), wave: () => undefined }),
      { greet: true, wave: true },
    );
    await expect(port.greet('Ann')).rejects.toThrow('refused');
  });
});
