/*
 * Drives the app in a browser through signing in and up, editing the profile and changing or
 * recovering a password, and checks what the user sees, what is sent and what stays stored. The
 * helpers at the top turn a screen's tag and a label into locators, and read the navigation stacks
 * from the live elements. Each test opens its own page, acts through those helpers and then
 * compares alerts, toasts, stacks or the stored token and user. Where a test answers requests
 * itself, its route is in place before the click that sends them.
 */
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  SIGNED_IN_MENU,
  SIGNED_OUT_MENU,
  alertsShown,
  chooseMenuEntry,
  expect,
  expectMenu,
  expectToasts,
  pressOk,
  settled,
  stored,
  test,
  toasts,
  type Locator,
  type Page,
  type Route,
} from './fixtures.ts';

// The toolkit's elements as these tests read them in the page.
type IonButtonEl = HTMLElement & { disabled: boolean };
type IonCheckboxEl = HTMLElement & { checked: boolean };
/**
 * Both methods answer with promises, so a stack can be read only by awaiting them inside the page.
 */
type IonNavEl = HTMLElement & {
  getLength(): Promise<number>;
  getByIndex(i: number): Promise<{ element?: HTMLElement } | undefined>;
};

/** The screen of that selector which the user sees now. */
const screen = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * Goes through the toolkit's input to the native one inside it, which can be filled and asked for
 * its value. Starting from the visible screen matters: a screen lower in the stack stays in the
 * page and may hold a field with the same label, as Email on the login and forgotten password
 * screens.
 */
const field = (page: Page, selector: string, label: string) =>
  screen(page, selector).locator(`ion-input[label="${label}"] input`);
/**
 * The pattern is anchored at both ends, so the text must be the whole label apart from white
 * space. Only the question mark is escaped: in 'Forgot Password?' a bare one would make the d
 * optional and never match the mark itself. A label with another special regex character would
 * need escaping too.
 */
const button = (page: Page, selector: string, text: string) =>
  screen(page, selector).locator('ion-button', { hasText: new RegExp(`^\\s*${text.replace(/[?]/g, '\\?')}\\s*$`) });
/**
 * Reads the property once, without the retries that an expect on a locator makes, so the form must
 * already have taken in what was typed before.
 */
const disabled = (locator: Locator) => locator.evaluate((b) => (b as IonButtonEl).disabled);

/** The alert the user sees on top, read from what lies at the middle of the screen. */
const topAlertMessage = (page: Page) =>
  page.evaluate(() => {
    // The hit test gives the topmost element at that point, and closest climbs from it to the
    // alert it belongs to. With no alert there the result is undefined, which lets callers poll
    // while one alert closes over another.
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return (hit?.closest('ion-alert') as (HTMLElement & { message: string }) | null)?.message;
  });

/** Screens of a stack, by tag, first to last. */
const stackOf = (page: Page, which: 'root' | 'profile tab') =>
  page.evaluate(async (which) => {
    // Stacks are found by place: the root one by its id, the profile one inside the fourth
    // ion-tab. Moving that tab in the tab bar's order means changing the index 3. A stack that is
    // not there makes the read throw.
    const nav = (
      which === 'root'
        ? document.querySelector('#root-stack')
        : document.querySelectorAll('ion-tab')[3]?.querySelector('ion-nav')
    ) as IonNavEl;
    const views: string[] = [];
    // The length is asked for again on each round, so a stack that shrinks or grows during the
    // awaits is not read to an outdated end.
    for (let i = 0; i < (await nav.getLength()); i++) {
      const view = await nav.getByIndex(i);
      // A view without an element is kept as '?', so the list still has one entry per view and a
      // comparison shows where the gap is.
      views.push(view?.element?.tagName.toLowerCase() ?? '?');
    }
    return views;
  }, which);

/**
 * Leaves out the other properties of an alert, such as the z used further down, because toEqual on
 * the whole objects would compare them too.
 */
const messages = (shown: { header: string | null; message: string }[]) =>
  shown.map(({ header, message }) => ({ header, message }));

