import { useRef } from 'react';
import { Circle } from 'react-native-svg';

import { BULB, RING, RING_EMPTY_SHARE, RING_LENGTH, ringDashOffset, ringDot } from './gauge';
import { useDrawn, type Glide } from './glide';
import { setSvgProps, type SvgNode } from './svgProps';

const RING_COLOR = '#000';

/** The arc's and its dot's props for a share of the outline; neither is drawn while it is empty. */
export function ringProps(share: number) {
  const visible = share >= RING_EMPTY_SHARE;
  const dot = ringDot(visible ? share : 1)!;
  return {
    ring: { strokeOpacity: visible ? 0.6 : 0, strokeDashoffset: ringDashOffset(share) },
    dot: { cx: dot.x, cy: dot.y, r: visible ? RING.dotR : 0 },
  };
}

export interface RingShapesProps {
  /** The ring's time, gliding. */
  shown: Glide;
  /** The share of the outline drawn at a time of `shown`. */
  shareOf: (time: number) => number;
}

/**
 * The arc on the bulb disc's outline, from the top clockwise over the share, and the dot at its
 * end: the outline dashed once round, its dash shifted, and a disc; both moved between renders.
 */
export function RingShapes({ shown, shareOf }: RingShapesProps) {
  const ring = useRef<SvgNode>(null);
  const dot = useRef<SvgNode>(null);
  useDrawn(shown, (t) => {
    const props = ringProps(shareOf(t));
    setSvgProps(ring.current, props.ring);
    setSvgProps(dot.current, props.dot);
  });
  const props = ringProps(shareOf(shown.value));
  return (
    <>
      <Circle
        ref={ring as never}
        testID="thermometer.ring"
        cx={BULB.cx}
        cy={BULB.cy}
        r={BULB.r}
        fill="none"
        stroke={RING_COLOR}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={[RING_LENGTH, RING_LENGTH]}
        {...props.ring}
        // The outline starts at the right; turned back a quarter it starts at the top, running clockwise.
        transform={`rotate(-90 ${BULB.cx} ${BULB.cy})`}
      />
      <Circle ref={dot as never} testID="thermometer.ring.dot" fill={RING_COLOR} {...props.dot} />
    </>
  );
}
