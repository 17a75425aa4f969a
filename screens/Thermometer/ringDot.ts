import { Circle } from 'react-native-svg';

import { RING, RING_LENGTH, ringDashOffset, ringDot } from './gauge';

export const RING_COLOR = '#000';

/** The arc: the disc's outline, dashed once round, its dash shifted to show the share. */
export const ARC_SHAPE = { strokeDasharray: [RING_LENGTH, RING_LENGTH] } as const;

/** The arc's props for a share of the outline; not painted while the ring is not drawn. */
export function arcProps(share: number, visible: boolean) {
  return { strokeOpacity: visible ? 0.6 : 0, strokeDashoffset: ringDashOffset(share) };
}

/** The dot at the end of the ring's arc: a disc. */
export const DotShape = Circle;

/** What of the dot does not move with the share. */
export const DOT_SHAPE = { fill: RING_COLOR } as const;

/** The dot's props for a share of the outline; it has no size while the ring is not drawn. */
export function dotProps(share: number, visible: boolean) {
  const dot = ringDot(visible ? share : 1)!;
  return { cx: dot.x, cy: dot.y, r: visible ? RING.dotR : 0 };
}
