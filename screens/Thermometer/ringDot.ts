import { RING, ringDot } from './gauge';

export const RING_COLOR = '#000';

/** The dot at the end of the ring's arc: a disc, what does not move with the share. */
export const DOT_SHAPE = { fill: RING_COLOR } as const;

/** The dot's props for a share of the outline; it has no size while the ring is not drawn. */
export function dotProps(share: number, visible: boolean) {
  const dot = ringDot(visible ? share : 1)!;
  return { cx: dot.x, cy: dot.y, r: visible ? RING.dotR : 0 };
}
