/*
 * Runs `lazyToast` with mock loaders and a spy on the library's `show`, so that what reaches the
 * library can be counted and read in order. One test follows two waiting notices through the load
 * and a third that needs no wait; the other lets the first load fail. Both call `lazyToast` anew,
 * because the queue and the loaded module live in that call's closure.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import Toast from 'react-native-toast-message';

import { lazyToast } from './toast.web';
import * as toastHost from './toastHost';

const shown = (show: jest.SpyInstance) =>
  show.mock.calls.map(([notice]) => [notice?.text1, notice?.position]);

describe('the browser toast', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    // The spy still calls the real `show`, so the notice is also drawn and its text can be looked
    // up on the page.
    show = jest.spyOn(Toast, 'show');
  });
  afterEach(() => show.mockRestore());

  it('fetches the library with the first notice and shows what waited, in order', async () => {
    const loadHost = jest.fn(async () => toastHost);
    const { ToastHost, showLongToast } = lazyToast(loadHost);
    const { container } = render(<ToastHost />);
    // Nothing of the library is fetched or drawn before a notice asks for it.
    expect(loadHost).not.toHaveBeenCalled();
    expect(container.innerHTML).toBe('');

    act(() => {
      showLongToast('first', 'top');
      showLongToast('second');
    });
    await waitFor(() => expect(show).toHaveBeenCalledTimes(2));
    expect(shown(show)).toEqual([
      ['first', 'top'],
      ['second', 'bottom'],
    ]);
    await waitFor(() => expect(screen.getByTestId('toast.text').textContent).toContain('second'));

    // Once the host is up a notice goes straight through.
    act(() => showLongToast('third'));
    expect(show).toHaveBeenCalledTimes(3);
    expect(loadHost).toHaveBeenCalledTimes(1);
  });

  it('keeps the notices when the library cannot be fetched, and tries again with the next', async () => {
    const loadHost = jest
      .fn<Promise<typeof toastHost>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(toastHost);
    const { ToastHost, showLongToast } = lazyToast(loadHost);
    render(<ToastHost />);
    // The async `act` lets the rejected load settle first, so the next notice starts a second
    // load.
    await act(async () => showLongToast('lost?'));
    expect(show).not.toHaveBeenCalled();

    act(() => showLongToast('again'));
    await waitFor(() => expect(show).toHaveBeenCalledTimes(2));
    expect(shown(show)).toEqual([
      ['lost?', 'bottom'],
      ['again', 'bottom'],
    ]);
  });
});
