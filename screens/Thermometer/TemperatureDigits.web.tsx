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
}: {
  part: DigitPart;
  text: string;
  textRef?: Ref<unknown>;
}) {
  return (
    <Text
      ref={textRef as never}
      testID={digitTestID(part)}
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

/**
 * Writes `text` into the text node React rendered in `shape`, where it differs. Only the text's
 * data changes, no attribute: the browser recalculates no style, lays out that text alone (the
 * font's digits are all one width, so its box keeps its size) and repaints its glyphs. A later
 * render finds the node as it was left.
 */
function rewrite(shape: unknown, text: string): void {
  const node = svgElement(shape)?.firstChild;
  if (node && node.nodeValue !== text) node.nodeValue = text;
}

/** The reading written in the bulb, without a render at each sample: each text is rewritten in place. */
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
  const texts = digitTexts(reading.value);
  return (
    <>
      <PartText part="large" text={texts.large} textRef={large} />
      <PartText part="small" text={texts.small} textRef={small} />
      <PartText part="unit" text={texts.unit} />
    </>
  );
}
