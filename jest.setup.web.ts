import { TextDecoder, TextEncoder as NodeTextEncoder } from 'util';

// What every browser the app supports has and the test DOM (jsdom) lacks. Node's encoder hands
// out its own realm's arrays, which a test's `Uint8Array` is not; the page's encoder does not.
class TextEncoder extends NodeTextEncoder {
  override encode(input?: string) {
    return new Uint8Array(super.encode(input)) as ReturnType<NodeTextEncoder['encode']>;
  }
}

Object.assign(globalThis, { TextEncoder, TextDecoder });

// jsdom has no media queries; without one react-native-web takes "reduce motion" as asked for.
// Here no preference is set, as in a browser left at its defaults.
if (typeof window !== 'undefined' && typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
