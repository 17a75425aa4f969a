/*
 * Draws, as vector shapes, a coughing woman with a hand on her forehead beside a thermometer. The
 * coordinates belong to a 274 by 275 viewBox, which the svg scales to the width and height it is
 * given. Shapes have no depth, so the order of the elements decides what covers what: the figure
 * is built from back to front inside a clipping circle, and the cough lines, sweat drops and
 * thermometer follow on top, outside the clip.
 */
import Svg, { Circle, ClipPath, Defs, Ellipse, G, Path, Rect } from 'react-native-svg';

import type { ArtworkProps } from '../../../components';

/**
 * Fills and strokes both draw from these entries; the shade tones mark folds, outlines and parts
 * lying further back.
 */
const PALETTE = {
  circle: '#eee8fb',
  hair: '#2b2233',
  skin: '#f1c09a',
  skinShade: '#dfa47c',
  sweater: '#7c4fc8',
  sweaterShade: '#6840ad',
  scarf: '#3b8ee6',
  scarfShade: '#2f74c0',
  face: '#5a3a2e',
  mouth: '#8c3b3b',
  blush: '#f29d8f',
  sweat: '#8fd3ff',
  thermometer: '#8e5bd9',
  glass: '#fff',
  reading: '#e5383b',
  cough: '#b9aee0',
};

/**
 * Painted before everything else in the group, so the face and sweater cover its middle and it
 * shows around them.
 */
const HAIR_BACK =
  'M92 104 C86 60 112 40 136 40 C164 40 186 62 180 108 C184 140 190 170 178 196 L96 196 C82 170 88 138 92 104 Z';
/**
 * Runs down to y 275, past the circle's lowest point at 140 + 128 = 268, so the clip and not the
 * path forms the bottom edge.
 */
const SWEATER = 'M64 275 C62 228 76 186 104 174 L168 174 C196 186 212 228 210 275 Z';
const SCARF = 'M100 160 C118 176 156 176 174 160 L180 176 C160 194 114 194 94 176 Z';
/**
 * Starts at y 184, close to the scarf's lower edge, so the darker hanging end appears to come out
 * from under the wrap.
 */
const SCARF_END = 'M150 184 L170 184 L176 238 L160 244 Z';
/**
 * Must come after the face ellipse, whose top is at 106 - 38 = 68: this shape spans the forehead
 * and forms the hairline.
 */
const HAIR_FRONT =
  'M100 96 C100 66 118 52 138 52 C160 52 176 68 174 98 C164 80 150 72 138 74 C124 76 108 84 100 96 Z';

// Arm bent up to the forehead, from her left shoulder (the viewer's right).
const ARM_TO_FOREHEAD =
  'M176 182 C198 170 212 136 204 108 C198 90 180 80 162 80 L158 94 C172 96 184 104 186 116 C190 136 178 158 164 172 Z';
/**
 * Its right end, near x 163, overlaps the end of the sleeve. Being drawn after the arm, the hand
 * hides that join.
 */
const HAND_ON_FOREHEAD =
  'M164 76 C150 68 132 68 120 74 C116 78 120 84 126 84 C136 86 150 90 162 96 Z';

// The other arm raised before the mouth as she coughs.
const ARM_RAISED =
  'M98 182 C78 176 64 156 70 138 C74 126 86 122 98 124 L102 138 C92 138 86 142 86 150 C88 162 98 170 110 174 Z';

/**
 * Three separate open strokes in one path. It is drawn with fill "none", since SVG would otherwise
 * fill the area inside each curve.
 */
const COUGH =
  'M84 122 C78 118 72 118 66 122 M82 130 C74 130 66 132 60 138 M86 138 C80 142 74 148 72 156';

/**
 * If width and height do not match the viewBox ratio, the drawing keeps its proportions and is
 * centred in the space left over.
 */
