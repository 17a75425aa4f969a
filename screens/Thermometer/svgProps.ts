/** Something drawn whose props can be set without a render (a vector shape or gradient). */
export interface SvgNode {
  setNativeProps(props: object): void;
}

/** Writes props straight onto a drawn shape, between renders. */
export function setSvgProps(node: SvgNode | null, props: Record<string, number | string>): void {
  node?.setNativeProps(props);
}
