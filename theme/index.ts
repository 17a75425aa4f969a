// First: the browser's text sizes follow its user's font-size setting from the first rule on.
import './fontScale';

export { default as Colors } from './Colors';
export type { ColorName } from './Colors';
export { default as Mixins } from './Mixins';
export {
  default as Layout,
  createLayout,
  useLayout,
  headerHeight,
  MENU_BUTTON_SIZE,
  measuredWindow,
  COLUMN_MAX_WIDTH,
  DESIGN_WIDTH,
  DESIGN_HEIGHT,
} from './Layout';
export type { LayoutTable, WindowSize } from './Layout';
export { default as Fonts, FontSizes } from './Fonts';
export { useAppFonts } from './useAppFonts';
export type { AppFontsState } from './useAppFonts';
