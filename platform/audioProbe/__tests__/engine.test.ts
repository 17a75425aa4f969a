/*
 * Runs synthesized microphone signals through the probe engine and checks the readings, errors and
 * dates that come out. synthesize() makes audio for a given temperature, gain and set of defects;
 * runEngine() passes it through an engine and returns that engine with its events, which
 * temperatures() and errors() sort out. Most signals start from the same dirty input and vary a
 * few properties, so a failure points at those. Times in events are counted in audio, not by a
 * real clock, unless capture times are passed to push().
 */
import {
  calibrateChannelGain,
  DEFAULT_ENGINE_CONFIG,
  ProbeEngine,
  resolveEngineConfig,
} from '../engine';
import { synthesize, type SynthOptions } from '../../../tools/audioProbe/synth';
import { resistanceAt, type ThermistorModel } from '../thermistor';
import {
  concat,
  errors,
  runEngine,
  temperatures,
  toneAmplitude,
} from '../../../testSupport/audioProbe';

/** 50 Hz mains with a buzz of harmonics, a DC offset and 16-bit steps: a poor but real input. */
const dirty: Partial<SynthOptions> = {
  snrDb: 40,
  hum: { amplitude: 0.05, harmonics: [0.5, 0.3, 0.2, 0.1, 0.05] },
  dcOffset: 0.1,
  quantize: true,
};

/**
 * Judges the worst reading, not the average. The length check is needed because Math.max() of
 * nothing is -Infinity, which would pass any tolerance.
 */
function expectReadsWithin(readings: number[], celsius: number, tolerance = 0.05) {
  expect(readings.length).toBeGreaterThan(0);
  const worst = Math.max(...readings.map((t) => Math.abs(t - celsius)));
  expect(worst).toBeLessThanOrEqual(tolerance);
}

