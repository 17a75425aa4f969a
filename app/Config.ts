function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  // Only these four words turn a flag off, in either case and with outer spaces trimmed: ' No '
  // gives false, while '1' or 'yes' gives true.
  return !/^(false|0|no|off)$/i.test(value.trim());
}

// Expo inlines EXPO_PUBLIC_* at build time, so these are constants of the build, not of the run.
// The table is published whole, key by key and default by default. Seven of its keys drive
// nothing: APP_INTRO_SHOWN_KEY, API_PERSION_ID, API_SESSION_KEY, API_SECRET_KEY,
// AGENT_STATIC_HEADERS, THERMOMETER_SMART_MEASURMET_RESOLUTION and THERMOMETER_LOGGER_ENABLED
// (the temperature log is always kept, whatever it says).
const Config = Object.freeze({
  APP_NO_SERVER: flag(process.env.EXPO_PUBLIC_APP_NO_SERVER, true),
  APP_INTRO_SHOWN_KEY: 'APP_INTRO_SHOWN_KEY',
  AGENT_DEFALUT_URL: process.env.EXPO_PUBLIC_AGENT_DEFALUT_URL || 'http://localhost:4040',
  AUTENTICATED_ACCOUNT: 'AUTENTICATED_ACCOUNT',
  API_PERSION_ID: 'API_PERSION_ID',
  API_SESSION_KEY: 'API_SESSION_KEY',
  API_SECRET_KEY: 'API_SECRET_KEY',
  AGENT_STATIC_HEADERS: Object.freeze({}) as Readonly<Record<string, string>>,
  THERMOMETER_SMART_MEASURMET_ENABLED: true,
  THERMOMETER_SMART_MEASURMET_TIME_IN_SEC: 180,
  THERMOMETER_SMART_MEASURMET_RESOLUTION: 0.05,
  THERMOMETER_LOGGER_ENABLED: true,
  THERMOMETER_LOGGER_STORAGE_KEY: 'THERMOMETER_LOGGER__SECURE',
});

export type ConfigTable = typeof Config;
export default Config;
