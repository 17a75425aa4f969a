/*
 * Checks that RadioOption is fully controlled by its caller: a press reports the opposite of
 * value, and the mark changes only when value does. It also pins the label's colour and font.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import RadioOption from './RadioOption';

describe('RadioOption', () => {
  it.each([
    [true, false, 'option.on'],
    [false, true, 'option.off'],
  ])('with value %p reports %p when pressed and shows its mark', (value, reported, mark) => {
    const onChange = jest.fn();
    render(
      <RadioOption testID="option" value={value} onChange={onChange}>
        بله
      </RadioOption>,
    );
    expect(screen.getByTestId(mark)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'بله' }));
    expect(onChange).toHaveBeenCalledWith(reported);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('keeps no state: its mark follows only value', () => {
    // No onChange is given either, so this also shows that a press without a handler does no harm.
    render(<RadioOption testID="option">خیر</RadioOption>);
    fireEvent.press(screen.getByTestId('option'));
    expect(screen.getByTestId('option.off')).toBeOnTheScreen();
    expect(screen.getByRole('radio')).not.toBeChecked();
  });

  // The expected values are literals rather than theme constants, so a theme change that alters
  // the default look fails here.
  it.each([
    [undefined, '#666666'],
    ['#ff0000', '#ff0000'],
  ])('draws its label in colour %p as %s', (color, expected) => {
    render(<RadioOption color={color}>خیر</RadioOption>);
    expect(StyleSheet.flatten(screen.getByText('خیر').props.style)).toMatchObject({
      color: expected,
      fontFamily: 'IRANSans',
      fontSize: 16,
    });
  });
});
