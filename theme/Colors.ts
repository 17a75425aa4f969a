// The values once; code names a colour by its role below. Drawings keep their own literal colours.
const palette = {
  white: '#fff',
  grey50: '#fafafa',
  grey100: '#efefef',
  grey150: '#eeeeee',
  grey200: '#e2e2e2',
  grey250: '#dedede',
  grey300: '#cacaca',
  grey350: '#ccc',
  grey400: '#c0c0c0',
  grey450: '#bcbdbe',
  grey500: '#9e9e9e',
  grey600: '#707070',
  grey650: '#666666',
  grey750: '#424242',
  grey850: '#363636',
  grey950: '#0e0e0e',
  grey975: '#0a0a0a',
  black: '#000',
  coral: '#ff4a69',
  green: '#33ba96',
  // The same hues darkened to 5.4:1 against white, for text on them or text drawn in them.
  greenDeep: '#217760',
  coralDeep: '#bf374f',
  grey700: '#5f6062',
  sky: '#5bc4ff',
  yellow: 'yellow',
  black12: 'rgba(0, 0, 0, 0.12)',
  black20: 'rgba(0, 0, 0, 0.2)',
  black24: 'rgba(0, 0, 0, 0.24)',
  black40: 'rgba(0, 0, 0, 0.4)',
  charcoal92: 'rgba(40, 40, 40, 0.92)',
} as const;

const Colors = Object.freeze({
  // Page backgrounds of the `defaultPage` and `mainPage` presets.
  background: palette.white,
  backgroundSecondry: palette.grey50,
  /** The word "By" of the maker's by-line. */
  splashScreenTextColor: palette.grey700,
  /** High temperatures, the danger button, error popups. */
  danger: palette.coral,
  /** Normal temperatures, the primary button, spinners, highlighted texts. */
  accent: palette.green,
  /** `accent` where text stands on it or is written in it: white on `accent` is only 2.4:1. */
  accentStrong: palette.greenDeep,
  /** `danger` where text stands on it or is written in it: white on `danger` is only 3.3:1. */
  dangerStrong: palette.coralDeep,

  /** Text and spinners on an `accent` or `danger` fill. */
  onPrimary: palette.white,
  onPrimaryMuted: palette.grey50,
  /** A button that cannot be pressed. */
  disabled: palette.grey300,

  /** The browser page around the phone-wide column. */
  pageSurround: palette.grey150,
  /** Cards, fields, the calendar, the header, drawer entries. */
  surface: palette.white,
  /** The badge and status line of the message popup. */
  surfaceSoft: palette.grey50,
  /** The date field's pill. */
  surfaceDim: palette.grey100,
  /** The drawer's column and section strips. */
  panel: palette.grey200,

  /** Field text, headings. */
  text: palette.black,
  /** Messages and table rows. */
  textBody: palette.grey950,
  /** Days of the calendar. */
  textDark: palette.grey750,
  /** Radio labels, questions. */
  textSecondary: palette.grey650,
  textMuted: palette.grey600,
  placeholder: palette.grey600,
  /** Drawer section titles. */
  textSection: palette.grey700,
  /** Sub-items of a question. */
  textFaint: palette.grey600,
  /** The history table's header. */
  textLight: palette.grey600,
  /** Text on a dark or coloured badge, toast or banner. */
  textInverse: palette.white,
  icon: palette.grey975,
  /** The warning sign on the self-check's danger verdict. */
  warningIcon: palette.yellow,

  /** Rules inside a popup or list. */
  divider: palette.grey150,
  /** Rules between drawer entries. */
  dividerPanel: palette.grey200,
  /** The rule under a page heading. */
  dividerLight: palette.grey250,
  /** Rules of the history table. */
  dividerStrong: palette.grey850,
  /** A hairline at the top of a popup's buttons. */
  hairline: palette.black12,

  /** The dimmed page behind every popup. */
  backdrop: palette.black40,
  toastBackground: palette.charcoal92,

  // Shadows of the web, drawn where Android draws its elevation.
  shadow: palette.black12,
  shadowMedium: palette.black20,
  shadowStrong: palette.black24,
  headerShadow: palette.sky,
});

export type ColorName = keyof typeof Colors;
export default Colors;
