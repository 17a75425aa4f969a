export { default as TemperatureChart } from './TemperatureChart';
export type { TemperatureChartProps } from './TemperatureChart';
export { chartModel, CHART_SIZE, DOT_RADIUS, MAX_DRAWN_POINTS } from './chartModel';
export type { ChartModel, ChartPoint, ChartReading, ChartTick } from './chartModel';
export { chartSvg, escapeHtml } from './chartSvg';
