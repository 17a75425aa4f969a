import { useMemo } from 'react';
import { Animated } from 'react-native';
import { Circle, G, Line, Text } from 'react-native-svg';

import { Fonts } from '../../theme';
import { LABEL_FONT_SIZE } from './ThermometerArt';
import {
  COLUMN_ANIMATION_MS,
  MARKER,
  PIECE_START_VALUE,
  SCALE_MAX,
  SCALE_MIN,
  markerGeometry,
  scaleLevel,
} from './gauge';
import { EASE_OUT, useGlide, usePhase } from './useTween';

const AnimatedLine = Animated.createAnimatedComponent(Line);
const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const AnimatedText = Animated.createAnimatedComponent(Text);

const BADGE_TEXT = '#fff';
const BADGE_TEXT_DROP = 3.6;

// Colour, line length and badge change at thresholds; the level follows the value smoothly.
function markerPhase(t: number): string {
  const marker = markerGeometry(t);
  return marker ? JSON.stringify([marker.color, marker.lineX2, marker.badge]) : '';
}

/** Line and badge on the scale; slides like the column, so the badge flashes at each degree passed. */
export function ValueMarker({ value }: { value: number }) {
  const t = useGlide(value, PIECE_START_VALUE, COLUMN_ANIMATION_MS, EASE_OUT);
  const phase = usePhase(t, PIECE_START_VALUE, markerPhase);
  const level = useMemo(
    () =>
      t.interpolate({
        inputRange: [SCALE_MIN, SCALE_MAX],
        outputRange: [scaleLevel(SCALE_MIN), scaleLevel(SCALE_MAX)],
        extrapolate: 'clamp',
      }),
    [t],
  );
  const textLevel = useMemo(() => Animated.add(level, BADGE_TEXT_DROP), [level]);
  if (phase === '') return null;
  const [color, lineX2, badge] = JSON.parse(phase) as [string, number, number | null];
  return (
    <G testID="thermometer.marker">
      <AnimatedLine
        testID="thermometer.marker.line"
        x1={MARKER.x1}
        y1={level}
        x2={lineX2}
        y2={level}
        stroke={color}
        strokeOpacity={0.9}
        strokeWidth={1}
      />
      {badge === null ? null : (
        <G testID="thermometer.marker.badge">
          <AnimatedCircle cx={MARKER.badgeX} cy={level} r={MARKER.badgeR} fill={color} />
          <AnimatedText
            x={MARKER.badgeTextX}
            y={textLevel}
            fill={BADGE_TEXT}
            fontFamily={Fonts.regular}
            fontSize={LABEL_FONT_SIZE}
          >
            {String(badge)}
          </AnimatedText>
        </G>
      )}
    </G>
  );
}
