/*
 * Lists the slides as read-only data, pairing each text with its drawing, the drawing's size and
 * the gap above it.
 */
import IntroFeverIllustration from './illustrations/IntroFeverIllustration';
import IntroHeartIllustration from './illustrations/IntroHeartIllustration';
import type { SlideContent } from './Slide';

/**
 * 285 by 318 repeats the heart drawing's viewBox; other proportions would leave margins around it.
 */
export const SLIDES: readonly SlideContent[] = [
  {
    Illustration: IntroHeartIllustration,
    illustrationWidth: 285,
    illustrationHeight: 318,
    gapAbove: 44,
    text: 'از این نرم افزار برای اندازه گیری دمای بدن خود می توانید استفاده کنید',
  },
  {
    Illustration: IntroFeverIllustration,
    illustrationWidth: 274,
    illustrationHeight: 275,
    gapAbove: 71,
    text: 'کابل موجود را به موبایل خود وصل کنید و انتهای آن را زیر زبان خود قرار دهید',
  },
];
