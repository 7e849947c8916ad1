/*
 * Drives the app in a real browser through rough handling: scripts that fail to load, requests
 * left hanging, double taps and the browser's own Back. The tests that need a fault put a route
 * handler in place before the step that meets it, then check the alert, the request count or the
 * screens left in the stack. The Back tests rest on one rule: whatever closes a screen, modal or
 * menu must also use up its history entry, so the next Back acts on what is really beneath. The
 * helpers wait for lists and transitions to finish, because a tap or a Back sent during an
 * animation would test something else.
 */
import {
  openPaidEvent,
  alertsShown,
  chooseMenuEntry,
  expect,
  pressOk,
  settled,
  test,
  transitionsDone,
  type Page,
} from './fixtures.ts';

/**
 * The alert is compared with this text as a whole, and its header is expected to be null, which
 * sets it apart from the list failure below.
 */
const SCREEN_FAILURE =
  'This screen could not be opened: the app could not load it. Check your connection and try again.';
/**
 * Matched letter for letter, so the wording must stay in step with what the app shows. It goes
 * through toMatchObject, so an alert may carry further fields, such as its buttons, and still
 * match.
 */
const LIST_ALERT = { header: 'An error occured!', message: 'This might me due to poor connection' };

async function listShown(page: Page): Promise<void> {
  await expect(page.locator('.video-block').first()).toBeVisible();
  await settled(page);
}

/** The tag names of the stack that holds the last `selector`. */
function stackOf(page: Page, selector: string): Promise<string[]> {
  // Walks from the last match up to the ion-nav around it and lists that element's children in
  // document order, so a detail opened over the list gives ['app-videos', 'app-video']. An element
  // outside an ion-nav gives an empty list, which fails the exact comparisons made with it.
  return page
    .locator(selector)
    .last()
    .evaluate((el) => Array.from(el.closest('ion-nav')?.children ?? []).map((c) => c.tagName.toLowerCase()));
}

/** Waits until the app's history entry is the one `steps` above the first screen of its run. */
async function entryAt(page: Page, steps: number): Promise<void> {
  // Polled, since the entry may be written a moment after the action that causes it. A null state
  // reads as undefined, which equals no number of steps, so the poll goes on.
  await expect.poll(() => page.evaluate(() => (history.state as { brovanaEntry?: number })?.brovanaEntry)).toBe(steps);
}

/**
 * Waits for the history step to be committed, not for a load event. Both failures are swallowed
 * because the step may leave the app's page altogether, where there are no transitions to wait
 * for. It therefore proves nothing by itself: the caller has to assert where Back has led.
 */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await transitionsDone(page).catch(() => undefined);
}

/**
 * Needs the list on screen and no other detail open: the visibility check is strict, so two
 * app-video elements would fail it. Returning after the transition matters to callers that go Back
 * straight away.
 */
async function openVideo(page: Page): Promise<void> {
  await page.locator('.video-block h2').first().click();
  await expect(page.locator('app-video')).toBeVisible();
  await transitionsDone(page);
}

test.describe('screen code that cannot be fetched', () => {
  test('a tab whose code fails to load leaves the tabs as they were and says so; the next tap opens it', async ({
    page,
    openApp,
  }) => {
    // The route handler reads this variable at each request, so setting it to false later mends
    // the connection without removing the route or reloading the page.
    let cut = true;
    // Picks out the script by its content, so the test does not depend on how the built files are
    // named. The script has to be fetched before it can be judged; one that passes is answered
    // with the body already read.
    await page.route('**/*.js', async (route) => {
      const reply = await route.fetch();
      const body = await reply.text();
      if (cut && body.includes('app-channels')) await route.abort('internetdisconnected');
      else await route.fulfill({ response: reply, body });
    });
    await openApp();
    await listShown(page);
    const channelsTab = page.locator('ion-tab-button', { hasText: 'Channels' });

    await channelsTab.click();
    expect(await alertsShown(page)).toMatchObject([{ header: null, message: SCREEN_FAILURE, buttons: ['Ok'] }]);
    await pressOk(page);
    // The tap must not leave a half-made switch: the old tab stays selected, its list stays
    // visible, and no empty Channels screen is left in the page.
    await expect(page.locator('ion-tab-button', { hasText: 'Videos' })).toHaveClass(/tab-selected/);
    await expect(channelsTab).not.toHaveClass(/tab-selected/);
    await expect(page.locator('app-channels')).toHaveCount(0);
    await expect(page.locator('.video-block').first()).toBeVisible();

    // No reload comes between the two taps, so this also shows that the failed load is not
    // remembered and the script is asked for again.
    cut = false;
    await channelsTab.click();
    await expect(page.locator('app-channels ion-button', { hasText: 'Watch Now' }).first()).toBeVisible();
    await expect(channelsTab).toHaveClass(/tab-selected/);
  });
});

