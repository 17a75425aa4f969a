/*
 * Checks resistanceAt against tabulated resistances, that temperatureOf inverts it for both model
 * kinds, and that unusable resistances give NaN.
 */
import {
  DEFAULT_THERMISTOR,
  resistanceAt,
  temperatureOf,
  type ThermistorModel,
} from '../thermistor';

const steinhartHart: ThermistorModel = {
  kind: 'steinhartHart',
  a: 1.009249522e-3,
  b: 2.378405444e-4,
  c: 2.019202697e-7,
};

describe('thermistor models', () => {
  it.each([
    [0, 33_618],
    [25, 10_000],
    [37, 5_989],
    [42, 4_894],
  ])('a 10 kΩ, B 3950 part at %d °C measures about %d Ω', (celsius, ohms) => {
    // Dividing makes the tolerance relative: within 0.05 %, about 17 Ω at 33,618 Ω.
    expect(resistanceAt(DEFAULT_THERMISTOR, celsius) / ohms).toBeCloseTo(1, 3);
  });

  it.each([
    ['beta', DEFAULT_THERMISTOR],
    ['Steinhart–Hart', steinhartHart],
  ] as const)('%s: temperature and resistance invert each other from -20 to 80 °C', (_, model) => {
    // Steps of 7.5 give 14 values, the last at 77.5.
    for (let celsius = -20; celsius <= 80; celsius += 7.5) {
      expect(temperatureOf(model, resistanceAt(model, celsius))).toBeCloseTo(celsius, 9);
    }
  });

  it.each([0, -5, NaN, Infinity])('gives NaN for a resistance of %d', (ohms) => {
    expect(temperatureOf(DEFAULT_THERMISTOR, ohms)).toBeNaN();
  });
});
