/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The first render of a screen loads most of the UI libraries; on a machine busy with other
  // work that alone can pass the 5 s default.
  testTimeout: 30_000,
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
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
};
