/*
 * Checks which font families FontGate asks for and whether it shows the fallback or its children
 * for each outcome of loading. Only useFonts is replaced in expo-font, so no face is really loaded
 * and each test sets the hook's pair of loaded and error before it renders.
 */
import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Text } from 'react-native';

import FontGate from './FontGate';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
const mockedUseFonts = jest.mocked(useFonts);

function renderGate() {
  render(
    <FontGate fallback={<Text>loading</Text>}>
      <Text>app</Text>
    </FontGate>,
  );
}

describe('FontGate', () => {
  it('registers both families from the bundled faces', () => {
    mockedUseFonts.mockReturnValue([false, null]);
    renderGate();
    // The first argument maps family names to faces; sorting its keys keeps declaration order out
    // of the check.
    expect(Object.keys(mockedUseFonts.mock.calls[0][0] as object).sort()).toEqual([
      'IRANSans',
      'IRANSans-Bold',
    ]);
  });

  it.each([
    [false, null, 'loading'],
    [true, null, 'app'],
    // A failed load falls back to the system face rather than a blank screen.
    [false, new Error('no font'), 'app'],
  ])('loaded %p, error %p shows %s', (loaded, error, shown) => {
    mockedUseFonts.mockReturnValue([loaded, error]);
    renderGate();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The other text must be absent as well, so drawing both trees would fail.
    expect(screen.queryByText(shown === 'app' ? 'loading' : 'app')).toBeNull();
  });
});
