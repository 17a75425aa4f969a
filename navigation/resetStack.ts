import { CommonActions, type NavigationState } from '@react-navigation/native';

/**
 * Replaces the whole stack by `route`, keeping the stack itself (its key). The browser's history
 * then sees the stack shrink and goes back over the entries of the screens left behind, so back
 * cannot return to them; a plain reset makes a new stack, whose change only replaces the current
 * entry.
 */
export function resetStack(route: string) {
  return (state: NavigationState) =>
    CommonActions.reset({
      ...state,
      index: 0,
      routes: [{ name: route }] as NavigationState['routes'],
    });
}
