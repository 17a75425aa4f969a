/*
 * Renders the popup into a DOM and reads its opening animation from the computed style and the
 * page's style sheets. The motion module is mocked, so a test chooses the reduced-motion answer
 * before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import Popup from '../Popup';
import { reducedMotion, useReducedMotion } from '../../theme/motion';

jest.mock('../../theme/motion', () => ({
  reducedMotion: jest.fn(() => false),
  useReducedMotion: jest.fn(() => false),
}));

/** The CSS animation the card runs, as the page's style sheets give it. */
function openingOf(card: HTMLElement) {
  const style = getComputedStyle(card);
  return { name: style.animationName, duration: style.animationDuration };
}

/**
 * Hands back the `onClose` mock, so a test can use the default one and still count its calls.
 */
function renderPopup(onClose = jest.fn()) {
  render(
    <Popup visible onClose={onClose} closeLabel="بستن" label="پیام" testID="popup">
      <Text>متن</Text>
    </Popup>,
  );
  return onClose;
}

describe('the browser popup', () => {
  // A return value set by one test would otherwise carry over into the next.
  afterEach(() => jest.mocked(useReducedMotion).mockReturnValue(false));

  it('scales its card in by a CSS animation of its own', () => {
    renderPopup();
    const { name, duration } = openingOf(screen.getByTestId('popup'));
    expect(name).toMatch(/\S/);
    expect(name).not.toBe('none');
    expect(duration).toBe('350ms');
    // The animation's name is generated, so the keyframes rule is looked up by the name the card
    // reports. The 0.8 expected in it is OPENING_SCALE.
    const keyframes = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .find((rule) => rule.cssText.startsWith(`@keyframes ${name}`));
    expect(keyframes?.cssText).toMatch(/scale\(0\.8\)/);
    expect(screen.getByText('متن')).toBeTruthy();
  });

  it('opens without motion when the user asks for reduced motion', () => {
    jest.mocked(useReducedMotion).mockReturnValue(true);
    renderPopup();
    // A computed style may give an unset animation name as empty or as 'none'; both mean no
    // motion.
    expect(['', 'none']).toContain(openingOf(screen.getByTestId('popup')).name);
    // The setting has to come through the hook, not through the plain function.
    expect(reducedMotion).not.toHaveBeenCalled();
  });

  it('closes from the touch outside the card', () => {
    const onClose = renderPopup();
    fireEvent.click(screen.getByTestId('popup.backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
