/**
 * Look shared by the on-screen chart and its SVG markup.
 */
export const CHART_COLORS = {
  grid: '#e4e4e4',
  label: '#707070',
  line: '#8fd3c0',
} as const;

export const LABEL_SIZE = 9;
