import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenContainer } from '../../components';
import { Colors, Fonts, Layout } from '../../theme';
import { BulbTouch } from './BulbTouch';
import { StatusBanner } from './StatusBanner';
import { ThermometerDrawing } from './ThermometerDrawing';
import { TouchCircle } from './TouchCircle';
import {
  BULB,
  HISTORY_DIAL,
  RESET_DIAL,
  VIEW_BOX,
  backgroundDecoration,
  circleFrame,
  displayValue,
  fitViewBox,
  type BannerState,
} from './gauge';
import { A11Y } from './labels';
import { useDerived, type GaugeReading } from './reading';

export type { GaugeReading } from './reading';
export { A11Y } from './labels';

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

/** The estimate beside the live reading: tenths, for it is an estimate. */
export function predictionLabel(value: number): string {
  return `≈ ${value.toFixed(1)}`;
}

const DRAWING_WIDTH = Layout.scaleXA(VIEW_BOX.width);
const DRAWING_HEIGHT = Layout.scaleYA(VIEW_BOX.height);
const FIT = fitViewBox(DRAWING_WIDTH, DRAWING_HEIGHT);
const BULB_FRAME = circleFrame(BULB, FIT);
const HISTORY_FRAME = circleFrame(HISTORY_DIAL.rim, FIT);
const RESET_FRAME = circleFrame(RESET_DIAL.rim, FIT);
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
            frame={BULB_FRAME}
            active={active}
            reading={reading}
            onPressedChange={setBulbPressed}
            onPress={pressBulb}
          />
          <TouchCircle
            frame={HISTORY_FRAME}
            testID="thermometer.dial.history"
            label={A11Y.history}
            onPressedChange={setHistoryPressed}
            onPress={onHistoryPress}
          />
          <TouchCircle
            frame={RESET_FRAME}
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
  // Beside the bulb's upper half: below the scale's last mark, above the reset dial.
  prediction: {
    position: 'absolute',
    left: BULB_FRAME.left + BULB_FRAME.width + PREDICTION_GAP,
    top: BULB_FRAME.top - PREDICTION_GAP,
    fontFamily: Fonts.regular,
    fontSize: Layout.scaleYA(16),
    color: Colors.accentStrong,
  },
  bannerBand: { height: Layout.scaleYA(65), justifyContent: 'center' },
});
