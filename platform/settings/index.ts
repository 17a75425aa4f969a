import { NativeModules } from 'react-native';

import type { SettingsModule, SettingsPlatform } from './types';

const native = NativeModules.Settings as Partial<SettingsModule> | undefined;

/** The phone's secrets module, or null on a build that has none. */
export const Settings: SettingsPlatform['Settings'] =
  native && typeof native.get === 'function' ? (native as SettingsModule) : null;
