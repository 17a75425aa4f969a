// The phone's own modules, as the Android project's tests see them. Each native module the app
// reads is mocked here once, by name; a library that ships a Jest mock is given its own.
import { randomBytes } from 'crypto';
import NativeModules from 'react-native/Libraries/BatchedBridge/NativeModules';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from './platform/settings/handshakePrime';
import type { SettingsModule } from './platform/settings/types';

/**
 * `Settings`: the handshake prime at 0, and the SafeBox key (2) and IV (3) of this installation,
 * 16 random bytes each, made on first use and kept for the test file.
 */
function phoneSettings(): SettingsModule {
  const kept = new Map<number, string>();
  return {
    // A plain function, so that a test's spy on it is undone by restoreAllMocks.
    async get(index: number) {
      if (index === 0) return DEFAULT_HANDSHAKE_PRIME_HEX;
      if (index !== 2 && index !== 3) throw new Error(`no secret is served at index ${index}`);
      if (!kept.has(index)) kept.set(index, randomBytes(16).toString('base64'));
      return kept.get(index)!;
    },
  };
}

// jest-expo hands every test file one registry of native modules; the bindings read it on load.
Object.assign(NativeModules as Record<string, unknown>, { Settings: phoneSettings() });
