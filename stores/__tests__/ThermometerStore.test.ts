/*
 * Drives a ThermometerStore sample by sample over a mocked probe and a clock the tests move by
 * hand. The logger and the thermometer read the same `now`, so a test sets the time, emits a
 * sample and then looks at the message, the shown values and the log. The scenarios pin when a
 * measurement ends, how its last reading is judged and what the probe's error codes do to a
 * running, finished or idle store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { autorun } from 'mobx';

import Config from '../../app/Config';
import { sensor } from '../../services/sensor';
import { CommonStore } from '../CommonStore';
import { Store } from '../Store';
import { ThermometerLoggerStore } from '../ThermometerLoggerStore';
import { ThermometerStore } from '../ThermometerStore';

// Built inside the factory because Jest lifts jest.mock calls above the imports. `__esModule`
// makes the default import resolve to the copied table rather than to the wrapper object.
jest.mock('../../app/Config', () => {
  const actual = jest.requireActual('../../app/Config').default;
  return { __esModule: true, default: { ...actual } };
});

// A probe the test drives by hand: samples and errors go to whatever handler is attached.
jest.mock('../../services/sensor', () => {
  // One slot per event: a second `on` for the same event replaces the first handler. The table
  // belongs to the mocked module and outlives a test, so a handler of an earlier store stays until
  // it is replaced or removed.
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
      // Clears the slot just when the handle is the one now attached; a stale or null handle
      // leaves a newer handler alone.
      if (handle && handlers[event] === handle.handler) handlers[event] = undefined;
    }),
    // With an empty slot the payload is dropped silently, so samples sent after a detach neither
    // fail nor reach the store.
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

/**
 * Spelled out rather than imported, so a changed text fails the tests. LOW is the text of a normal
 * result, HIGH the advice to see a doctor.
 */
const MESSAGES = {
  STARTED: 'درحال اندازه گیری...\n لطفا تاپر شدن نوار سیاه منتظر بمانید',
  LOW: 'دمای بدن شما عادی است',
  HIGH: 'لطفا به پزشک مراجعه نمایید',
  NOT_FOUND: 'سنسور یافت نشد.',
  UNPLUGGED: 'ارتباط با سنسور قطع شد',
  NATIVE: 'لطفا مجددا تلاش نمایید',
  FAILED: 'خطای اندازه گیری .دوباره سعی کنید.',
};

