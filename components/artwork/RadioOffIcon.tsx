/*
 * Draws an empty ring whose outer edge, 7.75 plus half the stroke, is 8.75 from the centre and
 * fits the 18-high box.
 */
import Svg, { Circle } from 'react-native-svg';

import type { ArtworkProps } from './types';

export default function RadioOffIcon({ width, height, testID }: ArtworkProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 19 18" testID={testID}>
      <Circle
        cx={9.5}
        cy={9}
        r={7.75}
        fill="none"
        stroke="#000"
        strokeOpacity={0.54}
        strokeWidth={2}
      />
    </Svg>
  );
}
