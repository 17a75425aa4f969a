// Path builders shared by the drawings, so every heart and cross is drawn the same way.

const HEART = [
  'M',
  50,
  88,
  'C',
  20,
  66,
  4,
  48,
  4,
  30,
  'C',
  4,
  16,
  15,
  6,
  28,
  6,
  'C',
  38,
  6,
  46,
  12,
  50,
  20,
  'C',
  54,
  12,
  62,
  6,
  72,
  6,
  'C',
  85,
  6,
  96,
  16,
  96,
  30,
  'C',
  96,
  48,
  80,
  66,
  50,
  88,
  'Z',
] as const;
const HEART_WIDTH = 92;
const HEART_CENTRE = { x: 50, y: 47 };

const round = (n: number) => Math.round(n * 100) / 100;

/** A heart `width` wide, centred on (cx, cy); its height is about 0.9 of its width. */
export function heartPath(cx: number, cy: number, width: number): string {
  const s = width / HEART_WIDTH;
  const out: string[] = [];
  let isX = true;
  for (const token of HEART) {
    if (typeof token === 'string') {
      out.push(token);
      isX = true;
      continue;
    }
    out.push(
      String(round(isX ? cx + (token - HEART_CENTRE.x) * s : cy + (token - HEART_CENTRE.y) * s)),
    );
    isX = !isX;
  }
  return out.join(' ');
}

/** A plus sign `size` across with arms `thickness` wide, centred on (cx, cy). */
export function plusPath(cx: number, cy: number, size: number, thickness: number): string {
  const h = size / 2;
  const t = thickness / 2;
  return [
    `M${round(cx - t)} ${round(cy - h)}`,
    `H${round(cx + t)} V${round(cy - t)} H${round(cx + h)} V${round(cy + t)} H${round(cx + t)}`,
    `V${round(cy + h)} H${round(cx - t)} V${round(cy + t)} H${round(cx - h)} V${round(cy - t)} H${round(cx - t)} Z`,
  ].join(' ');
}

/**
 * Mirrors a path of absolute commands (M, L, C, S, Q, T, H, V, Z) across the vertical axis
 * of a box `width` wide, so a left hand can be drawn once and reused as the right one.
 */
export function mirrorPath(d: string, width: number): string {
  const tokens = d.match(/[MLCSQTHVZ]|-?\d*\.?\d+/gi) ?? [];
  const out: string[] = [];
  let command = '';
  let position = 0;
  for (const token of tokens) {
    if (/^[a-z]$/i.test(token)) {
      if (token !== token.toUpperCase())
        throw new Error(`mirrorPath takes absolute commands only: ${token}`);
      command = token;
      position = 0;
      out.push(token);
      continue;
    }
    const value = Number(token);
    const isX = command === 'H' || (command !== 'V' && position % 2 === 0);
    const text = String(round(isX ? width - value : value));
    out[out.length - 1] += position === 0 ? text : ` ${text}`;
    position += 1;
  }
  return out.join(' ');
}
