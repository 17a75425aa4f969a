/*
 * Checks the config table against a literal copy of its defaults. The table reads the environment
 * while its module is evaluated, so the helper clears the build settings, loads a fresh copy of
 * the module and then puts the settings back.
 */
import type { ConfigTable } from '../Config';

const BUILD_SETTINGS = ['EXPO_PUBLIC_APP_NO_SERVER', 'EXPO_PUBLIC_AGENT_DEFALUT_URL'];

/** The table as a build without any EXPO_PUBLIC_* setting makes it. */
function defaultConfig(): ConfigTable {
  const saved = BUILD_SETTINGS.map((name) => [name, process.env[name]] as const);
  for (const name of BUILD_SETTINGS) delete process.env[name];
  try {
    let config: ConfigTable | undefined;
    // The isolated registry makes the require evaluate Config again; the callback runs
    // synchronously, so `config` is set before the return.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../Config').default;
    });
    return config!;
  } finally {
    // Assigning undefined to process.env would store the text 'undefined', so a setting that was
    // absent stays deleted.
    for (const [name, value] of saved) if (value !== undefined) process.env[name] = value;
  }
}

it('publishes the whole table with its defaults, and nothing else', () => {
  const Config = defaultConfig();
  expect(Config).toEqual({
    APP_NO_SERVER: true,
    APP_INTRO_SHOWN_KEY: 'APP_INTRO_SHOWN_KEY',
    AGENT_DEFALUT_URL: 'http://localhost:4040',
    AUTENTICATED_ACCOUNT: 'AUTENTICATED_ACCOUNT',
    API_PERSION_ID: 'API_PERSION_ID',
    API_SESSION_KEY: 'API_SESSION_KEY',
    API_SECRET_KEY: 'API_SECRET_KEY',
    AGENT_STATIC_HEADERS: {},
    THERMOMETER_SMART_MEASURMET_ENABLED: true,
    THERMOMETER_SMART_MEASURMET_TIME_IN_SEC: 180,
    THERMOMETER_SMART_MEASURMET_RESOLUTION: 0.05,
    THERMOMETER_LOGGER_ENABLED: true,
    THERMOMETER_LOGGER_STORAGE_KEY: 'THERMOMETER_LOGGER__SECURE',
  });
  expect(Object.isFrozen(Config)).toBe(true);
  expect(Object.isFrozen(Config.AGENT_STATIC_HEADERS)).toBe(true);
});
