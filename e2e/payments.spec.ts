import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { chooseMenuEntry, fakeToken, settled, startHarness, toastTexts, type Harness } from './harness.ts';

const SUCCESS_CARD = '4242424242424242';
const DECLINED_CARD = '4000000000000002';
// Four digits that no token or id of the run is likely to contain.
const CVC = '7391';
const PUBLISHABLE_KEY = 'pk_live_51Brv0TvPk8mQ2xLw7Zr4NcY';

let h: Harness;
/** Every request of every page in this file, checked at the end for card details. */
const everyRequest: Request[] = [];

before(async () => {
  h = await startHarness();
});
after(() => h.close());

let accounts = 0;
/** A new account of its own, signed in, so each test starts without a subscription. */
async function freshStore(): Promise<Record<string, string>> {
  const email = `payer${++accounts}-${Date.now()}@example.com`;
  const reply = await fetch(`${h.url}api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'pay er', email, password: 'secret-1', password_confirmation: 'secret-1' }),
  });
  assert.equal(reply.status, 200, await reply.text());
  return h.signedInStore(email, 'secret-1');
}

/** Subscribes the stored account to a plan through the service itself. */
async function subscribeDirectly(store: Record<string, string>, plan: number): Promise<void> {
  const tokenReply = await fetch(`${h.url}stripe/v1/tokens`, {
    method: 'POST',
    headers: { authorization: `Bearer ${PUBLISHABLE_KEY}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      'card[number]': SUCCESS_CARD,
      'card[exp_month]': '12',
      'card[exp_year]': '2031',
      'card[cvc]': '123',
    }),
  });
  const { id } = (await tokenReply.json()) as { id: string };
  const reply = await fetch(`${h.url}api/subscribe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${JSON.parse(store['token'] ?? '""')}` },
    body: JSON.stringify({ plan, token: id }),
  });
  assert.equal(reply.status, 200, await reply.text());
}

async function open(store: Record<string, string>) {
  const opened = await h.open({ store });
  opened.page.on('request', (r) => everyRequest.push(r));
  everyRequest.push(...opened.allRequests);
  await opened.page.locator('.video-block').first().waitFor();
  return opened;
}

const modal = (page: Page) => page.locator('ion-modal');
const field = (page: Page, label: string) => modal(page).locator(`app-payment-form ion-input[label="${label}"] input`);
/** The close icon's accessible name, or the word on iOS. */
const cancelControl = (page: Page) => modal(page).locator('ion-toolbar').getByRole('button', { name: 'Cancel' });
const payButton = (page: Page) => modal(page).locator('app-payment-form ion-button', { hasText: 'Make Payment' });

interface Card {
  name: string;
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
}
const CARD: Card = { name: 'Ana Payer', number: SUCCESS_CARD, expMonth: '03', expYear: '2031', cvc: CVC };
const LABELS: Record<keyof Card, string> = {
  name: "Cardholder's name",
  number: 'Card number',
  expMonth: 'MM',
  expYear: 'YYYY',
  cvc: 'CVC / CVV',
};

async function fillCard(page: Page, card: Partial<Card>): Promise<void> {
  for (const [key, value] of Object.entries(card) as [keyof Card, string][]) await field(page, LABELS[key]).fill(value);
}

async function cardAsShown(page: Page): Promise<Card> {
  const shown = {} as Card;
  for (const [key, label] of Object.entries(LABELS) as [keyof Card, string][])
    shown[key] = await field(page, label).inputValue();
  return shown;
}

async function isDisabled(page: Page): Promise<boolean> {
  return payButton(page).evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled);
}

/** The toast's text, position and buttons, once one shows. */
async function toastShown(page: Page) {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached' });
  await page.waitForFunction(() => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-message'));
  return toast.evaluate((t) => ({
    message: (t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '').trim(),
    position: (t as HTMLElement & { position: string }).position,
    duration: (t as HTMLElement & { duration: number }).duration,
    buttons: Array.from(t.shadowRoot?.querySelectorAll('button') ?? [], (b) => (b.textContent ?? '').trim()),
  }));
}

async function alertShown(page: Page) {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor();
  return {
    title:
      ((await alert.locator('.alert-title').count())
        ? await alert.locator('.alert-title').textContent()
        : null
      )?.trim() ?? null,
    message: (await alert.locator('.alert-message').textContent())?.trim(),
    buttons: (await alert.locator('button').allTextContents()).map((t) => t.trim()),
  };
}

async function pressOk(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'Ok' }).last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

