/*
 * Checks when devLog writes a line and how much of a failure describeFailure lets into it. Each
 * test gets an empty `lines` and a sink that fills it, then sets `__DEV__` itself; afterwards the
 * sink is removed and the flag put back.
 */
import { describeFailure, devLog, setDevLogSink } from '../devLog';

const globals = globalThis as { __DEV__?: boolean };
const development = globals.__DEV__;
let lines: string[];

beforeEach(() => {
  lines = [];
  setDevLogSink((line) => lines.push(line));
});

afterEach(() => {
  setDevLogSink(null);
  globals.__DEV__ = development;
});

describe('devLog', () => {
  it('writes the tag, the message and the failure in development', () => {
    globals.__DEV__ = true;
    devLog.warn('SafeBox', 'entry api-store was not written', new RangeError('storage is full'));
    expect(lines).toEqual([
      '[SafeBox] entry api-store was not written: RangeError: storage is full',
    ]);
  });

  it('writes nothing in a production build, even to a sink a test asked for', () => {
    // The sink from beforeEach is still set, so the empty list shows that the flag outranks it.
    globals.__DEV__ = false;
    devLog.warn('SafeBox', 'entry api-store was not written', new Error('x'));
    expect(lines).toEqual([]);
  });

  it('writes nothing under test unless a sink is asked for', () => {
    globals.__DEV__ = true;
    // With the flag on, only the missing sink can explain the silence.
    setDevLogSink(null);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      devLog.warn('ApiClient', 'a request goes out without a token', new Error('x'));
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // Runs even when the expectation throws, or console.warn would stay muted for later tests.
      warn.mockRestore();
    }
  });
});

describe('describeFailure', () => {
  // Gives the engine's own SyntaxError, whose wording varies between engines, or undefined if the
  // text parses.
  const parseFailure = (text: string): unknown => {
    try {
      JSON.parse(text);
    } catch (failure) {
      return failure;
    }
  };

  it.each([
    [
      'a failure of our own',
      new Error('Settings: the stored secret @bravik/settings/app-secret-key is damaged'),
      'Error: Settings: the stored secret @bravik/settings/app-secret-key is damaged',
    ],
    ['an error without a message', new TypeError(), 'TypeError'],
    ['a thrown text', '09120000000', 'a thrown string'],
    ['a thrown record', { token: 'eyJ' }, 'a thrown object'],
    ['a thrown null', null, 'a thrown null'],
  ])('shows %s without its value', (_name, failure, expected) => {
    expect(describeFailure(failure)).toBe(expected);
  });

  // The first text fails at its first character, the second only at the unquoted value after
  // `"token":`.
  it.each(['eyJhbGciOi.secret-09120000000', '{"token": eyJ.secret, "phoneNumber": "0912"}'])(
    'leaves out what a parser quotes of the text it refused: %s',
    (text) => {
      const shown = describeFailure(parseFailure(text));
      expect(shown).toMatch(/^SyntaxError: /);
      // Matches fragments, so even a partly quoted input fails.
      expect(shown).not.toMatch(/eyJ|secret|0912|phoneNumber/);
    },
  );

  it('keeps a long message short', () => {
    expect(describeFailure(new Error('x'.repeat(1000))).length).toBeLessThan(200);
  });
});
