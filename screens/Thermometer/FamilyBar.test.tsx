/*
 * Checks the bar that chooses whose reading comes next, and the baby notice. The bar holds no
 * choice itself: the tests set it through props and watch onSelect.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BabyNotice, FamilyBar } from './FamilyBar';

/**
 * The account holder has the empty id, which the bar shows as "self" in the testID; "p-1" is used
 * as it stands.
 */
const members = [
  { id: '', name: 'مریم احمدی' },
  { id: 'p-1', name: 'نیلا احمدی' },
];

describe('whose reading comes next', () => {
  it('marks the one chosen and switches on a press', () => {
    const onSelect = jest.fn();
    render(<FamilyBar members={members} selected="" disabled={false} onSelect={onSelect} />);
    expect(screen.getByTestId('thermometer.person.self')).toBeChecked();
    expect(screen.getByTestId('thermometer.person.p-1')).not.toBeChecked();
    fireEvent.press(screen.getByText('نیلا احمدی'));
    expect(onSelect).toHaveBeenCalledWith('p-1');
  });

  it('cannot be switched while a measurement runs', () => {
    const onSelect = jest.fn();
    render(<FamilyBar members={members} selected="p-1" disabled onSelect={onSelect} />);
    // Presses the person not chosen, a press that would report a switch if the bar were enabled.
    fireEvent.press(screen.getByText('مریم احمدی'));
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByTestId('thermometer.person.self')).toBeDisabled();
  });

  it('shows the baby notice as an alert', () => {
    render(<BabyNotice text="x" />);
    expect(screen.getByRole('alert')).toHaveTextContent('x');
  });
});
