import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { ScreenContainer } from '../../components';
import { Colors, Fonts, headerHeight, useLayout, type LayoutTable } from '../../theme';
import { BulbTouch } from './BulbTouch';
import { BabyNotice, FamilyBar, type FamilyBarProps } from './FamilyBar';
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

interface Size {
  width: number;
  height: number;
}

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
  /** A signed-in user's people, to choose whose reading comes next; absent without an account. */
  family?: FamilyBarProps;
  /** Advice beside the verdict for the person measured, or null. */
  notice?: string | null;
}

/** The estimate beside the live reading: tenths, for it is an estimate. */
export function predictionLabel(value: number): string {
  return `≈ ${value.toFixed(1)}`;
}

const PREDICTION_GAP = 6;
// The dials touch the drawing's edges; a margin around the view box keeps their rims round
// instead of cut flat. Canvas and view box grow alike, so the drawing lands where it did.
const MARGIN = 2;
export const VIEW_BOX_TEXT = `${-MARGIN} ${-MARGIN} ${VIEW_BOX.width + 2 * MARGIN} ${VIEW_BOX.height + 2 * MARGIN}`;

/**
 * Where the drawing and its touch areas go in a window of the given scale, within the space the
 * page leaves it (once measured): a short window or a message of several lines takes from it.
 */
function pageGeometry(layout: LayoutTable, space: Size | null) {
  // Less what a header taller than its design takes (a short, landscape window).
  let width = layout.scaleXA(VIEW_BOX.width);
  let height = layout.scaleYA(VIEW_BOX.height) - (headerHeight(layout) - layout.scaleYA(56));
  if (space) {
    width = Math.min(width, space.width);
    height = Math.min(height, space.height);
  }
  const fit = fitViewBox(width, height);
  const bulb = circleFrame(BULB, fit);
  const margin = MARGIN * fit.scale;
  const canvas = { width: width + 2 * margin, height: height + 2 * margin };
  return {
    bulb,
    history: circleFrame(HISTORY_DIAL.rim, fit),
    reset: circleFrame(RESET_DIAL.rim, fit),
    canvas,
    styles: StyleSheet.create({
      drawing: { width, height },
      canvas: { position: 'absolute', left: -margin, top: -margin, ...canvas },
      // Beside the bulb's upper half: below the scale's last mark, above the reset dial.
      prediction: {
        position: 'absolute',
        left: bulb.left + bulb.width + PREDICTION_GAP,
        top: bulb.top - PREDICTION_GAP,
        fontFamily: Fonts.regular,
        fontSize: layout.scaleYA(16),
        color: Colors.accentStrong,
      },
      bannerBand: { minHeight: layout.scaleYA(65), justifyContent: 'center' },
    }),
  };
}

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
  family,
  notice = null,
}: ThermometerProps) {
  // Sizes follow the window: a phone turned mid-measurement keeps the reading and the dials.
  const layout = useLayout();
  const [space, setSpace] = useState<Size | null>(null);
  const page = useMemo(() => pageGeometry(layout, space), [layout, space]);
  const measureSpace = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSpace((last) =>
      last && last.width === width && last.height === height ? last : { width, height },
    );
  }, []);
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
      {family && family.members.length > 1 ? <FamilyBar {...family} /> : null}
      <View style={styles.drawingArea} onLayout={measureSpace}>
        <View style={page.styles.drawing}>
          <View
            style={page.styles.canvas}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            <ThermometerDrawing
              size={page.canvas}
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
              style={page.styles.prediction}
              testID="thermometer.predicted"
              accessibilityLabel={A11Y.predicted(predicted.toFixed(1))}
            >
              {predictionLabel(predicted)}
            </Text>
          ) : null}
          <BulbTouch
            frame={page.bulb}
            active={active}
            reading={reading}
            onPressedChange={setBulbPressed}
            onPress={pressBulb}
          />
          <TouchCircle
            frame={page.history}
            testID="thermometer.dial.history"
            label={A11Y.history}
            onPressedChange={setHistoryPressed}
            onPress={onHistoryPress}
          />
          <TouchCircle
            frame={page.reset}
            testID="thermometer.dial.reset"
            label={A11Y.reset}
            onPressedChange={setResetPressed}
            onPress={onResetPress}
          />
        </View>
      </View>
      <View style={page.styles.bannerBand}>
        <StatusBanner state={status.state} text={status.text} travel={layout.window.width} />
        {notice ? <BabyNotice text={notice} /> : null}
      </View>
    </ScreenContainer>
  );
});

const styles = StyleSheet.create({
  // Its size is what the banner leaves, not the drawing's: the drawing is fitted into it.
  drawingArea: { flex: 1, minHeight: 0, alignItems: 'center', justifyContent: 'center' },
});
