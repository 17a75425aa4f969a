/*
 * Draws the reading as separate vector texts, one per part, with strings, positions and colours
 * all taken from ./digits.
 */
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native-svg';

import { Fonts } from '../../theme';
import {
  DIGITS,
  DIGIT_FILL,
  digitBaseline,
  digitTestID,
  digitTexts,
  type DigitPart,
} from './digits';
import type { GaugeReading } from './reading';

/**
 * This order is also the reading order of the joined texts: 36.12 comes out as "36.", "12", "°C".
 */
const PARTS: DigitPart[] = ['large', 'small', 'unit'];

/** The reading written in the bulb; it alone renders at each sample. */
export const TemperatureDigits = observer(function TemperatureDigits({
  reading,
}: {
  reading: Pick<GaugeReading, 'value'>;
}) {
  // Reading value here, inside the observer, is what subscribes this component; read in a parent
  // and passed down as a number, it would make the parent render instead.
  const texts = digitTexts(reading.value);
  return (
    <>
      {PARTS.map((part) => (
        <Text
          key={part}
          testID={digitTestID(part)}
          x={DIGITS[part].x}
          y={digitBaseline(part)}
          textAnchor="middle"
          fill={DIGIT_FILL[part]}
          fontFamily={Fonts.regular}
          fontSize={DIGITS[part].size}
        >
          {texts[part]}
        </Text>
      ))}
    </>
  );
});
