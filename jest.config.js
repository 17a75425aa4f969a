const { postgresBin } = require('./server/__tests__/support/postgresCluster');

/** @type {import('jest').Config} */
const shared = {
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-navigation|react-native-svg|mobx|mobx-react-lite|@noble/.*|@scure/.*|vazirmatn|jalaali-js))',
  ],
  moduleNameMapper: {
    // The d3 packages resolve to ES modules here; their UMD builds need no transform.
    '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js',
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
    '<rootDir>/bench/(?!web/__tests__)',
    '/__tests__/testClient.ts',
    '/__tests__/support/',
    // Scratch copies of the project (TMPDIR may live there) are not the project.
    '<rootDir>/.tmp/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.tmp/'],
};

/** The preset's babel-jest entry, with `plugins` added to what it passes to Babel. */
function withBabelPlugins(preset, plugins) {
  const { transform } = require(`${preset}/jest-preset`);
  const key = Object.keys(transform).find(
    (pattern) => [transform[pattern]].flat()[0] === 'babel-jest',
  );
  const [, options = {}] = [transform[key]].flat();
  return {
    [key]: ['babel-jest', { ...options, plugins: [...(options.plugins ?? []), ...plugins] }],
  };
}

// The app's unit tests run once per shipped platform, each project resolving files as that
// platform's bundle does. jest-expo's test patterns match every platform's `x.<platform>.test.ts`,
// so each project leaves out the other platforms' ones.
const platformProject = (name, preset, otherPlatforms, { extraIgnore = [], ...extra }) => ({
  ...shared,
  preset,
  displayName: name,
  testPathIgnorePatterns: [
    ...shared.testPathIgnorePatterns,
    '<rootDir>/server/',
    `\\.(${otherPlatforms.join('|')})\\.test\\.[jt]sx?$`,
    ...extraIgnore,
  ],
  ...extra,
});

// The server suite runs once on each database; the PostgreSQL half needs Debian's postgresql
// (a throw-away cluster is started for the run) and is skipped without it.
const SERVER_TESTS = ['<rootDir>/server/__tests__/**/*.test.ts'];
const server = (name, backend, extra = {}) => ({
  ...shared,
  preset: 'jest-expo',
  displayName: `server (${name})`,
  testMatch: SERVER_TESTS,
  globals: { SERVER_BACKEND: backend },
  ...extra,
});

const projects = [
  platformProject('android', 'jest-expo/android', ['web', 'ios'], {
    // The phone's native modules, mocked by name.
    setupFiles: [...shared.setupFiles, '<rootDir>/jest.setup.android.ts'],
  }),
  platformProject('web', 'jest-expo/web', ['android', 'ios', 'native'], {
    // Views rendered with React Native Testing Library need React Native's own host components:
    // they run on Android; a browser render is an `x.web.test.tsx` with the DOM testing library.
    // The tools beside the app are Node programs: they run once, in the Android project's Node.
    extraIgnore: ['(?<!\\.web)\\.test\\.tsx$', '<rootDir>/(scripts|tools|bench|plugins)/'],
    // Metro splits a bundle at each import(); under Jest the module is required instead.
    transform: withBabelPlugins('jest-expo/web', ['@babel/plugin-transform-dynamic-import']),
    // What the test DOM lacks of a browser.
    setupFiles: [...shared.setupFiles, '<rootDir>/jest.setup.web.ts'],
  }),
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