const posts = (requests: Request[], path: string) =>
  requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === path);

async function openPaidEvent(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Events' }).click();
  const card = page.locator('ion-card.event', { hasText: 'Harbor Cup Final' });
  await card.waitFor();
  await settled(page);
  await card.locator('ion-button', { hasText: /more details/i }).click();
  await page.locator('app-event').waitFor();
  await page.waitForTimeout(500);
}

async function presentEventPayment(page: Page): Promise<void> {
  await page.locator('app-event ion-button', { hasText: /watch live/i }).click();
  await modal(page).locator('app-payment-form').waitFor();
  await page.waitForTimeout(500);
}

async function openSubscriptionScreen(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'My Subscription');
  await page.locator('app-subscription').waitFor();
}

const planButtonTexts = (page: Page) =>
  page.locator('app-subscription .plan ion-button').evaluateAll((buttons) =>
    buttons.map((b) => {
      const el = b as HTMLElement & { disabled: boolean; fill: string };
      return `${(el.textContent ?? '').trim()} | ${el.fill}${el.disabled ? ' | disabled' : ''}`;
    }),
  );

describe('paying for an event', () => {
  test('the success card registers the user, over a fresh event list pushed inside the modal', async () => {
    const { page, allRequests, apiRequests } = await open(await freshStore());
    await openPaidEvent(page);
    await presentEventPayment(page);

    // The frame: title, Cancel control and no back control; the form's rows and labels.
    assert.equal((await modal(page).locator('ion-title').textContent())?.trim(), 'Make Payment');
    assert.equal(await cancelControl(page).count(), 1);
    assert.equal(await modal(page).locator('ion-back-button:visible').count(), 0);
    assert.equal(
      (await modal(page).locator('ion-item-divider').textContent())?.trim(),
      'Please enter your card details',
    );
    assert.deepEqual(
      await modal(page)
        .locator('ion-input')
        .evaluateAll((inputs) => inputs.map((i) => i.getAttribute('label'))),
      ["Cardholder's name", 'Card number', 'MM', 'YYYY', 'CVC / CVV'],
    );
    assert.equal(await isDisabled(page), true);

    await fillCard(page, { ...CARD, expMonth: '3' });
    assert.equal(await isDisabled(page), true, 'a one-digit month keeps the button disabled');
    await fillCard(page, { expMonth: '03' });
    assert.equal(await isDisabled(page), false);

    const eventsBefore = apiRequests.filter((r) => r.url().endsWith('/api/events')).length;
    const tokenReply = page.waitForResponse((r) => r.url().endsWith('/stripe/v1/tokens'));
    await payButton(page).click();
    const { id } = (await (await tokenReply).json()) as { id: string };

    const toast = await toastShown(page);
    assert.deepEqual(toast, {
      message: 'Payment received. You are registered for Harbor Cup Final.',
      position: 'bottom',
      duration: 0,
      buttons: ['Ok'],
    });

    const [tokenRequest] = posts(allRequests, '/stripe/v1/tokens');
    assert.ok(tokenRequest);
    const headers = await tokenRequest.allHeaders();
    assert.equal(headers['authorization'], `Bearer ${PUBLISHABLE_KEY}`);
    assert.match(headers['content-type'] ?? '', /^application\/x-www-form-urlencoded/);
    assert.equal(headers['cookie'], undefined);
    assert.deepEqual(Object.fromEntries(new URLSearchParams(tokenRequest.postData() ?? '')), {
      'card[number]': SUCCESS_CARD,
      'card[exp_month]': '03',
      'card[exp_year]': '2031',
      'card[cvc]': CVC,
      'card[name]': 'Ana Payer',
    });

    const [paid] = posts(apiRequests, '/api/paid-event');
    assert.equal(paid?.postData(), JSON.stringify({ event: 'harbor-cup-final', token: id }));
    assert.match((await paid.allHeaders())['authorization'] ?? '', /^Bearer ey/);

    // The event list lies over the modal, inside it, loaded afresh.
    await modal(page).locator('app-events ion-card.event').first().waitFor();
    assert.equal(apiRequests.filter((r) => r.url().endsWith('/api/events')).length, eventsBefore + 1);
    await settled(page);
    await page.waitForTimeout(1500);
    assert.deepEqual(await toastTexts(page), ['Payment received. You are registered for Harbor Cup Final.']);

    // Back from the list: the modal with the card as typed; paying again is a new attempt.
    await modal(page).locator('app-events ion-back-button').click();
    await modal(page).locator('app-events').waitFor({ state: 'detached' });
    assert.deepEqual(await cardAsShown(page), CARD);
    await payButton(page).click();
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 2);
    await settled(page);
    assert.equal(posts(allRequests, '/stripe/v1/tokens').length, 2);
    assert.equal(posts(apiRequests, '/api/paid-event').length, 2);
    await page.context().close();
  });

  test('a declined card shows "Payment Failure" with the provider\'s text and sends nothing to the service', async () => {
    const { page, apiRequests } = await open(await freshStore());
    await openPaidEvent(page);
    await presentEventPayment(page);
    const card = { ...CARD, number: DECLINED_CARD };
    await fillCard(page, card);
    await payButton(page).click();

    assert.deepEqual(await alertShown(page), {
      title: 'Payment Failure',
      message: 'Your card was declined.',
      buttons: ['Ok'],
    });
    assert.equal(await page.locator('ion-loading').count(), 0);
    await pressOk(page);
    assert.deepEqual(await cardAsShown(page), card);
    assert.equal(await isDisabled(page), false);
    assert.deepEqual(posts(apiRequests, '/api/paid-event'), []);

    // Cancel closes the modal and sends nothing more.
    const before = apiRequests.length;
    await cancelControl(page).click();
    await modal(page).waitFor({ state: 'detached' });
    await page.locator('app-event').waitFor();
    assert.equal(apiRequests.length, before);
    await page.context().close();
  });

  test("a refused registration is told in the service's words, with the modal and card kept", async () => {
    const { page } = await open(await freshStore());
    await openPaidEvent(page);
    await presentEventPayment(page);
    await page.route('**/api/paid-event', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: '{"error":{"message":"The card token is invalid."}}',
      }),
    );
    await fillCard(page, CARD);
    await payButton(page).click();
    assert.deepEqual(await alertShown(page), { title: null, message: 'The card token is invalid.', buttons: ['Ok'] });
    assert.equal(await page.locator('ion-loading').count(), 0);
    await pressOk(page);
    assert.deepEqual(await cardAsShown(page), CARD);
    await page.context().close();
  });
});

