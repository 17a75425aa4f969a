import { webcrypto } from 'crypto';

import { useWebCrypto } from '../cryptoCore';

// Every case runs on Web Crypto (for every size, not only the large ones it takes by default)
// and on the pure path: the two must give the same bytes.
const engines: [string, SubtleCrypto | null][] = [
  ['Web Crypto', webcrypto.subtle as SubtleCrypto],
  ['pure JavaScript', null],
];

/** Runs `cases` once on each crypto engine, putting the previous engine back after. */
export function onEachCryptoEngine(cases: () => void): void {
  describe.each(engines)('on %s', (_name, engine) => {
    let previous: SubtleCrypto | null = null;
    beforeAll(() => {
      previous = useWebCrypto(engine, 0);
    });
    afterAll(() => {
      useWebCrypto(previous);
    });
    cases();
  });
}