describe('ProbeEngine reading a probe', () => {
  // Four temperatures at three gains make twelve cases. The gain scales both tones alike, so it
  // must not show in the reading.
  const cases = [35.0, 37.0, 39.0, 42.0].flatMap((celsius) =>
    [0.05, 0.2, 1].map((gain) => [celsius, gain] as const),
  );

  it.each(cases)(
    'reads %d °C within ±0.05 at overall gain %d with noise, hum and offset',
    (celsius, gain) => {
      // The seed is worked out from the case, so each has noise of its own that is the same on
      // each run.
      const samples = synthesize({
        ...dirty,
        durationMs: 3000,
        temperature: celsius,
        gain,
        seed: celsius * 100 + gain * 10,
      });
      const { events } = runEngine(samples);
      expect(errors(events)).toEqual([]);
      expect(events.some((e) => e.type === 'clipping')).toBe(false);
      const first = events.find((e) => e.type === 'change');
      // Had no reading come at all, atMs would be undefined and the matcher would fail, so this
      // covers that case too.
      expect(first?.atMs).toBeLessThanOrEqual(1000);
      expectReadsWithin(temperatures(events), celsius);
    },
  );

  it('emits about ten samples a second', () => {
    const { events } = runEngine(synthesize({ ...dirty, durationMs: 5000 }));
    // Five seconds hold 50 windows. Less the six that detection takes, about 44 remain, and the
    // lower bound allows for one fewer.
    const readings = temperatures(events);
    // Detection takes the first 0.6 s; every later 100 ms window gives one sample.
    expect(readings.length).toBeGreaterThanOrEqual(43);
    expect(readings.length).toBeLessThanOrEqual(50);
  });

  it('dates each reading by the capture time of the last sample of its window', () => {
    const samples = synthesize({ ...dirty, durationMs: 2000, temperature: 37 });
    // 1000 samples are 20.8 ms at 48 kHz, while a 100 ms window is 4800 samples. Windows therefore
    // end inside blocks, and their dates have to be worked out from the start of a block.
    const block = 1000;
    const dated: { temperature: number; timestamp: number }[] = [];
    const undated: number[] = [];
    // Two engines get the same audio, one with capture times and one without, so their dates can
    // be compared one by one.
    const engine = new ProbeEngine({}, (e) => e.type === 'change' && dated.push(e));
    const plain = new ProbeEngine({}, (e) => e.type === 'change' && undated.push(e.timestamp));
    for (let i = 0; i < samples.length; i += block) {
      // Blocks captured from 5000 ms on; one block's time is missing and follows from the last.
      engine.push(samples.subarray(i, i + block), i === 7000 ? undefined : 5000 + i / 48);
      plain.push(samples.subarray(i, i + block));
    }
    expect(dated.length).toBeGreaterThan(10);
    dated.forEach(({ timestamp }, k) => {
      const windowIndex = Math.round((timestamp - 5000) / 100);
      // The last sample of a window lies one sample period, 1/48 ms, before the window's end. The
      // sixth window ends at 5600 ms, so its reading is dated 5599.979.
      expect(timestamp).toBeCloseTo(5000 + windowIndex * 100 - 1 / 48, 9);
      if (k > 0) expect(timestamp - dated[k - 1].timestamp).toBeCloseTo(100, 9);
    });
    // Without capture times, readings are dated in audio time since the start.
    expect(undated).toHaveLength(dated.length);
    // Audio time starts at 0 and capture time at 5000, so the two differ by exactly that offset.
    undated.forEach((t, k) => expect(t).toBeCloseTo(dated[k].timestamp - 5000, 6));
  });

  // The block size must not matter because windows are counted in samples, not in blocks. The
  // input's impedance must not matter because it loads both tones alike and leaves their ratio as
  // it was.
  it.each([
    ['44.1 kHz, 128-sample blocks', { sampleRate: 44_100 }, 128],
    ['16 kHz, one sample at a time', { sampleRate: 16_000 }, 1],
    ['a 2.2 kΩ microphone input, 4096-sample blocks', { micImpedance: 2_200 }, 4096],
    ['a 1 MΩ microphone input, odd blocks', { micImpedance: 1e6 }, 333],
  ] as [string, Partial<SynthOptions>, number][])(
    'reads the same with %s',
    (_, variant, blockSize) => {
      const samples = synthesize({ ...dirty, durationMs: 2500, temperature: 38.2, ...variant });
      const { events } = runEngine(
        samples,
        { sampleRate: variant.sampleRate ?? 48_000 },
        blockSize,
      );
      expect(errors(events)).toEqual([]);
      expectReadsWithin(temperatures(events), 38.2);
    },
  );

  it('keeps reading when the volume changes during a measurement', () => {
    const before = synthesize({ ...dirty, durationMs: 2000, gain: 0.5, seed: 1 });
    const after = synthesize({ ...dirty, durationMs: 2000, gain: 0.15, seed: 2 });
    const { events } = runEngine(concat(before, after));
    expect(errors(events)).toEqual([]);
    expectReadsWithin(temperatures(events), 37);
    // Four seconds less detection leave about 34 windows, so the change of volume may cost a few
    // readings but must not start detection over.
    expect(temperatures(events).length).toBeGreaterThan(30);
  });

  it('follows a probe warming up under the tongue', () => {
    // Rises from 25 °C towards 37 °C and slows down on the way: after 4 s the gap of 12 has shrunk
    // to 4.4, which gives 32.6 °C.
    const warming = (seconds: number) => 37 - 12 * Math.exp(-seconds / 4);
    const { events } = runEngine(
      synthesize({ ...dirty, durationMs: 20_000, temperature: warming }),
    );
    expect(errors(events)).toEqual([]);
    const changes = events.flatMap((e) => (e.type === 'change' ? [e] : []));
    expect(changes.length).toBeGreaterThan(180);
    // Five 100 ms windows are averaged, so a reading lags the probe by about a quarter second.
    for (const { temperature, atMs } of changes.filter((c) => c.atMs >= 2000)) {
      // Compares with the probe 0.3 s earlier. At 2 s it still warms by about 1.8 °C a second, so
      // without that shift the lag alone would put the reading off by about half a degree.
      expect(Math.abs(temperature - warming(atMs / 1000 - 0.3))).toBeLessThan(0.1);
    }
  });

  it('reads a thermistor given by Steinhart–Hart coefficients', () => {
    const thermistor: ThermistorModel = {
      kind: 'steinhartHart',
      a: 1.009249522e-3,
      b: 2.378405444e-4,
      c: 2.019202697e-7,
    };
    // The signal and the engine must be given the same model. An engine on the default beta model
    // would turn the same resistance into another temperature.
    const samples = synthesize({ ...dirty, durationMs: 2000, temperature: 36.6, thermistor });
    expectReadsWithin(temperatures(runEngine(samples, { thermistor }).events), 36.6);
  });

  it('reports the thermistor resistance behind its reading', () => {
    const { engine } = runEngine(synthesize({ durationMs: 1500, temperature: 37, snrDb: 60 }));
    expect(engine.status.state).toBe('measuring');
    // Checked as a ratio, since the value is in thousands of ohms: three decimals here mean within
    // 0.05 %.
    expect(
      engine.status.resistance! / resistanceAt(DEFAULT_ENGINE_CONFIG.thermistor, 37),
    ).toBeCloseTo(1, 3);
  });
});

