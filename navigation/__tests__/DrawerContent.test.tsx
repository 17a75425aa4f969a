/*
 * Renders the menu without a navigator or stores and checks its entries, its callbacks and the
 * optional user section through mock functions.
 */
import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';

import { DrawerMenu, MENU_ENTRIES } from '../DrawerContent';

describe('DrawerMenu', () => {
  it('lists the five entries in the menu order, which differs from the drawer routes', () => {
    const onNavigate = jest.fn();
    render(<DrawerMenu onNavigate={onNavigate} />);
    expect(MENU_ENTRIES.map((e) => e.label)).toEqual([
      'تب سنج',
      'covid 19 تست',
      'تاریخچه دمای بدن',
      'تنظیمات',
      'درباره Bravik',
    ]);
    // The second entry is pressed, so a handler tied to the wrong row would report another route.
    fireEvent.press(screen.getByText('covid 19 تست'));
    expect(onNavigate).toHaveBeenCalledWith('Corona');
    expect(screen.getByText('منو اصلی')).toBeTruthy();
    expect(screen.queryByTestId('drawer.user.title')).toBeNull();
  });

  // The second row has only empty strings: the section must still appear, since its presence
  // depends on the user object and not on its contents.
  it.each([
    [
      { phoneNumber: '09121234567', nationalCode: '0012345679', fullName: 'علی رضایی' },
      'کاربر (09121234567)',
      '0012345679 - علی رضایی',
    ],
    [{ phoneNumber: '', nationalCode: '', fullName: '' }, 'کاربر ()', ' - '],
  ])('shows the user section for %j', (values, title, info) => {
    const onSignOut = jest.fn();
    render(<DrawerMenu onNavigate={jest.fn()} user={{ ...values, onSignOut }} />);
    expect(screen.getByTestId('drawer.user.title')).toHaveTextContent(title);
    // Default text matching trims and collapses whitespace, which would reduce " - " to "-" and
    // hide a lost space.
    const exact = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    expect(screen.getByText(info, { normalizer: exact })).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer.user.info'));
    expect(onSignOut).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('خروج'));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
