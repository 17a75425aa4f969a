/**
 * Finds the channel gain correction from one reading against a reference thermometer:
 *
 *   npx tsx tools/audioProbe/calibrate.ts --measured 36.52 --reference 37.00 [--channel-gain 1]
 *
 * --measured is what the probe read with --channel-gain in force (1 when none is set yet);
 * --reference is the reference thermometer's reading at the same place and moment.
 * Optional: --r25 ohms and --beta kelvin of a thermistor other than 10 kΩ / B 3950.
 */
import { parseArgs } from 'util';

import { calibrateChannelGain } from '../../platform/audioProbe/engine';
import { DEFAULT_THERMISTOR, type ThermistorModel } from '../../platform/audioProbe/thermistor';

export function main(argv: string[]): number {
  const { values } = parseArgs({
    args: argv,
    options: {
      measured: { type: 'string' },
      reference: { type: 'string' },
      'channel-gain': { type: 'string' },
      r25: { type: 'string' },
      beta: { type: 'string' },
    },
  });
  const number = (name: keyof typeof values, fallback?: number): number => {
    const text = values[name];
    if (text === undefined) {
      if (fallback === undefined) throw new Error(`--${name} is required`);
      return fallback;
    }
    const value = Number(text);
    if (text.trim() === '' || !Number.isFinite(value)) {
      throw new Error(`--${name} needs a number, got "${text}"`);
    }
    return value;
  };
  const thermistor: ThermistorModel =
    DEFAULT_THERMISTOR.kind === 'beta'
      ? {
          ...DEFAULT_THERMISTOR,
          r25: number('r25', DEFAULT_THERMISTOR.r25),
          beta: number('beta', DEFAULT_THERMISTOR.beta),
        }
      : DEFAULT_THERMISTOR;
  return calibrateChannelGain({
    channelGain: number('channel-gain', 1),
    measuredCelsius: number('measured'),
    referenceCelsius: number('reference'),
    thermistor,
  });
}

if (require.main === module) {
  try {
    const gain = main(process.argv.slice(2));
    console.log(`channelGain: ${gain.toFixed(5)}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