describe('the subscription screen', () => {
  test('without a subscription: the invitation and "Subscribe - " per plan, with plans arriving after the subscription', async () => {
    const { page } = await open(await freshStore());
    let releasePlans!: () => void;
    const plansHeld = new Promise<void>((resolve) => (releasePlans = resolve));
    await page.route('**/api/plans', async (route) => {
      await plansHeld;
      await route.continue();
    });
    const subscriptionAnswered = page.waitForResponse((r) => r.url().endsWith('/api/subscription'));
    await openSubscriptionScreen(page);
    await subscriptionAnswered;
    await page.waitForTimeout(300);
    assert.equal(await page.locator('app-subscription .plan').count(), 0);
    assert.equal(await page.locator('ion-loading').count(), 1, "the plans' indicator stays up alone");

    releasePlans();
    await page.locator('app-subscription .plan').first().waitFor();
    await settled(page);
    assert.deepEqual(await page.locator('app-subscription h2').allTextContents(), [
      "You don't seem to have an active subscription",
    ]);
    assert.deepEqual(await page.locator('app-subscription ion-content > p').allTextContents(), [
      'Kindly Subscribe to any of the plans below',
    ]);
    assert.deepEqual(await page.locator('app-subscription .plan h3').allTextContents(), [
      'Basic',
      'Standard',
      'Premium',
    ]);
    assert.deepEqual(await planButtonTexts(page), [
      'Subscribe - $4.99 | outline',
      'Subscribe - $9.99 | outline',
      'Subscribe - $14.99 | outline',
    ]);
    assert.equal(await page.locator('app-subscription ion-item-divider').count(), 0);
    await page.context().close();
  });

  test('with a subscription: its name and expiry, and the active plan among swappable ones', async () => {
    const store = await freshStore();
    await subscribeDirectly(store, 2);
    const { page } = await open(store);
    let releasePlans!: () => void;
    const plansHeld = new Promise<void>((resolve) => (releasePlans = resolve));
    await page.route('**/api/plans', async (route) => {
      await plansHeld;
      await route.continue();
    });
    const subscriptionReply = page.waitForResponse((r) => r.url().endsWith('/api/subscription'));
    await openSubscriptionScreen(page);
    const { activePlan } = (await (await subscriptionReply).json()) as { activePlan: { ends_at: string } };
    await page.locator('app-subscription h2', { hasText: 'Active Subscription' }).waitFor();
    assert.equal(await page.locator('app-subscription .plan').count(), 0);
    assert.deepEqual(await page.locator('app-subscription ion-item-divider').allTextContents(), ['Plans']);

    releasePlans();
    await page.locator('app-subscription .plan').first().waitFor();
    await settled(page);
    const endsAt = new Date(activePlan.ends_at.replace(' ', 'T'));
    const expected = endsAt.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    assert.equal((await page.locator('app-subscription .label-only').textContent())?.trim(), 'Standard');
    assert.equal(
      (await page.locator('app-subscription ion-content > p').textContent())?.trim(),
      `Expiration Date: ${expected}`,
    );
    assert.deepEqual(await planButtonTexts(page), [
      'Swap PLan - $4.99 | outline',
      'Active Plan - $9.99 | solid | disabled',
      'Swap PLan - $14.99 | outline',
    ]);

    // The name's button and the active plan's button do nothing.
    await page.locator('app-subscription .label-only').click();
    await page.locator('app-subscription ion-button', { hasText: 'Active Plan' }).click({ force: true });
    await page.waitForTimeout(500);
    assert.equal(await modal(page).count(), 0);
    await page.context().close();
  });
});

