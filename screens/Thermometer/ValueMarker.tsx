import { Circle, G, Line, Text } from 'react-native-svg';

import { Fonts } from '../../theme';
import { LABEL_FONT_SIZE } from './ThermometerArt';
import { COLUMN_ANIMATION_MS, MARKER, PIECE_START_VALUE, markerGeometry } from './gauge';
import { EASE_OUT, useTween } from './useTween';

const BADGE_TEXT = '#fff';

/** Line and badge on the scale; slides like the column, so the badge flashes at each degree passed. */
export function ValueMarker({ value }: { value: number }) {
  const t = useTween(value, PIECE_START_VALUE, COLUMN_ANIMATION_MS, EASE_OUT);
  const marker = markerGeometry(t);
  if (!marker) return null;
  const { level, color, lineX2, badge } = marker;
  return (
    <G testID="thermometer.marker">
      <Line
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
          <Circle cx={MARKER.badgeX} cy={level} r={MARKER.badgeR} fill={color} />
          <Text
            x={MARKER.badgeTextX}
            y={level + 3.6}
            fill={BADGE_TEXT}
            fontFamily={Fonts.regular}
            fontSize={LABEL_FONT_SIZE}
          >
            {String(badge)}
          </Text>
        </G>
      )}
    </G>
  );
}
