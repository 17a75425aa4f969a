/**
 * In the browser the column's bar is a line from the foot up to `n`, with no dash: it covers the
 * same pixels as the dashed line, and its end is no style (a dash offset is), so a move makes the
 * browser lay out that line alone and recalculate no style.
 */
export function columnBar(n: number) {
  return { y2: n };
}

/** What a move of the column's top to `n` changes on its bar. */
export const columnBarMove = (n: number) => ({ y2: n });
