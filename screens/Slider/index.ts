export { default as SliderScreen, default } from './SliderScreen';
export type { SliderScreenProps } from './SliderScreen';
export { default as Sweeper } from './Sweeper';
export type { SweeperProps, PageChange } from './Sweeper';
export { default as PageDots, PageDot, END_DELAY_MS } from './PageDots';
export type { PageDotsProps, PageDotProps } from './PageDots';
export { SLIDES } from './slides';
export { default as IntroHeartIllustration } from './illustrations/IntroHeartIllustration';
export { default as IntroFeverIllustration } from './illustrations/IntroFeverIllustration';
