/*
 * Draws a wordmark, a thin rule and a tagline in a fixed 86 by 29 box that scales to the given
 * size. The word is centred on x 43 and pinned to 80 units, so it spans 3 to 83, just as the rule
 * does.
 */
import Svg, { Path, Text } from 'react-native-svg';

import { MAKER_TAGLINE } from './letterings';
import type { ArtworkProps } from './types';

const LIGHT_GREY = '#bcbdbe';

export default function MakerLogo({ width, height, testID }: ArtworkProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 86 29" testID={testID}>
      <Text
        x={43}
        y={17}
        textAnchor="middle"
        fill={LIGHT_GREY}
        fontSize={17}
        fontWeight="bold"
        fontFamily="IRANSans-Bold"
        textLength={80}
        lengthAdjust="spacingAndGlyphs"
      >
        DUNMEL
      </Text>
      <Path d="M3 20.5h80" stroke={LIGHT_GREY} strokeWidth={0.6} />
      <Path d={MAKER_TAGLINE} fill={LIGHT_GREY} />
    </Svg>
  );
}
