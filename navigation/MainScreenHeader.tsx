import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useMemo } from 'react';
import { Platform, StyleSheet, TouchableOpacity, View } from 'react-native';

import { toggleDrawer } from '../app/routes';
import { ProductLogo } from '../components';
import { Colors, headerHeight, MENU_BUTTON_SIZE, useLayout, type LayoutTable } from '../theme';
import { drawerHandle } from './drawerHandle';
import { MenuIcon } from './MenuIcon';

export interface MainScreenHeaderProps {
  /**
   * Only `dispatch` is needed, so a caller can pass any navigation object or a small stub.
   */
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>;
  showDrawerIcon?: boolean;
}

export function MainScreenHeader({ navigation, showDrawerIcon = true }: MainScreenHeaderProps) {
  // Sizes follow the window, so that a turned phone keeps its page below the header.
  const layout = useLayout();
  const styles = useMemo(() => headerStyles(layout), [layout]);
  const iconSize = layout.scaleXA(24);
  return (
    <View style={styles.bar} role="banner" testID="header">
      {showDrawerIcon && (
        <TouchableOpacity
          style={styles.menuButton}
          onPress={() => (drawerHandle.current ?? navigation).dispatch(toggleDrawer())}
          accessibilityRole="button"
          accessibilityLabel="منو"
          testID="header.menu"
        >
          <MenuIcon width={iconSize} height={iconSize} />
        </TouchableOpacity>
      )}
      <View style={styles.logo}>
        <ProductLogo width={layout.scaleXA(146)} height={layout.scaleYA(31)} heading />
      </View>
    </View>
  );
}

function headerStyles(Layout: LayoutTable) {
  const MENU_ICON_SIZE = Layout.scaleXA(24);
  return StyleSheet.create({
    bar: {
      height: headerHeight(Layout),
      backgroundColor: Colors.surface,
      elevation: 5,
      shadowColor: Colors.headerShadow,
      shadowOpacity: 0.3,
      shadowRadius: 5,
      shadowOffset: { width: 0, height: 2 },
      // The header runs left to right whatever the phone's layout direction; the web has no such
      // style and runs left to right already.
      ...Platform.select({ web: {}, default: { direction: 'ltr' as const } }),
      zIndex: 1,
    },
    // The icon stays where it is drawn; the button around it is a fingertip's size.
    menuButton: {
      position: 'absolute',
      left: Math.max(0, Layout.scaleXA(15) - (MENU_BUTTON_SIZE - MENU_ICON_SIZE) / 2),
      top: Math.max(0, Layout.scaleYA(16) - (MENU_BUTTON_SIZE - MENU_ICON_SIZE) / 2),
      width: MENU_BUTTON_SIZE,
      height: MENU_BUTTON_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    logo: { position: 'absolute', right: Layout.scaleXA(15), top: Layout.scaleYA(11) },
  });
}
