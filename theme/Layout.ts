import { useMemo } from 'react';
import { Dimensions, Platform, useWindowDimensions } from 'react-native';

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 569;

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface LayoutTable {
  readonly window: WindowSize;
  scaleXA(n: number): number;
  scaleYA(n: number): number;
}

export function createLayout(window: WindowSize): LayoutTable {
  const frozen = Object.freeze({ width: window.width, height: window.height });
  return Object.freeze({
    window: frozen,
    scaleXA: (n: number) => (n / DESIGN_WIDTH) * frozen.width,
    scaleYA: (n: number) => (n / DESIGN_HEIGHT) * frozen.height,
  });
}

/** In a browser the app is drawn in a centred column at most this wide, as on a large phone. */
export const COLUMN_MAX_WIDTH = 480;
// Tall as the tallest phones' screens for their width: a desktop window's height does not stretch
// the pages either.
const COLUMN_MAX_ASPECT = 2.2;

/** The part of the window the pages are laid out in: all of it on a phone, the column on the web. */
export function measuredWindow(window: WindowSize, platform: string = Platform.OS): WindowSize {
  if (platform !== 'web') return window;
  const width = Math.min(window.width, COLUMN_MAX_WIDTH);
  return { width, height: Math.min(window.height, width * COLUMN_MAX_ASPECT) };
}

// The window at start, for the lengths fixed when a module loads. What must stay on screen when
// the window turns or is split (the measuring page, the header) takes `useLayout` instead.
const { width, height } = Dimensions.get('window');
const Layout = createLayout(measuredWindow({ width, height }));

/** The main header's height: its design height, but never below its menu button's. */
export const MENU_BUTTON_SIZE = 48;
export function headerHeight(layout: LayoutTable): number {
  return Math.max(layout.scaleYA(56), MENU_BUTTON_SIZE);
}

/** The scale functions of the window as it is now: the caller draws again when it changes. */
export function useLayout(): LayoutTable {
  const window = useWindowDimensions();
  return useMemo(
    () => createLayout(measuredWindow({ width: window.width, height: window.height })),
    [window.width, window.height],
  );
}

export default Layout;
