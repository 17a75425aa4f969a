/*
 * Checks the arithmetic that turns design lengths into window lengths, and when the window is
 * read. The first two groups pass windows in directly, to `createLayout` and to `measuredWindow`,
 * which caps the web column. The last group loads the module afresh under a mocked window, because
 * its default export is computed during loading.
 */
import { COLUMN_MAX_WIDTH, createLayout, measuredWindow } from './Layout';

describe('createLayout', () => {
  // Width and height scale independently: at 180 by 569, a length of 100 becomes 100 / 360 * 180 =
  // 50 wide but stays 100 high.
  it.each([
    // window, design length, scaleXA, scaleYA
    [{ width: 360, height: 569 }, 40, 40, 40],
    [{ width: 360, height: 569 }, 0, 0, 0],
    [{ width: 720, height: 1138 }, 40, 80, 80],
    [{ width: 720, height: 1138 }, 30, 60, 60],
    [{ width: 180, height: 569 }, 100, 50, 100],
    [{ width: 411, height: 683 }, 360, 411, (360 / 569) * 683],
    [{ width: 411, height: 683 }, 569, (569 / 360) * 411, 683],
  ])('on %o scales %d to %d wide and %d high', (window, n, x, y) => {
    const layout = createLayout(window);
    expect(layout.scaleXA(n)).toBeCloseTo(x, 10);
    expect(layout.scaleYA(n)).toBeCloseTo(y, 10);
  });

  it('does not round', () => {
    const layout = createLayout({ width: 400, height: 600 });
    expect(layout.scaleXA(1)).toBe(400 / 360);
    expect(layout.scaleYA(1)).toBe(600 / 569);
  });

  it('keeps its own copy of the window', () => {
    const window = { width: 360, height: 569 };
    const layout = createLayout(window);
    // Changing the caller's object afterwards must not reach the scale functions, which read the
    // frozen copy.
    window.width = 720;
    expect(layout.window.width).toBe(360);
    expect(layout.scaleXA(10)).toBe(10);
  });
});

describe('measuredWindow', () => {
  // The height cap follows the capped width: 1920 by 2400 gives 480 wide and at most 480 * 2.2 =
  // 1056 high, while a height of 800 is under that and stays.
  it.each([
    // platform, window, measured
    ['android', { width: 800, height: 1280 }, { width: 800, height: 1280 }],
    ['web', { width: 390, height: 844 }, { width: 390, height: 844 }],
    ['web', { width: 1280, height: 800 }, { width: COLUMN_MAX_WIDTH, height: 800 }],
    [
      'web',
      { width: 1920, height: 2400 },
      { width: COLUMN_MAX_WIDTH, height: COLUMN_MAX_WIDTH * 2.2 },
    ],
  ])('on %s measures %o as %o', (platform, window, measured) => {
    expect(measuredWindow(window, platform)).toEqual(measured);
  });
});

describe('Layout', () => {
  it('reads the window once, when the theme is first loaded', () => {
    jest.isolateModules(() => {
      // A fresh module registry, so the theme loads again under the mocked window.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { Dimensions } = require('react-native');
      const get = jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 });
      // Must come after the mock, since loading the module is what reads the window.
      const Layout = require('./Layout').default;
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(Layout.window).toEqual({ width: 390, height: 844 });
      get.mockReturnValue({ width: 844, height: 390, scale: 2, fontScale: 1 });
      expect(Layout.scaleXA(360)).toBe(390);
      expect(Layout.scaleYA(569)).toBe(844);
      get.mockRestore();
    });
  });
});
