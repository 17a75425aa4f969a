/*
 * Checks how PersistentStore turns fields into a stored record and back, using a small subclass
 * and a box in memory with adjustable delay and failures. A change becomes a record when notify is
 * called, whenSaved waits until the write has ended, and onReady reads the record back through the
 * rules of the subclass. The box is a static member shared by all stores, so the tests swap it in
 * and put the former one back afterwards.
 */
import { makeObservable, observable } from 'mobx';

import { PersistentStore } from '../PersistentStore';
import { isFiniteNumber, isText, listOf, optional, isRecord, type FieldRule } from '../validate';

/**
 * Takes the place of the shared safeBox. It holds JSON text and not objects, so a restored value
 * is a new copy and undefined members are lost, as they would be in text storage. Tests steer it
 * through latency and failNext, and read writes to see how many saves reached it.
 */
class MemoryBox {
  data = new Map<string, string>();
  latency: () => number = () => 0;
  failNext = 0;
  writes = 0;

  async get(name: string): Promise<unknown> {
    const text = this.data.get(name);
    // A name that was never written gives null and not an error, so a first start can be told from
    // a failing read.
    return text === undefined ? null : JSON.parse(text);
  }

  async set(name: string, value: unknown): Promise<void> {
    // The text is made before the delay, so a change to the value during the wait cannot reach the
    // stored content.
    const text = JSON.stringify(value);
    await new Promise((done) => setTimeout(done, this.latency()));
    // Counted before the failure check, so failed attempts are included.
    this.writes += 1;
    if (this.failNext > 0) {
      this.failNext -= 1;
      return; // a failed write is swallowed and leaves the old content
    }
    this.data.set(name, text);
  }
}

/**
 * The smallest store with a field of each interesting kind: texts, a number, a list and an
 * optional record. The secret field has a rule like the others, so nothing but
 * getIgnoredProperties keeps it out of the record.
 */
class SampleStore extends PersistentStore {
  static override readonly storeName = 'SampleStore';
  title = 'untitled';
  secret = 'never saved';
  count = 0;
  tags: string[] = [];
  profile: Record<string, unknown> | undefined = undefined;

  constructor() {
    super();
    // Has to happen in this constructor, after super(), because the fields of a subclass get their
    // initial values only once the base constructor has returned.
    makeObservable(this, {
      title: observable,
      count: observable,
      tags: observable,
      profile: observable,
    });
  }

  protected fieldRules(): Record<string, FieldRule> {
    return {
      title: isText,
      secret: isText,
      count: isFiniteNumber,
      tags: listOf(isText),
      profile: optional(isRecord),
    };
  }

  override getIgnoredProperties(): string[] {
    return ['secret'];
  }

  getSafeBoxKey(): string {
    return 'sample';
  }
}

