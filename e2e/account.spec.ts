import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, type Harness, chooseMenuEntry, openMenu, startHarness } from './harness.ts';

const SIGNED_OUT_MENU = ['Videos', 'Channels', 'Events', 'Login', 'Sign Up'];
const SIGNED_IN_MENU = ['Videos', 'Channels', 'Events', 'Profile', 'My Subscription', 'Logout'];

// The toolkit's elements as these tests read them in the page.
type IonButtonEl = HTMLElement & { disabled: boolean };
type IonToastEl = HTMLElement & {
  message: string;
  position: string;
  duration: number;
  buttons?: (string | { text?: string })[];
};
type IonAlertEl = HTMLElement & { header?: string; message: string };
type IonCheckboxEl = HTMLElement & { checked: boolean };
type IonNavEl = HTMLElement & {
  getLength(): Promise<number>;
  getByIndex(i: number): Promise<{ element?: HTMLElement } | undefined>;
};

let h: Harness;
let accounts = 0;

before(async () => {
  h = await startHarness();
});

after(async () => {
  await h?.close();
});

/** The screen of that selector which the user sees now. */
const screen = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const field = (page: Page, selector: string, label: string) =>
  screen(page, selector).locator(`ion-input[label="${label}"] input`);
const button = (page: Page, selector: string, text: string) =>
  screen(page, selector).locator('ion-button', { hasText: new RegExp(`^\\s*${text.replace(/[?]/g, '\\?')}\\s*$`) });
const disabled = (locator: Locator) => locator.evaluate((b) => (b as IonButtonEl).disabled);

async function toasts(page: Page) {
  return page.locator('ion-toast').evaluateAll((all) =>
    all.map((t) => {
      const toast = t as IonToastEl;
      return {
        message: toast.message,
        position: toast.position,
        duration: toast.duration,
        buttons: (toast.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text)),
      };
    }),
  );
}

async function alerts(page: Page) {
  return page.locator('ion-alert').evaluateAll((all) =>
    all.map((a) => {
      const alert = a as IonAlertEl;
      return { header: alert.header, message: alert.message, z: Number(getComputedStyle(alert).zIndex) };
    }),
  );
}

/** The alert the user sees on top, read from what lies at the middle of the screen. */
const topAlertMessage = (page: Page) =>
  page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return (hit?.closest('ion-alert') as IonAlertEl | null)?.message;
  });

const stored = (page: Page) =>
  page.evaluate(() => ({ token: localStorage.getItem('token'), user: localStorage.getItem('user') }));

/** Screens of a stack, by tag, first to last. */
const stackOf = (page: Page, which: 'root' | 'profile tab') =>
  page.evaluate(async (which) => {
    const nav = (
      which === 'root'
        ? document.querySelector('#root-stack')
        : document.querySelectorAll('ion-tab')[3]?.querySelector('ion-nav')
    ) as IonNavEl;
    const views: string[] = [];
    for (let i = 0; i < (await nav.getLength()); i++) {
      const view = await nav.getByIndex(i);
      views.push(view?.element?.tagName.toLowerCase() ?? '?');
    }
    return views;
  }, which);

async function waitForToast(page: Page, message: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: message }).first().waitFor({ state: 'attached' });
  await page.waitForFunction(
    (message) => Array.from(document.querySelectorAll('ion-toast')).some((t) => (t as IonToastEl).message === message),
    message,
  );
}

async function waitForAlerts(page: Page, count: number): Promise<void> {
  await page
    .locator('ion-alert')
    .nth(count - 1)
    .waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
}

async function waitForNoBusyIndicator(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'app-login', 'Email').fill(email);
  await field(page, 'app-login', 'Password').fill(password);
  await button(page, 'app-login', 'Sign In').click();
}

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await page.waitForTimeout(700);
}

