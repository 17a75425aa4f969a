export { default as MessagePopup, splitPopupText, DISMISS_LABEL } from './MessagePopup';
export type { MessagePopupProps } from './MessagePopup';
export { default as MaskedField } from './MaskedField';
export type { MaskedFieldProps } from './MaskedField';
export { default as TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { default as DateField, CHOOSE_LABEL } from './DateField';
export type { DateFieldProps } from './DateField';
export { default as JalaliMonthGrid } from './JalaliMonthGrid';
export type { JalaliMonthGridProps } from './JalaliMonthGrid';
export { MASK_PATTERNS, maskFor, maskFromPattern } from './masks';
export type { MaskType } from './masks';
export { toAsciiDigits } from './digits';
export {
  DEFAULT_DAY,
  formatJalaliDay,
  parseJalaliDay,
  monthWeeks,
  firstWeekday,
  addMonths,
  MONTH_NAMES,
} from './jalaliMonth';
export type { JalaliDay, JalaliMonth } from './jalaliMonth';
