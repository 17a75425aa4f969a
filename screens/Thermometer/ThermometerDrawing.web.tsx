import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import Svg from 'react-native-svg';

import { BulbButton } from './BulbButton';
import { MercuryColumn } from './MercuryColumn';
import {
  DegreeScale,
  GaugeGradients,
  HistoryDial,
  ResetDial,
  ThermometerTube,
} from './ThermometerArt';
import type { ThermometerDrawingProps } from './ThermometerDrawing';
import { ValueMarker } from './ValueMarker';

export type { ThermometerDrawingProps } from './ThermometerDrawing';

/**
 * In the browser the drawing is a stack of vector drawings on one view box, in the order the
 * one drawing would paint them. A change in one (the digits and ring at each sample, the column
 * while it glides) then repaints only that one, not the tube, the eighty ticks and the dials.
 * Gradients are defined once, in the lowest, and referenced by the others in the same page.
 */
export function ThermometerDrawing({
  size,
  viewBox,
  active,
  reading,
  mesurmentTime,
  bulbPressed,
  historyPressed,
  resetPressed,
}: ThermometerDrawingProps) {
  const layer = (testID: string, children: ReactNode) => (
    <Svg
      width={size.width}
      height={size.height}
      viewBox={viewBox}
      preserveAspectRatio="xMidYMid meet"
      style={styles.layer}
      testID={testID}
    >
      {children}
    </Svg>
  );
  return (
    <>
      {layer(
        'thermometer.drawing',
        <>
          <GaugeGradients />
          <ThermometerTube />
        </>,
      )}
      {active ? layer('thermometer.drawing.column', <MercuryColumn reading={reading} />) : null}
      {layer(
        'thermometer.drawing.bulb',
        <BulbButton
          active={active}
          reading={reading}
          mesurmentTime={mesurmentTime}
          pressed={bulbPressed}
        />,
      )}
      {layer(
        'thermometer.drawing.scale',
        <>
          <HistoryDial pressed={historyPressed} />
          <ResetDial pressed={resetPressed} />
          <DegreeScale />
        </>,
      )}
      {active ? layer('thermometer.drawing.marker', <ValueMarker reading={reading} />) : null}
    </>
  );
}

// Each its own compositing layer: what changes in one leaves the others' pixels as they are.
// (A browser style the native style types do not know.)
const OWN_LAYER = { willChange: 'transform' } as ViewStyle;

const PLACED = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;

const styles = StyleSheet.create({ layer: { ...PLACED, ...OWN_LAYER } });
