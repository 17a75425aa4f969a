/*
 * Pins the layout rules of ScreenContainer: which decoration and background it draws, which of the
 * caller's styles it accepts, and where the inset and centring go with and without scrolling. Most
 * checks read the flattened style of the root, found as "page", or of the scroll content, found
 * through "page.scroll". Sizes and most colours are compared with the theme's own values, so those
 * can change without breaking the tests.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Colors, Layout } from '../theme';
import ScreenContainer from './ScreenContainer';

/**
 * Gives the root's style after merging, with later entries winning; call it after a render.
 */
const rootStyle = () => StyleSheet.flatten(screen.getByTestId('page').props.style);

describe('ScreenContainer', () => {
  it.each([
    ['01', 'screen.decoration.01', 'screen.decoration.02'],
    ['02', 'screen.decoration.02', 'screen.decoration.01'],
  ])(
    'svgBackground %s draws its decoration at the window size behind the content',
    (name, drawn, other) => {
      render(<ScreenContainer testID="page" svgBackground={name} />);
      const layer = StyleSheet.flatten(screen.getByTestId('screen.decoration').props.style);
      // A negative zIndex keeps the layer behind the content, and the absolute position keeps it
      // from taking up space in the layout.
      expect(layer).toMatchObject({
        position: 'absolute',
        top: 0,
        left: 0,
        zIndex: -1,
        width: Layout.window.width,
        height: Layout.window.height,
      });
      expect(screen.getByTestId(drawn)).toBeOnTheScreen();
      expect(screen.queryByTestId(other)).toBeNull();
    },
  );

  // Names must match exactly: '1' is not taken for '01', and a trailing space is not trimmed.
  it.each([[undefined], [''], ['1'], ['03'], ['01 ']])(
    'svgBackground %p draws no decoration',
    (name) => {
      render(<ScreenContainer testID="page" svgBackground={name} />);
      expect(screen.queryByTestId('screen.decoration')).toBeNull();
    },
  );

  // Only the boolean true selects the main background. The truthy values 1 and 'true' are cast
  // past the type to show that they do not.
  it.each([
    [true, Colors.backgroundSecondry],
    [false, Colors.background],
    [undefined, Colors.background],
    [1 as unknown as boolean, Colors.background],
    ['true' as unknown as boolean, Colors.background],
  ])('isMain %p gives the page background %s', (isMain, background) => {
    render(<ScreenContainer testID="page" isMain={isMain} />);
    expect(rootStyle()).toMatchObject({ flex: 1, backgroundColor: background });
  });

  it("keeps the background, width and inset against the caller's style, but takes its alignment", () => {
    render(
      <ScreenContainer
        testID="page"
        noScrool
        style={{
          backgroundColor: 'red',
          width: 10,
          padding: 40,
          paddingTop: 40,
          justifyContent: 'flex-end',
        }}
      />,
    );
    // Flattening does not expand padding into its sides, and a side such as paddingTop beats the
    // shorthand in layout. Checking the sides by name shows that the caller's paddingTop of 40
    // gives way to 5.
    expect(rootStyle()).toMatchObject({
      backgroundColor: Colors.background,
      width: '100%',
      paddingTop: 5,
      paddingLeft: 5,
      justifyContent: 'flex-end',
    });
  });

  it('with noScrool puts the children in the root, inset 5, centred on both axes when centered', () => {
    render(
      <ScreenContainer testID="page" noScrool centered>
        <Text>content</Text>
      </ScreenContainer>,
    );
    // Without a scroll view the root itself must carry the inset and both alignments.
    expect(screen.queryByTestId('page.scroll')).toBeNull();
    expect(rootStyle()).toMatchObject({
      padding: 5,
      justifyContent: 'center',
      alignItems: 'center',
    });
    expect(screen.getByText('content')).toBeOnTheScreen();
  });

  it('without noScrool insets the scroll content once and centres it horizontally only', () => {
    render(
      <ScreenContainer testID="page" centered>
        <Text>content</Text>
      </ScreenContainer>,
    );
    // The root's inset has to be 0 here, because the scroll content has its own 5 and the two
    // would add up to 10.
    expect(rootStyle()).toMatchObject({ padding: 0 });
    expect(rootStyle().justifyContent).toBeUndefined();
    expect(rootStyle().alignItems).toBeUndefined();
    const content = StyleSheet.flatten(
      screen.getByTestId('page.scroll').props.contentContainerStyle,
    );
    expect(content).toMatchObject({ width: '100%', padding: 5, alignItems: 'center' });
    // Vertical centring is left out when scrolling, even though centered is set, so the content
    // starts at the top.
    expect(content.justifyContent).toBeUndefined();
  });

  it('does not centre scroll content unless asked', () => {
    render(<ScreenContainer testID="page" />);
    const content = StyleSheet.flatten(
      screen.getByTestId('page.scroll').props.contentContainerStyle,
    );
    // Guards the default: an alignItems set here regardless of centered would stop children from
    // stretching to the full width.
    expect(content.alignItems).toBeUndefined();
  });
});
