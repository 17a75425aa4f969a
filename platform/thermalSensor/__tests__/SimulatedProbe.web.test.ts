/*
 * Runs the simulated probe under Jest's fake timers and compares what it sends with values worked
 * out independently. Most cases build a probe through `watched`, await `start`, advance the clock
 * and then read the collected samples and errors; `warmUp` supplies the expected curve. Advancing
 * the clock is what fires the sampling interval, so the number of samples follows exactly from the
 * rate and the time advanced. The later blocks check the URL query parser and its reading of
 * `window`, whose global is put back after each case.
 */
import {
  parseProbeParams,
  probeSettingsFromLocation,
  PROBE_DEFAULTS,
  SimulatedProbe,
  type ProbeTimers,
  type SimulatedProbeOptions,
} from '../SimulatedProbe';

/** A probe with its samples and errors collected. */
function watched(options: SimulatedProbeOptions = {}) {
  // The listeners are attached before the caller can start the probe, because an unplugged probe
  // emits its error inside `start` itself. The returned arrays are the ones the listeners push to,
  // so they keep growing as time advances, and a test that wants a fresh count must empty them in
  // place.
  const probe = new SimulatedProbe(options);
  const samples: number[] = [];
  const errors: number[] = [];
  probe.events.addListener('change', ({ temperature }) => samples.push(temperature));
  probe.events.addListener('error', ({ errorCode }) => errors.push(errorCode));
  return { probe, samples, errors };
}

/** The noiseless two-part warm-up the probe should follow. */
const warmUp = (seconds: number, settings: Partial<typeof PROBE_DEFAULTS> = {}) => {
  // At 0 seconds the defaults give 36.8 - 11.5 - 0.3 = 25, the room temperature. The formula holds
  // for positive time constants and a rise of at least `slowShare`; the probe itself caps the
  // share at the rise, which is not repeated here.
  const { body, room, tau, slowTau, slowShare } = { ...PROBE_DEFAULTS, ...settings };
  return (
    body -
    (body - room - slowShare) * Math.exp(-seconds / tau) -
    slowShare * Math.exp(-seconds / slowTau)
  );
};

