import { useLayoutEffect } from 'react';

// public/index.html draws the splash itself, before any script has run. The app's splash takes
// its place in the frame it is first drawn in, with its spinner at the same turn.

export const PAGE_SPLASH_ID = 'page-splash';

/** Removes the page's splash once `spinner` (the app's, drawn in its place) can be shown. */
export function handOverPageSplash(doc: Document, spinner: Element | null): void {
  const page = doc.getElementById(PAGE_SPLASH_ID);
  if (!page) return;
  const turn = page.getAnimations?.({ subtree: true })[0]?.currentTime;
  if (turn != null && spinner?.getAnimations) {
    for (const animation of spinner.getAnimations({ subtree: true })) animation.currentTime = turn;
  }
  page.remove();
}

export function usePageSplashHandover(): void {
  useLayoutEffect(() => {
    handOverPageSplash(document, document.querySelector('[data-testid="splash.spinner"]'));
  }, []);
}
