import { SCALE_MAX, SCALE_MIN, scaleLevel } from './gauge';
import { BADGE_TEXT_DROP, drawnLevel, moveMarker } from './markerMove';
import type { SvgNode } from './svgProps';

// On the phone the marker's shapes are moved by their own coordinates, written between renders
// through each shape's setNativeProps: here each shape keeps what it was last given.
function shape(drawn: Record<string, number>) {
  const props = { ...drawn };
  const node: SvgNode = { setNativeProps: (next) => Object.assign(props, next) };
  return { node, props };
}

function marker(level: number) {
  const at = drawnLevel(level);
  const parts = {
    group: shape({}),
    line: shape({ y1: at, y2: at }),
    badgeDisc: shape({ cy: at }),
    badgeText: shape({ y: at + BADGE_TEXT_DROP }),
  };
  return {
    parts,
    nodes: {
      group: parts.group.node,
      line: parts.line.node,
      badgeDisc: parts.badgeDisc.node,
      badgeText: parts.badgeText.node,
    },
  };
}

describe("the marker's move on the phone", () => {
  it.each([
    [36.6, SCALE_MIN],
    [SCALE_MIN, SCALE_MAX],
    [39.2, 37.05],
  ])('from %p to %p puts the line, the badge and its number at the new reading', (from, to) => {
    const { parts, nodes } = marker(scaleLevel(from));
    const level = scaleLevel(to);
    moveMarker(nodes, level);
    expect(parts.line.props).toEqual({ y1: level, y2: level });
    expect(parts.badgeDisc.props).toEqual({ cy: level });
    // The number sits a little below the line, whatever the height.
    expect(parts.badgeText.props.y - parts.badgeDisc.props.cy).toBeCloseTo(BADGE_TEXT_DROP, 9);
    expect(BADGE_TEXT_DROP).toBeGreaterThan(0);
    // A render draws the shapes where the reading stands: nothing else moves them.
    expect(drawnLevel(level)).toBe(level);
    expect(parts.group.props).toEqual({});
  });

  it('skips shapes not drawn yet', () => {
    const { parts, nodes } = marker(scaleLevel(37));
    moveMarker({ ...nodes, line: null, badgeDisc: null }, scaleLevel(38));
    expect(parts.badgeText.props.y).toBeCloseTo(scaleLevel(38) + BADGE_TEXT_DROP, 9);
  });
});
