/*
 * Paints the gauge into a single SVG that maps `viewBox` onto `size`. Later children cover earlier
 * ones: the column lies over the tube, the bulb over the column, and the marker over the scale.
 * `reading` is handed down whole to the column, bulb and marker, and nothing here looks inside it,
 * so this component has no need to render for a new sample.
 */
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
import { ValueMarker } from './ValueMarker';
import type { GaugeReading } from './reading';

export interface ThermometerDrawingProps {
  /** The canvas on screen, in pixels. */
  size: { width: number; height: number };
  viewBox: string;
  active: boolean;
  reading: GaugeReading;
  mesurmentTime: number;
  bulbPressed: boolean;
  historyPressed: boolean;
  resetPressed: boolean;
}

/** The gauge as one vector drawing; its moving parts draw themselves between renders. */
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
  // Column and marker are mounted only while `active`, so each activation mounts them anew, with
  // no state left from the previous run.
  return (
    <Svg
      width={size.width}
      height={size.height}
      viewBox={viewBox}
      preserveAspectRatio="xMidYMid meet"
      testID="thermometer.drawing"
    >
      <GaugeGradients />
      <ThermometerTube />
      {active ? <MercuryColumn reading={reading} /> : null}
      <BulbButton
        active={active}
        reading={reading}
        mesurmentTime={mesurmentTime}
        pressed={bulbPressed}
      />
      <HistoryDial pressed={historyPressed} />
      <ResetDial pressed={resetPressed} />
      <DegreeScale />
      {active ? <ValueMarker reading={reading} /> : null}
    </Svg>
  );
}
