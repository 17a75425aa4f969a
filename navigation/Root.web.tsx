import type { NavigationContainerRef } from '@react-navigation/native';
import { reaction } from 'mobx';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigateTo, type DrawerPage, type StackRoutes } from '../app/routes';
import { __stores__ } from '../app/stores';
import { lazyScreen } from '../components/lazyScreen';
import { setToastHostSource } from '../components/toast';
import { SplashScreen } from '../screens/Splash';
import { ThermometerScreen } from '../screens/Thermometer';
import { loadOnce } from '../services/loadOnce';
import { AppChrome } from './AppChrome';
import { createFirstScreens, type FirstScreens } from './firstScreens';
import { MainScreenHeader } from './MainScreenHeader';

// In the browser the first screens are drawn before the navigation (React Navigation, the stack,
// the drawer, the gesture handler and what only they use) has loaded: a first visit fetches and
// runs far less before the thermometer can be used. The navigation is fetched once the main screen
// is up, or as soon as something needs it, and takes over in the state the screens are in.

type NavigationModule = typeof import('./deferred');

// The first moments on the main screen are left to it (a press on the bulb, the saves the
// introduction's end made); then the navigation comes when the browser is idle, or this long
// after at the latest.
const SETTLE_MS = 1000;
const IDLE_TIMEOUT_MS = 3000;

// The same module the stack registers, so both share its bundle. It is fetched while the splash
// waits: on a first start the introduction follows it.
const loadSlider = loadOnce(() => import('../screens/Slider/SliderScreen'));
const SliderScreen = lazyScreen(() => loadSlider().then((m) => m.SliderScreen));

export const firstScreens = createFirstScreens<NavigationModule>({
  load: () => import('./deferred'),
  busy: () => __stores__.thermometer.isActive,
  history: window.history,
  location: window.location,
});

firstScreens.start();
setToastHostSource(() => firstScreens.fetchNavigation().then((module) => module.toastHost));

export default function Root() {
  useEffect(() => {
    const down = () => firstScreens.pointerDown();
    const up = () => firstScreens.pointerUp();
    const back = () => firstScreens.returnedTo();
    addEventListener('pointerdown', down, true);
    addEventListener('pointerup', up, true);
    addEventListener('pointercancel', up, true);
    addEventListener('popstate', back);
    const ended = reaction(
      () => __stores__.thermometer.isActive,
      (active) => active || firstScreens.idle(),
    );
    return () => {
      removeEventListener('pointerdown', down, true);
      removeEventListener('pointerup', up, true);
      removeEventListener('pointercancel', up, true);
      removeEventListener('popstate', back);
      ended();
    };
  }, []);
  return (
    <AppChrome>
      <Screens screens={firstScreens} />
    </AppChrome>
  );
}

function Screens({ screens }: { screens: FirstScreens<NavigationModule> }) {
  const state = useSyncExternalStore(screens.subscribe, screens.getState);
  const ref = useRef<NavigationContainerRef<StackRoutes>>(null);
  const navigation = screens.navigation();
  // The first screens' stand-in for the navigation each container is given.
  const stand = useMemo(
    () => ({
      dispatch: screens.dispatch,
      navigate: (page: DrawerPage) => screens.dispatch(navigateTo(page)),
    }),
    [screens],
  );
  if (state.takenOver && navigation) {
    return (
      <navigation.Navigation
        navigationRef={ref}
        initialState={screens.initialState()}
        onReady={() => {
          // After the linking has recorded where the navigation starts (its effect runs after
          // this one), so that what waited adds entries to the browser's history as it would have.
          void Promise.resolve().then(() => {
            for (const action of screens.takeQueued()) ref.current?.dispatch(action);
          });
        }}
      />
    );
  }
  if (state.screen === 'SliderScreen') return <SliderScreen navigation={stand} />;
  if (state.screen === 'MainScreen') return <MainScreen screens={screens} stand={stand} />;
  return <Splash key={state.showing} screens={screens} stand={stand} />;
}

function Splash({
  screens,
  stand,
}: {
  screens: FirstScreens<NavigationModule>;
  stand: { dispatch: FirstScreens<NavigationModule>['dispatch'] };
}) {
  useEffect(() => {
    screens.splashShown();
    loadSlider().catch(() => undefined);
  }, [screens]);
  return <SplashScreen navigation={stand} />;
}

/** The main screen as the stack and the drawer draw it: the header over the thermometer page. */
function MainScreen({
  screens,
  stand,
}: {
  screens: FirstScreens<NavigationModule>;
  stand: {
    dispatch: FirstScreens<NavigationModule>['dispatch'];
    navigate: (page: DrawerPage) => void;
  };
}) {
  useEffect(() => {
    let idle = 0;
    const wait = setTimeout(() => {
      idle = requestIdleCallback(screens.loadNavigation, { timeout: IDLE_TIMEOUT_MS });
    }, SETTLE_MS);
    return () => {
      clearTimeout(wait);
      cancelIdleCallback(idle);
    };
  }, [screens]);
  return (
    <View style={styles.fill} testID="firstScreen.main">
      <MainScreenHeader navigation={stand} />
      <View style={styles.fill}>
        <ThermometerScreen navigation={stand} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
