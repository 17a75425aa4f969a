import { svgElement } from './svgElement';
import type { SvgNode } from './svgProps';

export type { SvgNode };

const attributeName = (prop: string) => prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Writes props straight onto a drawn shape, between renders, as SVG attributes of its element.
 * They are set directly: the shape's own setNativeProps re-applies every prop it ever set, older
 * ones included, over what a render wrote since.
 */
export function setSvgProps(node: SvgNode | null, props: Record<string, number | string>): void {
  const element = svgElement(node);
  if (!element) return;
  for (const prop in props) element.setAttribute(attributeName(prop), String(props[prop]));
}
