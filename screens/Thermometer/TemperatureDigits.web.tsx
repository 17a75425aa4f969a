import { memo, useRef, type Ref } from 'react';
import { G, Text } from 'react-native-svg';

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

// An SVG attribute the vector text's types do not list; the browser's text takes it as it is.
const HIDDEN = { visibility: 'hidden' } as object;

function PartText({
  part,
  text,
  hidden = false,
  anchor = 'middle',
  textRef,
  testID,
}: {
  part: DigitPart;
  text: string;
  hidden?: boolean;
  anchor?: 'start' | 'middle' | 'end';
  textRef?: Ref<unknown>;
  testID?: string;
}) {
  return (
    <Text
      ref={textRef as never}
      testID={testID}
      x={DIGITS[part].x}
      y={digitBaseline(part)}
      textAnchor={anchor}
      fill={DIGIT_FILL[part]}
      fontFamily={Fonts.regular}
      fontSize={DIGITS[part].size}
      {...(hidden ? HIDDEN : null)}
    >
      {text}
    </Text>
  );
}

const DIGIT_CHARS = '0123456789';

// Laid out once, all hidden; the reading shows one of each place. Changing a text would lay the
// page out again at each sample (and have the browser hit-test the pointer anew); a visibility
// only repaints. The font's digits are all one width, so the tenths digit ending at the centre
// and the hundredths digit starting there are where the centred pair of them would be.
const HundredthsTexts = memo(function HundredthsTexts() {
  return (['end', 'start'] as const).flatMap((anchor) =>
    [...DIGIT_CHARS].map((digit) => (
      <PartText key={anchor + digit} part="small" text={digit} anchor={anchor} hidden />
    )),
  );
});

/**
 * The reading written in the bulb, without a render at each sample: each digit of the
 * hundredths is one of ten texts laid out in advance, shown in turn; the whole part and point
 * (a change once a degree) is rewritten in place.
 */
export function TemperatureDigits({ reading }: { reading: Pick<GaugeReading, 'value'> }) {
  const large = useRef<unknown>(null);
  const small = useRef<unknown>(null);
  const shown = useRef<(Element | undefined)[]>([]);
  useReaction(
    () => digitTexts(reading.value).large,
    (text) => {
      // The node React rendered, changed in place: a later render finds and updates that node.
      const node = svgElement(large.current)?.firstChild;
      if (node && node.nodeValue !== text) node.nodeValue = text;
    },
    [reading],
  );
  useReaction(
    () => digitTexts(reading.value).small,
    (text) => {
      const digits = svgElement(small.current)?.children;
      if (!digits) return;
      for (let place = 0; place < 2; place++) {
        const next = digits[place * 10 + DIGIT_CHARS.indexOf(text[place])];
        if (next === shown.current[place]) continue;
        shown.current[place]?.setAttribute('visibility', 'hidden');
        next?.setAttribute('visibility', 'visible');
        shown.current[place] = next;
      }
    },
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
      <G ref={small as never} testID={digitTestID('small')}>
        <HundredthsTexts />
      </G>
      <PartText part="unit" text={digitTexts(reading.value).unit} testID={digitTestID('unit')} />
    </>
  );
}
