import { useEffect, useRef } from 'react';
import { Easing } from 'react-native';
import { Circle, G, Text } from 'react-native-svg';

import { Fonts } from '../../theme';
import { Gloss } from './ThermometerArt';
import {
  BULB,
  GAUGE_RED,
  LEAST_SHIFT,
  RING,
  RING_ANIMATION_MS,
  RING_LENGTH,
  bulbPaint,
  centredBaseline,
  ringDashOffset,
  ringDot,
  ringFraction,
  temperatureDigits,
} from './gauge';
import { EASE, useDrawn, useGlide, type Glide } from './glide';
import { setSvgProps, type SvgNode } from './svgProps';

export const START_WORD = 'شروع';
export const UNIT = '°C';

const WHITE = '#fff';
const SOFT_WHITE = '#fafafa';
const RING_COLOR = '#000';

const DIGITS = {
  large: { x: 110, y: 340, size: 26 },
  small: { x: 138, y: 349, size: 16 },
  unit: { x: 120, y: 375, size: 12 },
} as const;
// The word sits across the middle of the bulb, about x 98 to 136 and y 344 to 363.
const START = { x: 117, y: 353.5, size: 18 } as const;

export interface BulbButtonProps {
  active: boolean;
  /** The display value (already capped). */
  value: number;
  time: number;
  mesurmentTime: number;
  pressed: boolean;
}

// Below this share the ring and its dot are not drawn: a round cap would paint a dot at the top.
const EMPTY_SHARE = 1e-4;
// The ring creeps about 6 px a second over a minute: at the sample rates used, it moves with the
// samples' own redraws, and between slow samples in steps of about half a pixel.
const RING_LEAST_SHIFT = 2.5 * LEAST_SHIFT;

/** The ring's and its dot's props for a share of the outline. */
export function ringProps(share: number) {
  const visible = share >= EMPTY_SHARE;
  const dot = ringDot(visible ? share : 1)!;
  return {
    ring: { strokeOpacity: visible ? 0.6 : 0, strokeDashoffset: ringDashOffset(share) },
    dot: { cx: dot.x, cy: dot.y, r: visible ? RING.dotR : 0 },
  };
}

/**
 * The ring's time: the stopwatch's reading at each sample, run on at one second per second in
 * between (so it keeps up at any sample rate), and eased back to 0 when the measurement ends.
 */
function useRingTime(time: number, mesurmentTime: number): Glide {
  // In seconds of ring time: the outline runs its length once per measurement time.
  const shown = useGlide(0, (RING_LEAST_SHIFT * mesurmentTime) / RING_LENGTH);
  useEffect(() => {
    if (!(time > 0) || !(mesurmentTime > 0)) {
      shown.glideTo(0, RING_ANIMATION_MS, EASE);
      return;
    }
    const from = ringFraction(time, mesurmentTime) * mesurmentTime;
    // Each sample puts the ring at the stopwatch's reading; a correction too small to see waits.
    shown.set(from, false);
    shown.glideTo(mesurmentTime, (mesurmentTime - from) * 1000, Easing.linear);
  }, [shown, time, mesurmentTime]);
  return shown;
}

const shareOf = (time: number, mesurmentTime: number) =>
  Math.min(1, Math.max(0, time / (mesurmentTime > 0 ? mesurmentTime : 1)));

/** The disc in the bulb colour with the elapsed share of the measurement time on its outline. */
export function ProgressRing({
  fill,
  time,
  mesurmentTime,
}: {
  fill: string;
  time: number;
  mesurmentTime: number;
}) {
  const shown = useRingTime(time, mesurmentTime);
  const ring = useRef<SvgNode>(null);
  const dot = useRef<SvgNode>(null);
  useDrawn(shown, (t) => {
    const props = ringProps(shareOf(t, mesurmentTime));
    setSvgProps(ring.current, props.ring);
    setSvgProps(dot.current, props.dot);
  });
  const props = ringProps(shareOf(shown.value, mesurmentTime));
  return (
    <G>
      <Circle testID="thermometer.bulb.disc" cx={BULB.cx} cy={BULB.cy} r={BULB.r} fill={fill} />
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
      <Circle ref={dot as never} testID="thermometer.ring.dot" {...props.dot} fill={RING_COLOR} />
    </G>
  );
}

export function TemperatureDigits({ value }: { value: number }) {
  const digits = temperatureDigits(value);
  const parts = [
    { id: 'large', place: DIGITS.large, fill: WHITE, text: digits.large },
    { id: 'small', place: DIGITS.small, fill: SOFT_WHITE, text: digits.hundredths },
    { id: 'unit', place: DIGITS.unit, fill: SOFT_WHITE, text: UNIT },
  ] as const;
  return (
    <>
      {parts.map(({ id, place, fill, text }) => (
        <Text
          key={id}
          testID={id === 'unit' ? 'thermometer.bulb.unit' : `thermometer.bulb.digits.${id}`}
          x={place.x}
          y={centredBaseline(place.y, place.size)}
          textAnchor="middle"
          fill={fill}
          fontFamily={Fonts.regular}
          fontSize={place.size}
        >
          {text}
        </Text>
      ))}
    </>
  );
}

export function BulbButton({ active, value, time, mesurmentTime, pressed }: BulbButtonProps) {
  const fill = bulbPaint(active, value, pressed) === 'red' ? GAUGE_RED : 'url(#grd2)';
  return (
    <G testID="thermometer.bulb.art">
      <ProgressRing fill={fill} time={time} mesurmentTime={mesurmentTime} />
      <Gloss disc={BULB} large="grd3" small="grd4" />
      <G testID="thermometer.bulb.text">
        {active ? (
          <TemperatureDigits value={value} />
        ) : (
          <Text
            testID="thermometer.bulb.start"
            x={START.x}
            y={centredBaseline(START.y, START.size)}
            textAnchor="middle"
            fill={WHITE}
            fontFamily={Fonts.regular}
            fontSize={START.size}
          >
            {START_WORD}
          </Text>
        )}
      </G>
    </G>
  );
}
