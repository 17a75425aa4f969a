import type { NavigationProp, ParamListBase } from '@react-navigation/native';

// The main header belongs to the stack route, above the drawer; the drawer leaves its own
// navigation here so the header's menu button can reach it.
export const drawerHandle: { current: Pick<NavigationProp<ParamListBase>, 'dispatch'> | null } = {
  current: null,
};