export default function IntroFeverIllustration({ width, height, testID }: ArtworkProps) {
  // The clip id must match the url on the group. The thermometer stays outside that group: turned
  // 14 degrees about (222, 96), its top lands near (237, 36), roughly 144 from the circle's
  // centre, and a radius of 128 would cut it off. Its body, glass and reading are nested by size,
  // with widths 20, 10 and 6 and bulb radii 15, 10 and 7, so each has to follow the larger one.
  return (
    <Svg width={width} height={height} viewBox="0 0 274 275" testID={testID}>
      <Defs>
        <ClipPath id="introFeverCircle">
          <Circle cx={137} cy={140} r={128} />
        </ClipPath>
      </Defs>
      <Circle cx={137} cy={140} r={128} fill={PALETTE.circle} />

      <G clipPath="url(#introFeverCircle)">
        <Path d={HAIR_BACK} fill={PALETTE.hair} />
        <Path d={SWEATER} fill={PALETTE.sweater} />
        <Path
          d="M104 174 C96 200 94 236 96 275 L84 275 C82 236 88 200 104 174 Z"
          fill={PALETTE.sweaterShade}
        />
        <Rect x={125} y={136} width={24} height={30} rx={8} fill={PALETTE.skinShade} />
        <Path d={SCARF} fill={PALETTE.scarf} />
        <Path d={SCARF_END} fill={PALETTE.scarfShade} />

        <Ellipse cx={137} cy={106} rx={33} ry={38} fill={PALETTE.skin} />
        <Ellipse cx={103} cy={110} rx={5} ry={8} fill={PALETTE.skinShade} />
        <Path d={HAIR_FRONT} fill={PALETTE.hair} />

        <Path
          d="M114 104 C118 100 124 100 128 103"
          stroke={PALETTE.face}
          strokeWidth={2}
          strokeLinecap="round"
          fill="none"
        />
        <Path
          d="M146 103 C150 100 156 100 160 104"
          stroke={PALETTE.face}
          strokeWidth={2}
          strokeLinecap="round"
          fill="none"
        />
        <Path
          d="M113 94 L127 97 M161 94 L147 97"
          stroke={PALETTE.face}
          strokeWidth={2}
          strokeLinecap="round"
        />
        <Circle cx={118} cy={118} r={5} fill={PALETTE.blush} opacity={0.6} />
        <Circle cx={158} cy={118} r={5} fill={PALETTE.blush} opacity={0.6} />
        <Ellipse cx={134} cy={128} rx={6} ry={5} fill={PALETTE.mouth} />

        <Path d={ARM_RAISED} fill={PALETTE.sweater} />
        <Ellipse
          cx={104}
          cy={130}
          rx={11}
          ry={9}
          fill={PALETTE.skin}
          stroke={PALETTE.skinShade}
          strokeWidth={1.6}
        />
        <Path
          d="M98 124 C102 122 108 123 112 126"
          stroke={PALETTE.skinShade}
          strokeWidth={1.4}
          fill="none"
        />

        <Path d={ARM_TO_FOREHEAD} fill={PALETTE.sweater} />
        <Path
          d={HAND_ON_FOREHEAD}
          fill={PALETTE.skin}
          stroke={PALETTE.skinShade}
          strokeWidth={1.6}
        />
        <Path
          d="M130 78 C138 78 146 80 154 84"
          stroke={PALETTE.skinShade}
          strokeWidth={1.4}
          fill="none"
        />
      </G>

      <Path d={COUGH} stroke={PALETTE.cough} strokeWidth={2} strokeLinecap="round" fill="none" />

      <Path d="M96 66 C92 72 92 76 96 78 C100 76 100 72 96 66 Z" fill={PALETTE.sweat} />
      <Path d="M182 98 C178 104 178 108 182 110 C186 108 186 104 182 98 Z" fill={PALETTE.sweat} />
      <Path d="M88 88 C85 93 85 96 88 98 C91 96 91 93 88 88 Z" fill={PALETTE.sweat} />

      <G transform="rotate(14 222 96)">
        <Rect x={212} y={34} width={20} height={108} rx={10} fill={PALETTE.thermometer} />
        <Circle cx={222} cy={146} r={15} fill={PALETTE.thermometer} />
        <Rect x={217} y={40} width={10} height={102} rx={5} fill={PALETTE.glass} />
        <Circle cx={222} cy={146} r={10} fill={PALETTE.glass} />
        <Rect x={219} y={50} width={6} height={96} rx={3} fill={PALETTE.reading} />
        <Circle cx={222} cy={146} r={7} fill={PALETTE.reading} />
        <Path
          d="M232 56 H238 M232 70 H236 M232 84 H238 M232 98 H236 M232 112 H238"
          stroke={PALETTE.thermometer}
          strokeWidth={2}
          strokeLinecap="round"
        />
      </G>
    </Svg>
  );
}
