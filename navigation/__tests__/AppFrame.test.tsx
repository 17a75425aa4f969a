/*
 * Checks that the app's frame turns safe-area insets into padding and clips overflow, using fixed
 * metrics in place of a device's.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from '../App';

describe('AppFrame', () => {
  it('keeps the pages clear of the system bars and the notch, and clips what lies outside', () => {
    // Four different values, so that a swapped side fails the test.
    const insets = { top: 44, bottom: 34, left: 0, right: 12 };
    render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
        <AppFrame>
          <Text>page</Text>
        </AppFrame>
      </SafeAreaProvider>,
    );
    // Flattening merges a nested style array into one object, which makes the check independent of
    // how the styles are combined.
    const column = StyleSheet.flatten(screen.getByTestId('app.column').props.style);
    expect(column).toMatchObject({
      paddingTop: 44,
      paddingBottom: 34,
      paddingLeft: 0,
      paddingRight: 12,
      overflow: 'hidden',
    });
    expect(StyleSheet.flatten(screen.getByTestId('app.page').props.style).overflow).toBe('hidden');
    expect(screen.getByText('page')).toBeTruthy();
  });
});