describe('ThermometerStore', () => {
  let now: number;
  let thermometer: ThermometerStore;
  let logger: ThermometerLoggerStore;
  let common: CommonStore;

  /** Sends samples at the given stopwatch times (seconds since start). */
  function samplesAt(times: number[], temperature: number | ((i: number) => number) = 36.6) {
    // Times count from the stopwatch's start, so call this after a start. Rounding keeps the clock
    // at whole milliseconds: 59.99 s moves it to start + 59990, where it stays until the next
    // sample.
    const start = thermometer.stopWatch._start;
    times.forEach((t, i) => {
      now = start + Math.round(t * 1000);
      probe.emit('change', {
        temperature: typeof temperature === 'number' ? temperature : temperature(i),
      });
    });
  }

  // The last value is `last`: evenly(20, 61) steps by 3.05 s, which puts the 19th sample at 57.95
  // s and the 20th at 61 s, the first one past a limit of 60.
  const evenly = (count: number, last: number) =>
    Array.from({ length: count }, (_, i) => ((i + 1) * last) / count);

  beforeEach(async () => {
    // Storage is emptied before Store.init, so that nothing saved by an earlier test can be
    // loaded.
    await AsyncStorage.clear();
    jest.clearAllMocks();
    // clearAllMocks forgets calls but keeps implementations, so a start that an earlier test made
    // refuse or reject has to be put back.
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
    samplesAt(evenly(20, 59.99));
    expect(thermometer.message.text).toBe(MESSAGES.STARTED);
    expect(thermometer.time).toBe(59.99);
    // Nine samples at exactly 60 s bring the count to 29. The time is reached, yet the end waits
    // for the next tenth sample, the 30th.
    samplesAt([60, 60, 60, 60, 60, 60, 60, 60, 60], 36.6);
    expect(thermometer.message.text).toBe(MESSAGES.STARTED);
    samplesAt([60.0], 36.9);
    expect(thermometer.message).toMatchObject({ state: 'success', text: MESSAGES.LOW });
    // The closing sample, 36.9, is the result, and the list shrinks to it. After a verdict the
    // time returns to 0 while isActive stays true; an unplugged probe makes it false.
    expect([...thermometer.tempratures]).toEqual([36.9]);
    expect([thermometer.time, thermometer.isActive]).toEqual([0, true]);
    expect(logger.items.map((e) => e.temperature)).toEqual([36.9]);
    expect(probe.stop).toHaveBeenCalled();
  });

  it('ends exactly at the 20th sample when the time has already passed', async () => {
    common.measurmentTime = 60;
    await thermometer.start();
    // These samples are about 3.68 s apart, so the 17th to 19th already lie past 60 s and still
    // end nothing.
    samplesAt(evenly(19, 70));
    expect(logger.items).toHaveLength(0);
    samplesAt([71], 37.2);
    expect(thermometer.message.text).toBe(MESSAGES.LOW);
    expect(logger.items).toHaveLength(1);
  });

  it('follows the chosen measurement time', async () => {
    common.measurmentTime = 180;
    await thermometer.start();
    // The 100th sample comes at 179.9 s, just too early; the next ten run from 180.0 to 180.9 s
    // and the 110th ends the measurement.
    samplesAt(evenly(100, 179.9));
    expect(logger.items).toHaveLength(0);
    samplesAt(evenly(10, 1).map((t) => 179.9 + t));
    expect(logger.items).toHaveLength(1);
  });

  // 39 is still normal and 39.01 is not; a low 35.2 gets the normal text too. The 19 readings
  // before the result are 36, so a verdict on them would give the wrong text in the danger row.
  it.each([
    [39, 'success', MESSAGES.LOW],
    [39.01, 'danger', MESSAGES.HIGH],
    [35.2, 'success', MESSAGES.LOW],
  ])('judges a result of %d as %s', async (result, kind, text) => {
    await thermometer.start();
    samplesAt(evenly(20, 61), (i) => (i === 19 ? result : 36));
    expect(thermometer.message).toMatchObject({ state: kind, text });
  });

  it.each([
    ['not a number', NaN],
    ['infinite', Infinity],
    ['below what a probe reads', -40],
    ['above what a probe reads', 120],
  ])('ends in a measurement error, logging nothing, when the result is %s', async (_, result) => {
    await thermometer.start();
    samplesAt(evenly(20, 61), (i) => (i === 19 ? result : 36));
    expect(thermometer.message).toEqual({ state: 'danger', text: MESSAGES.FAILED });
    expect([thermometer.isActive, thermometer.time]).toEqual([true, 0]);
    expect(probe.handler('change')).toBeUndefined();
    expect(logger.items).toHaveLength(0);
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
    // The first '0 → 0' is autorun's own first run. The second comes from the start, which
    // notifies observers although the text is equal.
    expect(seen).toEqual(['0 → 0', '0 → 0', '0 35 → 35', '0 35 35.1 → 35.1']);
    // The 20th sample past the time and the finish it brings are one change.
    samplesAt(evenly(18, 61), 36.4);
    // Four entries so far, 17 for samples 3 to 19 and one for the 20th. Its append and the finish
    // must share one MobX batch; as two changes they would give a 23rd entry.
    expect(seen).toHaveLength(4 + 17 + 1);
    expect(seen[seen.length - 1]).toBe('36.4 → 36.4');
    dispose();
  });

  it('runs until stopped when the automatic end is switched off', async () => {
    setSmartEnd(false);
    await thermometer.start();
    samplesAt(evenly(200, 400));
    expect(thermometer.message.text).toBe(MESSAGES.STARTED);
    expect(logger.items).toHaveLength(0);
  });

  it.each([
    ['refuses to start', () => probe.start.mockResolvedValue(false)],
    ['fails to start', () => probe.start.mockRejectedValue(new Error('native'))],
  ])('keeps an earlier verdict when the probe %s, showing the single 0', async (_, arrange) => {
    await thermometer.start();
    samplesAt(evenly(20, 61), 37);
    // Arranged after the first run, so that a verdict is already showing. The failed start still
    // resets the list and the time, and a rejection by the probe does not escape start().
    arrange();
    await thermometer.start();
    expect(thermometer.message.text).toBe(MESSAGES.LOW);
    expect([...thermometer.tempratures]).toEqual([0]);
    expect(thermometer.time).toBe(0);
  });

  it('reports a probe not found without stopping a running measurement', async () => {
    await thermometer.start();
    samplesAt(evenly(10, 30));
    probe.emit('error', { errorCode: 0 });
    expect(thermometer.message.text).toBe(MESSAGES.NOT_FOUND);
    expect(thermometer.isActive).toBe(false);
    // Code 0 leaves the sample handler attached: ten more samples, from 33.1 to 61 s, put the 20th
    // past 60 s, and the verdict follows although isActive was false.
    samplesAt(evenly(10, 31).map((t) => t + 30));
    expect(thermometer.message.text).toBe(MESSAGES.LOW);
  });

  it('stops on a native failure and ignores unknown codes', async () => {
    await thermometer.start();
    probe.emit('error', { errorCode: 7 });
    expect(thermometer.message.text).toBe(MESSAGES.STARTED);
    probe.emit('error', { errorCode: 2 });
    expect(thermometer.message).toMatchObject({ state: 'danger', text: MESSAGES.NATIVE });
    expect(probe.handler('change')).toBeUndefined();
  });

  it('reports an unplugged probe while idle', () => {
    probe.emit('error', { errorCode: 1 });
    expect(thermometer.message.text).toBe(MESSAGES.UNPLUGGED);
  });

  it('attaches one error handler however often it is initialised', async () => {
    await Store.init();
    await Store.init();
    // Compared by identity after three initialisations, counting the one in beforeEach: the
    // handler has to be the store's own method, not a wrapper made per call.
    expect(probe.handler('error')).toBe(thermometer.handleError);
  });
});
