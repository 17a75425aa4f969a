export { default as Settings, default, MEASUREMENT_CHOICES, SETTINGS_HEADING } from './Settings';
export type { SettingsProps } from './Settings';
export { SettingsScreen } from './SettingsScreen';
