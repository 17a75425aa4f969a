import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { CommonActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { Corona, HistoryRoute, SettingsRoute, ThermometerRoute, About } from './routes';
import { DrawerMenu, DrawerScroll } from './DrawerContent';
import { drawerHandle } from './drawerHandle';
import { takeRequestedPage } from './linking';
import { useStores } from './StoreContext';

export type DrawerRoutes = {
  Thermometer: undefined;
  History: undefined;
  Settings: undefined;
  About: undefined;
  Corona: undefined;
};

const Drawer = createDrawerNavigator<DrawerRoutes>();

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
    props.navigation
      .getParent()
      ?.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Splash' }] }));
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
      <Drawer.Screen name="Thermometer" component={ThermometerRoute} />
      <Drawer.Screen name="History" component={HistoryRoute} />
      <Drawer.Screen name="Settings" component={SettingsRoute} />
      <Drawer.Screen name="About" component={About} />
      <Drawer.Screen name="Corona" component={Corona} />
    </Drawer.Navigator>
  );
}
