import type { MaskArray } from 'react-native-mask-input';

export const MASK_PATTERNS = Object.freeze({
  phone: '0Z99 999 9999',
  nationalCode: '999  -  999999  -  9',
});

export type MaskType = keyof typeof MASK_PATTERNS;

const ANY_DIGIT = /\d/;
const NON_ZERO_DIGIT = /[1-9]/;

/** `9` takes any digit, `Z` a digit 1 to 9; every other character is fixed and inserted. */
export function maskFromPattern(pattern: string): MaskArray {
  return [...pattern].map((char) =>
    char === '9' ? ANY_DIGIT : char === 'Z' ? NON_ZERO_DIGIT : char,
  );
}

const MASKS: Readonly<Record<MaskType, MaskArray>> = Object.freeze({
  phone: maskFromPattern(MASK_PATTERNS.phone),
  nationalCode: maskFromPattern(MASK_PATTERNS.nationalCode),
});

/** The mask of a field type; other types are free text. */
export function maskFor(type: string | undefined): MaskArray | undefined {
  return type !== undefined && Object.prototype.hasOwnProperty.call(MASKS, type)
    ? MASKS[type as MaskType]
    : undefined;
}
