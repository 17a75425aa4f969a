/**
 * @jest-environment jsdom
 */
import {
  forgetPendingVerification,
  keepPendingVerification,
  PENDING_MAX_AGE_MS,
  takePendingVerification,
} from './pendingVerification.web';

describe('the awaited SMS code, across a reload', () => {
  // The tests share one storage key, so a record left by one would be handed out in the next.
  beforeEach(() => sessionStorage.clear());
  afterEach(() => jest.useRealTimers());

  it('is handed out once, as kept', () => {
    keepPendingVerification('09121234567');
    expect(takePendingVerification()).toEqual({ phone: '09121234567' });
    expect(takePendingVerification()).toBeNull();
  });

  it('is not handed out once forgotten or past its age', () => {
    keepPendingVerification('09121234567');
    forgetPendingVerification();
    expect(takePendingVerification()).toBeNull();

    jest.useFakeTimers({ now: 1_700_000_000_000 });
    keepPendingVerification('09121234567');
    // The age is now exactly 600,000 ms. The limit is compared with a strict less-than, so the
    // boundary itself is already too old.
    jest.setSystemTime(1_700_000_000_000 + PENDING_MAX_AGE_MS);
    expect(takePendingVerification()).toBeNull();
  });

  // Date.now() is read while this table is built, before the tests run; a minute ahead is wide
  // enough to stay in the future.
  it.each([
    ['not JSON', '{'],
    ['no phone', JSON.stringify({ at: Date.now() })],
    ['a phone of another form', JSON.stringify({ phone: '+98 912', at: Date.now() })],
    ['a time ahead', JSON.stringify({ phone: '09121234567', at: Date.now() + 60_000 })],
  ])('refuses a damaged record: %s', (_, record) => {
    sessionStorage.setItem('bravik.pendingVerification', record);
    expect(takePendingVerification()).toBeNull();
  });
});
