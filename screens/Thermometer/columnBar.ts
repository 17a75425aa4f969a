import { COLUMN } from './gauge';

/**
 * The column's bar for a top offset `n`: the whole bore's line, dashed, its one dash running
 * from the foot up to `n`. Only the dash offset changes as the column moves.
 */
export function columnBar(n: number) {
  return { y2: COLUMN.top, strokeDasharray: [COLUMN.dash, COLUMN.dash], strokeDashoffset: n };
}

/** What a move of the column's top to `n` changes on its bar. */
export const columnBarMove = (n: number) => ({ strokeDashoffset: n });
