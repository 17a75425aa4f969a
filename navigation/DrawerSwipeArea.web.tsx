import { useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import type { DrawerSwipeAreaProps } from './DrawerSwipeArea';

export type { DrawerSwipeAreaProps };

/** Shorter moves are taps or scrolls, not swipes. */
export const SWIPE_MIN_PX = 40;

interface Start {
  x: number;
  y: number;
  /** From the right edge of the area, where the menu lies. */
  fromEdge: number;
}

function point(event: GestureResponderEvent) {
  const touch = event.nativeEvent.changedTouches?.[0] ?? event.nativeEvent;
  return { x: touch.pageX, y: touch.pageY };
}

/**
 * The browser's drawer does not follow the finger: a sideways swipe opens the menu (from the
 * right edge, leftwards) and closes it (rightwards, anywhere), each once the finger lifts.
 */
export function DrawerSwipeArea({
  open,
  onOpen,
  onClose,
  edgeWidth,
  children,
}: DrawerSwipeAreaProps) {
  const start = useRef<Start | null>(null);
  const onTouchStart = (event: GestureResponderEvent) => {
    if ((event.nativeEvent.touches?.length ?? 1) > 1) {
      start.current = null;
      return;
    }
    const { x, y } = point(event);
    const area = (event.currentTarget as unknown as Element).getBoundingClientRect();
    start.current = { x, y, fromEdge: area.right - x };
  };
  const onTouchEnd = (event: GestureResponderEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const { x, y } = point(event);
    const dx = x - from.x;
    const dy = y - from.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    if (!open && dx < 0 && from.fromEdge <= edgeWidth) onOpen();
    else if (open && dx > 0) onClose();
  };
  return (
    <View
      style={styles.area}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
      }}
      testID="drawer.swipeArea"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
