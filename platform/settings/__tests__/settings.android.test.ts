import type { SettingsModule } from '../types';

describe('phone binding', () => {
  const load = (native: unknown) => {
    let module: { Settings: SettingsModule | null } | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { NativeModules } = require('react-native');
      NativeModules.Settings = native;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      module = require('../index');
    });
    return module!.Settings;
  };

  it('is null when the phone has no Settings module', () => {
    expect(load(undefined)).toBeNull();
    expect(load({})).toBeNull();
  });

  it('hands requests to the native module', async () => {
    const native = { get: jest.fn(async (index: number) => `value ${index}`) };
    expect(await load(native)!.get(2)).toBe('value 2');
    expect(native.get).toHaveBeenCalledWith(2);
  });
});
