import { renderHook, waitFor } from '@testing-library/react';

import { loadFaces, useAppFonts } from './useAppFonts.web';

// The browser's font loading as the page gives it: `load` answers with the faces it matched.
type Load = (font: string) => Promise<unknown[]>;

// The page's font loading, which the test DOM lacks: a `fonts` with only its `load`, or none.
function withFonts(load: Load | undefined) {
  Object.defineProperty(document, 'fonts', {
    value: load && { load: jest.fn(load) },
    configurable: true,
  });
}

const face = {};

afterEach(() => {
  delete (document as { fonts?: unknown }).fonts;
});

describe('the faces in the browser', () => {
  it('are loaded once both declared families are', async () => {
    const asked: string[] = [];
    withFonts(async (font) => {
      asked.push(font);
      return [face];
    });
    await expect(loadFaces()).resolves.toBeUndefined();
    expect(asked.sort()).toEqual(['16px "IRANSans"', '16px "IRANSans-Bold"']);
  });

  it.each<[string, Load | undefined, RegExp]>([
    [
      'a family is not declared',
      async (font) => (font.includes('Bold') ? [] : [face]),
      /IRANSans-Bold/,
    ],
    ['a face fails to download', () => Promise.reject(new Error('NetworkError')), /NetworkError/],
    ['the browser has no font loading', undefined, /cannot load web fonts/],
  ])('fail when %s', async (_, load, message) => {
    withFonts(load);
    await expect(loadFaces()).rejects.toThrow(message);
  });

  // The pages then draw in the system face rather than stay blank.
  it('let the app draw when they fail', async () => {
    withFonts(() => Promise.reject(new Error('NetworkError')));
    const { result } = renderHook(() => useAppFonts());
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.error?.message).toBe('NetworkError');
  });
});
