/**
 * Stands in, on the web, for Animated.FlatList and Animated.SectionList, which no code of the app
 * or of its libraries draws. react-native-web builds both into its Animated object, and with
 * them its virtualized lists, so every page would carry them in the first load. Drawing one is a
 * programming error, reported at once; lint keeps the app from using them.
 */
export function unshippedAnimatedList(name: string) {
  function Unshipped(): never {
    throw new Error(
      `Animated.${name} is left out of the web build (metro.config.js): use ${name} instead`,
    );
  }
  Unshipped.displayName = `Animated.${name}`;
  return Unshipped;
}
