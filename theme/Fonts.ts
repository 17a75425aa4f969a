// Family names the pages ask for; they are served by the bundled Vazirmatn faces (see assets/fonts/README.md).
const Fonts = Object.freeze({
  regular: 'IRANSans',
  bold: 'IRANSans-Bold',
});

/**
 * The type sizes in use, by role. They are design units: where a text scales with the window,
 * the caller passes the size through `Layout.scaleXA` (or `scaleYA`).
 */
export const FontSizes = Object.freeze({
  /** The status line under a popup message. */
  status: 9,
  /** The date field's pill (scaled). */
  pill: 10,
  /** Text typed into a field (scaled). */
  field: 11,
  /** The maker's by-line, sub-items, drawer section titles (scaled). */
  caption: 12,
  /** Calendar days, the thermometer's banner (scaled). */
  small: 13,
  /** Buttons at the foot of a popup, toasts, the self-check verdict. */
  label: 14,
  /** Popup messages, the calendar's month, slides, questions. */
  body: 15,
  /** Radio labels, a popup's own buttons. */
  option: 16,
  /** Page headings, the calendar's arrows. */
  title: 20,
  /** The bold heading of the self-check. */
  heading: 22,
});

export default Fonts;
