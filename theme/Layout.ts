import { Dimensions } from 'react-native';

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

// Read once on purpose: every scaled length in the app is worked out from the window at start,
// so a rotation or split screen later does not reflow the pages.
const { width, height } = Dimensions.get('window');
const Layout = createLayout({ width, height });

export default Layout;
