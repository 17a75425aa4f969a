/*
 * Drives the notice through a real logger store by flipping `saveFailed`, and reads what it told
 * the user from a spy on `Toast.show`.
 */
import { act, render } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import Toast from 'react-native-toast-message';

import type { StoreMap } from '../../app/stores';
import { ThermometerLoggerStore } from '../../stores';
import { secretsTrouble } from '../../platform/settings/secretsTrouble';
import {
  HISTORY_NOT_SAVED,
  HISTORY_NOT_SAVED_NO_KEYS,
  HistorySaveNotice,
} from './HistorySaveNotice';
import { StoresProvider } from '../../app/StoreContext';

function renderNotice() {
  const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // The notice takes only this store from the context, so the cast stands in for the rest of the
  // map.
  const thermometerLogger = new ThermometerLoggerStore();
  render(
    <StoresProvider stores={{ thermometerLogger } as unknown as StoreMap}>
      <HistorySaveNotice />
    </StoresProvider>,
  );
  // `act` lets the notice render and run its effect before the next expectation.
  const saved = (ok: boolean) => act(() => runInAction(() => (thermometerLogger.saveFailed = !ok)));
  return { show, saved };
}

afterEach(() => {
  // The trouble is shared by the whole module and would otherwise carry over into the next test.
  secretsTrouble.set(null);
  jest.restoreAllMocks();
});

describe('HistorySaveNotice', () => {
  it('tells the user once per spell of failed saves', () => {
    const { show, saved } = renderNotice();

    expect(show).not.toHaveBeenCalled();
    saved(false);
    // Still failed, so nothing changes and no second toast comes; only the success below ends the
    // spell.
    saved(false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toMatchObject({ text1: HISTORY_NOT_SAVED });
    saved(true);
    saved(false);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it.each(['unavailable', 'damaged', 'lost'] as const)(
    'says the keys are the cause when the secrets are %s, not that storage is full',
    (kind) => {
      const { show, saved } = renderNotice();
      // Set before the save fails, because the notice reads the cause at that moment.
      act(() => secretsTrouble.set(kind));
      saved(false);
      expect(show).toHaveBeenCalledTimes(1);
      expect(show.mock.calls[0][0]).toMatchObject({ text1: HISTORY_NOT_SAVED_NO_KEYS[kind] });
    },
  );
});
