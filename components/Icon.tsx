/*
 * Draws one named glyph as an SVG in the requested size and colour. The name selects a path and a
 * flag from a constant table, and the flag decides whether the path is stroked as an outline or
 * filled.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

// The few glyphs the pages use, drawn on a 24-unit grid: a handful of paths instead of a whole
// icon font. `stroke` glyphs are outlines, the others are filled.
const GLYPHS = {
  check: { d: 'M4.5 12.5l5 5L19.5 7', stroke: true },
  'chevron-down': { d: 'M4.5 8.5l7.5 7.5 7.5-7.5', stroke: true },
  exclamation: { d: 'M10 2.5h4l-.8 13h-2.4zM12 17.5a2 2 0 1 1 0 4a2 2 0 1 1 0-4z', stroke: false },
  'exclamation-triangle': {
    d: 'M12 2L23.5 22H.5zM10.9 8.5h2.2l-.35 7h-1.5zM12 16.8a1.3 1.3 0 1 1 0 2.6a1.3 1.3 0 1 1 0-2.6z',
    stroke: false,
  },
  envelope: { d: 'M2.5 5.5h19v13h-19zM2.5 5.5l9.5 7.5 9.5-7.5', stroke: true },
  globe: {
    d: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 3c-3.6 3.5-3.6 14.5 0 18M12 3c3.6 3.5 3.6 14.5 0 18M3 12h18M4.6 7.5h14.8M4.6 16.5h14.8',
    stroke: true,
  },
  phone: {
    d: 'M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25c1.1.37 2.3.57 3.6.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
    stroke: false,
  },
} as const;

/**
 * Derived from the table, so adding a glyph makes its name valid at once, and removing one turns
 * its remaining uses into type errors.
 */
export type IconName = keyof typeof GLYPHS;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export default function Icon({ name, size, color, style, testID }: IconProps) {
  const glyph = GLYPHS[name];
  // The view box scales the whole drawing, strokes included: at size 48 the 24-unit grid doubles
  // and the 2.6 line becomes 5.2 wide. For filled glyphs the even-odd rule makes a subpath inside
  // another one a hole, whichever way it is drawn.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style} testID={testID}>
      {glyph.stroke ? (
        <Path
          d={glyph.d}
          fill="none"
          stroke={color}
          strokeWidth={2.6}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : (
        <Path d={glyph.d} fill={color} fillRule="evenodd" />
      )}
    </Svg>
  );
}