// Measures the synthesized signal directly, so that a mistake in the synthesizer cannot hide
// behind a matching one in the engine.
describe('what the microphone hears (checked without the engine)', () => {
  // At 25 °C the thermistor equals the 10 kΩ reference and the ratio is 1. At 37 °C it has fallen
  // to about 5.99 kΩ, so the left tone is about 1.67 times the right.
  it.each([
    [25, 1],
    [37, 10_000 / resistanceAt(DEFAULT_ENGINE_CONFIG.thermistor, 37)],
  ])('at %d °C the left tone is R_ref / R_thermistor times the right one', (celsius, ratio) => {
    const samples = synthesize({ durationMs: 1000, temperature: celsius, micImpedance: 2_200 });
    const left = toneAmplitude(samples, DEFAULT_ENGINE_CONFIG.f1, 48_000);
    const right = toneAmplitude(samples, DEFAULT_ENGINE_CONFIG.f2, 48_000);
    expect(left / right).toBeCloseTo(ratio, 4);
  });
});

describe('channel gain correction', () => {
  const imbalance = 0.97;

  it('is needed when the two paths differ, and is found from one reading against a reference', () => {
    const atReference = synthesize({
      ...dirty,
      durationMs: 2000,
      temperature: 37,
      channelGain: imbalance,
    });
    const uncorrected = temperatures(runEngine(atReference).events);
    const measured = uncorrected[uncorrected.length - 1];
    // An error of 3 % in the ratio is 3 % in the resistance. Near 37 °C the default thermistor
    // changes by about 4.1 % per degree, so the reading is off by some 0.7 °C.
    expect(Math.abs(measured - 37)).toBeGreaterThan(0.5);

    // The gain passed in is the one the measured reading was made with; the calibration corrects
    // from there.
    const channelGain = calibrateChannelGain({
      channelGain: 1,
      measuredCelsius: measured,
      referenceCelsius: 37,
    });
    expect(channelGain).toBeCloseTo(imbalance, 3);
    // The correction is a factor on the ratio, not an offset in degrees, so one found at 37 °C has
    // to hold at the ends of the range as well.
    for (const celsius of [35, 42]) {
      const samples = synthesize({
        ...dirty,
        durationMs: 2000,
        temperature: celsius,
        channelGain: imbalance,
      });
      expectReadsWithin(temperatures(runEngine(samples, { channelGain }).events), celsius);
    }
  });

  it('refuses a calibration from readings that are not numbers', () => {
    // NaN would otherwise run through the arithmetic and spoil each reading made with the
    // resulting gain.
    expect(() =>
      calibrateChannelGain({ channelGain: 1, measuredCelsius: NaN, referenceCelsius: 37 }),
    ).toThrow(RangeError);
  });
});

