import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { resetTo, takeRequestedPage, type DrawerRoutes } from '../app/routes';
import { useStores } from '../app/StoreContext';
import { lazyScreen } from '../components/lazyScreen';
import { SettingsScreen } from '../screens/Settings';
import { ThermometerScreen } from '../screens/Thermometer';
import { DrawerMenu, DrawerScroll } from './DrawerContent';
import { drawerHandle } from './drawerHandle';

export type { DrawerRoutes };

const Drawer = createDrawerNavigator<DrawerRoutes>();

// Pages the first screen does not need come in bundles of their own.
const AboutPage = lazyScreen(() => import('../screens/About/AboutPage').then((m) => m.default));
const CoronaTest = lazyScreen(() =>
  import('../screens/Corona/CoronaTest').then((m) => m.CoronaTest),
);
const HistoryScreen = lazyScreen(() =>
  import('../screens/History/HistoryScreen').then((m) => m.HistoryScreen),
);

export const DrawerContent = observer(function DrawerContent(props: DrawerContentComponentProps) {
  const { common } = useStores();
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
  const onSignOut = async () => {
    await common.logout();
    // The stack's navigation: sign-out replaces the whole history by the splash.
    props.navigation.getParent()?.dispatch(resetTo('Splash'));
  };
  const user = common.isAuthenticatedProfileAvaliable
    ? {
        phoneNumber: common.phoneNumber,
        nationalCode: common.nationalCode,
        fullName: common.fullName,
        onSignOut,
      }
    : null;
  return (
    <DrawerScroll {...props}>
      <DrawerMenu onNavigate={(route) => props.navigation.navigate(route)} user={user} />
    </DrawerScroll>
  );
});

export function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Thermometer"
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{
        swipeEdgeWidth: 100,
        drawerPosition: 'right',
        headerShown: false,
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
