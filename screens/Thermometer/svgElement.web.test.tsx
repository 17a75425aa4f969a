/*
 * Draws real shapes through react-native-svg and compares what svgElement returns with what a
 * plain query of the rendered page finds by tag name. It then passes in values that hold no
 * element and expects null.
 */
import { render } from '@testing-library/react';
import { createRef, type ComponentType } from 'react';
import Svg, { Circle, G, Line, Text } from 'react-native-svg';

import { svgElement } from './svgElement';

// Real react-native-svg shapes, drawn by react-native-web into the test DOM: if the library stops
// keeping a shape's element where the adapter reads it, these fail.
describe('svgElement', () => {
  it.each<[string, string, ComponentType<{ ref: never }>]>([
    ['circle', 'circle', (props) => <Circle {...props} cx={5} cy={6} r={2} />],
    ['line', 'line', (props) => <Line {...props} x1={0} y1={3} x2={9} y2={3} />],
    [
      'text',
      'text',
      (props) => (
        <Text {...props} x={4} y={7}>
          36
        </Text>
      ),
    ],
    [
      'group',
      'g',
      (props) => (
        <G {...props}>
          <Circle cx={1} cy={1} r={1} />
        </G>
      ),
    ],
  ])('gives the element a drawn %s is in the page', (_, tag, Shape) => {
    const shape = createRef<unknown>();
    const { container } = render(
      <Svg width={20} height={20} viewBox="0 0 10 10">
        <Shape ref={shape as never} />
      </Svg>,
    );
    const drawn = container.querySelectorAll(tag);
    // With one match only, drawn[0] must be the shape under test. The group row asks for g, so its
    // inner circle is not counted.
    expect(drawn).toHaveLength(1);
    expect(svgElement(shape.current)).toBe(drawn[0]);
    expect(svgElement(shape.current)?.ownerSVGElement).toBe(container.querySelector('svg'));
  });

  it.each([
    ['nothing', null],
    ['a shape not drawn in a page', { setNativeProps: () => undefined }],
    ['a text', 'circle'],
  ])('gives null for %s', (_, shape) => {
    // The text 'circle' stops at the typeof check; the object without elementRef passes it and
    // reaches null through the optional chain.
    expect(svgElement(shape)).toBeNull();
  });
});
