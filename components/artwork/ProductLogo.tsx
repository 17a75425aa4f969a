/*
 * Draws the product's emblem, wordmark and tagline as one SVG, and on request wraps it as the
 * page's main heading. The drawing is the same either way; only what a screen reader meets
 * differs.
 */
import { View } from 'react-native';
import Svg, { Circle, G, Path, Rect, Text } from 'react-native-svg';

import { PRODUCT_TAGLINE } from './letterings';
import type { ArtworkProps } from './types';

/** What the logo says, for screen readers. */
export const PRODUCT_NAME = 'دماسنج براویک';

/**
 * Shapes drawn later cover earlier ones, so the order of red and white matters: the thermometer is
 * a white tube and bulb with smaller red ones laid over them.
 */
const RED = '#e3001b';
const GREY = '#8c8c8c';
const WHITE = '#fff';

// textLength pins the wordmark to its box whichever face ends up drawing it.
export default function ProductLogo({
  width,
  height,
  testID,
  heading = false,
}: ArtworkProps & {
  /** The page's first-level heading, named by the product's name. */
  heading?: boolean;
}) {
  // As a heading the drawing is hidden from screen readers, because the wrapper already carries
  // the name. The wordmark starts at 54 and is 158 long, ending at 212 inside the 216 wide box.
  const art = (
    <Svg width={width} height={height} viewBox="0 0 216 46" testID={testID} aria-hidden={heading}>
      <G>
        <Circle cx={23} cy={23} r={21.5} fill={RED} />
        <Rect x={19.5} y={7.5} width={7} height={22} rx={3.5} fill={WHITE} />
        <Circle cx={23} cy={31} r={6.5} fill={WHITE} />
        <Rect x={21.8} y={15} width={2.4} height={15} rx={1.2} fill={RED} />
        <Circle cx={23} cy={31} r={3.8} fill={RED} />
        <Path
          d="M28.5 11h3M28.5 15h2M28.5 19h3M28.5 23h2"
          stroke={WHITE}
          strokeWidth={1.4}
          strokeLinecap="round"
        />
        <Path
          d="M14.2 13.2c-1.6-1.7-4.6-.6-4.6 1.8 0 2.2 2.6 3.9 4.6 5.4 2-1.5 4.6-3.2 4.6-5.4 0-2.4-3-3.5-4.6-1.8z"
          fill={WHITE}
          opacity={0.85}
        />
      </G>
      <Text
        x={54}
        y={31}
        fill={RED}
        fontSize={34}
        fontWeight="bold"
        fontFamily="IRANSans-Bold"
        textLength={158}
        lengthAdjust="spacingAndGlyphs"
      >
        Bravik
      </Text>
      <Path d={PRODUCT_TAGLINE} fill={GREY} />
    </Svg>
  );
  if (!heading) return art;
  return (
    <View role="heading" aria-level={1} aria-label={PRODUCT_NAME}>
      {art}
    </View>
  );
}
