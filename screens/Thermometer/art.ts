// Outlines of the static artwork. Only the stated geometry matters (walls, discs, scale); the gloss
// and the dial marks are free drawing, built here from a few parameters so they stay consistent.

import type { Circle } from './gauge';

const r2 = (n: number) => Math.round(n * 100) / 100;

export function polar(cx: number, cy: number, radius: number, degrees: number) {
  const a = (degrees * Math.PI) / 180;
  return { x: r2(cx + radius * Math.cos(a)), y: r2(cy + radius * Math.sin(a)) };
}

/** Outer glass: straight walls, a round top and the bulb, joined where the walls meet the bulb. */
export const TUBE_PATH =
  'M75.45 312.09 V56.4 A43.63 43.63 0 0 1 162.71 56.4 V312.11 A59.07 59.07 0 1 1 75.45 312.09 Z';

/** The bore: 46.6 wide, round top at y 33.09, opening at y 321 into the inner bulb. */
export const BORE_PATH =
  'M96.11 320.95 V56.39 A23.3 23.3 0 0 1 142.71 56.39 V320.97 A38.75 38.75 0 1 1 96.11 320.95 Z';

export const BORE_RIGHT_SHADE = 'M142.71 56.39 V320.97 Q139.9 188.7 142.71 56.39 Z';
export const BORE_LEFT_SHADE = 'M96.11 56.39 V320.95 Q98.9 188.7 96.11 56.39 Z';

/** A crescent of gloss along the upper right edge of a disc, and a small dot under its end. */
export function glossShapes({ cx, cy, r }: Circle) {
  const from = polar(cx, cy, 0.86 * r, -78);
  const to = polar(cx, cy, 0.86 * r, -14);
  const bend = polar(cx, cy, 0.6 * r, -46);
  const dot = polar(cx, cy, 0.84 * r, 4);
  return {
    large: `M${from.x} ${from.y} A${r2(0.86 * r)} ${r2(0.86 * r)} 0 0 1 ${to.x} ${to.y} Q${bend.x} ${bend.y} ${from.x} ${from.y} Z`,
    small: { cx: dot.x, cy: dot.y, r: r2(0.07 * r) },
  };
}

/** A filled arrow head whose tip lies on the circle at `degrees`, pointing along the way round. */
function arrowHead(
  cx: number,
  cy: number,
  radius: number,
  degrees: number,
  clockwise: boolean,
  size: number,
) {
  const tip = polar(cx, cy, radius, degrees);
  const back = degrees + ((clockwise ? -1 : 1) * (size * 180)) / (Math.PI * radius);
  const outer = polar(cx, cy, radius + size * 0.6, back);
  const inner = polar(cx, cy, radius - size * 0.6, back);
  return `M${tip.x} ${tip.y} L${outer.x} ${outer.y} L${inner.x} ${inner.y} Z`;
}

/** Clock hands inside an arrow running counter-clockwise. */
export function historyMark({ cx, cy }: Circle) {
  const radius = 8.6;
  const start = polar(cx, cy, radius, 180);
  const end = polar(cx, cy, radius, 125);
  return {
    arc: `M${start.x} ${start.y} A${radius} ${radius} 0 1 1 ${end.x} ${end.y}`,
    head: arrowHead(cx, cy, radius, 180, false, 3.4),
    hands: `M${r2(cx)} ${r2(cy - 5.2)} V${r2(cy)} L${r2(cx + 3.8)} ${r2(cy + 2.4)}`,
  };
}

/** Two arrows chasing each other round a circle. */
export function resetMark({ cx, cy }: Circle) {
  const radius = 8.2;
  const arc = (from: number, to: number) => {
    const a = polar(cx, cy, radius, from);
    const b = polar(cx, cy, radius, to);
    return `M${a.x} ${a.y} A${radius} ${radius} 0 0 1 ${b.x} ${b.y}`;
  };
  return {
    arcs: [arc(-160, -28), arc(20, 152)],
    heads: [arrowHead(cx, cy, radius, -18, true, 3.4), arrowHead(cx, cy, radius, 162, true, 3.4)],
  };
}
