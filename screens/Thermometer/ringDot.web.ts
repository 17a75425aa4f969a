import { Line } from 'react-native-svg';

import { RING, RING_EMPTY_SHARE, ringDot } from './gauge';

export const RING_COLOR = '#000';

// In the browser the ring moves by attributes that are no style (a dash offset, a circle's
// centre, an opacity are): the browser then recalculates no style at a sample, it lays out the
// ring and its dot alone.

/**
 * The arc: one dash of one unit, and a gap longer than any outline. The outline is counted as
 * 1 / share units long (`pathLength`), so the dash covers the share of it.
 */
export const ARC_SHAPE = { strokeDasharray: [1, 2 / RING_EMPTY_SHARE] } as const;

/** The arc's props for a share of the outline; not painted while the ring is not drawn. */
export function arcProps(share: number, visible: boolean) {
  return {
    strokeOpacity: visible ? 0.6 : 0,
    pathLength: 1 / Math.max(share, RING_EMPTY_SHARE),
  };
}

/** The dot: the round cap of a line of no length, placed by its two ends. */
export const DotShape = Line;

/** What of the dot does not move with the share. */
export const DOT_SHAPE = {
  stroke: RING_COLOR,
  strokeWidth: 2 * RING.dotR,
  strokeLinecap: 'round',
} as const;

/** The dot's props for a share of the outline; it is not painted while the ring is not drawn. */
export function dotProps(share: number, visible: boolean) {
  const dot = ringDot(visible ? share : 1)!;
  return { x1: dot.x, y1: dot.y, x2: dot.x, y2: dot.y, strokeOpacity: visible ? 1 : 0 };
}
