/*
 * Drives the payment form in a browser page from its three ways in: paying for an event,
 * subscribing to a plan and swapping one, along with the subscription screen that those payments
 * change. A test opens the app with the store of an account made for it and goes to the modal or
 * the subscription screen; the paying ones then fill in a card, pay, and compare the toast or
 * alert with the requests recorded by the `requests` fixture. The form helpers look inside the
 * modal, so it has to be presented first. An automatic fixture goes through the recorded requests
 * again after the test body.
 */
import {
  openPaidEvent,
  alertsShown,
  bearerOf,
  chooseMenuEntry,
  test as base,
  expect,
  fakeToken,
  lastToast,
  pressOk,
  pullDown,
  settled,
  toasts,
  transitionsDone,
  type Page,
  type Request,
  subscribeDirectly,
  type Store,
} from './fixtures.ts';

const SUCCESS_CARD = '4242424242424242';
/**
 * Paying with this number ends in the "Payment Failure" alert, before any payment request to the
 * app's own service.
 */
const DECLINED_CARD = '4000000000000002';
// Four digits that no token or id of the run is likely to contain.
const CVC = '7391';
const PUBLISHABLE_KEY = 'pk_live_51Brv0TvPk8mQ2xLw7Zr4NcY';

/**
 * `cardDetailsGoToTheProviderAlone` hands the test no value and exists for what it does
 * afterwards. `freshStore` hands over a function, so an account is made only when it is called,
 * and a second call would make another.
 */
const test = base.extend<{ cardDetailsGoToTheProviderAlone: void; freshStore: () => Promise<Store> }>({
  // After every test: no card number or verification code reached anything but the token endpoint.
  cardDetailsGoToTheProviderAlone: [
    async ({ requests }, use) => {
      // The test body runs inside this call, so the lines below see the requests recorded up to
      // its end.
      await use();
      // With nothing recorded, the loop below would find no leak and pass without having looked at
      // anything.
      expect(requests.all.length).toBeGreaterThan(0);
      // Leaks are gathered in a list, so a failure names each request concerned and not just the
      // first.
      const leaks: string[] = [];
      for (const request of requests.all) {
        const path = new URL(request.url()).pathname;
        if (path === '/stripe/v1/tokens') continue;
        // The line breaks keep a match from running across two parts: an address ending in 73
        // before a body starting with 91 does not count as 7391. A request without a body has null
        // as its post data, hence the fallback.
        const seen = [request.url(), request.postData() ?? '', JSON.stringify(request.headers())].join('\n');
        for (const secret of [SUCCESS_CARD, DECLINED_CARD, CVC])
          if (seen.includes(secret)) leaks.push(`${request.method()} ${path}: ${secret}`);
      }
      expect(leaks).toEqual([]);
    },
    { auto: true },
  ],
  // A new account of its own, signed in, so each test starts without a subscription.
  freshStore: async ({ newAccount }, use) => use(async () => (await newAccount()).store),
});

/**
 * Waits for the first video block, the sign that the start screen has its list, and returns the
 * same page so that a call can wrap `openApp` in one expression.
 */
async function listShown(page: Page): Promise<Page> {
  await expect(page.locator('.video-block').first()).toBeVisible();
  return page;
}

/**
 * A locator looks in the page anew each time it is used, so this may be called before the modal
 * exists and stays valid after it has closed.
 */
const modal = (page: Page) => page.locator('ion-modal');
/**
 * Goes down to the native `input` inside the Ionic component, because filling and reading a value
 * need a real input element. The label sits in double quotes since one of the labels contains an
 * apostrophe.
 */
const field = (page: Page, label: string) => modal(page).locator(`app-payment-form ion-input[label="${label}"] input`);
/** The close icon's accessible name, or the word on iOS. */
const cancelControl = (page: Page) => modal(page).locator('ion-toolbar').getByRole('button', { name: 'Cancel' });
/**
 * The text is the same when swapping a plan; there only the modal's title changes to "Swap Plan".
 */
const payButton = (page: Page) => modal(page).locator('app-payment-form ion-button', { hasText: 'Make Payment' });

/**
 * All the values are strings because they are compared with what the inputs hold: the month "03"
 * must keep its leading zero.
 */
interface Card {
  name: string;
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
}
/**
 * The card that tests start from. They spread it and replace single fields, as in `{ ...CARD,
 * number: DECLINED_CARD }`, so it is never changed in place.
 */