test.describe('a request without a reply', () => {
  test('the list gives up within 45 s, after three attempts, with the usual alert and no indicator', async ({
    page,
    openApp,
    requests,
  }) => {
    // The clock is replaced before the app starts, so the timeouts the app sets run on the test's
    // time and the 45 s bound passes quickly.
    await page.clock.install();
    // A handler that neither answers nor aborts leaves the request pending, which is what a silent
    // server looks like to the app.
    await page.route('**/api/videos', () => undefined);
    await openApp();
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.clock.fastForward(14_000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Each attempt is sent a moment after the last one gave up: step through the bound.
    for (let waited = 14_000; waited < 46_000; waited += 2_000) {
      await page.clock.fastForward(2_000);
      // A short pause outside the faked clock, giving the page time to send its next attempt and
      // start that attempt's timer before the clock moves again.
      await page.waitForTimeout(30);
    }
    expect(await alertsShown(page)).toMatchObject([LIST_ALERT]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(requests.count('videos')).toBe(3);
  });
});

test.describe('double taps', () => {
  test('a double tap on a video row opens one detail screen', async ({ page, openApp, signedInStore }) => {
    await openApp({ store: await signedInStore() });
    await listShown(page);
    await page.locator('.video-block h2').first().dblclick();
    await expect(page.locator('app-video')).toBeVisible();
    await transitionsDone(page);
    // The order and the number of screens are both compared, so a second push from the second
    // click would show as another 'app-video' at the end.
    expect(await stackOf(page, 'app-video')).toEqual(['app-videos', 'app-video']);
  });

  test('a double tap on the free registration sends one request', async ({
    page,
    openApp,
    signedInStore,
    requests,
  }) => {
    await openApp({ store: await signedInStore() });
    await listShown(page);
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    const card = page.locator('ion-card.event', { hasText: 'Winter Solstice Concert' });
    await expect(card).toBeVisible();
    await settled(page);
    await card.locator('ion-button').click();
    const register = page.locator('app-event ion-button', { hasText: /register & watch live - free/i });
    await expect(register).toBeVisible();
    await transitionsDone(page);
    await register.dblclick();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await settled(page);
    // The request count is read once, without polling, so a late second request gets 300 ms to
    // appear first. The toast is counted again afterwards for the same reason.
    await page.waitForTimeout(300);
    expect(requests.count('free-event')).toBe(1);
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });
});

test.describe("the browser's Back", () => {
  test('from a detail pops it; Forward never brings it back; the back control uses up its entry', async ({
    page,
    openApp,
    signedInStore,
  }) => {
    await openApp({ store: await signedInStore() });
    await listShown(page);
    await openVideo(page);
    await back(page);
    await expect(page.locator('app-video')).toHaveCount(0);
    // Forward may have nowhere to go or may be undone by the app, so its result is ignored and the
    // stack is checked instead.
    await page.goForward({ waitUntil: 'commit' }).catch(() => null);
    await transitionsDone(page);
    await expect(page.locator('app-video')).toHaveCount(0);
    expect(await stackOf(page, 'app-videos')).toEqual(['app-videos']);

    // The app's own back control, then Back on the root screen: the app is left.
    await openVideo(page);
    await page.locator('app-video ion-back-button').click();
    await expect(page.locator('app-video')).toHaveCount(0);
    await transitionsDone(page);
    // A single Back has to reach about:blank. Had the back control left the detail's entry behind,
    // this step would be spent on that entry and the app would still be open.
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('from a modal closes it, then pops the screen beneath; Cancel uses up its entry', async ({
    page,
    openApp,
    newAccount,
  }) => {
    await openApp({ store: (await newAccount()).store });
    await listShown(page);
    await openPaidEvent(page);
    const watch = page.locator('app-event ion-button', { hasText: /watch live/i });
    await watch.click();
    await expect(page.locator('ion-modal app-payment-form')).toBeVisible();
    await transitionsDone(page);

    await back(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('app-event')).toBeVisible();

    await watch.click();
    await expect(page.locator('ion-modal app-payment-form')).toBeVisible();
    await transitionsDone(page);
    await page.locator('ion-modal ion-toolbar').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await transitionsDone(page);
    // One Back must pop the event itself. An entry left over from the cancelled modal would take
    // up this step and leave app-event on screen.
    await back(page);
    await expect(page.locator('app-event')).toHaveCount(0);
    await expect(page.locator('app-events ion-card.event').first()).toBeVisible();
  });

  test('on a root screen closes the side menu first, keeps an alert, then leaves the app', async ({
    page,
    openApp,
  }) => {
    await page.route('**/api/channels', (route) => route.abort('connectionrefused'));
    await openApp();
    await listShown(page);
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // Back must not be sent before the open menu has its own entry, one above the first screen;
    // sent earlier, it would act on the root screen and leave the app.
    await entryAt(page, 1);
    await back(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect(page.url()).not.toBe('about:blank');

    // The Channels tab's load fails: Back leaves the alert and the tab as they are.
    await page.locator('ion-tab-button', { hasText: 'Channels' }).click();
    await alertsShown(page);
    await back(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await pressOk(page);
    // On the Channels tab's root Back selects the first tab; there it leaves.
    await back(page);
    await listShown(page);
    expect(page.url()).not.toBe('about:blank');
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a reload keeps the screen over its list, and Back from the list leaves the app', async ({
    page,
    openApp,
    signedInStore,
  }) => {
    await openApp({ store: await signedInStore() });
    await listShown(page);
    await openVideo(page);
    // The stack lives in the page and is lost on reload, so the detail has to be rebuilt with the
    // list beneath it. The two Backs that follow check both layers.
    await page.reload();
    await expect(page.locator('app-video')).toBeVisible();
    await transitionsDone(page);
    await back(page);
    await expect(page.locator('app-video')).toHaveCount(0);
    await listShown(page);
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });
});

test('the subscription screen, its subscription failing to load, offers no plan button; "Try again" loads it', async ({
  page,
  openApp,
  newAccount,
}) => {
  await openApp({ store: (await newAccount()).store });
  await listShown(page);
  // Set after the list has loaded, so the failure first meets the subscription screen. The plans
  // come from elsewhere and still show with their prices.
  await page.route('**/api/subscription', (route) => route.abort('connectionrefused'));
  await chooseMenuEntry(page, 'My Subscription');
  expect(await alertsShown(page)).toMatchObject([LIST_ALERT]);
  await pressOk(page);
  const screen = page.locator('app-subscription');
  await expect(screen.locator('.plan h3').first()).toBeVisible();
  // With the state unknown, the screen must claim neither an active subscription nor the lack of
  // one, so there is no heading until the retry succeeds.
  await expect(screen.locator('h2')).toHaveCount(0);
  await expect(screen.locator('app-list-status p')).toHaveText([/subscription could not be loaded/]);
  await expect(screen.locator('.plan ion-button')).toHaveCount(0);
  await expect(screen.locator('.plan .price').first()).toHaveText(/^\$\d+\.\d\d$/);

  await page.unroute('**/api/subscription');
  await screen.locator('app-list-status ion-button', { hasText: 'Try again' }).click();
  await expect(screen.locator('h2')).toHaveText(["You don't seem to have an active subscription"]);
  await expect(screen.locator('.plan ion-button').first()).toHaveText(/Subscribe - \$4\.99/);
  await expect(screen.locator('app-list-status')).toHaveText('');
});
