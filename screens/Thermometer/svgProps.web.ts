import type { SvgNode } from './svgProps';

export type { SvgNode };

/** In the browser a drawn shape keeps its element; its props are SVG attributes there. */
interface WebSvgNode {
  elementRef?: { current: Element | null };
}

const attributeName = (prop: string) => prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Writes props straight onto a drawn shape, between renders. The element's attributes are set
 * directly: the shape's own setNativeProps re-applies every prop it ever set, older ones included,
 * over what a render wrote since.
 */
export function setSvgProps(node: SvgNode | null, props: Record<string, number | string>): void {
  const element = (node as WebSvgNode | null)?.elementRef?.current;
  if (!element) return;
  for (const prop in props) element.setAttribute(attributeName(prop), String(props[prop]));
}
