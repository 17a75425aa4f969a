/*
 * Draws a teal ring around a filled dot, with a gap of 2.75 between the dot's edge and the ring's
 * inner edge.
 */
import Svg, { Circle } from 'react-native-svg';

import type { ArtworkProps } from './types';

const TEAL = '#009688';

export default function RadioOnIcon({ width, height, testID }: ArtworkProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 19 19" testID={testID}>
      <Circle cx={9.5} cy={9.5} r={8.25} fill="none" stroke={TEAL} strokeWidth={2} />
      <Circle cx={9.5} cy={9.5} r={4.5} fill={TEAL} />
    </Svg>
  );
}