const CARD: Card = { name: 'Ana Payer', number: SUCCESS_CARD, expMonth: '03', expYear: '2031', cvc: CVC };
/** What a successful payment leaves of the card. */
const CLEARED: Card = { name: CARD.name, number: '', expMonth: '', expYear: '', cvc: '' };
/**
 * Serves both as the selector text for `field` and as the list of fields that `cardAsShown` reads.
 * The `Record` type makes a field added to `Card` without a label a compile error.
 */
const LABELS: Record<keyof Card, string> = {
  name: "Cardholder's name",
  number: 'Card number',
  expMonth: 'MM',
  expYear: 'YYYY',
  cvc: 'CVC / CVV',
};

/**
 * Touches only the keys it is given and replaces what those inputs held, so `{ expMonth: '03' }`
 * corrects the month and leaves the rest of the card as typed.
 */
async function fillCard(page: Page, card: Partial<Card>): Promise<void> {
  for (const [key, value] of Object.entries(card) as [keyof Card, string][]) await field(page, LABELS[key]).fill(value);
}

/**
 * Reads each field once, without waiting for a value to change, so call it when the form has come
 * to rest. The result has the shape of `Card` and can be compared whole with `CARD` or `CLEARED`.
 */
async function cardAsShown(page: Page): Promise<Card> {
  // Empty despite its type; the loop completes it, since `LABELS` has an entry for every key of
  // `Card`.
  const shown = {} as Card;
  for (const [key, label] of Object.entries(LABELS) as [keyof Card, string][])
    shown[key] = await field(page, label).inputValue();
  return shown;
}

/** The line above the card form that names what is paid for. */
async function expectProduct(page: Page, label: string, name: string, price: string): Promise<void> {
  const product = modal(page).locator('app-payment-form .product');
  await expect(product.locator('.product-label')).toHaveText(label);
  await expect(product.locator('.product-name')).toHaveText(name);
  await expect(product.locator('.product-price')).toHaveText(price);
}

/**
 * Reads the component's own `disabled` property, which the plain `HTMLElement` type lacks. It is a
 * single reading, so poll it where the button still has to react to typing.
 */
const payDisabled = (page: Page) =>
  payButton(page).evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled);

/**
 * Compares the whole path, so `/api/subscribe` does not pick up `/api/subscription`. Callers pass
 * `requests.all` for the card provider's endpoint and `requests.api` for the service's.
 */
const posts = (requests: Request[], path: string) =>
  requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === path);

/**
 * Needs the event's detail on screen with its button still offered. It returns only after the
 * opening animation, so that the next tap does not land on a moving modal.
 */
async function presentEventPayment(page: Page): Promise<void> {
  await page.locator('app-event ion-button', { hasText: /watch live/i }).click();
  await expect(modal(page).locator('app-payment-form')).toBeVisible();
  await transitionsDone(page);
}

/**
 * Returns once the screen is there, not once its plans are: callers wait for `.plan` themselves,
 * and some hold the plans back on purpose. `last` takes the latest one should the page contain
 * several.
 */
async function openSubscriptionScreen(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'My Subscription');
  await expect(page.locator('app-subscription').last()).toBeVisible();
}

/**
 * Sums up each plan button as text, fill and state, so one comparison covers wording, look, order
 * and number. An active $9.99 plan gives "Active Plan - $9.99 | solid | disabled", a swappable one
 * ends at "outline".
 */
const planButtonTexts = (page: Page) =>
  page.locator('app-subscription .plan ion-button').evaluateAll((buttons) =>
    buttons.map((b) => {
      const el = b as HTMLElement & { disabled: boolean; fill: string };
      return `${(el.textContent ?? '').trim()} | ${el.fill}${el.disabled ? ' | disabled' : ''}`;
    }),
  );

