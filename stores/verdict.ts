/** Above this a reading is a fever: the measurement's verdict, the history's colour and the chart's line. */
export const HIGH_TEMPERATURE = 39;

export function isHighTemperature(temperature: number): boolean {
  return temperature > HIGH_TEMPERATURE;
}

export const VERDICT_TEXTS = {
  high: 'لطفا به پزشک مراجعه نمایید',
  normal: 'دمای بدن شما عادی است',
} as const;
