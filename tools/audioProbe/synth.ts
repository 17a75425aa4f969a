import { gaussian, seededRandom } from '../../shared/random';
import { DEFAULT_ENGINE_CONFIG } from '../../platform/audioProbe/engine';
import {
  DEFAULT_THERMISTOR,
  resistanceAt,
  type ThermistorModel,
} from '../../platform/audioProbe/thermistor';

/** What the microphone hears from the probe, for tests, benchmarks and fake-microphone files. */
export interface SynthOptions {
  durationMs: number;
  sampleRate?: number;
  /** Thermistor temperature, °C, fixed or as a function of seconds since the start. */
  temperature?: number | ((seconds: number) => number);
  thermistor?: ThermistorModel;
  rRef?: number;
  f1?: number;
  f2?: number;
  /** Amplitude of each output channel's tone, full scale (what the browser front end plays). */
  toneLevel?: number;
  /** Path gain from the output's full scale to the microphone's: volume, divider, microphone gain. */
  gain?: number;
  /** Left path gain over the right (an unbalanced output or microphone response). */
  channelGain?: number;
  /** Input impedance of the microphone line, ohms; it loads both tones alike. */
  micImpedance?: number;
  /** White noise, dB below the power of the two tones as they would be heard at the start. */
  snrDb?: number;
  hum?: { amplitude: number; frequency?: number; harmonics?: readonly number[] };
  dcOffset?: number;
  /** Which outputs reach the microphone. */
  tones?: 'both' | 'left' | 'right' | 'none';
  /** Both tones stop here, as when the plug is pulled; noise, hum and offset go on. */
  stopAfterMs?: number;
  /** Independent slow fading of each tone, as an acoustic path from speaker to microphone gives. */
  leak?: { depth: number };
  /** Round to 16-bit steps, as a real converter does. */
  quantize?: boolean;
  seed?: number;
}

// Module-level copies: global lookups are slow inside the sandboxes that test runners use.
const { sin, round, max, min, PI } = Math;

export function synthesize(options: SynthOptions): Float32Array {
  const sampleRate = options.sampleRate ?? DEFAULT_ENGINE_CONFIG.sampleRate;
  const f1 = options.f1 ?? DEFAULT_ENGINE_CONFIG.f1;
  const f2 = options.f2 ?? DEFAULT_ENGINE_CONFIG.f2;
  const model = options.thermistor ?? DEFAULT_THERMISTOR;
  const rRef = options.rRef ?? DEFAULT_ENGINE_CONFIG.rRef;
  const toneLevel = options.toneLevel ?? 0.5;
  const gain = options.gain ?? 0.5;
  const channelGain = options.channelGain ?? 1;
  const gIn = 1 / (options.micImpedance ?? Infinity);
  const tones = options.tones ?? 'both';
  const random = seededRandom(options.seed ?? 1);
  const normal = () => gaussian(random);
  const fixedCelsius = typeof options.temperature === 'number' ? options.temperature : 37;
  const temperatureAt =
    typeof options.temperature === 'function' ? options.temperature : () => fixedCelsius;

  const length = Math.round((options.durationMs * sampleRate) / 1000);
  const stopAt =
    options.stopAfterMs === undefined ? Infinity : (options.stopAfterMs * sampleRate) / 1000;
  const phase1 = 2 * Math.PI * random();
  const phase2 = 2 * Math.PI * random();
  const w1 = (2 * Math.PI * f1) / sampleRate;
  const w2 = (2 * Math.PI * f2) / sampleRate;

  // The microphone line is the node of a divider: V = (V_L/R + V_R/R_ref) / (1/R + 1/R_ref + 1/Z_in).
  const amplitudes = (celsius: number): [number, number] => {
    const gTh = 1 / resistanceAt(model, celsius);
    const gRef = 1 / rRef;
    const scale = (gain * toneLevel) / (gTh + gRef + gIn);
    return [scale * gTh * channelGain, scale * gRef];
  };
  const [start1, start2] = amplitudes(temperatureAt(0));
  const noiseSigma =
    options.snrDb === undefined
      ? 0
      : Math.sqrt((start1 * start1 + start2 * start2) / 2 / 10 ** (options.snrDb / 10));

  const fading = () =>
    [0, 1, 2].map(() => ({ hz: 0.7 + 4.3 * random(), phase: 2 * Math.PI * random() }));
  const fade1 = fading();
  const fade2 = fading();
  const fadeAt = (parts: { hz: number; phase: number }[], seconds: number) =>
    1 +
    ((options.leak?.depth ?? 0) / parts.length) *
      parts.reduce((s, p) => s + sin(2 * PI * p.hz * seconds + p.phase), 0);

  const humAmplitude = options.hum?.amplitude ?? 0;
  const humHz = options.hum?.frequency ?? 50;
  const humParts = [1, ...(options.hum?.harmonics ?? [])];
  const humPhase = 2 * Math.PI * random();
  const dc = options.dcOffset ?? 0;

  const out = new Float32Array(length);
  // Amplitudes follow the temperature once a millisecond; a thermistor moves far slower.
  const step = Math.max(1, round(sampleRate / 1000));
  let [amp1, amp2] = [start1, start2];
  const fixed = typeof options.temperature !== 'function';
  for (let i = 0; i < length; i++) {
    const seconds = i / sampleRate;
    if (!fixed && i % step === 0) [amp1, amp2] = amplitudes(temperatureAt(seconds));
    let x = dc + noiseSigma * normal();
    if (i < stopAt) {
      let left = tones === 'both' || tones === 'left' ? amp1 : 0;
      let right = tones === 'both' || tones === 'right' ? amp2 : 0;
      if (options.leak) {
        left *= fadeAt(fade1, seconds);
        right *= fadeAt(fade2, seconds);
      }
      x += left * sin(w1 * i + phase1) + right * sin(w2 * i + phase2);
    }
    if (humAmplitude !== 0) {
      const base = 2 * PI * humHz * seconds + humPhase;
      for (let h = 0; h < humParts.length; h++)
        x += humAmplitude * humParts[h] * sin((h + 1) * base);
    }
    // The converter clamps to full scale.
    x = max(-1, min(1, x));
    out[i] = options.quantize ? round(x * 32767) / 32767 : x;
  }
  return out;
}
