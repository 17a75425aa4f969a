export { Thermometer, A11Y as THERMOMETER_LABELS } from './Thermometer';
export type { ThermometerProps, ThermometerStatus } from './Thermometer';
export { StatusBanner } from './StatusBanner';
export type { StatusBannerProps } from './StatusBanner';
export { ThermometerScreen } from './ThermometerScreen';
