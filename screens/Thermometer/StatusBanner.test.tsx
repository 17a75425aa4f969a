/*
 * Checks where the message strip stands, what it says and on which colour while its moves run on
 * fake time. Each test renders the strip, steps the clock, often hands it another message by
 * rerendering, and reads the result back from the rendered elements. Places are multiples of one
 * travel width: 2W before the first message, -W once gone to the left, W where a new text enters
 * and 0 at rest.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { Colors } from '../../theme';
import { StatusBanner } from './StatusBanner';

const W = 100;
const MEASURING = 'درحال اندازه گیری...\n لطفا تاپر شدن نوار سیاه منتظر بمانید';
const NORMAL = 'دمای بدن شما عادی است';
const DOCTOR = 'لطفا به پزشک مراجعه نمایید';

const strip = () => StyleSheet.flatten(screen.getByTestId('thermometer.banner').props.style);
const offset = () => strip().transform[0].translateX as number;
const shownText = () => screen.getByTestId('thermometer.banner.text').props.children;
/**
 * Timers run inside act so that the frames and the text swap they cause are rendered before the
 * next expectation reads them.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // jest's native animation module is a stub that never moves a value; the web path runs the same
  // timings on the JS driver, so the moves can be followed frame by frame.
  jest.replaceProperty(Platform, 'OS', 'web');
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('StatusBanner', () => {
  it('starts out of sight on the right, empty and transparent', () => {
    render(<StatusBanner state="hide" text="" travel={W} />);
    expect(offset()).toBe(2 * W);
    expect(shownText()).toBe('');
    expect(strip().backgroundColor).toBe('transparent');
  });

  it('sends the old message out left, then brings the new one in from the right', () => {
    render(<StatusBanner state="success" text={MEASURING} travel={W} />);
    advance(100);
    expect(offset()).toBe(2 * W); // still waiting out the 100 ms delay
    advance(150);
    // Even the first message runs the move out, from 200 towards -100, with the strip still empty.
    expect(offset()).toBeLessThan(2 * W);
    expect(shownText()).toBe('');
    advance(200); // 450 ms: the move out is done, the new text is in, waiting 200 ms at +W
    expect(shownText()).toBe(MEASURING);
    expect(strip().backgroundColor).toBe(Colors.accentStrong);
    expect(offset()).toBe(W);
    advance(500);
    expect(offset()).toBe(0);
  });

  it.each([
    ['danger', DOCTOR, Colors.dangerStrong],
    ['success', NORMAL, Colors.accentStrong],
  ])('shows a %s message on its colour', (state, text, colour) => {
    render(<StatusBanner state="success" text={MEASURING} travel={W} />);
    advance(1000);
    screen.rerender(<StatusBanner state={state} text={text} travel={W} />);
    advance(1000);
    expect(shownText()).toBe(text);
    expect(strip().backgroundColor).toBe(colour);
    expect(offset()).toBe(0);
  });

  it('on "hide" leaves to the left at once and keeps its text out of sight', () => {
    render(<StatusBanner state="danger" text={DOCTOR} travel={W} />);
    advance(1000);
    screen.rerender(<StatusBanner state="hide" text="" travel={W} />);
    advance(50);
    expect(offset()).toBeLessThan(0); // no delay before a hide
    advance(300);
    expect(offset()).toBe(-W);
    // The hide path moves the strip without touching the text state, so the empty text prop does
    // not blank the message.
    expect(shownText()).toBe(DOCTOR);
  });

  it('ends on the newest message when one arrives mid-move, never showing the one it replaced', () => {
    render(<StatusBanner state="success" text={MEASURING} travel={W} />);
    advance(1000);
    screen.rerender(<StatusBanner state="success" text={NORMAL} travel={W} />);
    advance(250); // the normal-result message is on its way out
    screen.rerender(<StatusBanner state="danger" text={DOCTOR} travel={W} />);
    const seen = new Set<string>();
    // Fifty looks 20 ms apart cover the interrupted move and its successor, so even a brief swap
    // would be caught.
    for (let t = 0; t < 1000; t += 20) {
      advance(20);
      seen.add(shownText());
    }
    expect(seen.has(NORMAL)).toBe(false);
    expect(shownText()).toBe(DOCTOR);
    expect(offset()).toBe(0);
  });

  it('ends out of sight when "hide" arrives while a message is coming in', () => {
    render(<StatusBanner state="success" text={MEASURING} travel={W} />);
    // By now the first text has been swapped in on the right; the hide has to stop that second
    // leg, or the strip would end at 0.
    advance(550);
    screen.rerender(<StatusBanner state="hide" text="" travel={W} />);
    advance(1000);
    expect(offset()).toBe(-W);
  });

  it('moves nothing on a redraw with the same message', () => {
    render(<StatusBanner state="success" text={NORMAL} travel={W} />);
    advance(1000);
    screen.rerender(<StatusBanner state="success" text={NORMAL} travel={W} />);
    // Equal props leave the effect's dependencies unchanged, so no move starts; looking on past
    // the 100 ms delay would reveal one that did.
    for (let t = 0; t < 700; t += 50) {
      advance(50);
      expect(offset()).toBe(0);
    }
  });
});
