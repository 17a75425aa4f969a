import { lazyScreen } from '../components/lazyScreen';

// The pages the first screen does not need, each fetched when first shown. The account pages come
// from one module, so that they make one bundle on the web.

export const SliderScreen = lazyScreen(() =>
  import('../screens/Slider/SliderScreen').then((m) => m.SliderScreen),
);
export const LoginScreen = lazyScreen(() =>
  import('../screens/accountScreens').then((m) => m.LoginScreen),
);
export const RegisterScreen = lazyScreen(() =>
  import('../screens/accountScreens').then((m) => m.RegisterScreen),
);
export const VerifySmsScreen = lazyScreen(() =>
  import('../screens/accountScreens').then((m) => m.VerifySmsScreen),
);
export const AboutPage = lazyScreen(() =>
  import('../screens/About/AboutPage').then((m) => m.default),
);
export const CoronaTest = lazyScreen(() =>
  import('../screens/Corona/CoronaTest').then((m) => m.CoronaTest),
);
export const HistoryScreen = lazyScreen(() =>
  import('../screens/History/HistoryScreen').then((m) => m.HistoryScreen),
);
