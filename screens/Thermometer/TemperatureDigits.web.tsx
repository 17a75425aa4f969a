import { useRef, type Ref } from 'react';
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
import { useReaction, type GaugeReading } from './reading';
import { svgElement } from './svgElement';

function PartText({
  part,
  text,
  textRef,
  testID,
}: {
  part: DigitPart;
  text: string;
  textRef?: Ref<unknown>;
  testID?: string;
}) {
  return (
    <Text
      ref={textRef as never}
      testID={testID}
      x={DIGITS[part].x}
      y={digitBaseline(part)}
      textAnchor="middle"
      fill={DIGIT_FILL[part]}
      fontFamily={Fonts.regular}
      fontSize={DIGITS[part].size}
    >
      {text}
    </Text>
  );
}

/** Writes `text` into the text node React rendered in `element`, where it differs. */
function rewrite(element: unknown, text: string): void {
  // Changed in place: a later render finds and updates that node. A text's own data is all that
  // changes: no attribute, so no style is recalculated, and only its glyphs are painted anew.
  const node = svgElement(element)?.firstChild;
  if (node && node.nodeValue !== text) node.nodeValue = text;
}

/**
 * The reading written in the bulb, without a render at each sample: the hundredths (a change
 * at every sample) and the whole part and point (once a degree) are rewritten in place.
 */
export function TemperatureDigits({ reading }: { reading: Pick<GaugeReading, 'value'> }) {
  const large = useRef<unknown>(null);
  const small = useRef<unknown>(null);
  useReaction(
    () => digitTexts(reading.value).large,
    (text) => rewrite(large.current, text),
    [reading],
  );
  useReaction(
    () => digitTexts(reading.value).small,
    (text) => rewrite(small.current, text),
    [reading],
  );
  return (
    <>
      <PartText
        part="large"
        text={digitTexts(reading.value).large}
        textRef={large}
        testID={digitTestID('large')}
      />
      <PartText
        part="small"
        text={digitTexts(reading.value).small}
        textRef={small}
        testID={digitTestID('small')}
      />
      <PartText part="unit" text={digitTexts(reading.value).unit} testID={digitTestID('unit')} />
    </>
  );
}