/**
 * Needs the login screen to be visible already. It returns after the click and does not wait for
 * the reply, so one helper serves both accepted and refused sign-ins, and the caller waits for the
 * toast or alert it expects.
 */
async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'app-login', 'Email').fill(email);
  await field(page, 'app-login', 'Password').fill(password);
  await button(page, 'app-login', 'Sign In').click();
}

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
}

test('signing in from the menu: the tab screen alone, the welcome at the top and the signed-in menu', async ({
  openApp,
  requests,
}) => {
  const page = await openApp();
  await expectMenu(page, SIGNED_OUT_MENU);
  await page.locator('ion-menu ion-item', { hasText: 'Login' }).click();
  await expect(screen(page, 'app-login')).toBeVisible();

  // A locator is looked up anew at each use, so this one stays valid while the form changes
  // between the checks below.
  const signIn = button(page, 'app-login', 'Sign In');
  expect(await disabled(signIn)).toBe(true);
  await field(page, 'app-login', 'Email').fill('not an address');
  expect(await disabled(signIn)).toBe(true);
  await field(page, 'app-login', 'Password').fill('x');
  expect(await disabled(signIn), 'any text in Email will do').toBe(false);

  await signInOnScreen(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectToasts(page, [{ message: 'Welcome back!', position: 'top', duration: 3000, buttons: [] }]);
  await settled(page);
  expect(await stackOf(page, 'root')).toEqual(['app-tabs']);
  await expect(screen(page, 'app-videos')).toBeVisible();

  // The length check catches a form that submits twice, which the user would not notice.
  const login = requests.api.filter((r) => r.url().endsWith('/api/login'));
  expect(login).toHaveLength(1);
  expect(login[0]?.postDataJSON()).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const { token, user } = await stored(page);
  // Stored values are JSON text, so the token has to be parsed before its type is checked. A
  // missing token becomes 'null', which parses to null of type 'object', and the check fails with
  // a plain message instead of a parse error.
  expect(typeof JSON.parse(token ?? 'null')).toBe('string');
  expect(JSON.parse(user ?? '{}').email).toBe(DEMO_EMAIL);
  await expectMenu(page, SIGNED_IN_MENU);
});

/**
 * Each row holds the name for the test title, the handler that answers the login request, and the
 * pattern the alert text must match. A null handler lets the request through, so the wrong
 * password is refused by the server itself.
 */
const refusals: [string, ((route: Route) => Promise<void>) | null, RegExp][] = [
  ['a wrong password', null, /^Invalid email or password\.$/],
  ['no connection', (route) => route.abort('connectionrefused'), /could not be reached/],
  [
    'too many attempts',
    (route) =>
      route.fulfill({
        status: 429,
        headers: { 'retry-after': '900' },
        contentType: 'application/json',
        body: '{"error":{"message":"Too many sign-in attempts. Please try again in 15 minutes."}}',
      }),
    /^Too many sign-in attempts\. Please try again in 15 minutes\.$/,
  ],
  [
    'a success reply without a token',
    (route) => route.fulfill({ status: 200, body: '{"user":{"name":"x"}}' }),
    /could not be completed/,
  ],
];

// One test is registered per row, so a new way of failing needs only a new row with its own name.
for (const [name, fault, reason] of refusals) {
  test(`a refused sign-in (${name}): "Sign in failed!", the fields kept, nothing stored`, async ({ openApp }) => {
    const page = await openApp();
    if (fault) await page.route('**/api/login', fault);
    await chooseMenuEntry(page, 'Login');
    await signInOnScreen(page, DEMO_EMAIL, 'not-the-password');
    const [alert] = await alertsShown(page, 1);
    expect(alert?.header).toBe('Sign in failed!');
    expect(alert?.message).toMatch(reason);

    await pressOk(page);
    await expect(field(page, 'app-login', 'Email')).toHaveValue(DEMO_EMAIL);
    await expect(field(page, 'app-login', 'Password')).toHaveValue('not-the-password');
    // Matters most for the row with status 200: its reply carries a user but no token, and neither
    // of the two may be stored.
    expect(await stored(page)).toEqual({ token: null, user: null });
    expect(await stackOf(page, 'root')).toEqual(['app-login']);
  });
}

test('the Profile tab signed out holds the login screen alone; signing in there gives one tab screen on the profile', async ({
  openApp,
}) => {
  const page = await openApp();
  await openProfileTab(page);
  await expect(screen(page, 'app-login')).toBeVisible();
  await expectToasts(page, [
    { message: 'Kindly login first.', position: 'bottom', duration: 5000, buttons: ['Close'] },
  ]);
  // The login screen has to be the only view here. With the profile beneath it there would be
  // something to go back to, which the hidden back button below rules out as well.
  expect(await stackOf(page, 'profile tab')).toEqual(['app-login']);
  await expect(screen(page, 'app-login').locator('ion-back-button')).toBeHidden();

  await signInOnScreen(page, DEMO_EMAIL, DEMO_PASSWORD);
  // Looks for the text among the toasts instead of comparing the whole list, since the earlier one
  // lasts 5000 ms and may still be up.
  await expect.poll(async () => (await toasts(page)).map((t) => t.message)).toContain('Welcome back!');
  expect(await stackOf(page, 'root')).toEqual(['app-tabs']);
  await expect(page.locator('ion-tab-bar'), 'no tab screen inside a tab').toHaveCount(1);
  // The screen that was asked for opens on its tab.
  await expect(screen(page, 'app-profile')).toBeVisible();
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Profile');
});

test('the forgotten password: back returns unchanged; a success leaves the login screen alone with a 10 s toast', async ({
  openApp,
}) => {
  const page = await openApp();
  await chooseMenuEntry(page, 'Login');
  await field(page, 'app-login', 'Email').fill('typed before');
  await button(page, 'app-login', 'Forgot Password?').click();
  await expect(screen(page, 'app-forgot-password')).toBeVisible();
  expect(await stackOf(page, 'root')).toEqual(['app-login', 'app-forgot-password']);
  expect(await disabled(button(page, 'app-forgot-password', 'Submit'))).toBe(true);

  await screen(page, 'app-forgot-password').locator('ion-back-button').click();
  await expect(screen(page, 'app-login')).toBeVisible();
  // Going back uncovers the same login screen, which stayed in the stack with its typed text.
  await expect(field(page, 'app-login', 'Email')).toHaveValue('typed before');

  await button(page, 'app-login', 'Forgot Password?').click();
  await expect(screen(page, 'app-forgot-password')).toBeVisible();
  await field(page, 'app-forgot-password', 'Email').fill('nobody@example.com');
  await button(page, 'app-forgot-password', 'Submit').click();
  expect(messages(await alertsShown(page, 1))).toEqual([
    { header: null, message: "We can't find a user with that e-mail address." },
  ]);
  await pressOk(page);
  await expect(field(page, 'app-forgot-password', 'Email')).toHaveValue('nobody@example.com');

  await field(page, 'app-forgot-password', 'Email').fill(DEMO_EMAIL);
  await button(page, 'app-forgot-password', 'Submit').click();
  const message = 'Password reset link has been sent to your email address.';
  await expectToasts(page, [{ message, position: 'bottom', duration: 10000, buttons: [] }]);
  // Polled because the toast can be up before the stack has finished changing.
  await expect.poll(() => stackOf(page, 'root')).toEqual(['app-login']);
  // Tells a new screen from a return to the old one: had the app merely popped back, the field
  // would still read 'typed before', as it did after the back button above.
  await expect(field(page, 'app-login', 'Email'), 'a new, empty login screen').toHaveValue('');
  await expect(screen(page, 'app-login').locator('ion-back-button')).toBeHidden();
});

test('the profile: greeting as typed, and the update sends exactly the form without the e-mail', async ({
  openApp,
  newAccount,
}) => {
  // The lower-case name and the markup in about_me are chosen to show whether display rules leak
  // into the data: both must come back in the request as they were typed.
  const { store } = await newAccount({
    name: 'ann marie',
    gender: 'Female',
    dob: '1990-04-12',
    marital_status: 'Married',
    phone: '0205550100',
    about_me: 'Likes <b>jazz</b>.',
  });
  const page = await openApp({ store });
  await openProfileTab(page);
  const profile = screen(page, 'app-profile');
  await expect(profile).toBeVisible();
  const greeting = profile.locator('ion-item-divider');
  // With useInnerText the rendered text is compared, after any CSS text-transform. The capitals
  // belong to the greeting alone, as the request further down carries 'zoë van dyke' in lower
  // case.
  await expect(greeting).toHaveText('Hello! Ann Marie', { useInnerText: true });
  await expect(greeting.locator('ion-label')).toHaveCSS('font-weight', '700');
  await expect(field(page, 'app-profile', 'Email')).toHaveValue('');
  await expect(field(page, 'app-profile', 'Email')).toBeDisabled();

  const update = button(page, 'app-profile', 'Update Profile');
  await field(page, 'app-profile', 'Name').fill('');
  expect(await disabled(update)).toBe(true);
  await field(page, 'app-profile', 'Name').fill('zoë van dyke');
  await expect(greeting).toHaveText('Hello! Zoë Van Dyke', { useInnerText: true });
  expect(await disabled(update)).toBe(false);

  await profile.locator('ion-select[label="Gender"]').click();
  // The anchors are needed because a plain text filter ignores case and matches parts, so 'Male'
  // would also pick the Female entry.
  await page.locator('ion-popover ion-item', { hasText: /^\s*Male\s*$/ }).click();
  await profile.locator('ion-checkbox').click();
  await profile.locator('ion-input.dob').click();
  // The calendar may still be scrolling between months as it comes up, so a tap at a point can land on
  // another month's day: the day's own button is pressed instead.
  await expect(page.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  const day = page.locator('ion-datetime .calendar-day[data-day="20"][data-month="4"][data-year="1990"]');
  // A dispatched click goes straight to the element, with no scrolling into view and no hit test,
  // so movement of the calendar cannot redirect it.
  await day.dispatchEvent('click');
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  await page.locator('ion-datetime ion-button', { hasText: /done/i }).click();
  await expect(profile.locator('ion-input.dob input')).toHaveValue('1990-04-20');

  // The wait starts before the click, as a request sent earlier than the wait would be missed. The
  // method is checked too, so that another kind of call to the same address is not taken for the
  // update.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user') && r.method() === 'PUT');
  await update.click();
  const body = (await sent).postData() ?? '';
  // Comparing the keys as an array fixes their order as well as their number. The toEqual on the
  // object below ignores key order, so it could not show this.
  expect(Object.keys(JSON.parse(body))).toEqual([
    'name',
    'gender',
    'dob',
    'marital_status',
    'phone',
    'about_me',
    'newsletter',
  ]);
  expect(JSON.parse(body)).toEqual({
    name: 'zoë van dyke',
    gender: 'Male',
    dob: '1990-04-20',
    marital_status: 'Married',
    phone: '0205550100',
    about_me: 'Likes <b>jazz</b>.',
    newsletter: true,
  });
  const message = 'Profile update was successful.';
  await expectToasts(page, [{ message, position: 'bottom', duration: 0, buttons: ['Ok'] }]);
  await settled(page);
  expect(JSON.parse((await stored(page)).user ?? '{}').gender, "the store holds the reply's record").toBe('Male');
  await expect(field(page, 'app-profile', 'Name')).toHaveValue('zoë van dyke');
});

test('an untouched profile sends odd stored values back as they were', async ({ openApp, signedInStore }) => {
  const store = await signedInStore();
  // Puts in two values the form would not produce itself: a number where the checkbox gives a
  // boolean, and a date not in the year-first form the calendar writes.
  const user = { ...JSON.parse(store['user'] ?? '{}'), newsletter: 1, dob: '12/04/1990' };
  const page = await openApp({ store: { ...store, user: JSON.stringify(user) } });
  let body: unknown;
  // Answers in the server's place, so the odd values never have to pass its checks. The body is
  // kept before the reply goes out, and is therefore set by the time the success toast is seen.
  await page.route('**/api/user', (route) => {
    body = route.request().postDataJSON();
    return route.fulfill({ status: 200, body: JSON.stringify({ user, message: 'Profile updated.' }) });
  });
  await openProfileTab(page);
  const profile = screen(page, 'app-profile');
  await expect(profile).toBeVisible();
  expect(await profile.locator('ion-checkbox').evaluate((c) => (c as IonCheckboxEl).checked)).toBe(true);
  // The date shows as empty, yet the request below must still carry '12/04/1990'. Likewise the box
  // shows as checked while 1 is sent, not true. Fields nobody touched are thus sent from the
  // stored record, not from what the controls display.
  await expect(profile.locator('ion-input.dob input')).toHaveValue('');

  await button(page, 'app-profile', 'Update Profile').click();
  await expectToasts(page, [{ message: 'Profile update was successful.' }]);
  expect(body).toEqual({
    name: user.name,
    gender: user.gender,
    dob: '12/04/1990',
    marital_status: user.marital_status,
    phone: user.phone,
    about_me: user.about_me,
    newsletter: 1,
  });
});

test('a profile failure listing two texts gives two alerts, the second on top; an empty list gives none', async ({
  openApp,
  signedInStore,
}) => {
  const page = await openApp({ store: await signedInStore() });
  // The route turns this variable into text at each request, so assigning a new value later
  // changes the next answer without another route.
  let reply: unknown = { error: { message: ['First problem.', 'Second problem.'] } };
  await page.route('**/api/user', (route) => route.fulfill({ status: 422, body: JSON.stringify(reply) }));
  await openProfileTab(page);
  await expect(screen(page, 'app-profile')).toBeVisible();
  await field(page, 'app-profile', 'Phone number').fill('5550199');

  await button(page, 'app-profile', 'Update Profile').click();
  const shown = await alertsShown(page, 2);
  expect(messages(shown)).toEqual([
    { header: null, message: 'First problem.' },
    { header: null, message: 'Second problem.' },
  ]);
  // A missing alert or z counts as 0, so the comparison fails when the second alert has none.
  expect(shown[1]?.z ?? 0).toBeGreaterThan(shown[0]?.z ?? 0);
  expect(await topAlertMessage(page)).toBe('Second problem.');

  await pressOk(page);
  // Polled because the closed alert may cover the first one until its animation ends.
  await expect.poll(() => topAlertMessage(page)).toBe('First problem.');
  await pressOk(page);
  await expect(field(page, 'app-profile', 'Phone number')).toHaveValue('5550199');

  reply = { error: { message: [] } };
  // Finding no alert proves something only after the reply has arrived. The wait is therefore set
  // up before the click and awaited, along with the settling, before the alerts are counted.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/user'));
  await button(page, 'app-profile', 'Update Profile').click();
  await answered;
  await settled(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await disabled(button(page, 'app-profile', 'Update Profile'))).toBe(false);
  // Had the empty list put anything up, it would lie under the next failure's one alert.
  reply = { error: { message: ['Third problem.'] } };
  await button(page, 'app-profile', 'Update Profile').click();
  expect(messages(await alertsShown(page, 1))).toEqual([{ header: null, message: 'Third problem.' }]);
});

test('signing up: a taken address is told; a success leaves the empty login screen, the message and no sign-in', async ({
  openApp,
}) => {
  const page = await openApp();
  await chooseMenuEntry(page, 'Sign Up');
  await expect(screen(page, 'app-register')).toBeVisible();
  const signUp = button(page, 'app-register', 'Signup');
  await field(page, 'app-register', 'Name').fill('New Viewer');
  await field(page, 'app-register', 'Email').fill(DEMO_EMAIL);
  await field(page, 'app-register', 'Password').fill('abcde');
  await field(page, 'app-register', 'Password Confirmation').fill('abcde');
  expect(await disabled(signUp), 'five characters are too few').toBe(true);
  // Lengthening only the password leaves 'abcdef' against 'abcde', so the form has to compare the
  // two again when the first field changes, not just when the confirmation does.
  await field(page, 'app-register', 'Password').fill('abcdef');
  expect(await disabled(signUp), 'the confirmation no longer matches').toBe(true);
  await field(page, 'app-register', 'Password Confirmation').fill('abcdef');
  expect(await disabled(signUp)).toBe(false);

  await signUp.click();
  expect((await alertsShown(page, 1)).map((a) => a.message)).toEqual(['The email has already been taken.']);
  await pressOk(page);
  await expect(field(page, 'app-register', 'Password Confirmation')).toHaveValue('abcdef');

  // The address must be new on every run, because the sign-up really creates the account. The time
  // separates runs and the worker index separates workers that reach this line in the same
  // millisecond.
  await field(page, 'app-register', 'Email').fill(`signup.${Date.now()}.${test.info().workerIndex}@example.com`);
  await signUp.click();
  const message = 'Your account has been created. Kindly login.';
  await expectToasts(page, [{ message, position: 'bottom', duration: 0, buttons: ['Ok'] }]);
  await expect(screen(page, 'app-login')).toBeVisible();
  await expect.poll(() => stackOf(page, 'root')).toEqual(['app-login']);
  await expect(field(page, 'app-login', 'Email')).toHaveValue('');
  expect(await stored(page)).toEqual({ token: null, user: null });
  await expectMenu(page, SIGNED_OUT_MENU);
  await expect(page.locator('ion-toast'), 'the message stays until Ok is pressed').toHaveCount(1);
});

test('changing the password: a wrong current one is told; a success signs out, leaving the login screen alone in the tab', async ({
  openApp,
  newAccount,
  demo,
}) => {
  // Uses an account of its own, since the test changes its password and a shared one would stop
  // working for other tests.
  const { email, password, store } = await newAccount();
  const page = await openApp({ store });
  await openProfileTab(page);
  await expect(screen(page, 'app-profile')).toBeVisible();
  await button(page, 'app-profile', 'Change Password').click();
  await expect(screen(page, 'app-change-password')).toBeVisible();
  expect(await stackOf(page, 'profile tab')).toEqual(['app-profile', 'app-change-password']);

  const change = button(page, 'app-change-password', 'Change Password');
  await field(page, 'app-change-password', 'Current Password').fill('wrong-pass');
  await field(page, 'app-change-password', 'New Password').fill('second-pass');
  // Differs from the new password only in the case of its last letter, so the button stays
  // disabled only if the comparison respects case.
  await field(page, 'app-change-password', 'Confirm New Password').fill('second-pasS');
  expect(await disabled(change)).toBe(true);
  await field(page, 'app-change-password', 'Confirm New Password').fill('second-pass');
  expect(await disabled(change)).toBe(false);

  await change.click();
  expect(messages(await alertsShown(page, 1))).toEqual([
    { header: null, message: 'The current password is incorrect.' },
  ]);
  await pressOk(page);
  // A refused change must not be treated like an expired sign-in: the token stays, and so do the
  // fields typed so far.
  expect((await stored(page)).token, 'still signed in').not.toBeNull();
  await expect(field(page, 'app-change-password', 'New Password')).toHaveValue('second-pass');

  // Only the current password is typed again; the two new ones are still in the form from the
  // first attempt.
  await field(page, 'app-change-password', 'Current Password').fill(password);
  await change.click();
  const message = 'Your password has been changed.';
  await expectToasts(page, [{ message, position: 'bottom', duration: 0, buttons: ['Ok'] }]);
  await expect(screen(page, 'app-login')).toBeVisible();
  expect(await stored(page)).toEqual({ token: null, user: null });
  await expect.poll(() => stackOf(page, 'profile tab')).toEqual(['app-login']);
  await expect(screen(page, 'app-login').locator('ion-back-button')).toBeHidden();
  await expectMenu(page, SIGNED_OUT_MENU);

  // Sent from the test process, not the page, so nothing the app keeps can influence the answer.
  // The path is joined without a slash, so demo.url has to end with one.
  const relogin = await fetch(`${demo.url}api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'second-pass' }),
  });
  expect(relogin.status, 'the new password is the one that works').toBe(200);
});
