/**
 * Writes what the microphone would hear from the probe, as a WAV file for a browser's fake
 * microphone:
 *
 *   npx tsx tools/audioProbe/makeWav.ts --temperature 37 --duration 10 --silence-after 6 --out probe.wav
 *
 * Options: --temperature °C (37), --duration s (10), --silence-after s (tones stop there; none by
 * default), --gain (0.5), --snr dB (60), --hum amplitude (0.01), --rate Hz (48000), --out file.
 */
import { writeFileSync } from 'fs';
import { parseArgs } from 'util';

import { synthesize } from './synth';
import { encodeWav } from './wav';

function numberOption(values: Record<string, string | undefined>, name: string, fallback: number) {
  const text = values[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`--${name} needs a number, got "${text}"`);
  return value;
}

export function main(argv: string[]): void {
  const { values } = parseArgs({
    args: argv,
    options: {
      temperature: { type: 'string' },
      duration: { type: 'string' },
      'silence-after': { type: 'string' },
      gain: { type: 'string' },
      snr: { type: 'string' },
      hum: { type: 'string' },
      rate: { type: 'string' },
      out: { type: 'string' },
    },
  });
  if (!values.out) throw new Error('--out FILE is required');
  const sampleRate = numberOption(values, 'rate', 48_000);
  const duration = numberOption(values, 'duration', 10);
  if (duration <= 0) throw new Error('--duration must be positive');
  const silenceAfter =
    values['silence-after'] === undefined ? undefined : numberOption(values, 'silence-after', 0);
  const samples = synthesize({
    sampleRate,
    durationMs: duration * 1000,
    temperature: numberOption(values, 'temperature', 37),
    gain: numberOption(values, 'gain', 0.5),
    snrDb: numberOption(values, 'snr', 60),
    hum: { amplitude: numberOption(values, 'hum', 0.01) },
    stopAfterMs: silenceAfter === undefined ? undefined : silenceAfter * 1000,
    quantize: true,
  });
  writeFileSync(values.out, encodeWav(samples, sampleRate));
}

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
