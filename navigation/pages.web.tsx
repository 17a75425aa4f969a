import { lazyScreen } from '../components/lazyScreen';

// In the browser the navigation is itself a bundle fetched after the first screen
// (Root.web.tsx), and the pages come in it. A page in a bundle of its own would share with the
// navigation's bundle what both use (the form widgets, Animated), and the export puts what two
// bundles share in one that the first load fetches.

export { default as AboutPage } from '../screens/About/AboutPage';
export { LoginScreen, RegisterScreen, VerifySmsScreen } from '../screens/accountScreens';
export { CoronaTest } from '../screens/Corona/CoronaTest';
export { HistoryScreen } from '../screens/History/HistoryScreen';

// The introduction is drawn before the navigation has come: both take it from its one bundle.
export const SliderScreen = lazyScreen(() =>
  import('../screens/Slider/SliderScreen').then((m) => m.SliderScreen),
);
