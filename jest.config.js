const { postgresBin } = require('./server/__tests__/support/postgresCluster');

/** @type {import('jest').Config} */
const base = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-navigation|react-native-svg|mobx|mobx-react-lite|@noble/.*|@scure/.*|vazirmatn|jalaali-js))',
  ],
  // The browser stand-ins of platform modules are also the test implementations.
  moduleNameMapper: {
    // The d3 packages resolve to ES modules here; their UMD builds need no transform.
    '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js',
    '^(?:\\.{1,2}/)+(?:[\\w-]+/)*platform/([\\w-]+)$': '<rootDir>/platform/$1/index.web.ts',
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
    '<rootDir>/bench/(?!web/__tests__)',
    '/__tests__/testClient.ts',
    '/__tests__/support/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
};

// The server suite runs once on each database; the PostgreSQL half needs Debian's postgresql
// (a throw-away cluster is started for the run) and is skipped without it.
const SERVER_TESTS = ['<rootDir>/server/__tests__/**/*.test.ts'];
const server = (name, backend, extra = {}) => ({
  ...base,
  displayName: `server (${name})`,
  testMatch: SERVER_TESTS,
  globals: { SERVER_BACKEND: backend },
  ...extra,
});

const ANDROID_TESTS = '\\.android\\.test\\.tsx?$';
const projects = [
  {
    ...base,
    displayName: 'app',
    testPathIgnorePatterns: [...base.testPathIgnorePatterns, '<rootDir>/server/', ANDROID_TESTS],
  },
  // The phone's own files, resolved as Android resolves them (no browser stand-ins).
  {
    ...base,
    displayName: 'android',
    preset: 'jest-expo/android',
    moduleNameMapper: {
      '^(d3-[a-z-]+|internmap)$': base.moduleNameMapper['^(d3-[a-z-]+|internmap)$'],
    },
    testMatch: ['**/*.android.test.ts?(x)'],
  },
  server('SQLite', 'sqlite'),
];
if (postgresBin()) {
  projects.push(
    server('PostgreSQL', 'postgres', {
      globalSetup: '<rootDir>/server/__tests__/support/postgresSetup.js',
      globalTeardown: '<rootDir>/server/__tests__/support/postgresTeardown.js',
    }),
  );
} else if (process.env.REQUIRE_POSTGRES === '1') {
  throw new Error('REQUIRE_POSTGRES=1 but PostgreSQL is not installed (initdb not found)');
} else {
  console.warn(
    'PostgreSQL not found: the server tests run on SQLite only (install postgresql to run them on both)',
  );
}

module.exports = {
  // The first render of a screen loads most of the UI libraries; on a machine busy with other
  // work that alone can pass the 5 s default. (A setting of the run, not of a project.)
  testTimeout: 30_000,
  projects,
};
