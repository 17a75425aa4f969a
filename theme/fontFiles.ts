// The faces as the phone loads them.
export const regularFace = require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf');
export const boldFace = require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf');