/** Holds the plans' reply until `release` is called. */
async function holdPlans(page: Page): Promise<() => void> {
  // The executor of a promise runs at once, so `release` is set before this function returns; the
  // `!` tells the compiler what it cannot see.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the subscription screen opens, or the plans' request gets past it.
  // All requests wait on the same promise, so one release lets the held ones go and later ones
  // pass straight through.
  await page.route('**/api/plans', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('paying for an event', () => {
  test('the success card registers the user, over a fresh event list pushed inside the modal', async ({
    openApp,
    freshStore,
    requests,
  }) => {
    const page = await listShown(await openApp({ store: await freshStore() }));
    await openPaidEvent(page);
    await presentEventPayment(page);

    // The frame: title, what is paid for, Cancel control and no back control; the form's rows and labels.
    await expect(modal(page).locator('ion-title')).toHaveText('Make Payment');
    await expectProduct(page, 'Event', 'Harbor Cup Final', '$25.00');
    await expect(cancelControl(page)).toHaveCount(1);
    await expect(modal(page).locator('ion-back-button:visible')).toHaveCount(0);
    await expect(modal(page).locator('ion-item-divider')).toHaveText('Please enter your card details');
    expect(
      await modal(page)
        .locator('ion-input')
        .evaluateAll((inputs) => inputs.map((i) => i.getAttribute('label'))),
    ).toEqual(["Cardholder's name", 'Card number', 'MM', 'YYYY', 'CVC / CVV']);
    expect(await payDisabled(page)).toBe(true);

    // Only the month falls short here, so the disabled button can be put down to it alone.
    await fillCard(page, { ...CARD, expMonth: '3' });
    expect(await payDisabled(page), 'a one-digit month keeps the button disabled').toBe(true);
    await fillCard(page, { expMonth: '03' });
    // Polled because the form needs a moment to take in the new month before it enables the
    // button.
    await expect.poll(() => payDisabled(page)).toBe(false);

    // Taken before paying, so that the list pushed over the modal can be shown to cause exactly
    // one more load.
    const eventsBefore = requests.count('events');
    // The wait starts before the click; started after it, a quick reply could be missed.
    const tokenReply = page.waitForResponse((r) => r.url().endsWith('/stripe/v1/tokens'));
    await payButton(page).click();
    const { id } = (await (await tokenReply).json()) as { id: string };

    const message = 'Payment received. You are registered for Harbor Cup Final.';
    // A duration of 0 means the toast does not go away by itself, which the count of two toasts
    // further down relies on.
    expect(await lastToast(page)).toEqual({ message, position: 'bottom', duration: 0, buttons: ['Ok'] });

    const [tokenRequest] = posts(requests.all, '/stripe/v1/tokens');
    expect(tokenRequest).toBeDefined();
    // `allHeaders` is needed for the cookie check: the plain `headers` leaves out cookie headers,
    // so looking there would prove nothing.
    const headers = await tokenRequest!.allHeaders();
    expect(headers['authorization']).toBe(`Bearer ${PUBLISHABLE_KEY}`);
    expect(headers['content-type'] ?? '').toMatch(/^application\/x-www-form-urlencoded/);
    expect(headers['cookie']).toBeUndefined();
    // Decoded into an object, the order of the form's fields does not matter, yet a missing or an
    // additional field fails the test.
    expect(Object.fromEntries(new URLSearchParams(tokenRequest!.postData() ?? ''))).toEqual({
      'card[number]': SUCCESS_CARD,
      'card[exp_month]': '03',
      'card[exp_year]': '2031',
      'card[cvc]': CVC,
      'card[name]': 'Ana Payer',
    });

    const [paid] = posts(requests.api, '/api/paid-event');
    // Compared as text: the service gets the event and the token's id in this order, and nothing
    // of the card.
    expect(paid?.postData()).toBe(JSON.stringify({ event: 'harbor-cup-final', token: id }));
    // A JSON Web Token begins with "ey", so this is the user's login and not the publishable key
    // sent to the provider.
    expect((await paid!.allHeaders())['authorization'] ?? '').toMatch(/^Bearer ey/);

    // The event list lies over the modal, inside it, loaded afresh.
    await expect(modal(page).locator('app-events ion-card.event').first()).toBeVisible();
    expect(requests.count('events')).toBe(eventsBefore + 1);
    await settled(page);
    await transitionsDone(page);
    // Checked again after the list has loaded: the load must not have added a toast of its own.
    expect((await toasts(page)).map((t) => t.message)).toEqual([message]);

    // Back from the list: the card cleared but for the name, so only a card typed anew pays again.
    await modal(page).locator('app-events ion-back-button').click();
    await expect(modal(page).locator('app-events')).toHaveCount(0);
    expect(await cardAsShown(page)).toEqual(CLEARED);
    expect(await payDisabled(page)).toBe(true);
    await fillCard(page, CARD);
    await payButton(page).click();
    // The first toast was never dismissed, so the second payment's stands beside it.
    await expect(page.locator('ion-toast')).toHaveCount(2);
    await settled(page);
    // One token for each payment: the second one does not reuse the first token.
    expect(posts(requests.all, '/stripe/v1/tokens')).toHaveLength(2);
    expect(posts(requests.api, '/api/paid-event')).toHaveLength(2);

    // Once the modal closes, the detail beneath says the user is registered, in place of its button.
    await modal(page).locator('app-events ion-back-button').click();
    await expect(modal(page).locator('app-events')).toHaveCount(0);
    // The list has to be gone and its animation over before the modal's own Cancel control can be
    // tapped.
    await transitionsDone(page);
    await cancelControl(page).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(page.locator('app-event .registered')).toHaveText('You are registered');
    await expect(page.locator('app-event ion-button', { hasText: /watch live/i })).toHaveCount(0);
  });

  test('a declined card shows "Payment Failure" with the provider\'s text and sends nothing to the service', async ({
    openApp,
    freshStore,
    requests,
  }) => {
    const page = await listShown(await openApp({ store: await freshStore() }));
    await openPaidEvent(page);
    await presentEventPayment(page);
    // Differs from the good card in its number alone, so the refusal comes from that.
    const card = { ...CARD, number: DECLINED_CARD };
    await fillCard(page, card);
    await payButton(page).click();

    expect(await alertsShown(page)).toMatchObject([
      { header: 'Payment Failure', message: 'Your card was declined.', buttons: ['Ok'] },
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressOk(page);
    // Unlike after a payment that succeeds, the whole card stays, ready to be corrected and sent
    // again.
    expect(await cardAsShown(page)).toEqual(card);
    expect(await payDisabled(page)).toBe(false);
    // Without a token there is nothing to register with, so the request to the service is never
    // made.
    expect(posts(requests.api, '/api/paid-event')).toEqual([]);

    // Cancel closes the modal and sends nothing more.
    const before = requests.api.length;
    await cancelControl(page).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(page.locator('app-event')).toBeVisible();
    expect(requests.api).toHaveLength(before);
  });

  test('Escape takes down an alert over the modal first, then closes the modal as its Cancel does', async ({
    openApp,
    freshStore,
    requests,
  }) => {
    const page = await listShown(await openApp({ store: await freshStore() }));
    await openPaidEvent(page);
    await presentEventPayment(page);
    const card = { ...CARD, number: DECLINED_CARD };
    await fillCard(page, card);
    await payButton(page).click();
    await alertsShown(page);

    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The first Escape must stop at the alert. If it reached the modal as well, the form and the
    // typed card would be gone.
    await expect(modal(page)).toBeVisible();
    expect(await cardAsShown(page)).toEqual(card);

    // From inside a field too; nothing is sent.
    const before = requests.api.length;
    await field(page, 'Card number').focus();
    await page.keyboard.press('Escape');
    await expect(modal(page)).toHaveCount(0);
    await expect(page.locator('app-event')).toBeVisible();
    expect(requests.api).toHaveLength(before);
  });

  test("a refused registration is told in the service's words, with the modal and card kept", async ({
    openApp,
    freshStore,
  }) => {
    const page = await listShown(await openApp({ store: await freshStore() }));
    await openPaidEvent(page);
    await presentEventPayment(page);
    // Answers in place of the service, for this endpoint only: the token request goes its normal
    // way, so the refusal comes at the second step of the payment.
    await page.route('**/api/paid-event', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: '{"error":{"message":"The card token is invalid."}}',
      }),
    );
    await fillCard(page, CARD);
    await payButton(page).click();
    // No header here, whereas a refusal by the card provider is shown under "Payment Failure".
    expect(await alertsShown(page)).toMatchObject([
      { header: null, message: 'The card token is invalid.', buttons: ['Ok'] },
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressOk(page);
    expect(await cardAsShown(page)).toEqual(CARD);
  });
});

test.describe('the subscription screen', () => {
  test('without a subscription: the invitation and "Subscribe - " per plan, with plans arriving after the subscription', async ({
    openApp,
    freshStore,
  }) => {
    const page = await listShown(await openApp({ store: await freshStore() }));
    // Both this hold and the wait on the next line are set up before the screen opens, since
    // opening it sends the requests.
    const releasePlans = await holdPlans(page);
    const subscriptionAnswered = page.waitForResponse((r) => r.url().endsWith('/api/subscription'));
    await openSubscriptionScreen(page);
    await subscriptionAnswered;
    // The subscription's reply is in and the plans' is held, so the one indicator left belongs to
    // the plans. It shows that the first reply does not take down the other's indicator.
    await expect(page.locator('ion-loading'), "the plans' indicator stays up alone").toHaveCount(1);
    await expect(page.locator('app-subscription .plan')).toHaveCount(0);

    releasePlans();
    await expect(page.locator('app-subscription .plan').first()).toBeVisible();
    await settled(page);
    await expect(page.locator('app-subscription h2')).toHaveText(["You don't seem to have an active subscription"]);
    await expect(page.locator('app-subscription ion-content > p')).toHaveText([
      'Kindly Subscribe to any of the plans below',
    ]);
    await expect(page.locator('app-subscription .plan h3')).toHaveText(['Basic', 'Standard', 'Premium']);
    expect(await planButtonTexts(page)).toEqual([
      'Subscribe - $4.99 | outline',
      'Subscribe - $9.99 | outline',
      'Subscribe - $14.99 | outline',
    ]);
    // The "Plans" divider goes with an active subscription; without one, the invitation takes its
    // place.
    await expect(page.locator('app-subscription ion-item-divider')).toHaveCount(0);
  });

  test('with a subscription: its name and expiry, and the active plan among swappable ones', async ({
    openApp,
    freshStore,
    demo,
  }) => {
    const store = await freshStore();
    // Plan 2 is Standard at $9.99, the middle one, so there is a swappable plan on either side of
    // the active one. It is made before the app opens, so the first load already finds it.
    await subscribeDirectly(demo.url, store, 2);
    const page = await listShown(await openApp({ store }));
    const releasePlans = await holdPlans(page);
    // Asked of the service itself: a reply's body read back from the browser is not always kept.
    const subscription = await fetch(`${demo.url}api/subscription`, { headers: { authorization: bearerOf(store) } });
    const { activePlan } = (await subscription.json()) as { activePlan: { ends_at: string } };
    await openSubscriptionScreen(page);
    await expect(page.locator('app-subscription h2', { hasText: 'Active Subscription' })).toBeVisible();
    // The plans are still held, which shows that the subscription part and the divider are drawn
    // without waiting for them.
    await expect(page.locator('app-subscription .plan')).toHaveCount(0);
    await expect(page.locator('app-subscription ion-item-divider')).toHaveText(['Plans']);

    releasePlans();
    await expect(page.locator('app-subscription .plan').first()).toBeVisible();
    await settled(page);
    // With a "T" for the space, the text becomes an ISO date and time, which is read as local time
    // when it carries no offset: "2031-03-05 10:00:00" turns into "2031-03-05T10:00:00" and is
    // shown as "Mar 5, 2031".
    const endsAt = new Date(activePlan.ends_at.replace(' ', 'T'));
    const expected = endsAt.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    await expect(page.locator('app-subscription .label-only')).toHaveText('Standard');
    await expect(page.locator('app-subscription ion-content > p')).toHaveText(`Expiration Date: ${expected}`);
    expect(await planButtonTexts(page)).toEqual([
      'Swap PLan - $4.99 | outline',
      'Active Plan - $9.99 | solid | disabled',
      'Swap PLan - $14.99 | outline',
    ]);

    // The name's button and the active plan's button do nothing.
    await page.locator('app-subscription .label-only').click();
    // `force` skips the wait for the button to become enabled, which a disabled one would never
    // end.
    await page.locator('app-subscription ion-button', { hasText: 'Active Plan' }).click({ force: true });
    await expect(modal(page)).toHaveCount(0);
    // A modal of theirs would come up before the one of the next tap.
    await page.locator('app-subscription ion-button', { hasText: 'Swap PLan - $4.99' }).click();
    await expect(modal(page).locator('app-payment-form')).toBeVisible();
    await transitionsDone(page);
    // A single reading after the animation: a modal opened by one of the two idle buttons would
    // make it two.
    expect(await modal(page).count()).toBe(1);
    await expect(modal(page).locator('ion-title')).toHaveText('Swap Plan');
  });

  test('a pull loads both parts again: a subscription made meanwhile shows', async ({
    openApp,
    freshStore,
    demo,
    requests,
  }) => {
    const store = await freshStore();
    const page = await listShown(await openApp({ store }));
    await openSubscriptionScreen(page);
    await expect(page.locator('app-subscription .plan').first()).toBeVisible();
    await settled(page);
    // Made behind the app's back with plan 3, Premium; the open screen knows nothing of it until
    // it loads again.
    await subscribeDirectly(demo.url, store, 3);
    await pullDown(page, 'app-subscription', () => requests.count('subscription'));
    await expect(page.locator('app-subscription h2')).toHaveText(['Active Subscription']);
    await expect(page.locator('app-subscription .label-only')).toHaveText('Premium');
    // One load from opening the screen and one from the pull.
    expect(requests.count('plans')).toBe(2);
    // The refresher has to close by itself once both parts are in, or the screen would stay pulled
    // down.
    await expect(page.locator('app-subscription ion-refresher.refresher-active')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('subscribing and swapping plans', () => {
  test('a subscribe sends the plan and the token, then the profile lies over the modal, the card cleared', async ({
    openApp,
    freshStore,
    requests,
  }) => {
    const page = await listShown(await openApp({ store: await freshStore() }));
    await openSubscriptionScreen(page);
    await expect(page.locator('app-subscription .plan').first()).toBeVisible();
    await settled(page);
    await page.locator('app-subscription ion-button', { hasText: 'Subscribe - $9.99' }).click();
    await expect(modal(page).locator('app-payment-form')).toBeVisible();
    await expect(modal(page).locator('ion-title')).toHaveText('Make Payment');
    await expectProduct(page, 'Plan', 'Standard', '$9.99');

    await fillCard(page, CARD);
    const tokenReply = page.waitForResponse((r) => r.url().endsWith('/stripe/v1/tokens'));
    await payButton(page).click();
    const { id } = (await (await tokenReply).json()) as { id: string };
    expect(await lastToast(page)).toEqual({
      message: 'You are now subscribed to Standard.',
      position: 'bottom',
      duration: 0,
      buttons: ['Ok'],
    });
    // Lists all the posts and not just the first, so a request sent twice would fail here too.
    // Plan 2 is Standard.
    expect(posts(requests.api, '/api/subscribe').map((r) => r.postData())).toEqual([
      JSON.stringify({ plan: 2, token: id }),
    ]);
    await expect(modal(page).locator('app-profile')).toBeVisible();

    // The browser's Back from the profile: the card cleared but for the name. Paying again is refused by the service.
    await page.locator('ion-toast button', { hasText: 'Ok' }).click();
    // Back keeps a busy indicator up: the profile's load is over first.
    await settled(page);
    // Back is pressed only when the profile's own arrival is over, so the two transitions do not
    // overlap.
    await transitionsDone(page);
    await page.goBack();
    await expect(modal(page).locator('app-profile')).toHaveCount(0);
    expect(await cardAsShown(page)).toEqual(CLEARED);
    await fillCard(page, CARD);
    await payButton(page).click();
    expect(await alertsShown(page)).toMatchObject([
      { header: null, message: 'You already have an active subscription.', buttons: ['Ok'] },
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The refusal came from the service, after the card had been accepted again: hence two tokens
    // and two subscribe requests.
    expect(posts(requests.all, '/stripe/v1/tokens')).toHaveLength(2);
    expect(posts(requests.api, '/api/subscribe')).toHaveLength(2);

    // Once the modal closes, the screen beneath loads again and shows the new subscription.
    await pressOk(page);
    // Still the load from opening the screen. Checked while the modal is up, it shows that closing
    // the modal, and not the payment, brings the second load counted below.
    expect(requests.count('subscription')).toBe(1);
    await cancelControl(page).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(page.locator('app-subscription h2')).toHaveText(['Active Subscription']);
    await expect(page.locator('app-subscription .label-only')).toHaveText('Standard');
    await settled(page);
    expect(await planButtonTexts(page)).toEqual([
      'Swap PLan - $4.99 | outline',
      'Active Plan - $9.99 | solid | disabled',
      'Swap PLan - $14.99 | outline',
    ]);
    expect(requests.count('subscription')).toBe(2);
    expect(requests.count('plans')).toBe(2);
  });

  test('a swap goes ahead only with an accepted card, and sends the plan alone', async ({
    openApp,
    freshStore,
    requests,
    demo,
  }) => {
    const store = await freshStore();
    // Plan 1 is Basic, which makes the $14.99 plan a swap and not a first subscription.
    await subscribeDirectly(demo.url, store, 1);
    const page = await listShown(await openApp({ store }));
    await openSubscriptionScreen(page);
    await expect(page.locator('app-subscription .plan').first()).toBeVisible();
    await settled(page);
    await page.locator('app-subscription ion-button', { hasText: 'Swap PLan - $14.99' }).click();
    await expect(modal(page).locator('app-payment-form')).toBeVisible();
    await expect(modal(page).locator('ion-title')).toHaveText('Swap Plan');
    await expect(payButton(page)).toHaveText('Make Payment');
    await expectProduct(page, 'Swap to the plan', 'Premium', '$14.99');

    await fillCard(page, { ...CARD, number: DECLINED_CARD });
    await payButton(page).click();
    expect(await alertsShown(page)).toMatchObject([
      { header: 'Payment Failure', message: 'Your card was declined.', buttons: ['Ok'] },
    ]);
    await pressOk(page);
    // A swap sends no token, yet the card must be accepted first: after a declined one, no request
    // for the swap goes out.
    expect(posts(requests.api, '/api/swap-plan')).toEqual([]);

    // The number is enough, as the declined attempt left the other fields filled in.
    await fillCard(page, { number: SUCCESS_CARD });
    await payButton(page).click();
    expect(await lastToast(page)).toEqual({
      message: 'Your plan has been changed to Premium.',
      position: 'bottom',
      duration: 0,
      buttons: ['Ok'],
    });
    // Only the plan is sent, while a subscribe carries the token as well.
    expect(posts(requests.api, '/api/swap-plan').map((r) => r.postData())).toEqual([JSON.stringify({ plan: 3 })]);
    await expect(modal(page).locator('app-profile')).toBeVisible();

    // Closed from the profile over it (by Escape, as its Cancel would): the screen beneath shows the new plan.
    await page.locator('ion-toast button', { hasText: 'Ok' }).click();
    await settled(page);
    await page.keyboard.press('Escape');
    await expect(modal(page)).toHaveCount(0);
    // `planButtonTexts` reads just once, and the screen beneath loads anew after the modal closes,
    // so the reading is repeated until the new plan shows.
    await expect
      .poll(() => planButtonTexts(page))
      .toEqual([
        'Swap PLan - $4.99 | outline',
        'Swap PLan - $9.99 | outline',
        'Active Plan - $14.99 | solid | disabled',
      ]);
    await expect(page.locator('app-subscription .label-only')).toHaveText('Premium');
  });

  // Each row holds the name for the test's title, the last part of the endpoint's path, the text
  // of the plan button that leads to the form, and the words the alert must contain. A row without
  // a button text goes by way of the event's page.
  const unanswered: [string, string, string, RegExp][] = [
    [
      'paid event',
      'paid-event',
      '',
      /^The payment may have gone through: no answer came from the service\. .*registered for this event/,
    ],
    ['subscribe', 'subscribe', 'Subscribe - $4.99', /^The payment may have gone through: .*My Subscription/],
  ];
  for (const [name, endpoint, button, words] of unanswered) {
    test(`a ${name} request held without a reply says the payment may have gone through`, async ({
      openApp,
      freshStore,
      requests,
    }) => {
      // The app gives up on an attempt after 15 s without a reply.
      test.setTimeout(60_000);
      const page = await listShown(await openApp({ store: await freshStore() }));
      if (button) {
        await openSubscriptionScreen(page);
        await expect(page.locator('app-subscription .plan').first()).toBeVisible();
        await settled(page);
        await page.locator('app-subscription ion-button', { hasText: button }).click();
        await expect(modal(page).locator('app-payment-form')).toBeVisible();
      } else {
        await openPaidEvent(page);
        await presentEventPayment(page);
      }
      // The handler neither answers, continues nor aborts, so the request stays open until the app
      // gives up. Other endpoints are untouched, and the token is still made.
      await page.route(`**/api/${endpoint}`, () => undefined);
      await fillCard(page, CARD);
      await payButton(page).click();
      // Makes sure the payment request really went out, so that the alert awaited next is about
      // this request and not an earlier step.
      await expect.poll(() => posts(requests.api, `/api/${endpoint}`).length).toBe(1);
      // Leaves room for the 15 s the app waits before it gives up, with 10 s to spare.
      await expect(page.locator('ion-alert')).toBeVisible({ timeout: 25_000 });
      const [alert] = await alertsShown(page);
      expect(alert?.message).toMatch(words);
      // Nobody knows whether the payment was taken, so the alert must not call it failed: the user
      // might pay twice.
      expect(alert?.message).not.toMatch(/could not be completed/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await pressOk(page);
      // Kept as after a refusal, and cleared only by a payment known to have succeeded.
      expect(await cardAsShown(page)).toEqual(CARD);
      if (button) {
        // Closed, the subscription screen beneath loads again, to show whether the payment went through.
        const before = requests.count('subscription');
        await cancelControl(page).click();
        // Polled because the load starts only after the modal has closed.
        await expect.poll(() => requests.count('subscription')).toBe(before + 1);
      }
    });
  }
});

test('on iOS the Cancel control is the word "Cancel", and it closes the modal', async ({ openApp, freshStore }) => {
  const page = await listShown(await openApp({ store: await freshStore() }));
  // Starts the app again in Ionic's iOS look. The login outlives this because the token is kept in
  // local storage; the list must be awaited anew.
  await page.goto('/?ionic:mode=ios');
  await listShown(page);
  await openSubscriptionScreen(page);
  await page.locator('app-subscription ion-button', { hasText: 'Subscribe - $4.99' }).click();
  await expect(modal(page).locator('app-payment-form')).toBeVisible();
  // Takes every button of the toolbar, so the one-element list on the next line also rules out a
  // second button.
  const toolbarButtons = modal(page).locator('ion-toolbar ion-button');
  await expect(toolbarButtons).toHaveText(['Cancel']);
  await expect(modal(page).locator('ion-toolbar ion-icon')).toHaveCount(0);
  await toolbarButtons.click();
  await expect(modal(page)).toHaveCount(0);
});

test.describe('a login that expires before a modal is presented', () => {
  /** Swaps the stored token for one that has just expired; the app reads the store at every question. */
  const expireLogin = (page: Page) =>
    page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), fakeToken(-1));

  test('the event payment is refused: the login screen opens and the toast shows in the middle', async ({
    openApp,
    freshStore,
    requests,
  }) => {
    const page = await listShown(await openApp({ store: await freshStore() }));
    await openPaidEvent(page);
    // The login runs out with the event already open, so what is tested is the check made at the
    // tap.
    await expireLogin(page);
    // Clicks directly, since `presentEventPayment` would wait for a form that must not appear
    // here.
    await page.locator('app-event ion-button', { hasText: /watch live/i }).click();
    await expect(page.locator('app-login')).toBeVisible();
    expect(await lastToast(page)).toMatchObject({ message: 'Kindly login first.', position: 'middle' });
    await expect(modal(page)).toHaveCount(0);
    expect(posts(requests.all, '/stripe/v1/tokens')).toEqual([]);
  });

  // `as const` keeps each row a pair of a boolean and a string; otherwise both names would have
  // the type of either.
  for (const [subscribed, button] of [
    [false, 'Subscribe - $4.99'],
    [true, 'Swap PLan - $14.99'],
  ] as const) {
    test(`the ${subscribed ? 'swap' : 'subscribe'} modal is refused with the toast at the bottom`, async ({
      openApp,
      freshStore,
      demo,
    }) => {
      const store = await freshStore();
      // With Basic active, the $14.99 button offers a swap; without a subscription the buttons
      // offer to subscribe.
      if (subscribed) await subscribeDirectly(demo.url, store, 1);
      const page = await listShown(await openApp({ store }));
      await openSubscriptionScreen(page);
      const choice = page.locator('app-subscription ion-button', { hasText: button });
      await expect(choice).toBeVisible();
      await settled(page);
      // Only after the screen has settled, so its own loads still go out with a valid login and
      // the tap is the first to meet the expired one.
      await expireLogin(page);
      await choice.click();
      await expect(page.locator('app-login')).toBeVisible();
      // At the bottom for both plan modals, while the event's refusal shows its toast in the
      // middle.
      expect(await lastToast(page)).toMatchObject({ message: 'Kindly login first.', position: 'bottom' });
      await expect(modal(page)).toHaveCount(0);
    });
  }
});