/** A new account of its own, so that a test may change it freely; gives its store texts and password. */
async function newAccount(profile?: Record<string, unknown>) {
  const email = `viewer${++accounts}.${Date.now()}@example.com`;
  const password = 'first-pass';
  const send = (method: string, path: string, body: object, token?: string) =>
    fetch(`${h.url}api/${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then(async (r) => {
      assert.ok(r.ok, `${path}: ${r.status} ${await r.clone().text()}`);
      return r.json() as Promise<Record<string, unknown>>;
    });
  await send('POST', 'register', { name: 'new viewer', email, password, password_confirmation: password });
  if (profile) {
    const { token } = await send('POST', 'login', { email, password });
    await send('PUT', 'user', profile, token as string);
  }
  return { email, password, store: await h.signedInStore(email, password) };
}

test('signing in from the menu: the tab screen alone, the welcome at the top and the signed-in menu', async () => {
  const { page, apiRequests } = await h.open();
  assert.deepEqual(await openMenu(page), SIGNED_OUT_MENU);
  await page.locator('ion-menu ion-item', { hasText: 'Login' }).click();
  await screen(page, 'app-login').waitFor();

  const signIn = button(page, 'app-login', 'Sign In');
  assert.equal(await disabled(signIn), true);
  await field(page, 'app-login', 'Email').fill('not an address');
  assert.equal(await disabled(signIn), true);
  await field(page, 'app-login', 'Password').fill('x');
  assert.equal(await disabled(signIn), false, 'any text in Email will do');

  await signInOnScreen(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForToast(page, 'Welcome back!');
  assert.deepEqual(await toasts(page), [{ message: 'Welcome back!', position: 'top', duration: 3000, buttons: [] }]);
  await waitForNoBusyIndicator(page);
  assert.deepEqual(await stackOf(page, 'root'), ['app-tabs']);
  await screen(page, 'app-videos').waitFor();

  const login = apiRequests.filter((r) => r.url().endsWith('/api/login'));
  assert.equal(login.length, 1);
  assert.deepEqual(login[0]?.postDataJSON(), { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const { token, user } = await stored(page);
  assert.equal(typeof JSON.parse(token ?? 'null'), 'string');
  assert.equal(JSON.parse(user ?? '{}').email, DEMO_EMAIL);
  assert.deepEqual(await openMenu(page), SIGNED_IN_MENU);
});

const refusals: [string, ((route: Route) => Promise<void>) | null, RegExp][] = [
  ['a wrong password', null, /^Invalid email or password\.$/],
  ['no connection', (route) => route.abort('connectionrefused'), /could not be reached/],
  [
    'a success reply without a token',
    (route) => route.fulfill({ status: 200, body: '{"user":{"name":"x"}}' }),
    /could not be completed/,
  ],
];

for (const [name, fault, reason] of refusals) {
  test(`a refused sign-in (${name}): "Sign in failed!", the fields kept, nothing stored`, async () => {
    const { page } = await h.open();
    if (fault) await page.route('**/api/login', fault);
    await chooseMenuEntry(page, 'Login');
    await signInOnScreen(page, DEMO_EMAIL, 'not-the-password');
    await waitForAlerts(page, 1);
    const [alert, ...others] = await alerts(page);
    assert.equal(others.length, 0);
    assert.equal(alert?.header, 'Sign in failed!');
    assert.match(String(alert?.message), reason);
    await waitForNoBusyIndicator(page);

    await page.locator('ion-alert button', { hasText: /ok/i }).click();
    assert.equal(await field(page, 'app-login', 'Email').inputValue(), DEMO_EMAIL);
    assert.equal(await field(page, 'app-login', 'Password').inputValue(), 'not-the-password');
    assert.deepEqual(await stored(page), { token: null, user: null });
    assert.deepEqual(await stackOf(page, 'root'), ['app-login']);
  });
}

test('the Profile tab signed out holds the login screen alone; signing in there gives one tab screen', async () => {
  const { page } = await h.open();
  await openProfileTab(page);
  await screen(page, 'app-login').waitFor();
  await waitForToast(page, 'Kindly login first.');
  assert.deepEqual(await toasts(page), [
    { message: 'Kindly login first.', position: 'bottom', duration: 5000, buttons: ['Close'] },
  ]);
  assert.deepEqual(await stackOf(page, 'profile tab'), ['app-login']);
  assert.equal(await screen(page, 'app-login').locator('ion-back-button').isVisible(), false);

  await signInOnScreen(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForToast(page, 'Welcome back!');
  assert.deepEqual(await stackOf(page, 'root'), ['app-tabs']);
  assert.equal(await page.locator('ion-tab-bar').count(), 1, 'no tab screen inside a tab');
  await screen(page, 'app-videos').waitFor();
});

test('the forgotten password: back returns unchanged; a success leaves the login screen alone with a 10 s toast', async () => {
  const { page } = await h.open();
  await chooseMenuEntry(page, 'Login');
  await field(page, 'app-login', 'Email').fill('typed before');
  await button(page, 'app-login', 'Forgot Password?').click();
  await screen(page, 'app-forgot-password').waitFor();
  assert.deepEqual(await stackOf(page, 'root'), ['app-login', 'app-forgot-password']);
  const submit = button(page, 'app-forgot-password', 'Submit');
  assert.equal(await disabled(submit), true);

  await screen(page, 'app-forgot-password').locator('ion-back-button').click();
  await screen(page, 'app-login').waitFor();
  assert.equal(await field(page, 'app-login', 'Email').inputValue(), 'typed before');

  await button(page, 'app-login', 'Forgot Password?').click();
  await screen(page, 'app-forgot-password').waitFor();
  await field(page, 'app-forgot-password', 'Email').fill('nobody@example.com');
  await button(page, 'app-forgot-password', 'Submit').click();
  await waitForAlerts(page, 1);
  assert.deepEqual(
    (await alerts(page)).map(({ header, message }) => ({ header, message })),
    [{ header: undefined, message: "We can't find a user with that e-mail address." }],
  );
  await page.locator('ion-alert button', { hasText: /ok/i }).click();
  assert.equal(await field(page, 'app-forgot-password', 'Email').inputValue(), 'nobody@example.com');

  await field(page, 'app-forgot-password', 'Email').fill(DEMO_EMAIL);
  await button(page, 'app-forgot-password', 'Submit').click();
  const message = 'Password reset link has been sent to your email address.';
  await waitForToast(page, message);
  assert.deepEqual(await toasts(page), [{ message, position: 'bottom', duration: 10000, buttons: [] }]);
  assert.deepEqual(await stackOf(page, 'root'), ['app-login']);
  assert.equal(await field(page, 'app-login', 'Email').inputValue(), '', 'a new, empty login screen');
  assert.equal(await screen(page, 'app-login').locator('ion-back-button').isVisible(), false);
});

test('the profile: greeting as typed, and the update sends exactly the form without the e-mail', async () => {
  const { store } = await newAccount({
    name: 'ann marie',
    gender: 'Female',
    dob: '1990-04-12',
    marital_status: 'Married',
    phone: '0205550100',
    about_me: 'Likes <b>jazz</b>.',
  });
  const { page } = await h.open({ store });
  await openProfileTab(page);
  const profile = screen(page, 'app-profile');
  await profile.waitFor();
  const greeting = profile.locator('ion-item-divider');
  assert.equal(await greeting.innerText(), 'Hello! Ann Marie');
  assert.equal(await greeting.locator('ion-label').evaluate((l) => getComputedStyle(l).fontWeight), '700');
  assert.equal(await field(page, 'app-profile', 'Email').inputValue(), '');
  assert.equal(await field(page, 'app-profile', 'Email').isDisabled(), true);

  const update = button(page, 'app-profile', 'Update Profile');
  await field(page, 'app-profile', 'Name').fill('');
  assert.equal(await disabled(update), true);
  await field(page, 'app-profile', 'Name').fill('zoë van dyke');
  assert.equal(await greeting.innerText(), 'Hello! Zoë Van Dyke');
  assert.equal(await disabled(update), false);

  await profile.locator('ion-select[label="Gender"]').click();
  await page.locator('ion-popover ion-item', { hasText: /^\s*Male\s*$/ }).click();
  await profile.locator('ion-checkbox').click();
  await profile.locator('ion-input.dob').click();
  await page.locator('ion-datetime .calendar-day[data-day="20"][data-month="4"][data-year="1990"]').click();
  await page.locator('ion-datetime ion-button', { hasText: /done/i }).click();
  await page.waitForTimeout(500);
  assert.equal(await profile.locator('ion-input.dob input').inputValue(), '1990-04-20');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user') && r.method() === 'PUT');
  await update.click();
  const body = (await sent).postData() ?? '';
  assert.deepEqual(Object.keys(JSON.parse(body)), [
    'name',
    'gender',
    'dob',
    'marital_status',
    'phone',
    'about_me',
    'newsletter',
  ]);
  assert.deepEqual(JSON.parse(body), {
    name: 'zoë van dyke',
    gender: 'Male',
    dob: '1990-04-20',
    marital_status: 'Married',
    phone: '0205550100',
    about_me: 'Likes <b>jazz</b>.',
    newsletter: true,
  });
  const message = 'Profile update was successful.';
  await waitForToast(page, message);
  assert.deepEqual(await toasts(page), [{ message, position: 'bottom', duration: 0, buttons: ['Ok'] }]);
  await waitForNoBusyIndicator(page);
  assert.equal(JSON.parse((await stored(page)).user ?? '{}').gender, 'Male', "the store holds the reply's record");
  assert.equal(await field(page, 'app-profile', 'Name').inputValue(), 'zoë van dyke');
});

test('an untouched profile sends odd stored values back as they were', async () => {
  const store = await h.signedInStore();
  const user = { ...JSON.parse(store.user), newsletter: 1, dob: '12/04/1990' };
  const { page } = await h.open({ store: { ...store, user: JSON.stringify(user) } });
  let body: unknown;
  await page.route('**/api/user', (route) => {
    body = route.request().postDataJSON();
    return route.fulfill({ status: 200, body: JSON.stringify({ user, message: 'Profile updated.' }) });
  });
  await openProfileTab(page);
  const profile = screen(page, 'app-profile');
  await profile.waitFor();
  assert.equal(await profile.locator('ion-checkbox').evaluate((c) => (c as IonCheckboxEl).checked), true);
  assert.equal(await profile.locator('ion-input.dob input').inputValue(), '');

  await button(page, 'app-profile', 'Update Profile').click();
  await waitForToast(page, 'Profile update was successful.');
  assert.deepEqual(body, {
    name: user.name,
    gender: user.gender,
    dob: '12/04/1990',
    marital_status: user.marital_status,
    phone: user.phone,
    about_me: user.about_me,
    newsletter: 1,
  });
});

test('a profile failure listing two texts gives two alerts, the second on top; an empty list gives none', async () => {
  const { page } = await h.open({ store: await h.signedInStore() });
  let reply: unknown = { error: { message: ['First problem.', 'Second problem.'] } };
  await page.route('**/api/user', (route) => route.fulfill({ status: 422, body: JSON.stringify(reply) }));
  await openProfileTab(page);
  await screen(page, 'app-profile').waitFor();
  await field(page, 'app-profile', 'Phone number').fill('5550199');

  await button(page, 'app-profile', 'Update Profile').click();
  await waitForAlerts(page, 2);
  const shown = await alerts(page);
  assert.deepEqual(
    shown.map(({ header, message }) => ({ header, message })),
    [
      { header: undefined, message: 'First problem.' },
      { header: undefined, message: 'Second problem.' },
    ],
  );
  assert.ok((shown[1]?.z ?? 0) > (shown[0]?.z ?? 0));
  assert.equal(await topAlertMessage(page), 'Second problem.');
  await waitForNoBusyIndicator(page);

  await page.locator('ion-alert').last().locator('button', { hasText: /ok/i }).click();
  await page.waitForTimeout(400);
  assert.equal(await topAlertMessage(page), 'First problem.');
  await page.locator('ion-alert').last().locator('button', { hasText: /ok/i }).click();
  await page.waitForTimeout(400);
  assert.equal(await field(page, 'app-profile', 'Phone number').inputValue(), '5550199');

  reply = { error: { message: [] } };
  await button(page, 'app-profile', 'Update Profile').click();
  await page.waitForTimeout(800);
  await waitForNoBusyIndicator(page);
  assert.equal(await page.locator('ion-alert').count(), 0);
  assert.equal(await disabled(button(page, 'app-profile', 'Update Profile')), false);
});

test('signing up: a taken address is told; a success leaves the empty login screen, the message and no sign-in', async () => {
  const { page } = await h.open();
  await chooseMenuEntry(page, 'Sign Up');
  await screen(page, 'app-register').waitFor();
  const signUp = button(page, 'app-register', 'Signup');
  await field(page, 'app-register', 'Name').fill('New Viewer');
  await field(page, 'app-register', 'Email').fill(DEMO_EMAIL);
  await field(page, 'app-register', 'Password').fill('abcde');
  await field(page, 'app-register', 'Password Confirmation').fill('abcde');
  assert.equal(await disabled(signUp), true, 'five characters are too few');
  await field(page, 'app-register', 'Password').fill('abcdef');
  assert.equal(await disabled(signUp), true, 'the confirmation no longer matches');
  await field(page, 'app-register', 'Password Confirmation').fill('abcdef');
  assert.equal(await disabled(signUp), false);

  await signUp.click();
  await waitForAlerts(page, 1);
  assert.deepEqual(
    (await alerts(page)).map((a) => a.message),
    ['The email has already been taken.'],
  );
  await page.locator('ion-alert button', { hasText: /ok/i }).click();
  assert.equal(await field(page, 'app-register', 'Password Confirmation').inputValue(), 'abcdef');

  await field(page, 'app-register', 'Email').fill(`signup.${Date.now()}@example.com`);
  await signUp.click();
  const message = 'Your account has been created. Kindly login.';
  await waitForToast(page, message);
  await screen(page, 'app-login').waitFor();
  assert.deepEqual(await toasts(page), [{ message, position: 'bottom', duration: 0, buttons: ['Ok'] }]);
  assert.deepEqual(await stackOf(page, 'root'), ['app-login']);
  assert.equal(await field(page, 'app-login', 'Email').inputValue(), '');
  assert.deepEqual(await stored(page), { token: null, user: null });
  assert.deepEqual(await openMenu(page), SIGNED_OUT_MENU);
  assert.equal(await page.locator('ion-toast').count(), 1, 'the message stays until Ok is pressed');
});

test('changing the password: a wrong current one is told; a success signs out, leaving the login screen alone in the tab', async () => {
  const { email, password, store } = await newAccount();
  const { page } = await h.open({ store });
  await openProfileTab(page);
  await screen(page, 'app-profile').waitFor();
  await button(page, 'app-profile', 'Change Password').click();
  await screen(page, 'app-change-password').waitFor();
  assert.deepEqual(await stackOf(page, 'profile tab'), ['app-profile', 'app-change-password']);

  const change = button(page, 'app-change-password', 'Change Password');
  await field(page, 'app-change-password', 'Current Password').fill('wrong-pass');
  await field(page, 'app-change-password', 'New Password').fill('second-pass');
  await field(page, 'app-change-password', 'Confirm New Password').fill('second-pasS');
  assert.equal(await disabled(change), true);
  await field(page, 'app-change-password', 'Confirm New Password').fill('second-pass');
  assert.equal(await disabled(change), false);

  await change.click();
  await waitForAlerts(page, 1);
  assert.deepEqual(
    (await alerts(page)).map(({ header, message }) => ({ header, message })),
    [{ header: undefined, message: 'The current password is incorrect.' }],
  );
  await page.locator('ion-alert button', { hasText: /ok/i }).click();
  assert.notEqual((await stored(page)).token, null, 'still signed in');
  assert.equal(await field(page, 'app-change-password', 'New Password').inputValue(), 'second-pass');

  await field(page, 'app-change-password', 'Current Password').fill(password);
  await change.click();
  const message = 'Your password has been changed.';
  await waitForToast(page, message);
  await screen(page, 'app-login').waitFor();
  assert.deepEqual(await toasts(page), [{ message, position: 'bottom', duration: 0, buttons: ['Ok'] }]);
  assert.deepEqual(await stored(page), { token: null, user: null });
  assert.deepEqual(await stackOf(page, 'profile tab'), ['app-login']);
  assert.equal(await screen(page, 'app-login').locator('ion-back-button').isVisible(), false);
  assert.deepEqual(await openMenu(page), SIGNED_OUT_MENU);

  const relogin = await fetch(`${h.url}api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'second-pass' }),
  });
  assert.equal(relogin.status, 200, 'the new password is the one that works');
});