describe('clipping', () => {
  it('is reported and gives no readings while it lasts', () => {
    const clean = (seed: number) => synthesize({ ...dirty, durationMs: 2000, seed });
    const loud = synthesize({ ...dirty, durationMs: 600, gain: 2.5 });
    const { events } = runEngine(concat(clean(1), loud, clean(2)));
    const clipping = events.filter((e) => e.type === 'clipping');
    // One event when clipping begins and one when it ends, with no repeats for the windows
    // between.
    expect(clipping.map((e) => e.type === 'clipping' && e.active)).toEqual([true, false]);
    const [from, to] = clipping.map((e) => e.atMs);
    // The loud part runs from 2000 to 2600 ms. A window is judged when it is complete, so clipping
    // is reported at 2100, and its end at 2700, after the first clean window.
    expect(from).toBeCloseTo(2100, 0);
    expect(to).toBeCloseTo(2700, 0);
    const changes = events.filter((e) => e.type === 'change');
    expect(changes.some((e) => e.atMs >= from && e.atMs < to)).toBe(false);
    expect(changes.some((e) => e.atMs > to)).toBe(true);
    // 600 ms without readings would otherwise look like a lost probe.
    expect(errors(events)).toEqual([]);
    expectReadsWithin(temperatures(events), 37);
  });

  it('holds off the not-found verdict while the front end lowers its level', () => {
    // 1.5 s of clipping is longer than the second within which a missing probe is normally
    // reported, so a verdict that did not wait would show up as an error.
    const loud = synthesize({ ...dirty, durationMs: 1500, gain: 2.5 });
    const { events } = runEngine(concat(loud, synthesize({ ...dirty, durationMs: 1500 })));
    expect(errors(events)).toEqual([]);
    expect(events[0]).toMatchObject({ type: 'clipping', active: true });
    expectReadsWithin(temperatures(events), 37);
  });

  it('ends in not found when the signal never stops clipping', () => {
    const { events } = runEngine(synthesize({ ...dirty, durationMs: 4000, gain: 2.5 }));
    expect(temperatures(events)).toEqual([]);
    // Clipping delays the verdict but cannot put it off forever: at detectionLimitMs the engine
    // gives up.
    expect(errors(events)).toEqual([
      { errorCode: 0, atMs: DEFAULT_ENGINE_CONFIG.detectionLimitMs },
    ]);
  });
});

describe('probe not found', () => {
  // In the last row the signal uses a 100 Ω reference while the engine assumes 10 kΩ. The
  // thermistor's 6 kΩ then looks like 600 kΩ, or about -45 °C: steady, but not believable.
  it.each([
    ['silence with a noise floor', { tones: 'none' }],
    ['digital silence', { tones: 'none', snrDb: undefined, hum: undefined, dcOffset: 0 }],
    ['the left tone only (no reference resistor)', { tones: 'left' }],
    ['the right tone only (thermistor open)', { tones: 'right' }],
    ['speaker and microphone hearing each other', { leak: { depth: 0.2 } }],
    ['a faint acoustic leak', { leak: { depth: 0.05 } }],
    ['a steady ratio no thermistor can give', { rRef: 100, snrDb: 80 }],
  ] as [string, Partial<SynthOptions>][])('%s gives error 0 within a second', (_, variant) => {
    // The variant is spread last, and an explicit undefined in it also overrides, which is how
    // digital silence loses the noise and hum of the dirty input.
    const samples = synthesize({ ...dirty, durationMs: 3000, ...variant });
    const { events, engine } = runEngine(samples);
    expect(temperatures(events)).toEqual([]);
    expect(errors(events)).toEqual([{ errorCode: 0, atMs: expect.any(Number) }]);
    // The small allowance is for rounding in times added up as fractions.
    expect(errors(events)[0].atMs).toBeLessThanOrEqual(1000 + 1e-6);
    expect(engine.status.state).toBe('notFound');
  });

  it('starts detecting again after a reset', () => {
    const { events, engine } = runEngine(synthesize({ ...dirty, durationMs: 1500, tones: 'none' }));
    expect(errors(events)).toHaveLength(1);
    // The same engine can be used again after reset(); there is no need to build another for a
    // second try.
    engine.reset();
    engine.push(synthesize({ ...dirty, durationMs: 1500 }));
    expect(engine.status.state).toBe('measuring');
    expect(engine.status.temperature).toBeCloseTo(37, 1);
  });
});