describe('SimulatedProbe', () => {
  // The default timers look up the globals at each call, so probes built inside the tests run on
  // the fake clock without being handed one.
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => jest.useRealTimers());

  describe('samples', () => {
    // The first sample comes one interval after the start, not at the start, so one second holds
    // exactly `rate` samples: at 50 per second they fall at 20, 40, up to 1000 ms. A sample due
    // exactly at the end of the advance is included.
    it.each([1, 10, 50])('sends %i samples per simulated second', async (rate) => {
      const { probe, samples } = watched({ rate });
      await probe.start();

      jest.advanceTimersByTime(1000);
      expect(samples).toHaveLength(rate);
      jest.advanceTimersByTime(2000);
      expect(samples).toHaveLength(3 * rate);
    });

    it('sends nothing before start and after stop', async () => {
      const { probe, samples } = watched();
      jest.advanceTimersByTime(1000);
      expect(samples).toHaveLength(0);

      await probe.start();
      jest.advanceTimersByTime(500);
      probe.stop();
      jest.advanceTimersByTime(5000);

      expect(samples).toHaveLength(5);
      expect(probe.isMeasuring()).toBe(false);
    });

    it('restarts from room temperature when started again, with one stream of samples', async () => {
      const { probe, samples } = watched({ noise: 0 });
      await probe.start();
      jest.advanceTimersByTime(30_000);
      // Emptied in place, since the listener still pushes to this same array.
      samples.length = 0;

      // Started again without a stop: `start` has to clear the running interval itself, or two
      // streams would send 20 samples in the next second instead of 10.
      await probe.start();
      jest.advanceTimersByTime(1000);

      expect(samples).toHaveLength(10);
      expect(samples[0]).toBeCloseTo(warmUp(0.1), 2);
    });

    it('takes a new rate at once while running', async () => {
      const { probe, samples } = watched();
      await probe.start();
      jest.advanceTimersByTime(1000);
      probe.setRate(50);
      jest.advanceTimersByTime(1000);

      // 10 samples from the first second plus 50 from the next, as the interval is replaced at the
      // moment the rate changes.
      expect(samples).toHaveLength(60);
    });
  });

  describe('temperature', () => {
    it('without its slow part, follows a first-order response: about 63% of the way after one time constant', async () => {
      const { probe, samples } = watched({ slowShare: 0 });
      await probe.start();
      jest.advanceTimersByTime(15_000);

      // Share of the 11.8 °C rise covered after 15 s, ideally 1 - 1/e = 0.632. Noise stays at its
      // default 0.02 °C, about 0.002 of the rise, so the bounds below leave ample room.
      const reached = (samples[samples.length - 1] - 25) / (36.8 - 25);
      expect(samples).toHaveLength(150);
      expect(reached).toBeGreaterThan(0.62);
      expect(reached).toBeLessThan(0.645);
    });

    it('gives the same curve at any rate, since it follows elapsed time', async () => {
      const slow = watched({ rate: 1, noise: 0 });
      const fast = watched({ rate: 50, noise: 0 });
      await slow.probe.start();
      await fast.probe.start();
      jest.advanceTimersByTime(15_000);

      // Both rates have a sample due at exactly 15 s, so the last readings belong to the same
      // instant, about 32.30 °C.
      const expected = warmUp(15);
      expect(slow.samples[slow.samples.length - 1]).toBeCloseTo(expected, 2);
      expect(fast.samples[fast.samples.length - 1]).toBeCloseTo(expected, 2);
    });

    it.each`
      tau   | slowTau | slowShare | room  | body
      ${4}  | ${60}   | ${0.1}    | ${22} | ${35.5}
      ${20} | ${300}  | ${0.8}    | ${34} | ${41.5}
      ${15} | ${120}  | ${0.3}    | ${25} | ${36.8}
    `(
      'warms with a fast tip (τ $tau s) and slow tissue (τ $slowTau s, $slowShare °C) from $room to $body °C',
      async (settings) => {
        const { probe, samples } = watched({ ...settings, noise: 0 });
        await probe.start();
        const readings: Record<number, number> = {};
        for (const second of [10, 60, 150, 300]) {
          // At the default 10 samples per second, `samples.length * 100` is the time already run
          // in milliseconds, so only the remainder is advanced. After the 10 s reading there are
          // 100 samples, and reaching 60 s takes 60000 - 10000 = 50000 ms.
          jest.advanceTimersByTime(second * 1000 - samples.length * 100);
          readings[second] = samples[samples.length - 1];
        }
        for (const [second, reading] of Object.entries(readings)) {
          expect(reading).toBeCloseTo(warmUp(Number(second), settings), 2);
        }
        // Long after the tip has warmed, the tissue still holds back part of its share.
        const lagAtMinute = settings.body - readings[60];
        // The tissue's part alone is a lower bound, because any lag left in the tip adds to it.
        // With 0.3 °C and 120 s it is 0.3 × e^-0.5 = 0.18 °C; the 0.01 allows for readings rounded
        // to hundredths.
        expect(lagAtMinute).toBeGreaterThan(
          settings.slowShare * Math.exp(-60 / settings.slowTau) - 0.01,
        );
      },
    );

    it('settles at body temperature with small noise around it', async () => {
      // A `tau` of 0 switches off the slow part as well, so from the first sample each reading is
      // body temperature plus noise and no warm-up skews the mean.
      const { probe, samples } = watched({ tau: 0, body: 37.2 });
      await probe.start();
      jest.advanceTimersByTime(200_000);

      const mean = samples.reduce((sum, t) => sum + t, 0) / samples.length;
      const sd = Math.sqrt(samples.reduce((sum, t) => sum + (t - mean) ** 2, 0) / samples.length);
      expect(samples).toHaveLength(2000);
      expect(mean).toBeCloseTo(37.2, 2);
      // The set noise is 0.02 °C; rounding to hundredths widens it only slightly, which the bounds
      // absorb.
      expect(sd).toBeGreaterThan(0.015);
      expect(sd).toBeLessThan(0.025);
    });

    it('repeats its noise for the same seed', async () => {
      const first = watched({ seed: 42 });
      const second = watched({ seed: 42 });
      await first.probe.start();
      await second.probe.start();
      jest.advanceTimersByTime(2000);

      expect(first.samples).toEqual(second.samples);
      // Two constant streams would also be equal, so the samples must differ among themselves.
      expect(new Set(first.samples).size).toBeGreaterThan(1);
    });

    it('moves on smoothly toward a body temperature changed while running', async () => {
      const { probe, samples } = watched({ noise: 0 });
      await probe.start();
      jest.advanceTimersByTime(60_000);
      const before = samples[samples.length - 1];

      probe.setBody(39.5);
      jest.advanceTimersByTime(100);
      // One sample later the reading has moved by only about 0.02 °C. Without the new anchor in
      // `configure` it would jump by the full 2.7 °C between the two targets.
      expect(samples[samples.length - 1]).toBeCloseTo(before, 1);

      // The tip follows within seconds, the tissue within minutes.
      jest.advanceTimersByTime(600_000);
      // The tissue had about 0.18 °C left at the change; five more of its time constants shrink
      // that to about 0.001 °C, below the tolerance.
      expect(samples[samples.length - 1]).toBeCloseTo(39.5, 2);
    });

    it('runs on injected timers, too', async () => {
      let now = 0;
      let tick: (() => void) | null = null;
      const timers: ProbeTimers = {
        now: () => now,
        // The assignment also returns the callback, which becomes the handle. It must not be null,
        // since the probe takes a null handle to mean that no timer is running and would then skip
        // `clearInterval`.
        setInterval: (callback) => (tick = callback),
        clearInterval: () => (tick = null),
      };
      const { probe, samples } = watched({ timers, noise: 0 });
      await probe.start();

      now = 30_000;
      // A single tick at 30 s, with none before it, still lands on the curve at 35.01 °C, because
      // the reading depends on elapsed time and not on the number of samples.
      tick!();
      probe.stop();

      expect(samples).toEqual([Math.round(warmUp(30) * 100) / 100]);
      expect(tick).toBeNull();
    });
  });

  describe('what tests ask of a run', () => {
    it('stamps each sample with when it was taken, on the monotonic clock', async () => {
      const probe = new SimulatedProbe({ rate: 10 });
      const stamps: (number | undefined)[] = [];
      probe.events.addListener('change', ({ timestamp }) => stamps.push(timestamp));
      // The fake clock stands still until it is advanced, so this equals the moment the probe
      // takes as its start.
      const startedAt = performance.now();
      await probe.start();
      // Moving the wall clock moves neither the stamps nor the curve.
      jest.setSystemTime(Date.now() + 3_600_000);
      jest.advanceTimersByTime(300);
      expect(stamps).toEqual([startedAt + 100, startedAt + 200, startedAt + 300]);
    });

    it.each([
      ['probe.glitchAt=1&probe.glitch=41', 41],
      ['probe.glitchAt=1&probe.glitch=NaN', NaN],
    ])('%s makes one stray sample', async (query, stray) => {
      // Without noise or lag each ordinary sample is exactly `body`, so filtering that value out
      // leaves just the stray one. It is the tenth sample, at 1 s; the five after it must be
      // normal again.
      const { probe, samples } = watched({ ...parseProbeParams(query), noise: 0, tau: 0 });
      await probe.start();
      jest.advanceTimersByTime(1500);
      expect(samples.filter((t) => t !== PROBE_DEFAULTS.body)).toEqual([stray]);
    });

    it('probe.outAfter takes the tip out: it cools toward room temperature from where it was', async () => {
      const { probe, samples } = watched({
        ...parseProbeParams('probe.outAfter=50&probe.body=39.4'),
        noise: 0,
      });
      await probe.start();
      jest.advanceTimersByTime(50_000);
      // The sample at 50 s is the one that starts the cooling, and it still shows the warm
      // reading, about 38.7 °C, since the new anchor is taken at that same instant.
      const atOut = samples[samples.length - 1];
      jest.advanceTimersByTime(10_000);
      const later = samples[samples.length - 1];
      expect(atOut).toBeGreaterThan(38);
      // Cooling uses the tip's 15 s constant alone, with no tissue part: 13.7 °C above the room
      // shrinks to about 7.0 in 10 s, giving roughly 32.0 °C.
      expect(later).toBeCloseTo(25 + (atOut - 25) * Math.exp(-10 / 15), 1);
    });

    it('probe.errorAfter raises its code once, mid-run', async () => {
      const { probe, errors } = watched(parseProbeParams('probe.errorAfter=30&probe.errorCode=0'));
      await probe.start();
      jest.advanceTimersByTime(29_900);
      expect(errors).toEqual([]);
      // Code 0 does not stop the samples, so dozens more pass the 30 s mark here; the error must
      // still come only once per run.
      jest.advanceTimersByTime(5_000);
      expect(errors).toEqual([0]);
    });
  });

  describe('plug and errors', () => {
    it('completes start with a value and raises 0 when not plugged in', async () => {
      const { probe, samples, errors } = watched({ plugged: false });

      const result = await probe.start();
      jest.advanceTimersByTime(2000);

      // A refused start resolves with a value instead of rejecting, and a successful one resolves
      // with undefined, so callers have to look at the result.
      expect(result).not.toBeUndefined();
      expect(errors).toEqual([0]);
      expect(samples).toHaveLength(0);
      expect(probe.isMeasuring()).toBe(false);
    });

    it('completes start with no value when plugged in', async () => {
      const { probe, errors } = watched();
      await expect(probe.start()).resolves.toBeUndefined();
      expect(errors).toEqual([]);
      expect(probe.isMeasuring()).toBe(true);
    });

    it('raises 1 and falls silent when unplugged while running', async () => {
      const { probe, samples, errors } = watched();
      await probe.start();
      jest.advanceTimersByTime(1000);
      probe.unplug();
      jest.advanceTimersByTime(5000);

      expect(errors).toEqual([1]);
      expect(samples).toHaveLength(10);
      expect(probe.isMeasuring()).toBe(false);
    });

    it('raises nothing when unplugged while idle, and starts again once plugged back', async () => {
      const { probe, errors } = watched();
      // `configure` raises code 1 only while measuring; on an idle probe the pulled cable shows up
      // at the next `start`, as code 0.
      probe.unplug();
      expect(errors).toEqual([]);

      probe.plug();
      await expect(probe.start()).resolves.toBeUndefined();
    });

    it('raises 2 and falls silent on a native fault', async () => {
      const { probe, samples, errors } = watched();
      await probe.start();
      jest.advanceTimersByTime(500);
      probe.fail();
      jest.advanceTimersByTime(5000);

      expect(errors).toEqual([2]);
      expect(samples).toHaveLength(5);
    });

    it('keeps sampling after a raised 0', async () => {
      const { probe, samples, errors } = watched();
      await probe.start();
      // Raised before the first tick: the interval has to survive it for all 10 samples to arrive.
      probe.raiseError(0);
      jest.advanceTimersByTime(1000);

      expect(errors).toEqual([0]);
      expect(samples).toHaveLength(10);
    });
  });

  describe('microphone permission', () => {
    it.each([
      ['granted', true],
      ['denied', false],
      ['never_ask_again', false],
    ] as const)('with %s: check gives %s and a request answers the same', async (answer, held) => {
      const probe = new SimulatedProbe({ permission: answer });
      await expect(probe.microphone.check()).resolves.toBe(held);
      await expect(probe.microphone.request()).resolves.toBe(answer);
    });

    // The permission is read from the current settings at each call, so a probe already handed out
    // follows the change.
    it('follows a permission changed later', async () => {
      const probe = new SimulatedProbe();
      probe.setPermission('denied');
      await expect(probe.microphone.check()).resolves.toBe(false);
      probe.setPermission('granted');
      await expect(probe.microphone.check()).resolves.toBe(true);
    });
  });

  describe('settings and state', () => {
    it('clamps options into range and ignores unusable ones', () => {
      const probe = new SimulatedProbe({
        rate: 1000,
        body: Number.NaN,
        room: -40,
        noise: Infinity,
        permission: 'maybe' as never,
      });
      // Finite numbers are pulled to the nearest limit, 1000 to 100 and -40 to -10, whereas NaN,
      // Infinity and the unknown answer are dropped and leave the defaults in place.
      expect(probe.getSettings()).toEqual({ ...PROBE_DEFAULTS, rate: 100, room: -10 });
    });

    it('keeps one snapshot until something changes, and tells subscribers', async () => {
      const probe = new SimulatedProbe();
      const listener = jest.fn();
      const unsubscribe = probe.subscribe(listener);
      const first = probe.getSnapshot();
      // Compared by identity: `useSyncExternalStore` takes a new object for a change and would
      // render again without end.
      expect(probe.getSnapshot()).toBe(first);

      await probe.start();
      jest.advanceTimersByTime(100);
      const running = probe.getSnapshot();
      expect(running).not.toBe(first);
      expect(running).toMatchObject({ measuring: true, temperature: expect.any(Number) });
      expect(listener).toHaveBeenCalled();

      unsubscribe();
      listener.mockClear();
      probe.setBody(38.2);
      expect(listener).not.toHaveBeenCalled();
      // The snapshot is renewed on a change even when nobody is subscribed.
      expect(probe.getSnapshot().body).toBe(38.2);
    });
  });
});

