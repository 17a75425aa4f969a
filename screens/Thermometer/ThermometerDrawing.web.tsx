import type { ReactNode } from 'react';
import { PixelRatio, StyleSheet, type ViewStyle } from 'react-native';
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
import { regionLayer, type Region } from './layerRegion';

export type { ThermometerDrawingProps } from './ThermometerDrawing';

// What each moving layer draws lies inside its region: the column's bar with its caps, the
// bulb with its ring and dot, the marker's line and badge over the scale's whole stretch.
const REGIONS = {
  column: { x: 95, y: 31, width: 50, height: 334 },
  bulb: { x: 74, y: 307, width: 90, height: 92 },
  marker: { x: 141, y: 42, width: 56, height: 261 },
} satisfies Record<string, Region>;

/**
 * In the browser the drawing is a stack of vector drawings on one view box, in the order the
 * one drawing would paint them. A change in one (the digits and ring at each sample, the column
 * and the marker while they glide) then repaints only that one, not the tube, the eighty ticks
 * and the dials; the moving ones are only as large as what they draw. Gradients are defined
 * once, in the lowest, and referenced by the others in the same page.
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
  const layer = (testID: string, children: ReactNode, region?: Region) => {
    const placed = region && regionLayer(viewBox, size, region, PixelRatio.get());
    return (
      <Svg
        width={placed ? placed.box.width : size.width}
        height={placed ? placed.box.height : size.height}
        viewBox={placed ? placed.viewBox : viewBox}
        preserveAspectRatio="xMidYMid meet"
        style={placed ? [styles.layer, placed.box] : styles.layer}
        testID={testID}
      >
        {children}
      </Svg>
    );
  };
  return (
    <>
      {layer(
        'thermometer.drawing',
        <>
          <GaugeGradients />
          <ThermometerTube />
        </>,
      )}
      {active
        ? layer('thermometer.drawing.column', <MercuryColumn reading={reading} />, REGIONS.column)
        : null}
      {layer(
        'thermometer.drawing.bulb',
        <BulbButton
          active={active}
          reading={reading}
          mesurmentTime={mesurmentTime}
          pressed={bulbPressed}
        />,
        REGIONS.bulb,
      )}
      {layer(
        'thermometer.drawing.scale',
        <>
          <HistoryDial pressed={historyPressed} />
          <ResetDial pressed={resetPressed} />
          <DegreeScale />
        </>,
      )}
      {active
        ? layer('thermometer.drawing.marker', <ValueMarker reading={reading} />, REGIONS.marker)
        : null}
    </>
  );
}

// Each its own compositing layer: what changes in one leaves the others' pixels as they are.
// (A browser style the native style types do not know.)
const OWN_LAYER = { willChange: 'transform' } as ViewStyle;

const PLACED = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;

const styles = StyleSheet.create({ layer: { ...PLACED, ...OWN_LAYER } });
