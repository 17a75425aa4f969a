import { displayValue, temperatureDigits } from './gauge';

export const A11Y = {
  start: 'شروع اندازه گیری',
  reading: (text: string) => `دمای بدن ${text} درجه سانتی گراد`,
  history: 'تاریخچه اندازه گیری ها',
  reset: 'بازنشانی اندازه گیری',
  predicted: (text: string) => `پیش‌بینی ${text} درجه`,
} as const;

/** What the bulb's touch area says: the reading while a measurement runs or its verdict shows. */
export function bulbLabel(active: boolean, reading: number): string {
  if (!active) return A11Y.start;
  const digits = temperatureDigits(displayValue(reading));
  return A11Y.reading(`${digits.large}${digits.hundredths}`);
}
