import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { Layout } from '../../theme';
import { bannerStyles as styles } from './bannerStyles';
import { cssEasing } from './cssEasing';
import { bannerTiming, bannerBackground, bannerKey, bannerMove } from './gauge';
import { EASE_IN_OUT } from './glide';
import type { StatusBannerProps } from './StatusBanner';

export type { StatusBannerProps } from './StatusBanner';

// The curve of the strip's moves on the phone, out and in alike.
const EASING = cssEasing(EASE_IN_OUT);

const shift = (x: number) => `translateX(${x}px)`;
const elementOf = (view: View | null) => view as unknown as HTMLElement | null;

/**
 * The message strip, as on the phone. In the browser its moves are the browser's own animations
 * of the strip's transform: they run off the main thread, where a move driven from script would
 * draw a frame of the page for each of its frames, while the measurement's samples are drawn too.
 * The new text comes in on the page's own timer, as it does at the end of the phone's move out.
 */
export function StatusBanner({ state, text, travel = Layout.window.width }: StatusBannerProps) {
  const strip = useRef<View>(null);
  const lastKey = useRef('');
  const moving = useRef<Animation | null>(null);
  const swap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [shown, setShown] = useState({ text: '', background: 'transparent' });

  // A move under way stops where it is; the next starts from there, and a text it was to bring
  // in never comes.
  const stop = useCallback(() => {
    if (swap.current !== null) clearTimeout(swap.current);
    swap.current = null;
    const current = moving.current;
    moving.current = null;
    if (!current) return;
    // Where it has got to becomes the strip's own place. (A strip on a page not on show has
    // none: the browser cannot write an animation's value onto an element it does not draw.)
    const node = elementOf(strip.current);
    const at = node ? getComputedStyle(node).transform : 'none';
    current.cancel();
    if (node && at !== 'none') node.style.transform = at;
  }, []);

  useLayoutEffect(() => {
    const node = elementOf(strip.current);
    if (node) node.style.transform = shift(2 * travel);
    // Placed once: later moves start where the last one left the strip.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const node = elementOf(strip.current);
    const message = { state, text };
    const move = bannerMove(lastKey.current, message);
    if (move === 'none' || !node) return;
    lastKey.current = bannerKey(message);
    const timing = bannerTiming();
    const slide = (to: number, duration: number, delay: number) => {
      const animation = node.animate(
        [{ transform: node.style.transform }, { transform: shift(to) }],
        {
          duration,
          delay,
          easing: EASING,
          fill: 'both',
        },
      );
      moving.current = animation;
      animation.onfinish = () => {
        if (moving.current !== animation) return;
        moving.current = null;
        node.style.transform = shift(to);
        animation.cancel();
      };
    };
    stop();
    if (move === 'hide') {
      slide(-travel, timing.outMs, 0);
      return;
    }
    slide(-travel, timing.outMs, timing.outDelayMs);
    swap.current = setTimeout(() => {
      stop();
      node.style.transform = shift(travel);
      setShown({ text: text ?? '', background: bannerBackground(message) });
      slide(0, timing.inMs, timing.inDelayMs);
    }, timing.outDelayMs + timing.outMs);
  }, [state, text, travel, stop]);

  useEffect(() => stop, [stop]);

  return (
    <View
      ref={strip}
      testID="thermometer.banner"
      style={[styles.strip, { backgroundColor: shown.background }]}
    >
      <Text testID="thermometer.banner.text" style={styles.text} accessibilityLiveRegion="polite">
        {shown.text}
      </Text>
    </View>
  );
}