describe('PersistentStore', () => {
  let box: MemoryBox;
  // Kept because safeBox is static: a box left behind would serve other stores too.
  const original = PersistentStore.safeBox;
  beforeEach(() => {
    box = new MemoryBox();
    PersistentStore.safeBox = box;
  });
  afterAll(() => {
    PersistentStore.safeBox = original;
  });

  it('saves every field but the ignored ones, in declaration order, as key/value entries', async () => {
    const store = new SampleStore();
    store.title = 'hello';
    store.tags.push('a');
    store.notify();
    await store.whenSaved();
    // Comparing the exact text fixes the order and the form of the entries. The profile is
    // undefined, so JSON writes its entry with the key alone.
    expect(box.data.get('sample')).toBe(
      '[{"key":"title","value":"hello"},{"key":"count","value":0},{"key":"tags","value":["a"]},{"key":"profile"}]',
    );
  });

  it('captures the record when the save is asked for, not when it is written', async () => {
    // Keeps the write under way while count is changed to 2, so a record built too late would show
    // the wrong number.
    box.latency = () => 10;
    const store = new SampleStore();
    store.count = 1;
    store.notify();
    store.count = 2; // changed without notify: must not leak into the save above
    await store.whenSaved();
    expect(await box.get('sample')).toContainEqual({ key: 'count', value: 1 });
  });

  it('restores a saved record into a new instance', async () => {
    const first = new SampleStore();
    Object.assign(first, { title: 'kept', count: 7, tags: ['x', 'y'], profile: { name: 'n' } });
    first.notify();
    await first.whenSaved();
    const second = new SampleStore();
    await second.onReady();
    expect([second.title, second.count, [...second.tags], second.profile]).toEqual([
      'kept',
      7,
      ['x', 'y'],
      { name: 'n' },
    ]);
    expect(second.secret).toBe('never saved');
  });

  // Each row is a record that parses as JSON but has the wrong shape somewhere. None may throw or
  // change a field. The null for count is what JSON makes of NaN or Infinity, which it cannot
  // express.
  it.each([
    ['a record that is not a list', { title: 'x' }],
    ['a text', 'title'],
    ['entries that are not objects', ['title', 1, null, [['title', 'x']]]],
    [
      'values of the wrong type',
      [
        { key: 'title', value: 5 },
        { key: 'count', value: '3' },
        { key: 'tags', value: [1] },
      ],
    ],
    ['a non-finite number', [{ key: 'count', value: null }]],
    [
      'keys that are ignored, unknown or empty',
      [
        { key: 'secret', value: 'x' },
        { key: 'user', value: 1 },
        { key: '', value: 1 },
        { key: 'api', value: {} },
      ],
    ],
    ['keys of the wrong type', [{ key: 1, value: 'x' }, { value: 'x' }]],
  ])('leaves the defaults for %s', async (_, record) => {
    box.data.set('sample', JSON.stringify(record));
    const store = new SampleStore();
    await store.onReady();
    expect([store.title, store.secret, store.count, [...store.tags], store.profile]).toEqual([
      'untitled',
      'never saved',
      0,
      [],
      undefined,
    ]);
  });

  it('keeps the defaults and completes when the read itself fails', async () => {
    // A read that rejects is treated like a missing record: onReady still resolves, so start-up
    // can go on with the defaults.
    box.get = async () => {
      throw new Error('storage unavailable');
    };
    const store = new SampleStore();
    await expect(store.onReady()).resolves.toBeUndefined();
    expect([store.title, store.count]).toEqual(['untitled', 0]);
  });

  it('takes the good entries of a partly damaged record', async () => {
    box.data.set(
      'sample',
      JSON.stringify([
        { key: 'title', value: 9 },
        { key: 'count', value: 4 },
      ]),
    );
    // The restore works by entry: title stays 'untitled' because 9 is no text, and count still
    // becomes 4.
    const store = new SampleStore();
    await store.onReady();
    expect([store.title, store.count]).toEqual(['untitled', 4]);
  });

  it.each([
    ['null', { key: 'profile', value: null }],
    ['missing', { key: 'profile' }],
  ])('clears an optional field whose stored value is %s', async (_, entry) => {
    box.data.set('sample', JSON.stringify([entry]));
    const store = new SampleStore();
    // Set before the restore so that clearing can be seen. Both a null and an absent value end as
    // undefined here and do not leave the earlier profile in place.
    store.profile = { name: 'before' };
    await store.onReady();
    expect(store.profile).toBeUndefined();
  });

  it('keeps memory when a save fails, and the next save writes everything', async () => {
    const store = new SampleStore();
    store.title = 'one';
    // The box drops the next write without an error, so the store is not told and whenSaved
    // resolves as usual.
    box.failNext = 1;
    store.notify();
    await store.whenSaved();
    expect(box.data.has('sample')).toBe(false);
    expect(store.title).toBe('one');
    // Only count changes here, yet the title lost by the failed write is stored too, because a
    // save writes the whole record and not just the changed field.
    store.count = 3;
    store.notify();
    await store.whenSaved();
    const saved = (await box.get('sample')) as { key: string; value: unknown }[];
    expect(saved.find((e) => e.key === 'title')?.value).toBe('one');
    expect(saved.find((e) => e.key === 'count')?.value).toBe(3);
  });

  it('ends with the last record after a thousand quick saves with random latency', async () => {
    // A fixed start value makes the pseudo-random delays, 0 to 4 ms, the same in each run, so a
    // failure can be repeated.
    let seed = 42;
    box.latency = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % 5;
    };
    const store = new SampleStore();
    for (let i = 1; i <= 1000; i += 1) {
      store.count = i;
      store.notify();
      // Ten short pauses within the thousand saves let writes finish in between; without them the
      // loop would run through before any write could land.
      if (i % 97 === 0) await new Promise((done) => setTimeout(done, 3));
    }
    await store.whenSaved();
    expect(await box.get('sample')).toContainEqual({ key: 'count', value: 1000 });
    // Saves that queue up behind a slow write collapse into the newest one.
    expect(box.writes).toBeLessThan(1000);
  });
});

describe('PersistentStore restore after a save', () => {
  it('reads the entry only after a save still on its way has landed', async () => {
    const box = new MemoryBox();
    box.latency = () => 20;
    const original = PersistentStore.safeBox;
    PersistentStore.safeBox = box;
    try {
      const store = new SampleStore();
      store.count = 5;
      store.notify();
      // The save above is still 20 ms away from landing. Reading at once would find no record and
      // leave 6, so a count of 5 shows that onReady waited for it.
      store.count = 6; // not saved: the restore must bring back the saved 5, not an older record
      await store.onReady();
      expect(store.count).toBe(5);
    } finally {
      PersistentStore.safeBox = original;
    }
  });
});
