/*
 * Connects the stores to the screens: each route component reads what its screen needs and passes
 * it down as plain props, with store methods as callbacks. The observer components render again
 * when an observable value they read has changed. Navigation stays here too, so the screens only
 * report presses.
 */
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';

import { AboutPage } from '../screens/About';
import { CoronaTest } from '../screens/Corona';
import { History, historyChartShown, reportShareFailure } from '../screens/History';
import { Settings } from '../screens/Settings';
import { SliderScreen } from '../screens/Slider';
import { Thermometer } from '../screens/Thermometer';
import { useStores } from './StoreContext';

type RouteProps = { navigation: NavigationProp<ParamListBase> };

/**
 * `start` and `stop` are passed as bare references, so they must work without being called on the
 * store.
 */
export const ThermometerRoute = observer(function ThermometerRoute({ navigation }: RouteProps) {
  const { thermometer, common } = useStores();
  return (
    <Thermometer
      mesurmentTime={common.measurmentTime}
      time={thermometer.time}
      active={thermometer.isActive}
      value={thermometer.currentTemperature}
      predicted={thermometer.predictedTemperature}
      status={thermometer.message}
      onStart={thermometer.start}
      onResetPress={thermometer.stop}
      onHistoryPress={() => navigation.navigate('History')}
    />
  );
});

/**
 * Export and report return promises that the screen does not wait for; a rejection goes to
 * `reportShareFailure` instead of being left unhandled. The name is passed only for a signed-in
 * user, otherwise an empty string.
 */
export const HistoryRoute = observer(function HistoryRoute() {
  const { thermometerLogger, common } = useStores();
  return (
    <History
      items={thermometerLogger.historyItems}
      onRemoveAll={thermometerLogger.removeAll}
      onExport={() => void thermometerLogger.saveCsv().catch(reportShareFailure)}
      onReport={(html) => void thermometerLogger.printReport(html).catch(reportShareFailure)}
      personName={common.isAuthenticated === true ? common.fullName : ''}
      showChart={historyChartShown()}
    />
  );
});

export const SettingsRoute = observer(function SettingsRoute() {
  const { common } = useStores();
  return (
    <Settings
      currentValue={common.measurmentTime}
      onChange={common.setMeasurmentTime}
      quick={common.quickMeasurement}
      onQuickChoose={common.setQuickMeasurement}
    />
  );
});

export function About() {
  return <AboutPage />;
}

export function Corona() {
  return <CoronaTest />;
}

/**
 * Needs no observer, because the store is read only when the introduction is done.
 */
export function SliderRoute({ navigation }: RouteProps) {
  const { common } = useStores();
  const handleNavigation = () => {
    const route = common.isAuthenticated === true ? 'MainScreen' : 'LoginScreen';
    common.setIntroShown(true);
    // The reset leaves a single route, so back does not return to the introduction.
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
  };
  return <SliderScreen onDone={handleNavigation} />;
}
