import { centredBaseline, displayValue, temperatureDigits } from './gauge';

export const UNIT = '°C';
export const WHITE = '#fff';
const SOFT_WHITE = '#fafafa';

/** Where the reading is written in the bulb: whole part and point, hundredths, unit. */
export const DIGITS = {
  large: { x: 110, y: 340, size: 26 },
  small: { x: 138, y: 349, size: 16 },
  unit: { x: 120, y: 375, size: 12 },
} as const;

export type DigitPart = 'large' | 'small' | 'unit';

export const DIGIT_FILL: Record<DigitPart, string> = {
  large: WHITE,
  small: SOFT_WHITE,
  unit: SOFT_WHITE,
};

export const digitTestID = (part: DigitPart) =>
  part === 'unit' ? 'thermometer.bulb.unit' : `thermometer.bulb.digits.${part}`;

/** The baseline each part is written on. */
export const digitBaseline = (part: DigitPart) =>
  centredBaseline(DIGITS[part].y, DIGITS[part].size);

/** The texts of the parts for a reading as it comes from the probe (capped, 30 for NaN). */
export function digitTexts(reading: number): Record<DigitPart, string> {
  const digits = temperatureDigits(displayValue(reading));
  return { large: digits.large, small: digits.hundredths, unit: UNIT };
}
