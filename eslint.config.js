const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const noPlatformSelfImport = require('./scripts/eslint-rules/no-platform-self-import');

// Imports point one way: navigation -> screens -> components, and screens -> stores -> services
// -> platform and libraries. app/ is the composition root: its constants (Config, identity, Gender)
// every layer may read; the store context, route types and start-up only screens and navigation.
const zone = (target, from, message) => ({ target, from, message });
const APP_CONSTANTS = ['./Config.ts', './identity.ts', './Gender.ts', './launchQuery.ts'];
const SCREEN_WIRING = ['./StoreContext.tsx', './routes.ts', './startUp.ts'];
const layers = [
  zone(
    './stores',
    ['./screens', './navigation', './components', './theme'],
    'stores must not import views',
  ),
  zone(
    './services',
    ['./stores', './screens', './navigation', './components', './theme'],
    'services must not import stores or views',
  ),
  zone(
    './platform',
    ['./services', './stores', './screens', './navigation', './components', './theme'],
    'platform stand-ins must not import the app',
  ),
  zone('./components', './stores', 'components take props; they do not read stores'),
  zone(
    './components',
    ['./screens', './navigation'],
    'components never import screens or navigation: screens are built from them',
  ),
  zone(
    './screens',
    './navigation',
    'screens never import navigation: they navigate by the route types in app/routes.ts',
  ),
  zone(
    [
      './app',
      './stores',
      './services',
      './platform',
      './components',
      './theme',
      './screens',
      './navigation',
    ],
    ['./tools', './testSupport'],
    'command-line tools and test helpers are not part of the app',
  ),
  zone(
    './theme',
    ['./screens', './navigation', './components', './stores', './services'],
    'theme is a leaf',
  ),
  // Services wrap the platform modules; screens and navigation may also mount the development
  // UI and the notices a module brings (the probe panel, the microphone notice).
  zone(
    ['./app', './stores', './components', './theme'],
    './platform',
    'only services (and, for their development UI, screens and navigation) import platform/',
  ),
  zone(
    './shared',
    [
      './app',
      './stores',
      './services',
      './platform',
      './components',
      './theme',
      './screens',
      './navigation',
      './server',
      './tools',
      './testSupport',
      './bench',
      './e2e',
    ],
    'shared/ is plain code the app, the server and the tools all run: it imports none of them',
  ),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'build/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'server/data/*',
      '.expo/*',
      '.tmp/*',
    ],
  },
  {
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layers.map(({ target, from, message }) => ({ target, from, message })),
            {
              target: ['./stores', './services', './platform', './components', './theme'],
              from: './app',
              except: APP_CONSTANTS,
              message: 'only the app constants may be imported from app/',
            },
            {
              // Containers take their stores from the context, navigate by the route types and
              // share the start-up rule.
              target: './screens',
              from: './app',
              except: [...APP_CONSTANTS, ...SCREEN_WIRING],
              message: 'screens may take the store context, the routes and start-up from app/',
            },
            {
              // The root component hands the store map to the screen tree.
              target: './navigation',
              from: './app',
              except: [...APP_CONSTANTS, ...SCREEN_WIRING, './stores.ts'],
              message: 'navigation may take the store map and the screen wiring from app/',
            },
          ],
        },
      ],
    },
  },
  {
    // On its platform `./x` from x.web.ts is x.web.ts itself.
    plugins: { bravik: { rules: { 'no-platform-self-import': noPlatformSelfImport } } },
    rules: { 'bravik/no-platform-self-import': 'error' },
  },
  {
    // A platform module is imported by its folder, which each platform resolves to its own file;
    // naming index.ts or index.web.ts would give every platform the same one. (Tests may.)
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['platform/**', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/[\\w-]+/index(\\.\\w+)?$',
              message: "import the platform module by its folder, not one platform's file",
            },
          ],
        },
      ],
    },
  },
  {
    // Plain code for every side: no libraries, no platform, no Node built-ins.
    files: ['shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^[^.]', message: 'shared/ imports only its own files' }] },
      ],
    },
  },
  {
    // The web build leaves these two out (metro.config.js, app/web/).
    rules: {
      'no-restricted-properties': [
        'error',
        ...['FlatList', 'SectionList'].map((property) => ({
          object: 'Animated',
          property,
          message: `Animated.${property} is not part of the web build; use ${property}`,
        })),
      ],
    },
  },
  {
    // Tests wire real layers together on purpose.
    files: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // Playwright fixtures hand values on through a function named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
