/* eslint-disable @typescript-eslint/no-require-imports -- font files are asset modules */
// In the browser the same faces as WOFF2, cut down to the characters the app shows
// (scripts/subset-fonts.mjs): a sixth of the download of the TTF files.
export const regularFace = require('../assets/fonts/Vazirmatn-Regular.woff2');
export const boldFace = require('../assets/fonts/Vazirmatn-Bold.woff2');