describe('subscribing and swapping plans', () => {
  test('a subscribe sends the plan and the token, then the profile lies over the modal with the card kept', async () => {
    const { page, apiRequests, allRequests } = await open(await freshStore());
    await openSubscriptionScreen(page);
    await page.locator('app-subscription .plan').first().waitFor();
    await settled(page);
    await page.locator('app-subscription ion-button', { hasText: 'Subscribe - $9.99' }).click();
    await modal(page).locator('app-payment-form').waitFor();
    assert.equal((await modal(page).locator('ion-title').textContent())?.trim(), 'Make Payment');

    await fillCard(page, CARD);
    const tokenReply = page.waitForResponse((r) => r.url().endsWith('/stripe/v1/tokens'));
    await payButton(page).click();
    const { id } = (await (await tokenReply).json()) as { id: string };
    assert.deepEqual(await toastShown(page), {
      message: 'You are now subscribed to Standard.',
      position: 'bottom',
      duration: 0,
      buttons: ['Ok'],
    });
    assert.deepEqual(
      posts(apiRequests, '/api/subscribe').map((r) => r.postData()),
      [JSON.stringify({ plan: 2, token: id })],
    );
    await modal(page).locator('app-profile').waitFor();

    // Back from the profile: the modal with the card as typed. Paying again is refused by the service.
    await page
      .locator('ion-toast button', { hasText: 'Ok' })
      .click()
      .catch(() => undefined);
    await modal(page).locator('app-profile ion-back-button').click();
    await modal(page).locator('app-profile').waitFor({ state: 'detached' });
    assert.deepEqual(await cardAsShown(page), CARD);
    await payButton(page).click();
    assert.deepEqual(await alertShown(page), {
      title: null,
      message: 'You already have an active subscription.',
      buttons: ['Ok'],
    });
    assert.equal(await page.locator('ion-loading').count(), 0);
    assert.equal(posts(allRequests, '/stripe/v1/tokens').length, 2);
    assert.equal(posts(apiRequests, '/api/subscribe').length, 2);

    // The screen beneath is not reloaded: it shows the new subscription only when opened anew.
    await pressOk(page);
    await cancelControl(page).click();
    await modal(page).waitFor({ state: 'detached' });
    assert.deepEqual(await page.locator('app-subscription h2').allTextContents(), [
      "You don't seem to have an active subscription",
    ]);
    assert.equal(apiRequests.filter((r) => r.url().endsWith('/api/subscription')).length, 1);
    await openSubscriptionScreen(page);
    await page.locator('app-subscription h2', { hasText: 'Active Subscription' }).waitFor();
    await page.context().close();
  });

  test('a swap goes ahead only with an accepted card, and sends the plan alone', async () => {
    const store = await freshStore();
    await subscribeDirectly(store, 1);
    const { page, apiRequests } = await open(store);
    await openSubscriptionScreen(page);
    await page.locator('app-subscription .plan').first().waitFor();
    await settled(page);
    await page.locator('app-subscription ion-button', { hasText: 'Swap PLan - $14.99' }).click();
    await modal(page).locator('app-payment-form').waitFor();
    assert.equal((await modal(page).locator('ion-title').textContent())?.trim(), 'Swap Plan');
    assert.equal((await payButton(page).textContent())?.trim(), 'Make Payment');

    await fillCard(page, { ...CARD, number: DECLINED_CARD });
    await payButton(page).click();
    assert.deepEqual(await alertShown(page), {
      title: 'Payment Failure',
      message: 'Your card was declined.',
      buttons: ['Ok'],
    });
    await pressOk(page);
    assert.deepEqual(posts(apiRequests, '/api/swap-plan'), []);

    await fillCard(page, { number: SUCCESS_CARD });
    await payButton(page).click();
    assert.deepEqual(await toastShown(page), {
      message: 'Your plan has been changed to Premium.',
      position: 'bottom',
      duration: 0,
      buttons: ['Ok'],
    });
    assert.deepEqual(
      posts(apiRequests, '/api/swap-plan').map((r) => r.postData()),
      [JSON.stringify({ plan: 3 })],
    );
    await modal(page).locator('app-profile').waitFor();
    await page.context().close();
  });
});

