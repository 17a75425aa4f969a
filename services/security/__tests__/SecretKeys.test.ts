/*
 * Checks `SecretKeys.get` as a gate before `Settings.get`: an index outside the served ones is
 * refused before Settings is asked, an answer must be a text, and no answer is kept between calls.
 * The second group loads the modules again with Settings replaced by null, where the functions
 * that need a secret reject while the SafeBox reads null and leaves its storage alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Settings } from '../../../platform/settings';
import { encryptSafeBox } from '../cryptoUtils';
import { SecretKeys } from '../SecretKeys';

afterEach(() => jest.restoreAllMocks());

describe('SecretKeys', () => {
  it('numbers the secrets as Settings serves them', () => {
    // Settings is asked by bare number, so a renumbering would fetch a different secret without
    // any type error.
    expect([
      SecretKeys.API_HANDSHAKE_P,
      SecretKeys.API_HANDSHAKE_G,
      SecretKeys.APP_SECRET_KEY,
      SecretKeys.APP_SECRET_IV,
    ]).toEqual([0, 1, 2, 3]);
  });

  it('asks Settings on every call and keeps nothing', async () => {
    // A new installation between the calls: a kept copy would now be stale.
    const get = jest
      .spyOn(Settings!, 'get')
      .mockResolvedValueOnce('first installation')
      .mockResolvedValueOnce('second installation');
    const first = await SecretKeys.get(SecretKeys.APP_SECRET_KEY);
    const second = await SecretKeys.get(SecretKeys.APP_SECRET_KEY);
    expect([first, second]).toEqual(['first installation', 'second installation']);
    expect(get).toHaveBeenCalledTimes(2);
  });

  // 2.5 lies between valid indices, and NaN compares false with every bound, so a check of the
  // range alone would let them through.
  it.each([4, -1, 2.5, Number.NaN])('never asks for index %p', async (index) => {
    const get = jest.spyOn(Settings!, 'get');
    await expect(SecretKeys.get(index)).rejects.toThrow('is not served');
    expect(get).not.toHaveBeenCalled();
  });

  it('hands the reserved generator index to Settings, which decides what it serves', async () => {
    const get = jest.spyOn(Settings!, 'get').mockResolvedValueOnce('2');
    // Key agreement does not depend on this answer: `createDH` asks for the prime alone and works
    // with generator 2 itself.
    await expect(SecretKeys.get(SecretKeys.API_HANDSHAKE_G)).resolves.toBe('2');
    expect(get).toHaveBeenCalledWith(1);
  });

  it('refuses an answer that is not a text', async () => {
    // The cast gets a number past the declared type, which promises nothing about the value at run
    // time.
    jest.spyOn(Settings!, 'get').mockResolvedValueOnce(42 as unknown as string);
    await expect(SecretKeys.get(2)).rejects.toThrow('gave no text');
  });
});

describe('without a Settings module', () => {
  // `typeof import` exists in types alone and loads nothing, so these lines do not bring in the
  // modules early.
  type Modules = {
    SecretKeys: typeof import('../SecretKeys').SecretKeys;
    cryptoUtils: typeof import('../cryptoUtils');
    SafeBox: typeof import('../SafeBox').SafeBox;
    storage: typeof AsyncStorage;
  };
  let modules: Modules;
  // `require` may give the module itself or an object holding it under `default`; both are
  // accepted.
  const interop = <T>(module: T | { default: T }): T =>
    (module as { default?: T }).default ?? (module as T);

  beforeAll(() => {
    // The modules get a registry of their own here, and `doMock` must come before the `require`
    // calls that reach Settings. The imports at the top are already loaded and keep the real
    // Settings.
    jest.isolateModules(() => {
      jest.doMock('../../../platform/settings', () => ({ Settings: null }));
      /* eslint-disable @typescript-eslint/no-require-imports */
      modules = {
        SecretKeys: require('../SecretKeys').SecretKeys,
        cryptoUtils: require('../cryptoUtils'),
        SafeBox: require('../SafeBox').SafeBox,
        storage: interop(require('@react-native-async-storage/async-storage')),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  });

  it('fails every secret request, and what needs one', async () => {
    await expect(modules.SecretKeys.get(0)).rejects.toThrow('Settings is not available');
    await expect(modules.cryptoUtils.createDH()).rejects.toThrow('Settings is not available');
    await expect(modules.cryptoUtils.encryptSafeBox('x')).rejects.toThrow('not available');
    // `AAAA` is three bytes, not a whole block, yet the error is about Settings: the secrets are
    // asked for before the text is looked at.
    await expect(modules.cryptoUtils.decryptSafeBox('AAAA')).rejects.toThrow('not available');
  });

  it('leaves the SafeBox reading null and writing nothing', async () => {
    // Sealed with the real Settings, so the entry is sound and the null below can only come from
    // the missing secrets.
    const readable = await encryptSafeBox(JSON.stringify({ jwtToken: 'old' }));
    await modules.storage.setItem('YXBpLXN0b3Jl', readable);
    expect(await modules.SafeBox.get('api-store')).toBeNull();
    await modules.SafeBox.set('api-store', { jwtToken: 'new' });
    expect(await modules.storage.getItem('YXBpLXN0b3Jl')).toBe(readable);
  });
});
