/*
 * Walks the account flow against a running reference server and compares both sides: what the page
 * shows, and what the server has stored, logged and granted. The helpers build on one another:
 * `openSignIn` brings a fresh browser to sign-in, `reachVerification` goes on to the code page and
 * `signInKnownUser` to the main screen. Waiting is mostly done by moving the page's clock, while
 * CSS animations are awaited in real time. A mark is taken on the server's log before an action,
 * so that only the lines it caused are looked at.
 */
import type { Page, TestInfo } from '@playwright/test';

import { MONTH_NAMES } from '../components/form/jalaliMonth';
import { DEFAULTS } from '../server/app';
import { openApp, screenshot } from './helpers';
import { expect, newIdentity, type ReferenceServer, test } from './server-fixture';

// Runs against the build with the server on (dist-server/), whose reference server the fixture
// starts on the port the build was made for.

const TEXTS = {
  nationalCodeTaken: 'کد ملی قبلا ثبت شده',
  wrongCode:
    'کد وارد شده درست نیست یا دیگر اعتبار ندارد. کد پیامک شده را دوباره وارد کنید؛ اگر چند بار اشتباه وارد شده یا وقتش گذشته است، به صفحه ورود برگردید تا کد تازه ای بگیرید.',
  wrongNationalCode:
    'کد ملی وارد شده درست نیست. ده رقم کد ملی را از روی کارت ملی دوباره وارد کنید.',
  network: 'لطفا اتصال اینترنت خود را چک کنید. سپس مجدادا تلاش فرمایید',
  // The number stands in the message as plain digits, without the spaces the field shows:
  // 0912345678 gives "شماره موبایل 0912345678 صحیح نمی باشد".
  wrongPhone: (phone: string) => 'شماره موبایل ' + phone + ' صحیح نمی باشد',
  userTitle: (phone: string) => 'کاربر (' + phone + ')',
  signOut: 'خروج',
};

/**
 * Time added on the page's clock for a screen change or the side menu to finish. The test does not
 * really wait this long.
 */
const SETTLE_MS = 600;

/** First start of a fresh browser: splash, introduction, then sign-in (nobody is signed in). */
async function openSignIn(page: Page) {
  await openApp(page);
  await expect(page.getByTestId('slider')).toBeVisible();
  await page.getByTestId('slider.dots.1').click();
  await page.clock.runFor(1200);
  await expect(page.getByTestId('login')).toBeVisible();
  // Sign-in has to replace the introduction, not lie over it.
  await expect(page.getByTestId('slider')).toHaveCount(0);
}

/**
 * Returns right after the press, because the outcome differs by number: registration, the code
 * page or a popup. The caller waits for the one it expects.
 */
async function signIn(page: Page, phone: string) {
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.submit').click();
}

/**
 * `fill` replaces what the field holds, so a second code can be entered after a refused one
 * without clearing it.
 */
async function enterCode(page: Page, code: string) {
  await page.getByTestId('verify.code').fill(code);
  await page.getByTestId('verify.submit').click();
}

