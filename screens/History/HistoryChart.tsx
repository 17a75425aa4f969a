/*
 * Draws the chart part of the History page from a log, a period and a clock that the parent owns.
 * The readings are cut to the period once per change of those three, and the summary lines, the
 * spoken description and the chart model all come from that one result, so they describe the same
 * entries. Choosing a period only calls back to the parent, whose new `period` prop then moves the
 * highlight and rebuilds the view.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chartModel, TemperatureChart } from '../../components/chart';
import { HIGH_TEMPERATURE, type HistoryItem } from '../../stores';
import { Colors, Fonts } from '../../theme';
import { chartDescription, PERIODS, periodView, summaryLines, type HistoryPeriod } from './period';

export const CHART_TEXTS = {
  empty: 'هنوز دمایی ثبت نشده است. پس از اولین اندازه گیری، نمودار دما اینجا دیده می شود.',
  periodChoice: 'بازه نمودار',
} as const;

export interface HistoryChartProps {
  items: readonly HistoryItem[];
  period: HistoryPeriod;
  onPeriodChange: (period: HistoryPeriod) => void;
  /**
   * Milliseconds, on the same clock as `measuredAt`: the `day` period starts at `now` -
   * 86,400,000. A value that differs at each render would make the memo below recompute each time.
   */
  now: number;
}

function PeriodChoice({
  period,
  onChange,
}: {
  period: HistoryPeriod;
  onChange: (period: HistoryPeriod) => void;
}) {
  return (
    <View
      style={styles.segments}
      accessibilityRole="radiogroup"
      accessibilityLabel={CHART_TEXTS.periodChoice}
      testID="history.period"
    >
      {PERIODS.map(({ key, label }) => {
        const chosen = key === period;
        return (
          <Pressable
            key={key}
            style={[styles.segment, chosen && styles.segmentChosen]}
            onPress={() => onChange(key)}
            accessibilityRole="radio"
            aria-checked={chosen}
            accessibilityLabel={label}
            testID={`history.period.${key}`}
          >
            <Text style={[styles.segmentText, chosen && styles.segmentTextChosen]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The period choice, the summary in words and the chart of that period; a hint for an empty log. */
function HistoryChart({ items, period, onPeriodChange, now }: HistoryChartProps) {
  // null stands for an empty log, not an empty period: a log whose newest reading is two days old
  // still gives a view for `day`, with the one line saying that nothing was recorded.
  const view = useMemo(() => {
    if (items.length === 0) return null;
    const readings = periodView(items, period, now);
    const { summary } = readings;
    return {
      lines: summaryLines(summary),
      description: chartDescription(period, summary),
      model: chartModel(readings.items, readings.from, readings.to, HIGH_TEMPERATURE),
    };
  }, [items, period, now]);

  // This return has to stay below the hook, as React needs the same hooks at every render.
  if (view === null) {
    return (
      <Text style={styles.empty} testID="history.chart.empty">
        {CHART_TEXTS.empty}
      </Text>
    );
  }
  return (
    <View style={styles.panel}>
      <PeriodChoice period={period} onChange={onPeriodChange} />
      <View style={styles.summary} testID="history.summary">
        {view.lines.map((line) => (
          <Text key={line} style={styles.summaryText}>
            {line}
          </Text>
        ))}
      </View>
      <TemperatureChart
        model={view.model}
        accessibilityLabel={view.description}
        testID="history.chart"
      />
    </View>
  );
}

/**
 * A render is skipped only when all four props are identical, so the parent has to keep the same
 * `items` array and callback between renders.
 */
export default memo(HistoryChart);

const SEGMENT_BORDER = '#d0d0d0';
const TEXT_COLOR = '#0e0e0e';
const HINT_COLOR = '#707070';

const styles = StyleSheet.create({
  panel: { width: '100%', marginBottom: 12 },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: SEGMENT_BORDER,
    borderRadius: 8,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
  segmentChosen: { backgroundColor: Colors.accentStrong },
  segmentText: { fontFamily: Fonts.regular, color: TEXT_COLOR },
  segmentTextChosen: { color: Colors.background },
  summary: { marginVertical: 8 },
  summaryText: { fontFamily: Fonts.regular, color: TEXT_COLOR, lineHeight: 24 },
  empty: {
    fontFamily: Fonts.regular,
    color: HINT_COLOR,
    textAlign: 'center',
    lineHeight: 26,
    marginBottom: 12,
  },
});
