/*
 * Draws white hearts and plus signs in a 321 by 470 box that scales to the requested size. The
 * shared path builders supply the outlines, and this code only places them.
 */
import Svg, { G, Path } from 'react-native-svg';

import { heartPath, plusPath } from './shapes';
import type { ArtworkProps } from './types';

const WHITE = '#fff';

/**
 * Positions are in box units. React keys are built from cx, so it must differ within each list.
 */
const HEARTS = [
  { cx: 236, cy: 92, width: 84, rotate: 12 },
  { cx: 66, cy: 262, width: 56, rotate: -14 },
  { cx: 252, cy: 388, width: 32, rotate: 8 },
];

const PLUSES = [
  { cx: 58, cy: 64, size: 24 },
  { cx: 196, cy: 232, size: 16 },
  { cx: 112, cy: 424, size: 20 },
];

export default function HeartsDecoration({ width, height, testID }: ArtworkProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 321 470" testID={testID}>
      {HEARTS.map((h) => (
        <G key={`heart-${h.cx}`} transform={`rotate(${h.rotate} ${h.cx} ${h.cy})`}>
          <Path d={heartPath(h.cx, h.cy, h.width)} fill={WHITE} />
        </G>
      ))}
      {PLUSES.map((p) => (
        <Path key={`plus-${p.cx}`} d={plusPath(p.cx, p.cy, p.size, p.size / 3)} fill={WHITE} />
      ))}
    </Svg>
  );
}