describe('probe unplugged', () => {
  it('gives error 1 soon after the tones stop, and nothing after it', () => {
    const { events, engine } = runEngine(
      synthesize({ ...dirty, durationMs: 5000, stopAfterMs: 3000 }),
    );
    expectReadsWithin(temperatures(events), 37);
    const [unplugged] = errors(events);
    expect(errors(events)).toHaveLength(1);
    expect(unplugged.errorCode).toBe(1);
    // Not before the tones stop, and at most half a second after: a few bad windows are needed
    // before the probe counts as lost.
    expect(unplugged.atMs).toBeGreaterThan(3000);
    expect(unplugged.atMs).toBeLessThanOrEqual(3500);
    expect(events[events.length - 1].type).toBe('error');
    // A good signal follows, yet no event comes: the engine does not go back to measuring by
    // itself after error 1.
    engine.push(synthesize({ ...dirty, durationMs: 1000 }));
    expect(events[events.length - 1].type).toBe('error');
  });

  it('gives error 1 when the phone speaker takes over from the probe', () => {
    const probe = synthesize({ ...dirty, durationMs: 2000, seed: 1 });
    // Both tones go on, so their presence alone would not reveal the loss. The 14 kΩ reference by
    // itself would read as about 45 °C, and the last check makes sure that no such value got out
    // before the error.
    const speaker = synthesize({
      ...dirty,
      durationMs: 2000,
      gain: 0.3,
      rRef: 14_000,
      leak: { depth: 0.2 },
      seed: 2,
    });
    const { events } = runEngine(concat(probe, speaker));
    expect(errors(events).map((e) => e.errorCode)).toEqual([1]);
    expectReadsWithin(temperatures(events), 37);
  });

  it('rides out a short dropout', () => {
    const piece = (seed: number) => synthesize({ ...dirty, durationMs: 2000, seed });
    // 200 ms is two windows, too short to count as unplugged. The readings on both sides must stay
    // at 37 °C, without a wrong one from a window that is partly silent.
    const gap = synthesize({ ...dirty, durationMs: 200, tones: 'none' });
    const { events } = runEngine(concat(piece(1), gap, piece(2)));
    expect(errors(events)).toEqual([]);
    expectReadsWithin(temperatures(events), 37);
  });
});

describe('configuration', () => {
  // Bad settings are refused up front instead of giving odd readings later. For example, 30 kHz is
  // above 24 kHz, half the default sample rate, and could not be represented in the audio at all.
  it.each([
    ['equal tones', { f1: 1000, f2: 1000 }],
    ['a tone above half the sample rate', { f2: 30_000 }],
    ['tones too close for the noise bins', { f1: 1000, f2: 1080 }],
    ['a negative reference resistor', { rRef: -10_000 }],
    ['an empty window', { windowMs: 0 }],
    ['too few detection windows', { detectWindows: 2 }],
    ['a reversed plausible range', { plausibleCelsius: [80, -20] as const }],
    [
      'a thermistor without beta',
      { thermistor: { kind: 'beta', r25: 10_000, beta: NaN, t25: 25 } as const },
    ],
  ])('refuses %s', (_, config) => {
    expect(() => resolveEngineConfig(config)).toThrow(RangeError);
  });

  it('defaults to a 10 kΩ, B 3950 thermistor against a 10 kΩ reference', () => {
    // These values apply when nothing is configured, so changing them would shift the readings of
    // a probe set up without settings.
    expect(resolveEngineConfig()).toMatchObject({
      rRef: 10_000,
      thermistor: { kind: 'beta', r25: 10_000, beta: 3950, t25: 25 },
    });
  });
});
