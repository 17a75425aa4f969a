import { useFonts } from 'expo-font';

import { boldFace, regularFace } from './fontFiles';
import Fonts from './Fonts';

export const fontSources = {
  [Fonts.regular]: regularFace,
  [Fonts.bold]: boldFace,
};

export interface AppFontsState {
  /** True once the pages may be drawn: the faces are registered, or loading failed. */
  ready: boolean;
  error: Error | null;
}

// A failed load must not hold the app on a blank screen: the pages fall back to the system face.
export function useAppFonts(): AppFontsState {
  const [loaded, error] = useFonts(fontSources);
  return { ready: loaded || error != null, error: error ?? null };
}
