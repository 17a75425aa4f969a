// Every browser has crypto.getRandomValues (secure context or not): the phone's polyfill
// (polyfills.ts, over expo-crypto) is not needed here.
export {};
