import {
  createDrawerNavigator,
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { resetStack, resetToFirstPage, takeRequestedPage, type DrawerRoutes } from '../app/routes';
import { useStores } from '../app/StoreContext';
import { Popup } from '../components';
import { Colors, Fonts, FontSizes } from '../theme';
import { SettingsScreen } from '../screens/Settings';
import { ThermometerScreen } from '../screens/Thermometer';
import { DrawerMenu, DrawerScroll, MENU_CLOSE_LABEL } from './DrawerContent';
import { DrawerSwipeArea } from './DrawerSwipeArea';
import { drawerHandle } from './drawerHandle';
import { AboutPage, CoronaTest, HistoryScreen } from './pages';

export type { DrawerRoutes };

const Drawer = createDrawerNavigator<DrawerRoutes>();

const SWIPE_EDGE_WIDTH = 100;

// How long sign-out waits for the browser's back when the drawer pushed no entry to go back over.
const BROWSER_BACK_WAIT_MS = 1000;

export const SIGN_OUT_TEXTS = {
  title: 'خروج از حساب',
  question: 'تاریخچه دماهای این گوشی نگه داشته شود؟ تاریخچه حساب روی سرور می ماند.',
  keep: 'نگه داشتن',
  remove: 'پاک کردن',
  cancel: 'انصراف',
} as const;

export const DrawerContent = observer(function DrawerContent(props: DrawerContentComponentProps) {
  const { common, thermometerLogger } = useStores();
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    // A reload of a side page's address comes back to it, on top of the thermometer as if opened
    // from the menu, so that back leads to the thermometer.
    const page = takeRequestedPage();
    if (page && page !== 'Thermometer') props.navigation.navigate(page);
  }, [props.navigation]);
  useEffect(() => {
    drawerHandle.current = props.navigation;
    return () => {
      if (drawerHandle.current === props.navigation) drawerHandle.current = null;
    };
  }, [props.navigation]);
  const signOut = async (keepLocalHistory: boolean) => {
    setAsking(false);
    await common.logout(keepLocalHistory);
    // A reset of the stack alone only replaces the browser's current entry, leaving the signed-in
    // pages behind it for back. First the browser goes back over the drawer's entries to the main
    // screen's first one, which the splash then replaces.
    if (Platform.OS === 'web') await goBackOverDrawer(props.navigation);
    props.navigation.getParent()?.dispatch(resetStack('Splash'));
  };
  const user = common.isAuthenticatedProfileAvaliable
    ? {
        phoneNumber: common.phoneNumber,
        nationalCode: common.nationalCode,
        fullName: common.fullName,
        // With readings on this phone the user says whether they stay once signed out.
        onSignOut: () =>
          thermometerLogger.items.length > 0 ? setAsking(true) : void signOut(true),
      }
    : null;
  return (
    <DrawerScroll {...props}>
      <DrawerMenu
        onNavigate={(route) => {
          props.navigation.navigate(route);
          // Also when the entry is the page on show: the user has chosen it, the menu has done.
          props.navigation.closeDrawer();
        }}
        user={user}
      />
      <Popup
        visible={asking}
        onClose={() => setAsking(false)}
        closeLabel={SIGN_OUT_TEXTS.cancel}
        label={SIGN_OUT_TEXTS.title}
        testID="signOut.confirm"
      >
        <View style={styles.body}>
          <Text style={styles.title} role="heading">
            {SIGN_OUT_TEXTS.title}
          </Text>
          <Text style={styles.text}>{SIGN_OUT_TEXTS.question}</Text>
        </View>
        <View style={styles.buttons}>
          {(
            [
              [SIGN_OUT_TEXTS.keep, true, 'signOut.confirm.keep'],
              [SIGN_OUT_TEXTS.remove, false, 'signOut.confirm.remove'],
            ] as const
          ).map(([caption, keep, testID]) => (
            <TouchableOpacity
              key={testID}
              onPress={() => void signOut(keep)}
              accessibilityRole="button"
              style={styles.button}
              testID={testID}
            >
              <Text style={keep ? styles.keepText : styles.removeText}>{caption}</Text>
            </TouchableOpacity>
          ))}
        </View>
      </Popup>
    </DrawerScroll>
  );
});

/** Resolves once the browser has gone back (or, should it not move, shortly after). */
function goBackOverDrawer(navigation: DrawerContentComponentProps['navigation']): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, BROWSER_BACK_WAIT_MS);
    window.addEventListener('popstate', done);
    navigation.dispatch(resetToFirstPage(navigation.getState()));
  });
}

export function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Thermometer"
      drawerContent={(props) => <DrawerContent {...props} />}
      layout={({ children, state, navigation }) => (
        <DrawerSwipeArea
          open={getDrawerStatusFromState(state) === 'open'}
          onOpen={() => navigation.dispatch(DrawerActions.openDrawer())}
          onClose={() => navigation.dispatch(DrawerActions.closeDrawer())}
          edgeWidth={SWIPE_EDGE_WIDTH}
        >
          {children}
        </DrawerSwipeArea>
      )}
      screenOptions={{
        swipeEnabled: true,
        swipeEdgeWidth: SWIPE_EDGE_WIDTH,
        drawerPosition: 'right',
        headerShown: false,
        overlayAccessibilityLabel: MENU_CLOSE_LABEL,
      }}
    >
      <Drawer.Screen name="Thermometer" component={ThermometerScreen} />
      <Drawer.Screen name="History" component={HistoryScreen} />
      <Drawer.Screen name="Settings" component={SettingsScreen} />
      <Drawer.Screen name="About" component={AboutPage} />
      <Drawer.Screen name="Corona" component={CoronaTest} />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  title: {
    fontFamily: Fonts.bold,
    fontSize: FontSizes.body,
    color: Colors.text,
    textAlign: 'right',
  },
  text: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.label,
    color: Colors.textBody,
    textAlign: 'right',
  },
  buttons: { flexDirection: 'row-reverse', justifyContent: 'space-around' },
  button: { minHeight: 48, minWidth: 88, alignItems: 'center', justifyContent: 'center' },
  keepText: { fontFamily: Fonts.regular, fontSize: FontSizes.label, color: Colors.accentStrong },
  removeText: { fontFamily: Fonts.regular, fontSize: FontSizes.label, color: Colors.dangerStrong },
});
