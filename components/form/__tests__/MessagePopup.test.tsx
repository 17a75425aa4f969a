/*
 * Tests the splitting of the popup text on its own and then the rendered popup. The rendering
 * cases go through one async helper, so that late redraws are finished before anything is checked.
 * Open and closed are controlled by the show prop alone, which the last case proves by dismissing
 * twice and then rendering again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import MessagePopup, { splitPopupText } from '../MessagePopup';

describe('splitPopupText', () => {
  // A bar at either end leaves an empty piece on that side: "|901" has an empty message and the
  // status "901".
  it.each([
    [
      'کد ملی قبلا ثبت شده|400 : ETEXT_NATIONAL_CODE',
      'کد ملی قبلا ثبت شده',
      '400 : ETEXT_NATIONAL_CODE',
    ],
    ['اول|وسط|آخر', 'اول', 'آخر'],
    ['بدون خط وضعیت', 'بدون خط وضعیت', ''],
    ['', '', ''],
    ['پیام|', 'پیام', ''],
    ['|901', '', '901'],
  ])('%p is the message %p with the status line %p', (text, message, status) => {
    expect(splitPopupText(text)).toEqual({ message, status });
  });
});

// The icon font loads asynchronously and redraws its glyph when ready.
async function renderPopup(popup: ReactElement) {
  render(popup);
  // The empty async act lets pending promise callbacks run and applies their state updates inside
  // act.
  await act(async () => {});
}

describe('MessagePopup', () => {
  it('shows the first piece as the message and the last as the status line', async () => {
    await renderPopup(<MessagePopup show text="اول|وسط|آخر" />);
    // Without exact a substring would be enough, and the unsplit text would pass as well.
    expect(screen.getByTestId('popup.message')).toHaveTextContent('اول', { exact: true });
    expect(screen.getByTestId('popup.status')).toHaveTextContent('آخر', { exact: true });
    expect(screen.queryByText('وسط')).toBeNull();
  });

  it.each([['بدون خط وضعیت'], ['']])('with %p shows no status line', async (text) => {
    await renderPopup(<MessagePopup show text={text} />);
    expect(screen.getByTestId('popup.message')).toHaveTextContent(text, { exact: true });
    expect(screen.queryByTestId('popup.status')).toBeNull();
  });

  it('shows nothing while closed', async () => {
    await renderPopup(<MessagePopup text="پیام|500" />);
    expect(screen.queryByTestId('popup')).toBeNull();
    expect(screen.queryByText('پیام')).toBeNull();
  });

  it('its button and a touch outside both ask to dismiss; it closes only when told', async () => {
    const onDismiss = jest.fn();
    await renderPopup(<MessagePopup show text="پیام|500" onDismiss={onDismiss} />);
    fireEvent.press(screen.getByRole('button', { name: 'باشه' }));
    // The card is modal for screen readers, which hides the backdrop beside it from ordinary
    // queries.
    fireEvent.press(screen.getByTestId('popup.backdrop', { includeHiddenElements: true }));
    expect(onDismiss).toHaveBeenCalledTimes(2);
    // Two dismissals have been reported, yet show is still true, so the popup must remain.
    expect(screen.getByTestId('popup')).toBeOnTheScreen();
    screen.rerender(<MessagePopup show={false} text="پیام|500" onDismiss={onDismiss} />);
    expect(screen.queryByTestId('popup')).toBeNull();
  });
});