/** The popup fades in by a CSS animation, which runs on real time, not on the page's clock. */
async function settleAnimations(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * Checks the popup, takes its picture and closes it, so the caller goes on with the page beneath.
 * A `status` of null demands that there is no status line at all, as with a number refused in the
 * app; a string such as "400 : EUWRG_SMS_CODE" has to match it.
 */
async function expectPopup(
  page: Page,
  testInfo: TestInfo,
  name: string,
  message: string,
  status: string | null,
) {
  await expect(page.getByTestId('popup')).toBeVisible();
  await expect(page.getByTestId('popup.message')).toHaveText(message);
  if (status === null) await expect(page.getByTestId('popup.status')).toHaveCount(0);
  else await expect(page.getByTestId('popup.status')).toHaveText(status);
  await settleAnimations(page);
  await screenshot(page, testInfo, name);
  await page.getByTestId('popup.close').click();
  await expect(page.getByTestId('popup')).toHaveCount(0);
}

async function openSideMenu(page: Page) {
  await page.getByTestId('header.menu').click();
  await page.clock.runFor(SETTLE_MS);
  // The whole title has to be inside the viewport. A visibility check would also pass for a menu
  // still off the screen's edge.
  await expect(page.getByTestId('drawer.title')).toBeInViewport({ ratio: 1 });
}

/**
 * Opens the menu itself and leaves it open, so it has to be closed when this is called.
 */
async function expectUserSection(page: Page, phone: string, info: string) {
  await openSideMenu(page);
  await expect(page.getByTestId('drawer.user.title')).toHaveText(TEXTS.userTitle(phone));
  await expect(page.getByTestId('drawer.user.info')).toHaveText(info);
  await expect(page.getByTestId('drawer.user.signOut')).toHaveText(TEXTS.signOut);
}

/** Fills the registration form, with a birth day of the picker's opening month. */
async function fillRegistration(
  page: Page,
  nationalCode: string,
  [firstName, lastName]: [string, string],
  day: number,
) {
  // Leaves the gender alone and does not submit, so that a caller can take a mark or start
  // listening for requests between filling and sending.
  await page.getByTestId('register.nationalCode').fill(nationalCode);
  await page.getByTestId('register.firstName').fill(firstName);
  await page.getByTestId('register.lastName').fill(lastName);
  await page.getByTestId('register.birthDate').click();
  await page.getByTestId(`datePicker.day.${day}`).click();
  await page.getByTestId('datePicker.ok').click();
}

/** Signs a number that has an account in and waits for its code on the server's log. */
async function reachVerification(page: Page, server: ReferenceServer, phone: string) {
  await openSignIn(page);
  // Taken before the number is sent; a mark taken later could already lie behind the line with the
  // code.
  const since = server.mark();
  await signIn(page, phone);
  await expect(page.getByTestId('verify')).toBeVisible();
  await page.clock.runFor(SETTLE_MS);
  // Registration must not be there: the number was known to the server. The code returned is still
  // unused.
  await expect(page.getByTestId('register')).toHaveCount(0);
  return server.codeSentTo(phone, since);
}

// One long path, because its second half needs the account that the first half makes. The same
// number leads to registration at first and, after signing out, straight to the code.
test('a new user registers, verifies, signs out and signs in again as a known user', async ({
  page,
  referenceServer: server,
}, testInfo) => {
  const { phone } = newIdentity();
  // 0·10 + 0·9 + 1·8 + 2·7 + 3·6 + 4·5 + 5·4 + 6·3 + 7·2 = 112; 112 mod 11 = 2; check 11 − 2 = 9.
  const nationalCode = '0012345679';
  // These names come back twice: in the server's record, and in the side menu after the national
  // code.
  const [firstName, lastName] = ['مریم', 'احمدی'];

  await openSignIn(page);
  await screenshot(page, testInfo, 'sign-in');
  await page.getByTestId('login.phone').fill(phone);
  // Groups of four, three and the rest: 09123456789 would show as "0912 345 6789".
  await expect(page.getByTestId('login.phone')).toHaveValue(
    `${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`,
  );
  const signedIn = server.mark();
  await page.getByTestId('login.submit').click();

  // An unknown number: registration, and no code sent.
  await expect(page.getByTestId('register')).toBeVisible();
  await page.clock.runFor(SETTLE_MS);
  expect(server.account(phone)).toBeUndefined();
  expect(server.log.slice(signedIn)).toEqual([]);
  // Typed key by key, so that the field regroups a value that is still growing, as it does under a
  // user's hands. The ten digits end as three, six and the check digit.
  await page.getByTestId('register.nationalCode').pressSequentially(nationalCode);
  await expect(page.getByTestId('register.nationalCode')).toHaveValue('001  -  234567  -  9');
  await page.getByTestId('register.firstName').fill(firstName);
  await page.getByTestId('register.lastName').fill(lastName);
  // The server's record below holds this choice as gender 1.
  await page.getByTestId('register.gender.femail').click();

  await page.getByTestId('register.birthDate').click();
  // The array counts from 0, so index 10 is the eleventh month, the one the picker opens on.
  await expect(page.getByTestId('datePicker.title')).toHaveText(`${MONTH_NAMES[10]} 1357`);
  // A year back leads from month 11 of 1357 to month 11 of 1356, and one month on to month 12 of
  // 1356. Day 5 then gives 1356/12/05, with the day padded to two digits.
  await page.getByTestId('datePicker.prevYear').click();
  await page.getByTestId('datePicker.next').click();
  await expect(page.getByTestId('datePicker.title')).toHaveText(`${MONTH_NAMES[11]} 1356`);
  await page.getByTestId('datePicker.day.5').click();
  // The field already shows the tapped day while the picker is still open, before its button is
  // pressed.
  await expect(page.getByTestId('register.birthDate.value')).toHaveText('1356/12/05');
  await screenshot(page, testInfo, 'birth-date-picker');
  await page.getByTestId('datePicker.ok').click();
  await expect(page.getByTestId('datePicker')).toHaveCount(0);
  await screenshot(page, testInfo, 'registration');

  const registered = server.mark();
  await page.getByTestId('register.submit').click();
  await expect(page.getByTestId('verify')).toBeVisible();
  await page.clock.runFor(SETTLE_MS);
  const code = await server.codeSentTo(phone, registered);
  expect(code).toMatch(/^\d{6}$/);
  // Registering alone stores the account, with `verified_at` still null; entering the code is what
  // sets it.
  expect(server.account(phone)).toMatchObject({
    national_code: nationalCode,
    first_name: firstName,
    last_name: lastName,
    gender: 1,
    // 1356/12/05 is 24 February 1978.
    birth_date: '1978-02-24',
    verified_at: null,
  });
  await screenshot(page, testInfo, 'verification');

  await enterCode(page, code);
  await expect(page.getByTestId('thermometer')).toBeVisible();
  await page.clock.runFor(SETTLE_MS);
  expect(server.account(phone)?.verified_at).not.toBeNull();
  await screenshot(page, testInfo, 'thermometer');

  // The history holds the main screen alone: no account screen is left behind it.
  for (const screen of ['login', 'register', 'verify', 'splash', 'slider']) {
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
  await expectUserSection(page, phone, `${nationalCode} - ${firstName} ${lastName}`);
  await screenshot(page, testInfo, 'side-menu-signed-in');
  await page.getByTestId('header.menu').click();
  await page.clock.runFor(SETTLE_MS);

  // The flow's screens left the browser's history with the verification, so back leaves the app
  // altogether; the way forward starts it again, signed in.
  const url = page.url();
  expect(new URL(url).pathname).toBe('/thermometer');
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  await page.goForward();
  expect(page.url()).toBe(url);
  // Coming back from outside, the app starts over, so the splash has to pass before the main
  // screen shows.
  await page.clock.runFor(2500);
  await expect(page.getByTestId('thermometer')).toBeVisible();
  await expect(page.getByTestId('login')).toHaveCount(0);
  await openSideMenu(page);
  await expect(page.getByTestId('drawer.user.title')).toHaveText(TEXTS.userTitle(phone));

  await page.getByTestId('drawer.user.signOut').click();
  // Signing out leads back through the splash to sign-in. The introduction is not shown a second
  // time.
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(2500);
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('slider')).toHaveCount(0);
  await expect(page.getByTestId('thermometer')).toHaveCount(0);
  await screenshot(page, testInfo, 'signed-out');

  // Known now: straight to the code, which the server sends again.
  const again = server.mark();
  await signIn(page, phone);
  await expect(page.getByTestId('verify')).toBeVisible();
  await page.clock.runFor(SETTLE_MS);
  await expect(page.getByTestId('register')).toHaveCount(0);
  // Searching from the new mark leaves out the code of the registration, which is still in the
  // log.
  const secondCode = await server.codeSentTo(phone, again);
  await screenshot(page, testInfo, 'verification-known-user');
  await enterCode(page, secondCode);
  await expect(page.getByTestId('thermometer')).toBeVisible();
  await expectUserSection(page, phone, `${nationalCode} - ${firstName} ${lastName}`);
});

// Going back and forward between the two screens needs only the short settling time, as the app
// keeps running. The reload at the end does start it again, so there the splash has to pass.
test('the browser goes back from registration to sign-in and forward again', async ({ page }) => {
  const { phone } = newIdentity();
  await openSignIn(page);
  expect(new URL(page.url()).pathname).toBe('/login');
  await signIn(page, phone);
  await expect(page.getByTestId('register')).toBeVisible();
  await page.clock.runFor(SETTLE_MS);
  expect(new URL(page.url()).pathname).toBe('/register');
  // The entered number travels between the screens, not in the address.
  expect(page.url()).not.toContain(phone);

  await page.goBack();
  await page.clock.runFor(SETTLE_MS);
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('register')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/login');

  await page.goForward();
  await page.clock.runFor(SETTLE_MS);
  await expect(page.getByTestId('register')).toBeVisible();

  // A reload of an account screen's address starts again at the splash, which routes to sign-in.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(2500);
  await expect(page.getByTestId('login')).toBeVisible();
});

test('after a restart the side menu still names the signed-in user', async ({
  page,
  referenceServer: server,
}) => {
  const { phone, nationalCode } = newIdentity();
  await server.signUp(phone, nationalCode);
  const code = await reachVerification(page, server, phone);
  await enterCode(page, code);
  await expect(page.getByTestId('thermometer')).toBeVisible();
  await page.clock.runFor(SETTLE_MS);
  // `signUp` chose the names, so they are read from the server's record. The account surely exists
  // here, as the number has just signed in with it.
  const { first_name: firstName, last_name: lastName } = server.account(phone)!;

  // A reload throws away what the page held in memory, so the user named afterwards has to come
  // from something that outlives it.
  await page.reload();
  await page.clock.runFor(2500);
  await expect(page.getByTestId('thermometer')).toBeVisible();
  await expectUserSection(page, phone, `${nationalCode} - ${firstName} ${lastName}`);
});

// No page of the signed-in app: neither a main page nor the header over them.
const SIGNED_IN = ['thermometer', 'history', 'settings', 'about', 'corona', 'header.menu'];

/**
 * Checks only what must be absent, which an empty page would satisfy too. A caller that expects a
 * certain screen has to ask for it as well.
 */
async function expectSignedOut(page: Page) {
  for (const screen of SIGNED_IN) await expect(page.getByTestId(screen)).toHaveCount(0);
}

/** A number with an account signs in and reaches the main screen. */
async function signInKnownUser(page: Page, server: ReferenceServer) {
  const { phone, nationalCode } = newIdentity();
  await server.signUp(phone, nationalCode);
  // The inner call ends on the code page and returns the code, which is then entered there.
  await enterCode(page, await reachVerification(page, server, phone));
  await expect(page.getByTestId('thermometer')).toBeVisible();
  await page.clock.runFor(SETTLE_MS);
}

/** Opens a side page, so that the drawer has pushed an entry, and signs out from there. */
async function signOutFromSettings(page: Page) {
  await openSideMenu(page);
  await page.getByTestId('drawer.entry.Settings').click();
  await page.clock.runFor(SETTLE_MS);
  await expect(page.getByTestId('settings')).toBeVisible();
  await openSideMenu(page);
  await page.getByTestId('drawer.user.signOut').click();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(2500);
  await expect(page.getByTestId('login')).toBeVisible();
}

test('back after sign-out shows no page of the signed-in app', async ({
  page,
  referenceServer: server,
}) => {
  await signInKnownUser(page, server);
  await signOutFromSettings(page);

  // Every step back either leaves the app or stays on the way in.
  for (let step = 0; step < 4 && page.url() !== 'about:blank'; step++) {
    await page.goBack();
    // Once the app is left there is no page of it to check, so the loop stops here.
    if (page.url() === 'about:blank') break;
    await page.clock.runFor(2500);
    await expectSignedOut(page);
  }
  // Also fails when four steps back were not enough to leave the app.
  expect(page.url()).toBe('about:blank');
});

test('forward after verification does not bring the account screens back', async ({
  page,
  referenceServer: server,
}) => {
  await signInKnownUser(page, server);

  // The browser still holds the entries of sign-in and verification ahead of the main page.
  for (let step = 0; step < 3; step++) {
    // With nothing ahead, `goForward` resolves without moving, so a step beyond the last entry
    // only repeats the checks.
    await page.goForward();
    await page.clock.runFor(SETTLE_MS);
    await expect(page.getByTestId('thermometer')).toBeVisible();
    for (const screen of ['login', 'register', 'verify']) {
      await expect(page.getByTestId(screen)).toHaveCount(0);
    }
    expect(new URL(page.url()).pathname).toBe('/thermometer');
  }
});

test('forward after sign-out does not bring the signed-in pages back', async ({
  page,
  referenceServer: server,
}) => {
  await signInKnownUser(page, server);
  await signOutFromSettings(page);

  for (let step = 0; step < 3; step++) {
    await page.goForward();
    await page.clock.runFor(SETTLE_MS);
    await expectSignedOut(page);
    // Sign-in has to be on the page as well: the check before it would pass for a blank one.
    await expect(page.getByTestId('login')).toBeVisible();
  }
});

test.describe('error popups', () => {
  test('a wrong code is refused, and the right one still passes', async ({
    page,
    referenceServer: server,
  }, testInfo) => {
    const { phone, nationalCode } = newIdentity();
    await server.signUp(phone, nationalCode);
    const code = await reachVerification(page, server, phone);
    // Raises the last digit by one and wraps 9 to 0: 123456 becomes 123457, and 123459 becomes
    // 123450. The result keeps its length and is sure to differ from the real code.
    const wrong = code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10);

    await enterCode(page, wrong);
    await expectPopup(page, testInfo, 'wrong-code', TEXTS.wrongCode, '400 : EUWRG_SMS_CODE');
    await expect(page.getByTestId('verify')).toBeVisible();

    // One wrong try must not use up the code that was sent.
    await enterCode(page, code);
    await expect(page.getByTestId('thermometer')).toBeVisible();
  });

  test('a code past its lifetime is refused', async ({
    page,
    referenceServer: server,
  }, testInfo) => {
    const { phone, nationalCode } = newIdentity();
    await server.signUp(phone, nationalCode);
    const code = await reachVerification(page, server, phone);

    // Past the code's lifetime, within the session's: the session stays open on both clocks.
    const later = DEFAULTS.smsCodeLifetime + 1000;
    // Guards the test's own premise: should the defaults change so that the session ends first,
    // the refusal below would no longer be about the code.
    expect(later).toBeLessThan(DEFAULTS.expiresIn);
    server.advanceClock(later);
    // `fastForward` jumps and fires a due timer at most once, where `runFor` would go through
    // every tick of this long stretch.
    await page.clock.fastForward(later);
    const grants = server.grantsOf(phone);
    await enterCode(page, code);
    await expectPopup(page, testInfo, 'expired-code', TEXTS.wrongCode, '400 : EUWRG_SMS_CODE');
    await expect(page.getByTestId('verify')).toBeVisible();
    // The refused code must not have opened a session either: the count of grants is what it was
    // before.
    expect(server.grantsOf(phone)).toBe(grants);
  });

  test('a national code that is taken keeps the user on registration', async ({
    page,
    referenceServer: server,
  }, testInfo) => {
    // This identity owns the national code; the user who registers below has a number of their own
    // and differs only there.
    const other = newIdentity();
    await server.signUp(other.phone, other.nationalCode);
    const { phone } = newIdentity();

    await openSignIn(page);
    await signIn(page, phone);
    await expect(page.getByTestId('register')).toBeVisible();
    await page.clock.runFor(SETTLE_MS);
    await fillRegistration(page, other.nationalCode, ['رضا', 'کریمی'], 22);
    const since = server.mark();
    await page.getByTestId('register.submit').click();

    await expectPopup(
      page,
      testInfo,
      'national-code-taken',
      TEXTS.nationalCodeTaken,
      '400 : ETEXT_NATIONAL_CODE',
    );
    await expect(page.getByTestId('register')).toBeVisible();
    await expect(page.getByTestId('verify')).toHaveCount(0);
    // The refusal leaves nothing behind: no account for the number and no line in the server's
    // log.
    expect(server.account(phone)).toBeUndefined();
    expect(server.log.slice(since)).toEqual([]);
  });

  // For 0499370899 the weighted sum is 4·9 + 9·8 + 9·7 + 3·6 + 7·5 + 0·4 + 8·3 + 9·2 = 266; 266
  // mod 11 = 2, and 11 − 2 = 9, its last digit. An 8 in that place cannot pass.
  test('a national code with a wrong check digit is refused in the app, without a request', async ({
    page,
    referenceServer: server,
  }, testInfo) => {
    const { phone } = newIdentity();
    await openSignIn(page);
    await signIn(page, phone);
    await expect(page.getByTestId('register')).toBeVisible();
    await page.clock.runFor(SETTLE_MS);
    // 0499370899 is a national code; its last digit changed, it is not.
    await fillRegistration(page, '0499370898', ['رضا', 'کریمی'], 22);
    const since = server.mark();
    const requests: string[] = [];
    // Listening starts only now, because the sign-in before it has to ask the server about the
    // number. From here on no request may go out.
    page.on('request', (request) => {
      if (request.url().startsWith(server.url)) requests.push(request.url());
    });
    await page.getByTestId('register.submit').click();
    await expectPopup(page, testInfo, 'bad-national-code', TEXTS.wrongNationalCode, null);
    await expect(page.getByTestId('register')).toBeVisible();
    expect(requests).toEqual([]);
    expect(server.log.slice(since)).toEqual([]);
  });

  test('a ten-digit number is refused in the app, without a request', async ({
    page,
    referenceServer: server,
  }, testInfo) => {
    // Here the listener is in place before the app opens, so the list also covers the start: up to
    // the popup nothing at all goes to the server.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(server.url)) requests.push(request.url());
    });
    await openSignIn(page);
    await signIn(page, '0912345678');
    await expectPopup(page, testInfo, 'ten-digit-number', TEXTS.wrongPhone('0912345678'), null);
    await expect(page.getByTestId('login')).toBeVisible();
    expect(requests).toEqual([]);
  });

  // The browser reports a server it cannot reach as a bare network error.
  test('a stopped server gives the network message', async ({
    page,
    referenceServer: server,
  }, testInfo) => {
    const { phone, nationalCode } = newIdentity();
    await server.signUp(phone, nationalCode);
    await openSignIn(page);
    // Stopped only when sign-in is open, so that the press of the button is what meets the missing
    // server.
    await server.stop();
    await signIn(page, phone);
    await expectPopup(page, testInfo, 'server-down', TEXTS.network, '901');
    await expect(page.getByTestId('login')).toBeVisible();

    // The number leads to the code page and not to registration, so the account has to outlast the
    // stop. The page is not reloaded in between.
    await server.start();
    await signIn(page, phone);
    await expect(page.getByTestId('verify')).toBeVisible();
  });

  test('an offline browser gives the network message', async ({
    page,
    context,
    referenceServer: server,
  }, testInfo) => {
    const { phone, nationalCode } = newIdentity();
    await server.signUp(phone, nationalCode);
    await openSignIn(page);
    // The server keeps running and only the browser is cut off, yet the user gets the same message
    // and status as with a stopped server.
    await context.setOffline(true);
    await signIn(page, phone);
    await expectPopup(page, testInfo, 'offline', TEXTS.network, '901');
    await expect(page.getByTestId('login')).toBeVisible();

    await context.setOffline(false);
    await signIn(page, phone);
    await expect(page.getByTestId('verify')).toBeVisible();
  });
});

test.describe('registration on a phone', () => {
  // Holds for this group alone; the tests above run with the project's own viewport.
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('the birth-date box is a white rounded box as wide as the other fields', async ({
    page,
  }, testInfo) => {
    await openSignIn(page);
    await signIn(page, newIdentity().phone);
    await expect(page.getByTestId('register')).toBeVisible();
    await page.clock.runFor(SETTLE_MS);
    // The test ids sit on inner elements, so the parents are measured, being the boxes that are
    // drawn. Width and left edge may differ by less than one CSS pixel, which leaves room for
    // fractions in the layout.
    const box = page.getByTestId('register.birthDate').locator('..');
    const field = page.getByTestId('register.lastName').locator('..');
    const [date, name] = [await box.boundingBox(), await field.boundingBox()];
    expect(Math.abs(date!.width - name!.width)).toBeLessThan(1);
    expect(Math.abs(date!.x - name!.x)).toBeLessThan(1);
    const look = await box.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.backgroundColor, parseFloat(style.borderTopLeftRadius) > 0];
    });
    expect(look).toEqual(['rgb(255, 255, 255)', true]);
    await screenshot(page, testInfo, 'register-phone');
  });
});
