import Module from 'module';

// Lets a Node bench load the app's stores, whose imports reach the phone's modules: react-native
// gets an empty module set (every platform binding then reports itself absent), async-storage
// an in-memory store, and the file, print, share, keystore and audio modules nothing (the bench
// never shares, and serves its own secrets).
// Import this before any app module.

const memory = new Map<string, string>();

export const memoryAsyncStorage = {
  getItem: async (key: string) => memory.get(key) ?? null,
  setItem: async (key: string, value: string) => void memory.set(key, value),
  removeItem: async (key: string) => void memory.delete(key),
  clear: async () => memory.clear(),
};

const stubs: Record<string, unknown> = {
  'react-native': {
    NativeModules: {},
    NativeEventEmitter: class {},
    PermissionsAndroid: {},
    AppState: {},
    Platform: { OS: 'web', select: (choices: Record<string, unknown>) => choices.web },
  },
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: memoryAsyncStorage,
  },
  'expo-file-system': {},
  'expo-print': {},
  'expo-sharing': {},
  // The phone's keystore and audio: their modules start Expo's native runtime when loaded.
  'expo-crypto': {},
  'expo-secure-store': {},
  'react-native-audio-api': {},
};

type Resolver = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolver; _cache: Record<string, unknown> };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request: string, ...rest: unknown[]) {
  if (request in stubs) return `bench-stub:${request}`;
  return resolve.call(this, request, ...rest);
};
for (const [name, exports] of Object.entries(stubs)) {
  loader._cache[`bench-stub:${name}`] = { id: name, filename: name, loaded: true, exports };
}
