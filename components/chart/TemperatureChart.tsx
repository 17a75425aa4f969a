/*
 * Paints a finished chart model as SVG: grid and labels, the dashed fever line, the temperature
 * line and then the dots. Positions arrive ready in the model's own units, and the viewBox scales
 * them to whatever width the parent gives. To assistive technology the whole chart is a single
 * image described by the caller's label.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { G, Line, Path, Text as SvgText } from 'react-native-svg';

import { Colors, Fonts } from '../../theme';
import { CHART_COLORS, LABEL_SIZE } from './chartLook';
import type { ChartModel } from './chartModel';

export interface TemperatureChartProps {
  /**
   * Compared by reference in memo, so a change shows only when a new model object is passed, not
   * when the old one is altered.
   */
  model: ChartModel;
  /** Says in words what the chart shows; read instead of the drawing. */
  accessibilityLabel: string;
  /**
   * Prefix for the ids of the parts. The time labels share the one id ending in .day, so a query
   * for it can match several.
   */
  testID?: string;
}

/** Temperatures over time, with the fever line; drawn from a ready model, so it only paints. */
function TemperatureChart({ model, accessibilityLabel, testID = 'chart' }: TemperatureChartProps) {
  // The frame takes the model's aspect ratio, so the drawing fills it without empty bands. Labels
  // are placed by their baseline: adding a third of the 9-unit text size lowers a temperature
  // label by 3, which centres it on its grid line. Time labels are keyed by position because the
  // same text may occur twice. Fever dots are painted last and stay visible where dots overlap.
  const { plot } = model;
  return (
    <View
      style={[styles.frame, { aspectRatio: model.width / model.height }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Svg width="100%" height="100%" viewBox={`0 0 ${model.width} ${model.height}`}>
        <G>
          {model.yTicks.map((tick) => (
            <G key={`y${tick.label}`}>
              <Line
                x1={plot.left}
                x2={plot.right}
                y1={tick.position}
                y2={tick.position}
                stroke={CHART_COLORS.grid}
                strokeWidth={1}
              />
              <SvgText
                x={plot.left - 4}
                y={tick.position + LABEL_SIZE / 3}
                fontSize={LABEL_SIZE}
                fontFamily={Fonts.regular}
                fill={CHART_COLORS.label}
                textAnchor="end"
              >
                {tick.label}
              </SvgText>
            </G>
          ))}
          {model.xTicks.map((tick) => (
            <SvgText
              key={`x${tick.position}`}
              x={tick.position}
              y={plot.bottom + LABEL_SIZE + 6}
              fontSize={LABEL_SIZE}
              fontFamily={Fonts.regular}
              fill={CHART_COLORS.label}
              textAnchor="middle"
              testID={`${testID}.day`}
            >
              {tick.label}
            </SvgText>
          ))}
        </G>
        <Line
          x1={plot.left}
          x2={plot.right}
          y1={model.thresholdY}
          y2={model.thresholdY}
          stroke={Colors.danger}
          strokeWidth={1}
          strokeDasharray="4 3"
          testID={`${testID}.threshold`}
        />
        <Path
          d={model.path}
          fill="none"
          stroke={CHART_COLORS.line}
          strokeWidth={1.5}
          testID={`${testID}.line`}
        />
        <Path d={model.dots.normal} fill={Colors.accent} testID={`${testID}.points`} />
        <Path d={model.dots.high} fill={Colors.danger} testID={`${testID}.points.high`} />
      </Svg>
    </View>
  );
}

/**
 * The shallow comparison skips redrawing when the parent renders again with the same model and
 * label.
 */
export default memo(TemperatureChart);

const styles = StyleSheet.create({
  frame: { width: '100%' },
});
