import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Text } from 'react-native';

import { Layout } from '../../theme';
import { bannerStyles as styles } from './bannerStyles';
import { bannerTiming, bannerBackground, bannerKey, bannerMove, type BannerState } from './gauge';
import { EASE_IN_OUT } from './glide';

export interface StatusBannerProps {
  /** "success", "danger" or "hide". */
  state: BannerState;
  text?: string;
  /** Width the strip travels: off screen at -width and +width. */
  travel?: number;
}

// Read when a move starts: the web has no native animation driver.
const nativeDriver = () => Platform.OS !== 'web';

/**
 * The message strip. A new message sends the old one out to the left and brings itself in from the
 * right; "hide" only sends the strip away. Starting a move stops the one under way, whose
 * completion then reports `finished: false` and so never swaps in its outdated text.
 */
export function StatusBanner({ state, text, travel = Layout.window.width }: StatusBannerProps) {
  const [offset] = useState(() => new Animated.Value(2 * travel));
  const lastKey = useRef('');
  const [shown, setShown] = useState({ text: '', background: 'transparent' });

  useEffect(() => {
    const useNativeDriver = nativeDriver();
    const message = { state, text };
    const move = bannerMove(lastKey.current, message);
    if (move === 'none') return;
    lastKey.current = bannerKey(message);
    const timing = bannerTiming();
    if (move === 'hide') {
      Animated.timing(offset, {
        toValue: -travel,
        duration: timing.outMs,
        easing: EASE_IN_OUT,
        useNativeDriver,
      }).start();
      return;
    }
    Animated.timing(offset, {
      toValue: -travel,
      duration: timing.outMs,
      delay: timing.outDelayMs,
      easing: EASE_IN_OUT,
      useNativeDriver,
    }).start(({ finished }) => {
      if (!finished) return;
      offset.setValue(travel);
      setShown({ text: text ?? '', background: bannerBackground(message) });
      Animated.timing(offset, {
        toValue: 0,
        duration: timing.inMs,
        delay: timing.inDelayMs,
        useNativeDriver,
      }).start();
    });
  }, [state, text, offset, travel]);

  useEffect(() => () => offset.stopAnimation(), [offset]);

  return (
    <Animated.View
      testID="thermometer.banner"
      style={[
        styles.strip,
        { backgroundColor: shown.background, transform: [{ translateX: offset }] },
      ]}
    >
      <Text testID="thermometer.banner.text" style={styles.text} accessibilityLiveRegion="polite">
        {shown.text}
      </Text>
    </Animated.View>
  );
}
