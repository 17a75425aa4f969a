/*
 * Tests the swipeable introduction at two levels. The Sweeper cases use a fixed selectedIndex and
 * check what the list reports; the Slider cases let a report come back as the new index, so a
 * scroll moves the dots and starts the end timer. Swipes are imitated by scroll events with chosen
 * offsets, as no real scrolling happens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { Layout } from '../../theme';
import { END_DELAY_MS } from './PageDots';
import Slider from './Slider';
import { SLIDES } from './slides';
import Sweeper from './Sweeper';

const PAGE = Layout.window.width;

/**
 * Sends one scroll event with the list at offset x; the offset is what decides the page.
 */
const scrollTo = (x: number) =>
  fireEvent.scroll(screen.getByTestId('slider.list'), {
    nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 2 * PAGE, height: 500 } },
  });

describe('Sweeper', () => {
  it('shows both slides in order with their texts, and the dots of selectedIndex', () => {
    render(<Sweeper selectedIndex={1} onSelectedIndexChange={jest.fn()} onDone={jest.fn()} />);
    SLIDES.forEach((slide, i) => {
      expect(screen.getByTestId(`slider.page.${i}`)).toHaveTextContent(slide.text);
      expect(screen.getByTestId(`slider.page.${i}.illustration`)).toBeOnTheScreen();
    });
    expect(screen.getByTestId('slider.dots.1.on')).toBeOnTheScreen();
    expect(screen.getByTestId('slider.dots.0.off')).toBeOnTheScreen();
  });

  it('reports a page once the list rests on it, not midway through a swipe', () => {
    const onChange = jest.fn();
    render(<Sweeper selectedIndex={0} onSelectedIndexChange={onChange} onDone={jest.fn()} />);
    // At 0.3 the nearest page is 0 and at 0.7 it is 1, but both offsets lie 0.3 of a page away
    // from it, so neither counts as resting.
    scrollTo(PAGE * 0.3);
    scrollTo(PAGE * 0.7);
    expect(onChange).not.toHaveBeenCalled();
    scrollTo(PAGE);
    // The repeated event at the same offset must not report page 1 again, since it was the last
    // page reported.
    scrollTo(PAGE);
    expect(onChange.mock.calls).toEqual([[{ index: 1 }]]);
    scrollTo(PAGE * 0.4);
    scrollTo(0);
    expect(onChange.mock.calls).toEqual([[{ index: 1 }], [{ index: 0 }]]);
  });

  it('reports the page where a fling comes to rest', () => {
    const onChange = jest.fn();
    render(<Sweeper selectedIndex={0} onSelectedIndexChange={onChange} onDone={jest.fn()} />);
    // The end of a fling is rounded to the nearest page without the closeness check, so 0.98
    // counts as page 1.
    fireEvent(screen.getByTestId('slider.list'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: PAGE * 0.98, y: 0 } },
    });
    expect(onChange.mock.calls).toEqual([[{ index: 1 }]]);
  });

  it('moves the list to the page of a pressed dot', () => {
    const spy = jest.spyOn(ScrollView.prototype, 'scrollTo');
    render(<Sweeper selectedIndex={0} onSelectedIndexChange={jest.fn()} onDone={jest.fn()} />);
    // The label uses Persian digits and counts from one: this is the second dot of two, index 1,
    // so the target offset is one page width.
    fireEvent.press(screen.getByRole('button', { name: 'اسلاید ۲ از ۲' }));
    expect(spy).toHaveBeenCalledWith({ x: PAGE, y: 0, animated: true });
    // The spy sits on the shared prototype and would otherwise stay in place for the tests that
    // follow.
    spy.mockRestore();
  });
});

describe('SliderScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts on the first slide and never ends there', () => {
    const onDone = jest.fn();
    render(<Slider onDone={onDone} />);
    expect(screen.getByTestId('slider.dots.0.on')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(60_000));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('ends 900 ms after paging to the last slide, even if paged back meanwhile', () => {
    const onDone = jest.fn();
    render(<Slider onDone={onDone} />);
    scrollTo(PAGE);
    expect(screen.getByTestId('slider.dots.1.on')).toBeOnTheScreen();
    // The three steps are 500, 399 and 1 ms: nothing at 899 in all, the call at 900. Paging back
    // at 500 does not reset the count.
    act(() => jest.advanceTimersByTime(500));
    scrollTo(0);
    expect(screen.getByTestId('slider.dots.0.on')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(END_DELAY_MS - 501));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
