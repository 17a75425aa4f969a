/**
 * @jest-environment jsdom
 */
describe('reducedMotion in the browser', () => {
  afterEach(() => {
    // The module calls `matchMedia` once, while loading, so each test needs a fresh copy; a cached
    // one would keep the previous test's query.
    jest.resetModules();
    delete (globalThis as { matchMedia?: unknown }).matchMedia;
  });

  function withMedia(matches: boolean) {
    const listeners: (() => void)[] = [];
    const media = {
      matches,
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    };
    (globalThis as { matchMedia?: unknown }).matchMedia = (q: string) => {
      expect(q).toBe('(prefers-reduced-motion: reduce)');
      return media;
    };
    return {
      change(next: boolean) {
        // Set before the listeners run, so that one reading `matches` sees the new value.
        media.matches = next;
        listeners.forEach((listener) => listener());
      },
    };
  }

  it('follows the media query', async () => {
    const media = withMedia(true);
    const { reducedMotion } = await import('./motion.web');
    expect(reducedMotion()).toBe(true);
    media.change(false);
    expect(reducedMotion()).toBe(false);
  });

  it('is off where the browser cannot tell', async () => {
    // With no `matchMedia` the module's query is null, and `reducedMotion` falls back to false.
    const { reducedMotion } = await import('./motion.web');
    expect(reducedMotion()).toBe(false);
  });
});
