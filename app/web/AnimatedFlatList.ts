/*
 * Exports a component that throws when drawn, in place of Animated.FlatList.
 */
import { unshippedAnimatedList } from './unshippedAnimatedList';

export default unshippedAnimatedList('FlatList');
