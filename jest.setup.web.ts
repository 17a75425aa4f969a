import { TextDecoder, TextEncoder as NodeTextEncoder } from 'util';

// What every browser the app supports has and the test DOM (jsdom) lacks. Node's encoder hands
// out its own realm's arrays, which a test's `Uint8Array` is not; the page's encoder does not.
class TextEncoder extends NodeTextEncoder {
  override encode(input?: string) {
    return new Uint8Array(super.encode(input)) as ReturnType<NodeTextEncoder['encode']>;
  }
}

Object.assign(globalThis, { TextEncoder, TextDecoder });
