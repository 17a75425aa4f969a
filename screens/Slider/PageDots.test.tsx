/*
 * Checks the page dots and the timer that ends the introduction. Most cases walk a fake clock
 * around END_DELAY_MS and redraw with a new index or onDone, since the component keeps its timer
 * in refs that outlive a redraw. Together they pin down one rule: reaching the last page leads to
 * a single onDone call, unless the component is unmounted first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import PageDots, { END_DELAY_MS } from './PageDots';

describe('PageDots', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // An index beyond the count, such as 5 of 2, marks no dot and raises no error.
  it.each([
    [0, 2, ['on', 'off']],
    [1, 2, ['off', 'on']],
    [2, 3, ['off', 'off', 'on']],
    [5, 2, ['off', 'off']],
  ])('with index %d of %d marks %p', (index, count, marks) => {
    render(<PageDots index={index} count={count} onDone={jest.fn()} />);
    marks.forEach((mark, i) =>
      expect(screen.getByTestId(`slider.dots.${i}.${mark}`)).toBeOnTheScreen(),
    );
  });

  it('ends 900 ms after the last page is reached, not a moment before', () => {
    const onDone = jest.fn();
    const { rerender } = render(<PageDots index={0} count={2} onDone={onDone} />);
    rerender(<PageDots index={1} count={2} onDone={onDone} />);
    // Stops at 899 ms, one short of the delay; the next single millisecond completes it.
    act(() => jest.advanceTimersByTime(END_DELAY_MS - 1));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(END_DELAY_MS).toBe(900);
  });

  it('never ends while the last page has not been reached', () => {
    const onDone = jest.fn();
    const { rerender } = render(<PageDots index={0} count={2} onDone={onDone} />);
    act(() => jest.advanceTimersByTime(10 * END_DELAY_MS));
    rerender(<PageDots index={0} count={2} onDone={onDone} />);
    act(() => jest.advanceTimersByTime(10 * END_DELAY_MS));
    expect(onDone).not.toHaveBeenCalled();
  });

  // The last page is shown for 400 ms and the first for the other 500, which together make the
  // 900. The delay runs from first reaching the end and is not restarted or withdrawn.
  it('still ends when paged back within the delay', () => {
    const onDone = jest.fn();
    const { rerender } = render(<PageDots index={0} count={2} onDone={onDone} />);
    rerender(<PageDots index={1} count={2} onDone={onDone} />);
    act(() => jest.advanceTimersByTime(400));
    rerender(<PageDots index={0} count={2} onDone={onDone} />);
    act(() => jest.advanceTimersByTime(END_DELAY_MS - 400));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Leaving and reaching the end again within the delay meets a timer that is already set, so no
  // second one starts. The later round, after onDone has run, shows that the end cannot be armed
  // again either.
  it('ends once however often the last page is drawn or reached again', () => {
    const onDone = jest.fn();
    const { rerender } = render(<PageDots index={1} count={2} onDone={onDone} />);
    act(() => jest.advanceTimersByTime(300));
    rerender(<PageDots index={1} count={2} onDone={onDone} />);
    rerender(<PageDots index={0} count={2} onDone={onDone} />);
    rerender(<PageDots index={1} count={2} onDone={onDone} />);
    act(() => jest.advanceTimersByTime(10 * END_DELAY_MS));
    rerender(<PageDots index={0} count={2} onDone={onDone} />);
    rerender(<PageDots index={1} count={2} onDone={onDone} />);
    act(() => jest.advanceTimersByTime(10 * END_DELAY_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The timer is set while the first callback is current, yet it looks up the callback when it
  // fires, so a redraw in between takes effect.
  it('calls the latest onDone it was given', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(<PageDots index={1} count={2} onDone={first} />);
    rerender(<PageDots index={1} count={2} onDone={latest} />);
    act(() => jest.advanceTimersByTime(END_DELAY_MS));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('does not end after it is gone', () => {
    const onDone = jest.fn();
    const { unmount } = render(<PageDots index={1} count={2} onDone={onDone} />);
    // Unmounting clears the pending timer, so even ten times the delay brings no call.
    unmount();
    act(() => jest.advanceTimersByTime(10 * END_DELAY_MS));
    expect(onDone).not.toHaveBeenCalled();
  });

  // StrictMode runs the effects, cleans them up and runs them again with the same refs. The
  // cleanup must reset the timer ref to null as well as clear the timer; with the old id left
  // there, the second run would take the timer as pending and the end would never come.
  it('ends once under StrictMode, whose trial unmount must not lose the timer', () => {
    const onDone = jest.fn();
    render(
      <StrictMode>
        <PageDots index={1} count={2} onDone={onDone} />
      </StrictMode>,
    );
    act(() => jest.advanceTimersByTime(END_DELAY_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
    // Runs on far past the delay to catch a second timer left by the doubled effects.
    act(() => jest.advanceTimersByTime(10 * END_DELAY_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
