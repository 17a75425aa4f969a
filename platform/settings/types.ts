/** The secrets module `Settings`: serves the four secret values by index. */
export interface SettingsModule {
  get(index: number): Promise<string>;
}

export interface SettingsPlatform {
  /** null when the platform has no such module; every secret request then fails. */
  Settings: SettingsModule | null;
}
