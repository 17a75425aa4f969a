/*
 * Checks that the settings page is driven by its props: which row is marked for a given
 * currentValue, what a press reports, and how the quick choice sits beside the durations. Marks
 * are read through the ".on" test ids and, separately, through the accessibility state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import Settings, { MEASUREMENT_CHOICES } from './Settings';

/**
 * Returns the seconds of the marked rows, in display order. The quick row is not among
 * MEASUREMENT_CHOICES, so it never shows up here and has to be queried by itself.
 */
const marked = () =>
  MEASUREMENT_CHOICES.filter(({ seconds }) =>
    screen.queryByTestId(`settings.option.${seconds}.on`),
  ).map(({ seconds }) => seconds);

describe('Settings', () => {
  it('offers one, three and five minutes, top to bottom', () => {
    render(<Settings currentValue={60} onChange={jest.fn()} />);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'یک دقیقه',
      'سه دقیقه',
      'پنج دقیقه',
    ]);
    // The identity normalizer keeps the heading's leading space; the default one trims text before
    // matching.
    expect(screen.getByText(' دقت اندازه گیری', { normalizer: (t) => t })).toBeOnTheScreen();
  });

  // The string "300" is converted to a number before comparing. A missing value takes the
  // configured default, expected to be 180. Zero is not missing, so like 120 it matches no row and
  // leaves the list unmarked.
  it.each([
    [60, [60]],
    [180, [180]],
    [300, [300]],
    ['300' as unknown as number, [300]],
    [undefined, [180]],
    [null, [180]],
    [120, []],
    [0, []],
  ])('with currentValue %p marks %p', (currentValue, expected) => {
    render(<Settings currentValue={currentValue} onChange={jest.fn()} />);
    expect(marked()).toEqual(expected);
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(expected.length);
  });

  // Pressing the row that is already marked still reports, as the second case shows.
  it.each([
    [60, 'settings.option.300', 300],
    [60, 'settings.option.60', 60],
    [120, 'settings.option.180', 180],
  ])('with %d, pressing %s reports %d', (currentValue, id, seconds) => {
    const onChange = jest.fn();
    render(<Settings currentValue={currentValue} onChange={onChange} />);
    fireEvent.press(screen.getByTestId(id));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(seconds);
  });

  it('keeps no choice of its own: the mark follows currentValue only', () => {
    const { rerender } = render(<Settings currentValue={60} onChange={jest.fn()} />);
    // The press reaches a mock that stores nothing, so the mark has to stay on 60 until a new
    // currentValue arrives.
    fireEvent.press(screen.getByTestId('settings.option.300'));
    expect(marked()).toEqual([60]);
    rerender(<Settings currentValue={300} onChange={jest.fn()} />);
    expect(marked()).toEqual([300]);
  });

  describe('the quick choice', () => {
    it('comes fourth, after the three durations', () => {
      render(<Settings currentValue={60} onChange={jest.fn()} onQuickChoose={jest.fn()} />);
      expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
        'یک دقیقه',
        'سه دقیقه',
        'پنج دقیقه',
        'سریع (پیش‌بینی)',
      ]);
    });

    it('when taken, is the only mark, though the five minutes it falls back to are stored', () => {
      // With quick set, the stored 300 is left out of the comparison; otherwise two rows would be
      // marked at once.
      render(<Settings currentValue={300} quick onChange={jest.fn()} onQuickChoose={jest.fn()} />);
      expect(marked()).toEqual([]);
      expect(screen.getByTestId('settings.option.quick.on')).toBeOnTheScreen();
      expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(1);
    });

    it('is reported apart from the durations', () => {
      const onChange = jest.fn();
      const onQuickChoose = jest.fn();
      render(<Settings currentValue={60} onChange={onChange} onQuickChoose={onQuickChoose} />);
      fireEvent.press(screen.getByTestId('settings.option.quick'));
      expect(onQuickChoose).toHaveBeenCalledTimes(1);
      expect(onChange).not.toHaveBeenCalled();
    });
  });
});