describe('parseProbeParams', () => {
  // Bad input costs only its own pair. `1e400` parses to Infinity and is dropped, an empty value
  // is not taken as 0, and the broken escape `%E0%A4%A` leaves the `probe.rate` after it intact. A
  // name without `=` is skipped, and spaces around a number are trimmed.
  it.each([
    ['', {}],
    ['?probe.body=39.4&probe.rate=50', { body: 39.4, rate: 50 }],
    ['probe.room=21.5&probe.tau=5&probe.noise=0', { room: 21.5, tau: 5, noise: 0 }],
    ['?probe.slowTau=240&probe.slowShare=0.6', { slowTau: 240, slowShare: 0.6 }],
    ['?probe.slowTau=-1&probe.slowShare=9', { slowTau: 0, slowShare: 5 }],
    ['?probe.plugged=0', { plugged: false }],
    ['?probe.plugged=1', { plugged: true }],
    ['?probe.plugged=yes', {}],
    ['?probe.permission=never_ask_again', { permission: 'never_ask_again' }],
    ['?probe.permission=denied', { permission: 'denied' }],
    ['?probe.permission=admin', {}],
    ['?probe.body=hot&probe.rate=&probe.tau=1e400', {}],
    ['?probe.body=%2039.1%20', { body: 39.1 }],
    [
      '?probe.body=50&probe.rate=0&probe.tau=-3&probe.noise=9',
      { body: 45, rate: 0.5, tau: 0, noise: 1 },
    ],
    ['?probe.body=38&probe.body=39', { body: 39 }],
    ['?probe.body=%E0%A4%A&probe.rate=20', { rate: 20 }],
    ['?body=39&probe.unknown=1&probe.rate', {}],
    ['?lang=fa&probe.rate=25', { rate: 25 }],
  ])('reads %j as %j', (search, settings) => {
    expect(parseProbeParams(search)).toEqual(settings);
  });
});

describe('probeSettingsFromLocation', () => {
  // The whole descriptor is kept, not just the value, so the global returns with its original
  // attributes; it is undefined where no `window` exists, and then the cleanup deletes the
  // property.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'window', original);
    else delete (globalThis as { window?: unknown }).window;
  });

  // `configurable` is required: without it the cleanup could neither redefine nor delete the
  // property.
  const setWindow = (value: unknown) =>
    Object.defineProperty(globalThis, 'window', { value, configurable: true, writable: true });

  // Each row stops the lookup one step later: at `window`, at `location`, at `search`. A `window`
  // defined as undefined passes for a missing one, because the code asks with `typeof`.
  it.each([
    ['no window', undefined],
    ['a window without location', {}],
    ['a location without search', { location: {} }],
  ])('gives nothing with %s', (_, value) => {
    setWindow(value);
    expect(probeSettingsFromLocation()).toEqual({});
  });

  it("reads the page's query", () => {
    setWindow({ location: { search: '?probe.body=38.6&probe.plugged=0' } });
    expect(probeSettingsFromLocation()).toEqual({ body: 38.6, plugged: false });
  });
});
