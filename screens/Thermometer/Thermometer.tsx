import { observer } from 'mobx-react-lite';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenContainer } from '../../components';
import { Colors, Fonts, Layout } from '../../theme';
import { StatusBanner } from './StatusBanner';
import { ThermometerDrawing } from './ThermometerDrawing';
import {
  BULB,
  HISTORY_DIAL,
  RESET_DIAL,
  VIEW_BOX,
  backgroundDecoration,
  circleFrame,
  displayValue,
  fitViewBox,
  temperatureDigits,
  type BannerState,
  type Circle,
} from './gauge';
import { useDerived, type GaugeReading } from './reading';

export type { GaugeReading } from './reading';

export interface ThermometerStatus {
  /** "success", "danger" or "hide". */
  state: BannerState;
  text: string;
}

export interface ThermometerProps {
  /** A measurement is running or its verdict is on show. */
  active: boolean;
  /** Latest reading and elapsed time; observable, read by the parts of the gauge that show them. */
  reading: GaugeReading;
  /** A confident estimate of the reading at the end of the measurement time, if there is one. */
  predicted?: number | null;
  /** Length of a measurement in seconds. */
  mesurmentTime: number;
  status: ThermometerStatus;
  onStart: () => void;
  onResetPress: () => void;
  onHistoryPress: () => void;
}

export const A11Y = {
  start: 'شروع اندازه گیری',
  reading: (text: string) => `دمای بدن ${text} درجه سانتی گراد`,
  history: 'تاریخچه اندازه گیری ها',
  reset: 'بازنشانی اندازه گیری',
  predicted: (text: string) => `پیش‌بینی ${text} درجه`,
} as const;

/** The estimate beside the live reading: tenths, for it is an estimate. */
export function predictionLabel(value: number): string {
  return `≈ ${value.toFixed(1)}`;
}

const DRAWING_WIDTH = Layout.scaleXA(VIEW_BOX.width);
const DRAWING_HEIGHT = Layout.scaleYA(VIEW_BOX.height);
const FIT = fitViewBox(DRAWING_WIDTH, DRAWING_HEIGHT);
const BULB_FRAME = circleFrame(BULB, FIT);
const PREDICTION_GAP = 6;
// The dials touch the drawing's edges; a margin around the view box keeps their rims round
// instead of cut flat. Canvas and view box grow alike, so the drawing lands where it did.
const MARGIN = 2;
const MARGIN_PX = MARGIN * FIT.scale;
export const VIEW_BOX_TEXT = `${-MARGIN} ${-MARGIN} ${VIEW_BOX.width + 2 * MARGIN} ${VIEW_BOX.height + 2 * MARGIN}`;
const CANVAS_SIZE = {
  width: DRAWING_WIDTH + 2 * MARGIN_PX,
  height: DRAWING_HEIGHT + 2 * MARGIN_PX,
};

interface TouchCircleProps {
  circle: Circle;
  testID: string;
  label: string;
  disabled?: boolean;
  onPressedChange: (pressed: boolean) => void;
  onPress: () => void;
}

/**
 * Touches are taken by plain views laid over the discs of the drawing rather than by the vector
 * shapes: that gives every platform the same hit area, button role and label.
 */
// A touch area renders only when its own props change.
const TouchCircle = memo(function TouchCircle({
  circle,
  testID,
  label,
  disabled = false,
  onPressedChange,
  onPress,
}: TouchCircleProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPressIn={() => onPressedChange(true)}
      onPressOut={() => onPressedChange(false)}
      onPress={onPress}
      style={[styles.touch, circleFrame(circle, FIT)]}
    />
  );
});

/** The bulb's touch area; its label reads the reading out, so it alone follows the samples. */
const BulbTouch = observer(function BulbTouch({
  active,
  reading,
  onPressedChange,
  onPress,
}: {
  active: boolean;
  reading: GaugeReading;
  onPressedChange: (pressed: boolean) => void;
  onPress: () => void;
}) {
  const digits = active ? temperatureDigits(displayValue(reading.value)) : null;
  return (
    <TouchCircle
      circle={BULB}
      testID="thermometer.bulb"
      label={digits ? A11Y.reading(`${digits.large}${digits.hundredths}`) : A11Y.start}
      disabled={active}
      onPressedChange={onPressedChange}
      onPress={onPress}
    />
  );
});

// An observer: it renders again when the page's decoration switches, not at each sample.
export const Thermometer = observer(function Thermometer({
  active,
  reading,
  predicted = null,
  mesurmentTime,
  status,
  onStart,
  onResetPress,
  onHistoryPress,
}: ThermometerProps) {
  const [bulbPressed, setBulbPressed] = useState(false);
  const [historyPressed, setHistoryPressed] = useState(false);
  const [resetPressed, setResetPressed] = useState(false);
  const decoration = useDerived(() => backgroundDecoration(displayValue(reading.value)), [reading]);
  // The bulb only starts; a running measurement or a shown verdict is left to the reset dial.
  const pressBulb = useCallback(() => {
    if (!active) onStart();
  }, [active, onStart]);

  return (
    <ScreenContainer isMain noScrool svgBackground={decoration} testID="thermometer">
      <View style={styles.drawingArea}>
        <View style={styles.drawing}>
          <View style={styles.canvas} aria-hidden importantForAccessibility="no-hide-descendants">
            <ThermometerDrawing
              size={CANVAS_SIZE}
              viewBox={VIEW_BOX_TEXT}
              active={active}
              reading={reading}
              mesurmentTime={mesurmentTime}
              bulbPressed={bulbPressed}
              historyPressed={historyPressed}
              resetPressed={resetPressed}
            />
          </View>
          {active && predicted !== null ? (
            <Text
              style={styles.prediction}
              testID="thermometer.predicted"
              accessibilityLabel={A11Y.predicted(predicted.toFixed(1))}
            >
              {predictionLabel(predicted)}
            </Text>
          ) : null}
          <BulbTouch
            active={active}
            reading={reading}
            onPressedChange={setBulbPressed}
            onPress={pressBulb}
          />
          <TouchCircle
            circle={HISTORY_DIAL.rim}
            testID="thermometer.dial.history"
            label={A11Y.history}
            onPressedChange={setHistoryPressed}
            onPress={onHistoryPress}
          />
          <TouchCircle
            circle={RESET_DIAL.rim}
            testID="thermometer.dial.reset"
            label={A11Y.reset}
            onPressedChange={setResetPressed}
            onPress={onResetPress}
          />
        </View>
      </View>
      <View style={styles.bannerBand}>
        <StatusBanner state={status.state} text={status.text} />
      </View>
    </ScreenContainer>
  );
});

const styles = StyleSheet.create({
  drawingArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  drawing: { width: DRAWING_WIDTH, height: DRAWING_HEIGHT },
  canvas: { position: 'absolute', left: -MARGIN_PX, top: -MARGIN_PX, ...CANVAS_SIZE },
  touch: { position: 'absolute' },
  // Beside the bulb's upper half: below the scale's last mark, above the reset dial.
  prediction: {
    position: 'absolute',
    left: BULB_FRAME.left + BULB_FRAME.width + PREDICTION_GAP,
    top: BULB_FRAME.top - PREDICTION_GAP,
    fontFamily: Fonts.regular,
    fontSize: Layout.scaleYA(16),
    color: Colors.accent,
  },
  bannerBand: { height: Layout.scaleYA(65), justifyContent: 'center' },
});
