// The browser's own font-size setting scales text given in rem, not in px, and
// react-native-web writes every font size and line height in px. Its rules pass through
// `insertRule`: there each such length becomes the same length in rem (1rem being 16px by
// default), so that at the default setting nothing changes and at a larger one text grows.
const PX_PER_REM = 16;
const TEXT_LENGTH = /((?:^|[{;\s])(?:font|font-size|line-height)\s*:\s*)(-?[\d.]+)px/g;

export function textLengthsInRem(cssText: string): string {
  return cssText.replace(
    TEXT_LENGTH,
    (_, property: string, px: string) => `${property}${Number(px) / PX_PER_REM}rem`,
  );
}

const sheet = globalThis.CSSStyleSheet?.prototype;
if (sheet && !(sheet.insertRule as { remScaled?: true }).remScaled) {
  const insertRule = sheet.insertRule;
  const scaled = function (this: CSSStyleSheet, rule: string, index?: number) {
    return insertRule.call(this, textLengthsInRem(rule), index);
  } as typeof insertRule & { remScaled?: true };
  scaled.remScaled = true;
  sheet.insertRule = scaled;
}
