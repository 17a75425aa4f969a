import { useRef, type Ref } from 'react';
import { Defs, G, Pattern, Rect, Text } from 'react-native-svg';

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
import { setSvgProps, type SvgNode } from './svgProps';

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
 * Writes `text` into the text node React rendered in `shape`, where it differs: the browser
 * recalculates no style for it, lays out that text alone. A later render finds the node as it
 * was left.
 */
function rewrite(shape: unknown, text: string): void {
  const node = svgElement(shape)?.firstChild;
  if (node && node.nodeValue !== text) node.nodeValue = text;
}

const SMALL = DIGITS.small;
/** A row of the hundredths' patterns: one digit each, far enough apart that one alone shows. */
const ROW = 1.5 * SMALL.size;
/** Where in its row a digit stands on its baseline. */
const ROW_BASELINE = 0.75 * ROW;
const TILE_WIDTH = 4 * SMALL.size;
/** The window each place shows its digit through: a glyph's width, its height and a margin. */
const WINDOW = { width: SMALL.size, top: 0.9 * SMALL.size, height: 1.2 * SMALL.size };
const DIGIT_CHARS = '0123456789';
// Each digit placed on its own: a text chunk of its own, anchored alone.
const ROW_BASELINES = [...DIGIT_CHARS].map((_, row) => row * ROW + ROW_BASELINE).join(' ');
const ROW_STARTS = [...DIGIT_CHARS].map(() => TILE_WIDTH / 2).join(' ');

/** Where a place's pattern goes so that `digit` stands on the hundredths' baseline. */
const placeOffset = (digit: string) => ({
  x: SMALL.x - TILE_WIDTH / 2,
  y: digitBaseline('small') - (DIGIT_CHARS.indexOf(digit) * ROW + ROW_BASELINE),
});

/**
 * A place of the hundredths: a window on a pattern that holds the ten digits one above the
 * other. A sample moves the pattern until its digit shows: no text, shape or style changes, so
 * the browser neither lays out nor recalculates styles, and repaints the window alone. The
 * font's digits are all one width: the tens digit ending at the centre and the ones digit
 * starting there stand where the two centred together would.
 */
function HundredthsPlace({
  place,
  digit,
  patternRef,
}: {
  place: 0 | 1;
  digit: string;
  patternRef: Ref<unknown>;
}) {
  const id = `thermometer.hundredths.${place}`;
  const baseline = digitBaseline('small');
  return (
    <>
      <Defs>
        <Pattern
          ref={patternRef as never}
          id={id}
          patternUnits="userSpaceOnUse"
          width={TILE_WIDTH}
          height={10 * ROW}
          {...placeOffset(digit)}
        >
          {/* One text of the ten, each digit on a row of its own: one run of glyphs to draw. */}
          <Text
            x={ROW_STARTS}
            y={ROW_BASELINES}
            textAnchor={place === 0 ? 'end' : 'start'}
            fill={DIGIT_FILL.small}
            fontFamily={Fonts.regular}
            fontSize={SMALL.size}
          >
            {DIGIT_CHARS}
          </Text>
        </Pattern>
      </Defs>
      <Rect
        testID={`${digitTestID('small')}.${place}`}
        x={place === 0 ? SMALL.x - WINDOW.width : SMALL.x}
        y={baseline - WINDOW.top}
        width={WINDOW.width}
        height={WINDOW.height}
        fill={`url(#${id})`}
      />
    </>
  );
}

/**
 * The reading written in the bulb, without a render at each sample: the hundredths' digits are
 * brought into their windows, the whole part and point (a change once a degree) is rewritten in
 * its text node.
 */
export function TemperatureDigits({ reading }: { reading: Pick<GaugeReading, 'value'> }) {
  const large = useRef<unknown>(null);
  const tens = useRef<unknown>(null);
  const ones = useRef<unknown>(null);
  useReaction(
    () => digitTexts(reading.value).large,
    (text) => rewrite(large.current, text),
    [reading],
  );
  useReaction(
    () => digitTexts(reading.value).small,
    (text) => {
      setSvgProps(tens.current as SvgNode, placeOffset(text[0]));
      setSvgProps(ones.current as SvgNode, placeOffset(text[1]));
    },
    [reading],
  );
  const texts = digitTexts(reading.value);
  return (
    <>
      <PartText part="large" text={texts.large} textRef={large} />
      <G testID={digitTestID('small')}>
        <HundredthsPlace place={0} digit={texts.small[0]} patternRef={tens} />
        <HundredthsPlace place={1} digit={texts.small[1]} patternRef={ones} />
      </G>
      <PartText part="unit" text={texts.unit} />
    </>
  );
}
