import { useEffect, useState } from 'react';

import Fonts from './Fonts';
import type { AppFontsState } from './useAppFonts';

// In the browser index.html declares the two faces (@font-face over public/fonts, preloaded, so
// they download beside the script): the app only waits until the browser has them.

/** Settles once both families are loaded; fails if one cannot be, or is not declared at all. */
export function loadFaces(): Promise<void> {
  const faces = typeof document === 'undefined' ? undefined : document.fonts;
  if (!faces) return Promise.reject(new Error('this browser cannot load web fonts'));
  return Promise.all(
    [Fonts.regular, Fonts.bold].map(async (family) => {
      const found = await faces.load(`16px "${family}"`);
      if (found.length === 0) throw new Error(`no face is declared for ${family}`);
    }),
  ).then(() => undefined);
}

let faces: Promise<void> | null = null;

// A failed load must not hold the app on a blank screen: the pages fall back to the system face.
export function useAppFonts(): AppFontsState {
  const [state, setState] = useState<AppFontsState>({ ready: false, error: null });
  useEffect(() => {
    let live = true;
    faces ??= loadFaces();
    faces.then(
      () => live && setState({ ready: true, error: null }),
      (error: unknown) =>
        live &&
        setState({ ready: true, error: error instanceof Error ? error : new Error(String(error)) }),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
