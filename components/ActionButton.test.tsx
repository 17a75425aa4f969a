/*
 * Renders the button on its own and checks which background wins, what text is shown and when a
 * press reaches `onPress`. The background cases compare the merged style of the element found by
 * its test ID. The other cases look at the text on screen and, where a handler is given, at
 * whether it was called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../theme';
import ActionButton, { WAITING_TEXT } from './ActionButton';

/**
 * The style may be a nested array; flattening merges it with later entries winning, which leaves
 * the colour that takes effect.
 */
const background = () =>
  StyleSheet.flatten(screen.getByTestId('button').props.style).backgroundColor;

describe('ActionButton', () => {
  // The rows fix the precedence: a caller's `style` beats the disabled grey, which beats the
  // status colour. An unknown status such as 'other' gets the danger colour.
  it.each([
    [{}, Colors.accentStrong],
    [{ status: 'primary' }, Colors.accentStrong],
    [{ status: 'danger' }, Colors.dangerStrong],
    [{ status: 'other' }, Colors.dangerStrong],
    [{ status: 'danger', disabled: true }, '#cacaca'],
    [{ disabled: true }, '#cacaca'],
    [{ disabled: true, style: { backgroundColor: 'blue' } }, 'blue'],
    [{ status: 'danger', style: { backgroundColor: 'blue' } }, 'blue'],
  ])('with %o has the background %s', (props, colour) => {
    render(<ActionButton testID="button" {...props} />);
    expect(background()).toBe(colour);
  });

  it('shows its label after a single space and reports presses', () => {
    const onPress = jest.fn();
    render(
      <ActionButton testID="button" onPress={onPress}>
        ثبت
      </ActionButton>,
    );
    // The default normalizer trims text, so the identity one is needed for the leading space to
    // count.
    expect(screen.getByText(' ثبت', { normalizer: (t) => t })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ثبت' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('with an empty label shows a single space', () => {
    render(<ActionButton testID="button" />);
    expect(screen.getByText(' ', { normalizer: (t) => t })).toBeOnTheScreen();
  });

  // The row with `disabled: false` shows that an explicit false does not reopen a loading button
  // to presses.
  it.each([
    [{ loading: true }],
    [{ loading: true, disabled: true }],
    [{ loading: true, disabled: false }],
  ])(
    'with %o shows the waiting text and spinner instead of the label and ignores presses',
    (props) => {
      const onPress = jest.fn();
      render(
        <ActionButton testID="button" onPress={onPress} {...props}>
          ثبت
        </ActionButton>,
      );
      expect(screen.getByText(` ${WAITING_TEXT}`, { normalizer: (t) => t })).toBeOnTheScreen();
      expect(screen.getByTestId('button.spinner')).toBeOnTheScreen();
      // Here the default trimming would match the label even after its space, so null means it is
      // not rendered.
      expect(screen.queryByText('ثبت')).toBeNull();
      fireEvent.press(screen.getByTestId('button'));
      expect(onPress).not.toHaveBeenCalled();
      expect(screen.getByTestId('button')).toBeBusy();
    },
  );

  it('when disabled ignores presses', () => {
    const onPress = jest.fn();
    render(
      <ActionButton testID="button" disabled onPress={onPress}>
        ثبت
      </ActionButton>,
    );
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('button')).toBeDisabled();
    expect(screen.getByText('ثبت')).toBeOnTheScreen();
  });
});
