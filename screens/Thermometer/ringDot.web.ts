import { RING, RING_LENGTH, ringDashOffset } from './gauge';

export const RING_COLOR = '#000';

/**
 * In the browser the dot is the round cap of a dash of no length on the ring's own circle, moved
 * along it by the dash offset as the ring's arc is: moving a disc's centre would lay the page
 * out again at each sample, a dash offset only repaints.
 */
export const DOT_SHAPE = {
  cx: RING.cx,
  cy: RING.cy,
  r: RING.r,
  fill: 'none',
  stroke: RING_COLOR,
  strokeWidth: 2 * RING.dotR,
  strokeLinecap: 'round',
  strokeDasharray: [0, RING_LENGTH],
  // Like the ring's arc: from the top, clockwise.
  transform: `rotate(-90 ${RING.cx} ${RING.cy})`,
} as const;

/** The dot's props for a share of the outline; it is not painted while the ring is not drawn. */
export function dotProps(share: number, visible: boolean) {
  return { strokeDashoffset: ringDashOffset(share), strokeOpacity: visible ? 1 : 0 };
}
