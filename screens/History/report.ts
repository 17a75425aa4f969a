/*
 * Builds the printable report as one HTML string, with its styles and its chart inside it. The
 * readings arrive already cut to a period and in time order; the summary, the chart and the table
 * are all made from that same list. The summary and the chart model come from the functions the
 * on-screen chart uses, so paper and screen agree.
 */
import { chartModel, chartSvg, escapeHtml } from '../../components/chart';
import { Colors } from '../../theme';
import { HIGH_TEMPERATURE, type HistoryItem } from '../../stores';
import {
  chartDescription,
  periodRange,
  summarize,
  summaryLines,
  type PeriodReadings,
} from './period';

/**
 * The spaces inside `degreeSuffix` and `predictedPrefix` matter, as they are joined straight to
 * the number: a predicted 38.4 reads `≈ 38.4 درجه`.
 */
export const REPORT_TEXTS = {
  title: 'گزارش دمای بدن',
  name: 'نام',
  period: 'بازه',
  temperatureHeader: 'دمای بدن',
  timeHeader: 'ساعت',
  dateHeader: 'تاریخ',
  personHeader: 'فرد',
  degreeSuffix: ' درجه',
  predictedPrefix: '≈ ',
} as const;

/**
 * The person's cell exists only when `personOf` is given. The table head in `reportHtml` tests the
 * same argument, so both must change together or the columns no longer line up.
 */
function row(item: HistoryItem, personOf?: (item: HistoryItem) => string): string {
  const mark = item.isHigh ? ` class="high"` : '';
  const who = personOf ? `<td>${escapeHtml(personOf(item))}</td>` : '';
  return `<tr${mark}><td>${escapeHtml(item.date)}</td><td>${escapeHtml(item.time)}</td><td>${item.predicted ? REPORT_TEXTS.predictedPrefix : ''}${item.temperature}${REPORT_TEXTS.degreeSuffix}</td>${who}</tr>`;
}

/**
 * A page for the doctor: who, which period, the chart, the summary and every reading, on A4.
 * The readings of several people name no one at the top: `personOf` names each row's person.
 */
export function reportHtml(
  readings: PeriodReadings,
  personName: string,
  personOf?: (item: HistoryItem) => string,
): string {
  // `summarize` takes the final element as the last reading, so the list has to be oldest first.
  const summary = summarize(readings.items);
  const description = chartDescription(readings.period, summary);
  const model = chartModel(readings.items, readings.from, readings.to, HIGH_TEMPERATURE);
  // A name of spaces alone becomes '' and its line is left out.
  const name = personName.trim();
  // With no readings the page still holds the head, the chart and the summary's single line, over
  // an empty table body. In print, `table-header-group` repeats the column titles on each page and
  // `break-inside` keeps a row from being split.
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${REPORT_TEXTS.title}</title>
<style>
@page { size: A4; margin: 18mm 15mm; }
body { font-family: IRANSans, Vazirmatn, Tahoma, sans-serif; color: #0e0e0e; margin: 0; }
@media screen { body { padding: 12px; } }
h1 { font-size: 18pt; margin: 0 0 8pt; }
p { margin: 2pt 0; }
.summary { margin: 8pt 0; }
svg { width: 100%; height: auto; max-height: 90mm; margin: 6pt 0; }
table { width: 100%; border-collapse: collapse; font-size: 10pt; }
th, td { border-bottom: 1px solid #999; padding: 3pt 4pt; text-align: center; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
tr.high td { color: ${Colors.dangerStrong}; font-weight: bold; }
</style>
</head>
<body>
<h1>${REPORT_TEXTS.title}</h1>
${name ? `<p>${REPORT_TEXTS.name}: ${escapeHtml(name)}</p>` : ''}
<p>${REPORT_TEXTS.period}: ${escapeHtml(periodRange(readings))}</p>
${chartSvg(model, description)}
<div class="summary">${summaryLines(summary)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')}</div>
<table>
<thead><tr><th>${REPORT_TEXTS.dateHeader}</th><th>${REPORT_TEXTS.timeHeader}</th><th>${REPORT_TEXTS.temperatureHeader}</th>${personOf ? `<th>${REPORT_TEXTS.personHeader}</th>` : ''}</tr></thead>
<tbody>${readings.items.map((item) => row(item, personOf)).join('')}</tbody>
</table>
</body>
</html>`;
}