test('on iOS the Cancel control is the word "Cancel", and it closes the modal', async () => {
  const { page } = await open(await freshStore());
  await page.goto(`${h.url}?ionic:mode=ios`);
  await page.locator('.video-block').first().waitFor();
  await openSubscriptionScreen(page);
  await page.locator('app-subscription ion-button', { hasText: 'Subscribe - $4.99' }).click();
  await modal(page).locator('app-payment-form').waitFor();
  const toolbarButtons = modal(page).locator('ion-toolbar ion-button');
  assert.deepEqual(
    (await toolbarButtons.allTextContents()).map((t) => t.trim()),
    ['Cancel'],
  );
  assert.equal(await modal(page).locator('ion-toolbar ion-icon').count(), 0);
  await toolbarButtons.click();
  await modal(page).waitFor({ state: 'detached' });
  await page.context().close();
});

describe('a login that expires before a modal is presented', () => {
  /** Swaps the stored token for one that has just expired; the app reads the store at every question. */
  const expireLogin = (page: Page) =>
    page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), fakeToken(-1));

  test('the event payment is refused: the login screen opens and the toast shows in the middle', async () => {
    const { page, allRequests } = await open(await freshStore());
    await openPaidEvent(page);
    await expireLogin(page);
    await page.locator('app-event ion-button', { hasText: /watch live/i }).click();
    await page.locator('app-login').waitFor();
    const toast = await toastShown(page);
    assert.equal(toast.message, 'Kindly login first.');
    assert.equal(toast.position, 'middle');
    assert.equal(await modal(page).count(), 0);
    assert.deepEqual(posts(allRequests, '/stripe/v1/tokens'), []);
    await page.context().close();
  });

  test('the subscribe and swap modals are refused with the toast at the bottom', async () => {
    for (const [subscribed, button] of [
      [false, 'Subscribe - $4.99'],
      [true, 'Swap PLan - $14.99'],
    ] as const) {
      const store = await freshStore();
      if (subscribed) await subscribeDirectly(store, 1);
      const { page } = await open(store);
      await openSubscriptionScreen(page);
      await page.locator('app-subscription ion-button', { hasText: button }).waitFor();
      await settled(page);
      await expireLogin(page);
      await page.locator('app-subscription ion-button', { hasText: button }).click();
      await page.locator('app-login').waitFor();
      const toast = await toastShown(page);
      assert.deepEqual([toast.message, toast.position], ['Kindly login first.', 'bottom'], button);
      assert.equal(await modal(page).count(), 0, button);
      await page.context().close();
    }
  });
});

test('no card number or verification code reached anything but the token endpoint', async () => {
  assert.ok(everyRequest.length > 0);
  const secrets = [SUCCESS_CARD, DECLINED_CARD, CVC];
  const leaks: string[] = [];
  let tokenRequests = 0;
  for (const request of everyRequest) {
    const path = new URL(request.url()).pathname;
    if (path === '/stripe/v1/tokens') {
      tokenRequests++;
      continue;
    }
    const seen = [request.url(), request.postData() ?? '', JSON.stringify(request.headers())].join('\n');
    for (const secret of secrets) if (seen.includes(secret)) leaks.push(`${request.method()} ${path}: ${secret}`);
  }
  assert.deepEqual(leaks, []);
  assert.ok(tokenRequests >= 6);
});
