/*
 * Checks the handover from the splash in the page's HTML to the app's own: the first is removed
 * and its animation time passes to the app's spinner. Each case builds its own elements in the
 * document body, which is emptied afterwards.
 */
import { handOverPageSplash, PAGE_SPLASH_ID } from './pageSplash.web';

/**
 * Returns the same object that getAnimations hands out, so a test can read back the time the
 * handover wrote.
 */
function animated(element: Element, currentTime: number | null) {
  const animation = { currentTime };
  Object.assign(element, { getAnimations: () => [animation] });
  return animation;
}

describe("the page's splash", () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it("is removed once the app's splash is drawn, which takes over its spinner's turn", () => {
    document.body.innerHTML = `<div id="${PAGE_SPLASH_ID}"></div><div id="spinner"></div>`;
    animated(document.getElementById(PAGE_SPLASH_ID)!, 412);
    const app = animated(document.getElementById('spinner')!, 0);
    handOverPageSplash(document, document.getElementById('spinner'));
    expect(document.getElementById(PAGE_SPLASH_ID)).toBeNull();
    expect(app.currentTime).toBe(412);
  });

  it('is removed also where the browser has no animations to read', () => {
    document.body.innerHTML = `<div id="${PAGE_SPLASH_ID}"></div>`;
    // With no spinner there is nothing to carry a time over to, and the removal must not depend on
    // that.
    handOverPageSplash(document, null);
    expect(document.getElementById(PAGE_SPLASH_ID)).toBeNull();
  });

  it('leaves the page alone once it has gone (a splash shown again after sign-out)', () => {
    document.body.innerHTML = '<div id="spinner"></div>';
    // Without a page splash the handover returns before it touches the spinner, so its 30 must
    // stay.
    const app = animated(document.getElementById('spinner')!, 30);
    expect(() => handOverPageSplash(document, document.getElementById('spinner'))).not.toThrow();
    expect(app.currentTime).toBe(30);
  });
});
