/*
 * Checks that loadedOnFirstCall loads lazily, shares one load among its callers and recovers from
 * a failed one.
 */
import { describe, expect, it } from 'vitest';
import { loadedOnFirstCall } from './facade';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('an implementation loaded on its first call', () => {
  it('loads once for every call, in flight or later, and passes arguments and answers through', async () => {
    let loads = 0;
    let calls = 0;
    const greeter = loadedOnFirstCall<Greeter>(async () => {
      loads++;
      // Keeps the load pending for a moment, so the three calls made together all arrive while it
      // is in flight.
      await Promise.resolve();
      return { greet: (name) => Promise.resolve(`hi ${name}`), count: () => Promise.resolve(++calls) };
    });
    expect(loads).toBe(0);
    expect(await Promise.all([greeter.greet('a'), greeter.count(), greeter.count()])).toEqual(['hi a', 1, 2]);
    expect(await greeter.greet('b')).toBe('hi b');
    expect(loads).toBe(1);
  });

  it('is not taken for a promise; a failed load fails its call and the next call loads again', async () => {
    let online = false;
    const greeter = loadedOnFirstCall<Greeter>(() =>
      online
        ? Promise.resolve({ greet: (name) => Promise.resolve(`hi ${name}`), count: () => Promise.resolve(0) })
        : Promise.reject(new Error('offline')),
    );
    // Resolving a promise with an object looks up its then member; the proxy answers undefined for
    // it, so it comes back as itself.
    expect(await Promise.resolve(greeter)).toBe(greeter);
    await expect(greeter.greet('a')).rejects.toThrow('offline');
    // The failed load was forgotten, so this next call loads again and succeeds.
    online = true;
    expect(await greeter.greet('a')).toBe('hi a');
  });
});
