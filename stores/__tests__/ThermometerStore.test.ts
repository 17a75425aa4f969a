/*
 * Runs the measuring store against a fake probe, from start to verdict or error, with a real
 * logger and common store beside it. A test moves `now`, the clock of both stopwatch and log, and
 * then emits samples. The store looks for an end only on every tenth sample, so how many samples
 * are sent matters as much as their times. What came of a run is read from the message, the
 * samples on show and the logged entries. Probe, Config table and store registry are shared by the
 * tests, so they are set up anew before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { autorun, runInAction } from 'mobx';

import Config from '../../app/Config';
import { sensor } from '../../services/sensor';
import { CommonStore } from '../CommonStore';
import { HistorySyncStore } from '../HistorySyncStore';
import { PeopleStore } from '../PeopleStore';
import { Store } from '../Store';
import { ThermometerLoggerStore } from '../ThermometerLoggerStore';
import { ThermometerStore } from '../ThermometerStore';

// `__esModule` lets the default import reach the copied table; without it the import would be the
// wrapping object, and a flag read from it would be undefined.
jest.mock('../../app/Config', () => {
  const actual = jest.requireActual('../../app/Config').default;
  return { __esModule: true, default: { ...actual } };
});

// A probe the test drives by hand: samples and errors go to whatever handler is attached.
jest.mock('../../services/sensor', () => {
  // One handler per event name: a second `on` replaces the first. The table lives inside the
  // factory because Jest lifts `jest.mock` above the imports, where the constants of this module
  // do not exist yet.
  const handlers: Record<string, ((payload: unknown) => void) | undefined> = {};
  const sensor = {
    start: jest.fn(async () => true),
    stop: jest.fn(),
    isMeasuring: jest.fn(() => false),
    on: jest.fn((event: string, handler: (payload: unknown) => void) => {
      handlers[event] = handler;
      return { remove: () => undefined, event, handler };
    }),
    removeListener: jest.fn((event: string, handle: { handler: unknown } | null) => {
      if (handle && handlers[event] === handle.handler) handlers[event] = undefined;
    }),
    emit: (event: string, payload: unknown) => handlers[event]?.(payload),
    handler: (event: string) => handlers[event],
  };
  return { sensor };
});

const probe = sensor as unknown as typeof sensor & {
  emit(event: 'change' | 'error', payload: unknown): void;
  handler(event: string): unknown;
  start: jest.Mock;
};

// The mocked table is a plain copy, so a test may switch the automatic end.
const setSmartEnd = (enabled: boolean) => {
  (Config as { THERMOMETER_SMART_MEASURMET_ENABLED: boolean }).THERMOMETER_SMART_MEASURMET_ENABLED =
    enabled;
};

const MESSAGES = {
  STARTED: 'درحال اندازه گیری...\n لطفا تاپر شدن نوار سیاه منتظر بمانید',
  LOW: 'دمای بدن شما عادی است',
  HIGH: 'لطفا به پزشک مراجعه نمایید',
  NOT_FOUND: 'سنسور یافت نشد.',
  UNPLUGGED: 'ارتباط با سنسور قطع شد',
  NATIVE: 'لطفا مجددا تلاش نمایید',
  FAILED: 'خطای اندازه گیری .دوباره سعی کنید.',
  UNSTEADY: 'دما در پایان اندازه گیری ثابت نبود. سنسور را زیر زبان نگه دارید و دوباره سعی کنید.',
  NOT_BODY: 'دمای خوانده شده دمای بدن نیست. سنسور را زیر زبان بگذارید و دوباره سعی کنید.',
};

const cleanups: (() => void)[] = [];
const onCleanup = (undo: () => void) => cleanups.push(undo);
// `splice(0)` empties the list as it hands it over, so an undo runs once. This happens after a
// failed test too, which keeps a changed Config flag from reaching the next one.
afterEach(() => cleanups.splice(0).forEach((undo) => undo()));

describe('ThermometerStore', () => {
  let now: number;
  let thermometer: ThermometerStore;
  let logger: ThermometerLoggerStore;
  let common: CommonStore;

  /** Sends samples at the given stopwatch times (seconds since start). */
  function samplesAt(times: number[], temperature: number | ((i: number) => number) = 36.6) {
    // Works only after `start` has been awaited, since the times count from the stopwatch's start.
    // The samples carry no timestamp, so the store times them by the clock, which is why `now` has
    // to move before each is sent.
    const start = thermometer.stopWatch._start;
    times.forEach((t, i) => {
      now = start + Math.round(t * 1000);
      probe.emit('change', {
        temperature: typeof temperature === 'number' ? temperature : temperature(i),
      });
    });
  }

  const evenly = (count: number, last: number) =>
    Array.from({ length: count }, (_, i) => ((i + 1) * last) / count);

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
    // `clearAllMocks` forgets calls but keeps implementations, so without this line a probe told
    // to refuse by one test would still refuse in the next.
    probe.start.mockImplementation(async () => true);
    setSmartEnd(true);
    now = 1_000_000;
    Store.localRegistery = new Map();
    logger = new ThermometerLoggerStore(() => now);
    common = new CommonStore();
    thermometer = new ThermometerStore(() => now);
    Store.createRegistery({ logger, thermometer, common });
    await Store.init();
  });

  it('shows a zero reading and the waiting message right after a successful start', async () => {
    await thermometer.start();
    expect([thermometer.currentTemperature, thermometer.time, thermometer.isActive]).toEqual([
      0,
      0,
      true,
    ]);
    // The screen's strip takes the kind of message from `state`; nothing else travels with it.
    expect(thermometer.message).toEqual({ state: 'success', text: MESSAGES.STARTED });
  });

  it('does not end at a 20th sample just before the measurement time, and ends at the 30th after it', async () => {
    await thermometer.start();
    // The end is looked for on each tenth sample, from the second such checkpoint on. The 20th
    // comes at 59.99 s, just short, so the run goes on. Samples 21 to 29 stand at 60 s but are no
    // checkpoint; the 30th is one, and ends it.
    samplesAt(evenly(20, 59.99));
    expect(thermometer.message.text).toBe(MESSAGES.STARTED);
    expect(thermometer.time).toBe(59.99);
    samplesAt([60, 60, 60, 60, 60, 60, 60, 60, 60], 36.6);
    expect(thermometer.message.text).toBe(MESSAGES.STARTED);
    samplesAt([60.0], 36.9);
    expect(thermometer.message).toMatchObject({ state: 'success', text: MESSAGES.LOW });
    // The median of the last seconds, which one last sample does not move.
    expect([...thermometer.tempratures]).toEqual([36.6]);
    expect([thermometer.time, thermometer.isActive]).toEqual([0, true]);
    expect(logger.items.map((e) => e.temperature)).toEqual([36.6]);
    expect(probe.stop).toHaveBeenCalled();
  });

  it("logs a signed-in user's reading for the person chosen and queues it for the server", async () => {
    const people = new PeopleStore();
    const sync = new HistorySyncStore();
    // The server cannot be reached: the reading waits in the queue.
    const create = jest.fn(async () => {
      throw new Error('offline');
    });
    sync.api = { v1: { metrics: { create } } } as unknown as typeof sync.api;
    Store.createRegistery({ people, sync });
    const config = Config as { APP_NO_SERVER: boolean };
    const noServer = config.APP_NO_SERVER;
    config.APP_NO_SERVER = false;
    onCleanup(() => (config.APP_NO_SERVER = noServer));
    runInAction(() => {
      common.isAuthenticated = true;
      common.verifiedAccount = { personId: 'holder-1', fullName: 'مریم احمدی' };
      people.people = [
        {
          personId: 'p-1',
          firstName: 'نیلا',
          lastName: 'احمدی',
          nationalCode: '',
          birthDate: '2024-01-01',
          gender: 1,
        },
      ];
    });
    // With p-1 chosen, the log entry and the queued reading both name p-1. With nobody chosen the
    // entry has no person, while the queue falls back on the account holder. The shared key is
    // what links the two records.
    for (const [chosen, person] of [
      ['p-1', 'p-1'],
      [undefined, 'holder-1'],
    ] as const) {
      people.select(chosen);
      await thermometer.start();
      samplesAt(evenly(30, 60), 37.4);
      const entry = logger.items[logger.items.length - 1];
      expect(entry.person).toBe(chosen);
      expect(entry.key).toMatch(/^[0-9a-f]{32}$/);
      expect(sync.queue[sync.queue.length - 1]).toEqual({
        key: entry.key,
        temperature: 37.4,
        date: entry.date,
        personId: person,
        predicted: false,
      });
    }
    await sync.flush();
    expect(sync.queue).toHaveLength(2);
    expect(create).toHaveBeenCalled();
  });

  it('logs a reading without person or key when nobody is signed in', async () => {
    await thermometer.start();
    samplesAt(evenly(30, 60), 37.4);
    expect(logger.items).toEqual([{ id: 0, temperature: 37.4, date: expect.any(Number) }]);
  });

  it('ends exactly at the 20th sample when the time has already passed', async () => {
    common.measurmentTime = 60;
    await thermometer.start();
    // 70 s over 19 samples puts the 17th at about 62.6 s, already past 60, but only the 10th, at
    // 36.8 s, is a checkpoint. So three late samples pass without an end, and the 20th brings it.
    samplesAt(evenly(19, 70));
    expect(logger.items).toHaveLength(0);
    samplesAt([71], 37.2);
    expect(thermometer.message.text).toBe(MESSAGES.LOW);
    expect(logger.items).toHaveLength(1);
  });

  it('follows the chosen measurement time', async () => {
    common.measurmentTime = 180;
    await thermometer.start();
    // All ten checkpoints here fall before 180 s. The next ten samples run from 180.0 to 180.9 s,
    // and the last of them, the 110th, is the first checkpoint past the time.
    samplesAt(evenly(100, 179.9));
    expect(logger.items).toHaveLength(0);
    samplesAt(evenly(10, 1).map((t) => 179.9 + t));
    expect(logger.items).toHaveLength(1);
  });

  it.each([
    [39, 'success', MESSAGES.LOW],
    [39.01, 'danger', MESSAGES.HIGH],
    [35.2, 'success', MESSAGES.LOW],
  ])('judges a steady %d as %s', async (result, kind, text) => {
    await thermometer.start();
    samplesAt(evenly(20, 61), result);
    expect(thermometer.message).toMatchObject({ state: kind, text });
    expect(logger.items.map((e) => e.temperature)).toEqual([result]);
  });

  // Ten samples a second for a minute, as a probe sends them.
  const MINUTE = evenly(600, 60);

  // A reading that has settled, or nearly so, but too low is told as not a body's. One still
  // moving at the end is unsteady, even at about 34.8 °C, which is where both the probe taken out
  // (39.4 - 9.4 · 0.487) and the one warming fast (30 + 0.08 · 60) stand at 60 s.
  it.each([
    ['a flat 30 °C', () => 30, MESSAGES.NOT_BODY],
    [
      'a probe at 34 °C, still short of it',
      (t: number) => 34 - 9 * Math.exp(-t / 15),
      MESSAGES.NOT_BODY,
    ],
    ['a probe in the air', (t: number) => 26.15 + 0.001 * Math.sin(t), MESSAGES.NOT_BODY],
    ['−5.48 °C', () => -5.48, MESSAGES.NOT_BODY],
    [
      'a 39.4 °C fever, the probe taken out at 50 s',
      (t: number) => (t < 50 ? 39.4 : 39.4 - 9.4 * (1 - Math.exp(-(t - 50) / 15))),
      MESSAGES.UNSTEADY,
    ],
    ['a probe still warming fast', (t: number) => 30 + 0.08 * t, MESSAGES.UNSTEADY],
    [
      'a reading that jumps about',
      (t: number) => 36.5 + (Math.round(t * 10) % 2 === 0 ? 0.6 : -0.6),
      MESSAGES.UNSTEADY,
    ],
    ['every sample not a number', () => NaN, MESSAGES.FAILED],
    ['every sample infinite', () => Infinity, MESSAGES.FAILED],
    ['above what a body reads', () => 120, MESSAGES.FAILED],
  ])('gives no result for %s, and logs nothing', async (_, reading, text) => {
    await thermometer.start();
    // NaN and infinite samples are not kept for the result, but `process` still counts them. So
    // those runs also end at the 600th sample, with nothing to judge, and fail instead of waiting
    // on forever.
    samplesAt(MINUTE, (i) => reading(MINUTE[i]));
    expect(thermometer.message).toEqual({ state: 'danger', text });
    expect([thermometer.isActive, thermometer.time]).toEqual([true, 0]);
    expect(probe.handler('change')).toBeUndefined();
    expect(logger.items).toHaveLength(0);
  });

  it.each([
    ['41.00', 41],
    ['not a number', NaN],
    ['−20', -20],
  ])('is not swayed by one stray sample of %s on the last checkpoint', async (_, stray) => {
    await thermometer.start();
    samplesAt(MINUTE, (i) => (i === 599 ? stray : 36.4));
    expect(thermometer.message).toMatchObject({ state: 'success', text: MESSAGES.LOW });
    expect(logger.items.map((e) => e.temperature)).toEqual([36.4]);
    expect([...thermometer.tempratures]).toEqual([36.4]);
  });

  it('judges a warm-up on the median of its last seconds, not on its last sample', async () => {
    await thermometer.start();
    // The default probe's curve, a little past its 36.41 at 60 s on each tenth sample.
    const curve = (t: number) => 36.8 - 11.5 * Math.exp(-t / 15) - 0.3 * Math.exp(-t / 120);
    samplesAt(MINUTE, (i) => curve(MINUTE[i]) + (i % 10 === 9 ? 0.05 : 0));
    expect(thermometer.message.text).toBe(MESSAGES.LOW);
    // On a rising curve the median of a window is about the value at its middle, and 57.5 s is
    // halfway between 55 and 60 s. The curve is at about 36.37 there, against 36.46 for the raised
    // last sample.
    expect(logger.items[0].temperature).toBeCloseTo(curve(57.5), 2);
  });

  it('skips a sample that is not a number, showing the reading before it', async () => {
    await thermometer.start();
    samplesAt([0.1, 0.2], (i) => (i === 0 ? 35 : NaN));
    expect(thermometer.currentTemperature).toBe(35);
    // A skipped sample still moves the time on, and still counts towards the next checkpoint.
    expect(thermometer.time).toBe(0.2);
  });

  it('times the samples by when they were taken, where they say so', async () => {
    await thermometer.start();
    const start = thermometer.stopWatch._start;
    // Blocks of samples that arrive late, in bursts: all at once, two seconds after the last.
    now = start + 62_000;
    // `now` stays at 62 s throughout: timed by arrival, each sample would be past the minute and
    // the run would end at the 20th, taken at 2 s. Timed by `timestamp`, it stays open until the
    // one taken at 60 s.
    for (const t of MINUTE) {
      probe.emit('change', { temperature: 36.6, timestamp: start + t * 1000 });
      if (t < 60) expect(thermometer.message.text).toBe(MESSAGES.STARTED);
    }
    expect(thermometer.message.text).toBe(MESSAGES.LOW);
    expect(logger.items).toHaveLength(1);
  });

  it('keeps a verdict when the probe is pulled out afterwards', async () => {
    await thermometer.start();
    samplesAt(evenly(20, 61), 39.5);
    probe.emit('error', { errorCode: 1 });
    expect(thermometer.message.text).toBe(MESSAGES.HIGH);
  });

  it('stops without logging when the probe is pulled out during a measurement', async () => {
    await thermometer.start();
    samplesAt(evenly(15, 30));
    probe.emit('error', { errorCode: 1 });
    expect(thermometer.message).toMatchObject({ state: 'danger', text: MESSAGES.UNPLUGGED });
    expect([thermometer.isActive, thermometer.time]).toEqual([false, 0]);
    expect(probe.handler('change')).toBeUndefined();
    expect(logger.items).toHaveLength(0);
  });

  it('stops on request with a hidden message, keeping the last sample on show', async () => {
    await thermometer.start();
    samplesAt([1, 2, 3], 35.5);
    thermometer.stop();
    expect(thermometer.message).toEqual({ state: 'hide', text: '' });
    expect(thermometer.currentTemperature).toBe(35.5);
    expect(logger.items).toHaveLength(0);
  });

  it('tells observers of the samples at each sample, at a start and at the finish', async () => {
    const seen: string[] = [];
    const dispose = autorun(() => {
      seen.push(`${thermometer.tempratures.join(' ')} → ${thermometer.currentTemperature}`);
    });
    await thermometer.start();
    samplesAt([0.1, 0.2], (i) => 35 + i / 10);
    expect(seen).toEqual(['0 → 0', '0 → 0', '0 35 → 35', '0 35 35.1 → 35.1']);
    // The 20th sample past the time and the finish it brings are one change.
    samplesAt(evenly(18, 61), 36.4);
    // Four entries so far, 17 samples before the checkpoint, and one for the 20th: `handleChange`
    // is an action, so its push and the replacement by the result reach observers together.
    expect(seen).toHaveLength(4 + 17 + 1);
    expect(seen[seen.length - 1]).toBe('36.4 → 36.4');
    dispose();
  });

  it('ends at the measurement time, never early, when the smart end is switched off', async () => {
    setSmartEnd(false);
    common.setQuickMeasurement();
    await thermometer.start();
    const curve = (t: number) => 36.8 - 11.8 * Math.exp(-t / 8);
    const times = evenly(3000, 300);
    // The 2,990th sample is a checkpoint at 299 s, and the run is still open, though the curve has
    // been within 0.01 of 36.8 since before 60 s (11.8 · e^-7.5 is about 0.007). The 3,000th, at
    // 300 s, ends it through `finish()` without a prediction, so the entry goes in unmarked.
    samplesAt(times.slice(0, 2990), (i) => curve(times[i]));
    expect(thermometer.message.text).toBe(MESSAGES.STARTED);
    samplesAt(times.slice(2990), 36.8);
    expect(thermometer.message.text).toBe(MESSAGES.LOW);
    expect(logger.items).toEqual([expect.not.objectContaining({ predicted: true })]);
  });

  it.each([
    ['refuses to start', () => probe.start.mockResolvedValue(false)],
    ['fails to start', () => probe.start.mockRejectedValue(new Error('native'))],
  ])('keeps an earlier verdict when the probe %s, showing the single 0', async (_, arrange) => {
    await thermometer.start();
    samplesAt(evenly(20, 61), 37);
    arrange();
    // `start` resets the samples before it asks the probe, and on a refusal or an exception only
    // runs `_stop`, which leaves `state` alone. So the old verdict stays, next to a reading of 0.
    await thermometer.start();
    expect(thermometer.message.text).toBe(MESSAGES.LOW);
    expect([...thermometer.tempratures]).toEqual([0]);
    expect(thermometer.time).toBe(0);
  });

  it.each([
    [0, MESSAGES.NOT_FOUND],
    [1, MESSAGES.UNPLUGGED],
    [2, MESSAGES.NATIVE],
  ])(
    'ends the run at a probe error %d mid-run, keeps its message and logs nothing',
    async (errorCode, text) => {
      await thermometer.start();
      samplesAt(evenly(300, 30), 36.6);
      probe.emit('error', { errorCode });
      expect(thermometer.message).toEqual({ state: 'danger', text });
      expect([thermometer.isActive, thermometer.time]).toEqual([false, 0]);
      expect(probe.handler('change')).toBeUndefined();
      expect(probe.stop).toHaveBeenCalled();
      // Samples still on their way when the error came change nothing.
      thermometer.handleChange({ temperature: 36.6 });
      expect(thermometer.message.text).toBe(text);
      expect(logger.items).toHaveLength(0);
    },
  );

  it('stops on a native failure and ignores unknown codes', async () => {
    await thermometer.start();
    probe.emit('error', { errorCode: 7 });
    expect(thermometer.message.text).toBe(MESSAGES.STARTED);
    probe.emit('error', { errorCode: 2 });
    expect(thermometer.message).toMatchObject({ state: 'danger', text: MESSAGES.NATIVE });
    expect(probe.handler('change')).toBeUndefined();
  });

  it('reports an unplugged probe while idle', () => {
    // The error handler is attached by `onReady`, not by `start`, so an idle store hears the probe
    // too. `_stop` then runs with no change handler to detach.
    probe.emit('error', { errorCode: 1 });
    expect(thermometer.message.text).toBe(MESSAGES.UNPLUGGED);
  });

  it('attaches one error handler however often it is initialised', async () => {
    await Store.init();
    await Store.init();
    // The check is for identity: `handleError` is bound once, in the constructor, so each
    // `onReady` passes the same function.
    expect(probe.handler('error')).toBe(thermometer.handleError);
  });
});
