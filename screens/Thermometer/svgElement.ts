/**
 * In the browser, react-native-svg draws each shape as a DOM element and keeps it in the shape's
 * `elementRef`, a field outside the library's typed interface. This is the one place that reads
 * it (its test fails if the library moves it); elsewhere, on the phone, there is none.
 */
interface WebShape {
  elementRef?: { current?: Element | null };
}

/** The element a drawn shape (a ref of a react-native-svg element) is in the page, or null. */
export function svgElement<T extends Element = SVGElement>(shape: unknown): T | null {
  if (typeof shape !== 'object' || shape === null) return null;
  return ((shape as WebShape).elementRef?.current as T | null | undefined) ?? null;
}
