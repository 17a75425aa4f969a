/** NTC thermistor models: resistance in ohms, temperature in degrees Celsius. */
export type ThermistorModel =
  | {
      kind: 'beta';
      /** Resistance at `t25`, ohms. */
      r25: number;
      /** B constant, kelvin. */
      beta: number;
      /** Reference temperature, °C (25 for the usual data-sheet value). */
      t25: number;
    }
  | {
      /** 1/T = a + b·ln R + c·(ln R)³, T in kelvin. */
      kind: 'steinhartHart';
      a: number;
      b: number;
      c: number;
    };

/** The common 10 kΩ, B 3950 bead. */
export const DEFAULT_THERMISTOR: ThermistorModel = {
  kind: 'beta',
  r25: 10_000,
  beta: 3950,
  t25: 25,
};

const KELVIN = 273.15;

export function validateThermistor(model: ThermistorModel): void {
  if (model.kind === 'beta') {
    if (!(model.r25 > 0) || !Number.isFinite(model.r25)) {
      throw new RangeError(`thermistor r25 must be a positive number of ohms, got ${model.r25}`);
    }
    if (!(model.beta > 0) || !Number.isFinite(model.beta)) {
      throw new RangeError(
        `thermistor beta must be a positive number of kelvin, got ${model.beta}`,
      );
    }
    if (!(model.t25 > -KELVIN) || !Number.isFinite(model.t25)) {
      throw new RangeError(`thermistor t25 must be above absolute zero, got ${model.t25}`);
    }
    return;
  }
  if (model.kind === 'steinhartHart') {
    const { a, b, c } = model;
    if (![a, b, c].every(Number.isFinite) || !(b > 0) || c < 0) {
      throw new RangeError(
        `Steinhart-Hart coefficients must be finite with b > 0 and c >= 0, got ${a}, ${b}, ${c}`,
      );
    }
    return;
  }
  throw new RangeError(`unknown thermistor model ${JSON.stringify(model)}`);
}

/** Temperature in °C of a thermistor of `ohms`; NaN when `ohms` is not a positive number. */
export function temperatureOf(model: ThermistorModel, ohms: number): number {
  if (!(ohms > 0) || !Number.isFinite(ohms)) return NaN;
  const x = Math.log(ohms);
  if (model.kind === 'beta') {
    return 1 / (1 / (model.t25 + KELVIN) + (x - Math.log(model.r25)) / model.beta) - KELVIN;
  }
  return 1 / (model.a + model.b * x + model.c * x * x * x) - KELVIN;
}

/** Resistance in ohms of a thermistor at `celsius`. */
export function resistanceAt(model: ThermistorModel, celsius: number): number {
  const inverseT = 1 / (celsius + KELVIN);
  if (model.kind === 'beta') {
    return model.r25 * Math.exp(model.beta * (inverseT - 1 / (model.t25 + KELVIN)));
  }
  const { a, b, c } = model;
  if (c === 0) return Math.exp((inverseT - a) / b);
  // c·x³ + b·x + (a − 1/T) = 0 has one real root when b, c > 0 (Cardano).
  const p = b / c;
  const q = (a - inverseT) / c;
  const d = Math.sqrt((q * q) / 4 + (p * p * p) / 27);
  return Math.exp(Math.cbrt(-q / 2 + d) + Math.cbrt(-q / 2 - d));
}
