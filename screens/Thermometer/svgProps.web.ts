import { svgElement } from './svgElement';
import type { SvgNode } from './svgProps';

export type { SvgNode };

// SVG's own attribute names in camel case; the rest are the props' names in dashes.
const CAMEL_CASE = new Set(['pathLength', 'viewBox']);

const attributeName = (prop: string) =>
  CAMEL_CASE.has(prop) ? prop : prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Writes props straight onto a drawn shape, between renders, as SVG attributes of its element.
 * They are set directly: the shape's own setNativeProps re-applies every prop it ever set, older
 * ones included, over what a render wrote since. A value the element already holds is not
 * written again: the browser would redo the shape's style or layout for it all the same.
 */
export function setSvgProps(node: SvgNode | null, props: Record<string, number | string>): void {
  const element = svgElement(node);
  if (!element) return;
  for (const prop in props) {
    const name = attributeName(prop);
    const value = String(props[prop]);
    if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  }
}
