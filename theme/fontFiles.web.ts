/* eslint-disable @typescript-eslint/no-require-imports -- font files are asset modules */
// In the browser the same faces as WOFF2, less than half the download of the TTF files.
export const regularFace = require('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2');
export const boldFace = require('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2');
