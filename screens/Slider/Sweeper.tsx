import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ScreenContainer } from '../../components';
import { useLayout } from '../../theme';
import { reducedMotion } from '../../theme/motion';
import PageDots from './PageDots';
import Slide from './Slide';
import { SLIDES } from './slides';

export interface PageChange {
  index: number;
}

export interface SweeperProps {
  /** Drives the dots only; the list keeps its own page. */
  selectedIndex: number;
  onSelectedIndexChange: (change: PageChange) => void;
  onDone: () => void;
}

// How close to a page's start the list must rest for that page to count as shown.
const SETTLED = 1;

export default function Sweeper({ selectedIndex, onSelectedIndexChange, onDone }: SweeperProps) {
  const list = useRef<ScrollView>(null);
  const reported = useRef(0);
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  // A page is as wide as the window now: turning the phone must not leave half a slide showing.
  const pageWidth = useLayout().window.width;

  // The list keeps its offset in pixels; at a new width the page shown stays the page shown.
  const shownWidth = useRef(pageWidth);
  useEffect(() => {
    if (shownWidth.current === pageWidth) return;
    shownWidth.current = pageWidth;
    list.current?.scrollTo({ x: reported.current * pageWidth, y: 0, animated: false });
  }, [pageWidth]);

  const report = (index: number) => {
    if (index === reported.current || index < 0 || index >= SLIDES.length) return;
    reported.current = index;
    onSelectedIndexChange({ index });
  };

  // A page counts as shown once the list has come to rest on it, not midway through a swipe;
  // on the web no momentum events arrive, but the snap leaves the offset on a page's start.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const page = Math.round(x / pageWidth);
    if (Math.abs(x - page * pageWidth) <= SETTLED) report(page);
  };
  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    report(Math.round(event.nativeEvent.contentOffset.x / pageWidth));

  const onLayout = (event: LayoutChangeEvent) => setPageHeight(event.nativeEvent.layout.height);

  return (
    <ScreenContainer noScrool centered testID="slider">
      <ScrollView
        ref={list}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onLayout={onLayout}
        style={[styles.list, { width: pageWidth }]}
        accessibilityLabel="معرفی برنامه"
        // Reachable by keyboard, so that its pages can be scrolled without a finger.
        tabIndex={0}
        testID="slider.list"
      >
        {SLIDES.map((slide, index) => (
          <Slide
            key={index}
            slide={slide}
            width={pageWidth}
            height={pageHeight}
            testID={`slider.page.${index}`}
          />
        ))}
      </ScrollView>
      <PageDots
        index={selectedIndex}
        count={SLIDES.length}
        onDone={onDone}
        onSelect={(index) =>
          list.current?.scrollTo({ x: index * pageWidth, y: 0, animated: !reducedMotion() })
        }
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  // As wide as the window: the centred root lets it overhang its own inset, so pages snap to whole slides.
  list: { flex: 1, flexGrow: 1 },
});
