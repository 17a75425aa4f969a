/*
 * Checks the registry through which stores find each other and start up. createRegistery files the
 * instances under their storeName in a static map, use looks one up by its class, and Store.init
 * awaits their onReady in the order of that map. Since the map is static, each test works on an
 * empty one and the previous map is put back afterwards.
 */
import { Store } from '../Store';

class First extends Store {
  static override readonly storeName = 'First';
}
class Second extends Store {
  static override readonly storeName = 'Second';
}
class Missing extends Store {
  static override readonly storeName = 'Missing';
}

describe('Store registry', () => {
  let saved: Map<string, Store>;
  beforeEach(() => {
    // Set aside and not cleared, so stores registered elsewhere in the same run are still there
    // afterwards.
    saved = Store.localRegistery;
    Store.localRegistery = new Map();
  });
  afterEach(() => {
    Store.localRegistery = saved;
  });

  it('registers under class names in map order and gives the same map back', () => {
    const map = { a: new First(), b: new Second() };
    expect(Store.createRegistery(map)).toBe(map);
    expect([...Store.localRegistery.keys()]).toEqual(['First', 'Second']);
    expect(map.b.use(First)).toBe(map.a);
  });

  it('replaces an instance registered again under the same name, keeping its first place', () => {
    const replacement = new First();
    Store.createRegistery({ a: new First(), b: new Second() });
    Store.createRegistery({ a: replacement });
    // A Map keeps the position of a key that is set again, so the start-up order does not change
    // when an instance is replaced.
    expect([...Store.localRegistery.keys()]).toEqual(['First', 'Second']);
    expect(new Second().use(First)).toBe(replacement);
  });

  it('fails to use a class that was never registered', () => {
    Store.createRegistery({ a: new First() });
    expect(() => new First().use(Missing)).toThrow('Module is not defined');
  });

  it('runs onReady one store after another, in registry order', async () => {
    const events: string[] = [];
    const slow = new First();
    // The slow store comes first on purpose: if init started all stores together, 'second' would
    // be noted before 'first:end'.
    slow.onReady = async () => {
      events.push('first:begin');
      await new Promise((done) => setTimeout(done, 20));
      events.push('first:end');
    };
    const fast = new Second();
    fast.onReady = async () => {
      events.push('second');
    };
    Store.createRegistery({ slow, fast });
    await Store.init();
    expect(events).toEqual(['first:begin', 'first:end', 'second']);
  });

  it('stops at the first failing onReady and fails with its error', async () => {
    const failing = new First();
    // A rejection ends the whole start-up, so stores later in the map are not started at all.
    failing.onReady = () => Promise.reject(new Error('broken'));
    const after = new Second();
    after.onReady = jest.fn(async () => {});
    Store.createRegistery({ failing, after });
    await expect(Store.init()).rejects.toThrow('broken');
    expect(after.onReady).not.toHaveBeenCalled();
  });

  it('completes at once with an empty registry', async () => {
    await expect(Store.init()).resolves.toBeUndefined();
  });
});
