import { Colors } from '../../theme';
import { CHART_COLORS, LABEL_SIZE } from './chartLook';
import type { ChartModel } from './chartModel';

/**
 * One pass over the text, so the ampersands it adds are not escaped again: a<b becomes a&lt;b.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Two decimals keep the markup short: 12.3456 is written as 12.35.
 */
const n = (value: number) => String(Math.round(value * 100) / 100);

/** The same drawing as the chart component, as SVG markup for a printed page. */
export function chartSvg(model: ChartModel, title: string): string {
  const { plot } = model;
  const label = (x: number, y: number, anchor: string, text: string) =>
    `<text x="${n(x)}" y="${n(y)}" font-size="${LABEL_SIZE}" fill="${CHART_COLORS.label}" text-anchor="${anchor}">${escapeHtml(text)}</text>`;
  const parts = [
    ...model.yTicks.map(
      (tick) =>
        `<line x1="${plot.left}" x2="${plot.right}" y1="${n(tick.position)}" y2="${n(tick.position)}" stroke="${CHART_COLORS.grid}" stroke-width="1"/>` +
        label(plot.left - 4, tick.position + LABEL_SIZE / 3, 'end', tick.label),
    ),
    ...model.xTicks.map((tick) =>
      label(tick.position, plot.bottom + LABEL_SIZE + 6, 'middle', tick.label),
    ),
    `<line x1="${plot.left}" x2="${plot.right}" y1="${n(model.thresholdY)}" y2="${n(model.thresholdY)}" stroke="${Colors.danger}" stroke-width="1" stroke-dasharray="4 3"/>`,
    `<path d="${model.path}" fill="none" stroke="${CHART_COLORS.line}" stroke-width="1.5"/>`,
    `<path d="${model.dots.normal}" fill="${Colors.accent}"/>`,
    `<path d="${model.dots.high}" fill="${Colors.danger}"/>`,
  ];
  // Laid out left to right on a right-to-left page too: there "end" would anchor a label's left
  // edge, and the labels beside the plot would run into it under its lines.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${model.width} ${model.height}" direction="ltr" role="img" aria-label="${escapeHtml(title)}">${parts.join('')}</svg>`;
}
