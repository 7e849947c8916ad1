/*
 * Drives the app in a real browser through its video, channel and event screens, from the lists to
 * the details and the registration for an event. Tests start the app with openApp, with or without
 * a signed-in store, wait with waitForList until a list has settled, then tap and compare what is
 * drawn with the demo service's data or with replies faked by page.route. The two refusal and
 * player helpers hold expectations that several groups share. Order matters throughout: routes,
 * listeners and held replies must be in place before the tap that triggers them, and counts are
 * read after the screen has come to rest.
 */
import {
  alertsShown,
  chooseMenuEntry,
  expect,
  fakeToken,
  lastToast,
  nextToastPresented,
  pressOk,
  pullDown,
  settled,
  test,
  toasts,
  transitionsDone,
  type Page,
  type Route,
  type Store,
} from './fixtures.ts';

/**
 * U+202F, the narrow no-break space that stands before AM or PM in the expected dates. It looks
 * like a plain space but is another character, so the exact toEqual comparisons of date lines
 * would fail without it.
 */
const NNBSP = '\u202f';

/** The screens of the stack that holds `selector`'s screen, bottom first. */
async function stackOf(page: Page, selector: string): Promise<string[]> {
  // Takes the last match because several screens of one tag can be stacked, and later ones come
  // later in the document. Outside an ion-nav the result is an empty list. The stack is read once,
  // without retrying, so callers first wait for the screen they expect or poll this function.
  return page
    .locator(selector)
    .last()
    .evaluate((el) => Array.from(el.closest('ion-nav')?.children ?? []).map((c) => c.tagName.toLowerCase()));
}

/** The login screen lies on top of `below`, and no further `refused` screen was entered. */
async function expectLoginRefusal(page: Page, below: string, refused: string, refusedBefore = 0): Promise<void> {
  // Must come before the stack is read: this line waits for the login screen, while stackOf gives
  // a single snapshot.
  await expect(page.locator('app-login')).toBeVisible();
  // Only the top two screens are compared, so the check works at any depth of the stack.
  expect((await stackOf(page, 'app-login')).slice(-2)).toEqual([below, 'app-login']);
  // refusedBefore counts screens of the refused kind that were open already. When a video is
  // refused from within another video's detail it is 1, since the detail below is itself an
  // app-video.
  await expect(page.locator(refused), `${refused} must not be entered`).toHaveCount(refusedBefore);
  await expect(page.locator('app-login ion-back-button'), 'the login screen has a back control').toBeVisible();
  expect(await lastToast(page)).toEqual({
    message: 'Kindly login first.',
    position: 'bottom',
    duration: 5000,
    buttons: ['Close'],
  });
}

/** Scrolls the screen's content and gives how far it went, once the scrolled frame is drawn. */
async function scrollContent(page: Page, screen: string, top: number): Promise<number> {
  return page.locator(`${screen} ion-content`).evaluate(async (c, y) => {
    // Ionic scrolls an element inside ion-content, not ion-content itself, and hands it out
    // through a promise. Setting scrollTop on the host would move nothing.
    const scroller = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = y;
    await new Promise(requestAnimationFrame);
    // Reads the position back instead of returning the requested one, because the browser limits
    // scrollTop to what the content allows. A short screen asked for 150 may stop at 90.
    return scroller.scrollTop;
  }, top);
}

/** The main player stays under the header while the content scrolls, and the content starts right under it. */
async function expectFixedPlayer(page: Page, screen: string, firstBlock: string): Promise<void> {
  const frame = page.locator(`${screen} app-player-frame.fixed-player`);
  const content = page.locator(`${screen} ion-content`);
  const block = page.locator(`${screen} ${firstBlock}`).first();
  // Measure once the push animation has ended.
  await transitionsDone(page);
  // The top edge of the content is the reference for the positions below, so the height of the
  // header does not enter the numbers.
  const contentTop = (await content.boundingBox())!.y;
  const before = (await frame.boundingBox())!;
  expect(before.y).toBe(contentTop);
  expect(Math.round(before.height)).toBe(220);
  // The first block starts where the 220 pixel player ends. Without that gap the player would
  // cover the start of the text.
  expect(Math.round((await block.boundingBox())!.y - contentTop)).toBe(220);
  const scrolled = await scrollContent(page, screen, 150);
  // The block moves up by the real scroll distance: after a full 150 it lies 70 pixels under the
  // content's top, after 90 it lies at 130. The player must keep exactly the box it had before.
  expect(Math.round((await block.boundingBox())!.y - contentTop)).toBe(220 - scrolled);
  expect(await frame.boundingBox()).toEqual(before);
  // Puts the content back at its top, so that the steps after this helper meet the screen
  // unscrolled.
  await scrollContent(page, screen, 0);
}

/**
 * The order of the two waits matters. settled passes when no busy indicator exists, which is also
 * true before loading has begun, so an item has to be visible first. It cannot be used for a list
 * expected to be empty.
 */
async function waitForList(page: Page, screen: string, item: string): Promise<void> {
  await expect(page.locator(`${screen} ${item}`).first()).toBeVisible();
  await settled(page);
}

test.describe('the video detail', () => {
  // The stores are given as functions, so each is built when its test runs and not while the tests
  // are being collected. undefined makes openApp seed nothing; the other store carries a token
  // that ran out 60 seconds earlier.
  const refusedUsers: [string, () => Store | undefined][] = [
    ['a signed-out', () => undefined],
    ['an expired', () => ({ token: JSON.stringify(fakeToken(-60)), user: JSON.stringify({ name: 'old' }) })],
  ];
  for (const [who, store] of refusedUsers) {
    test(`${who} user tapping a video gets the login screen over the list`, async ({ openApp }) => {
      const page = await openApp({ store: store() });
      await waitForList(page, 'app-videos', '.video-block');
      await page.locator('.video-block h2').first().click();
      await expectLoginRefusal(page, 'app-videos', 'app-video');
      await page.locator('app-login ion-back-button').click();
      // Polled because the login screen stays in the stack until its leaving animation is over.
      await expect.poll(() => stackOf(page, 'app-videos')).toEqual(['app-videos']);
    });
  }

  test('the detail plays the source at the top, folds its description and lists every kept video', async ({
    openApp,
    signedInStore,
    requests,
    demo,
  }) => {
    const page = await openApp({ store: await signedInStore() });
    await waitForList(page, 'app-videos', '.video-block');
    // Remembers the length of the list for the comparison with "Other Videos" below. count() does
    // not wait, so it relies on waitForList having finished.
    const listed = await page.locator('.video-block h2').count();
    await page.locator('.video-block h2').first().click();
    const detail = page.locator('app-video');
    await expect(detail.locator('.this-video h2')).toBeVisible();

    await expect(detail.locator('ion-title')).toHaveText('Tide Pools at Dawn');
    // toHaveText compares the text in the document, which CSS does not change, so the capitals
    // drawn on screen need a check of their own.
    await expect(detail.locator('ion-title')).toHaveCSS('text-transform', 'capitalize');
    const player = detail.locator('.fixed-player iframe');
    await expect(player).toHaveAttribute('src', `${demo.url}players/video/tide-pools-at-dawn`);
    // The small frames under "Other Videos" have a tap layer that opens a detail. The main player
    // must have none, or taps would not reach its controls.
    await expect(detail.locator('.fixed-player .tap-layer')).toHaveCount(0);
    await expect(player).toHaveAttribute('allowfullscreen', '');
    await expectFixedPlayer(page, 'app-video', '.this-video');

    const description = detail.locator('.this-video .description');
    const toggle = detail.locator('.this-video ion-button');
    // A folded description is absent from the document, not merely hidden, hence the count of 0
    // here and again after the second tap.
    await expect(description).toHaveCount(0);
    await toggle.click();
    await expect(description).toHaveText('Crabs, anemones and one very patient heron, filmed over a single low tide.');
    // The icon is expected to have the same name unfolded and folded, so it cannot serve to tell
    // the two states apart.
    await expect(toggle.locator('ion-icon')).toHaveAttribute('name', 'caret-down');
    await toggle.click();
    await expect(description).toHaveCount(0);
    await expect(toggle.locator('ion-icon')).toHaveAttribute('name', 'caret-down');

    // Unfiltered: the video itself is among the others.
    const others = detail.locator('.other-video');
    await expect(others).toHaveCount(listed);
    await expect(others.first().locator('h3')).toHaveText('Tide Pools at Dawn');
    await expect(others.first().locator('iframe')).toHaveAttribute(
      'src',
      `${demo.url}players/video/tide-pools-at-dawn?size=small`,
    );
    // The one request is the list's own first load: opening the detail and filling "Other Videos"
    // must not fetch the videos again.
    expect(requests.count('videos')).toBe(1);
  });

  test('a detail pushed from "Other Videos" shows its own video folded; back returns to the one below as left', async ({
    openApp,
    signedInStore,
  }) => {
    const page = await openApp({ store: await signedInStore() });
    await waitForList(page, 'app-videos', '.video-block');
    await page.locator('.video-block h2').first().click();
    const details = page.locator('app-video');
    const first = details.first();
    // Unfolds the description in the first detail. This is the state looked for again after the
    // screens above it have been closed.
    await first.locator('.this-video ion-button').click();
    await expect(first.locator('.this-video .description')).toBeVisible();

    await first.locator('.other-video h3', { hasText: 'The Lantern Makers' }).click();
    // Locators are resolved anew at each use, and nth follows the stack order, so nth(1) is the
    // detail directly above the first one.
    const second = details.nth(1);
    await expect(second.locator('.this-video h2')).toHaveText('The Lantern Makers');
    await expect(second.locator('.this-video .description')).toHaveCount(0);

    // The frame's tap layer opens a further screen, also of the same video.
    await second.locator('.other-video .tap-layer').nth(1).click();
    await expect(details.nth(2).locator('.this-video h2')).toHaveText('The Lantern Makers');
    expect(await stackOf(page, 'app-video')).toEqual(['app-videos', 'app-video', 'app-video', 'app-video']);

    // Three details are open, so two presses leave 2 and then 1. Waiting for the count keeps
    // last() from resolving to a screen that is still on its way out.
    for (const left of [2, 1]) {
      await details.last().locator('ion-back-button').click();
      await expect(details).toHaveCount(left);
    }
    await expect(first.locator('.this-video .description'), 'the first detail keeps its state').toHaveCount(1);

    // A token that expired while the detail was open refuses the next one.
    await page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), fakeToken(-60));
    // The refusal happens although this session began with a valid token: the stored one is looked
    // at again when a further detail is asked for. The last argument below is 1 because the first
    // detail stays open under the login screen.
    await first.locator('.other-video h3').nth(2).click();
    await expectLoginRefusal(page, 'app-video', 'app-video', 1);
  });
});

test.describe('the list screens', () => {
  const lists = [
    {
      tab: 'Channels',
      screen: 'app-channels',
      item: 'section.channel',
      endpoint: 'channels',
      busy: 'Loading channels...',
      count: 4,
    },
    {
      tab: 'Events',
      screen: 'app-events',
      item: 'ion-card.event',
      endpoint: 'events',
      busy: 'Loading events...',
      count: 5,
    },
  ];

  for (const list of lists) {
    test(`${list.tab}: the tab loads once, the menu loads anew`, async ({ openApp, requests }) => {
      const page = await openApp();
      // A function, not a number, so the count is taken at the moment of each check and can be
      // polled.
      const fetched = () => requests.count(list.endpoint);
      const items = page.locator(`${list.screen} ${list.item}`);
      await waitForList(page, 'app-videos', '.video-block');
      // The reply waits until the busy indicator has been read.
      let release!: () => void;
      // The Promise constructor runs its callback at once, so release is set before anything can
      // call it. After release the promise stays resolved, and the later load through the menu
      // passes the same route without being held.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**/api/${list.endpoint}`, async (route) => {
        await held;
        await route.continue();
      });

      await page.locator('ion-tab-button', { hasText: list.tab }).click();
      // Has to be read before release() is called: once the reply is in, the indicator may vanish
      // before the check gets to see it.
      await expect(page.locator('ion-loading .loading-content')).toHaveText(list.busy);
      release();
      await waitForList(page, list.screen, list.item);
      await expect(items).toHaveCount(list.count);
      expect(fetched()).toBe(1);

      await page.locator('ion-tab-button', { hasText: 'Videos' }).click();
      await expect(page.locator('app-videos')).toBeVisible();
      await page.locator('ion-tab-button', { hasText: list.tab }).click();
      // A reload would have started as the tab came back into view.
      await expect(page.locator(list.screen)).toBeVisible();
      await transitionsDone(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(fetched()).toBe(1);

      await chooseMenuEntry(page, list.tab);
      // Polled since the request may leave a moment after the menu has closed. A count of 2 shows
      // that the menu entry fetches, unlike the return to the tab above.
      await expect.poll(fetched).toBe(2);
      await waitForList(page, list.screen, list.item);
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      // The locator spans the whole page, so a copy of the list left over from the tabs would
      // double the number, for instance 8 channels instead of 4.
      await expect(items).toHaveCount(list.count);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    // Three ways to fail: no connection, a success status with a body that is no JSON, and an
    // error status with a message. All are expected to give the same alert, so the service's own
    // words do not appear there.
    const faults: [string, (route: Route) => Promise<void>][] = [
      ['out of reach', (route) => route.abort('connectionrefused')],
      ['not JSON', (route) => route.fulfill({ status: 200, body: '<html>down</html>', contentType: 'text/html' })],
      ['refused with a message', (route) => route.fulfill({ status: 500, json: { message: 'Database on fire' } })],
    ];
    for (const [name, fault] of faults) {
      test(`${list.tab}: a load ${name} ends in one alert and the failure in words with "Try again"`, async ({
        openApp,
      }) => {
        const page = await openApp();
        await waitForList(page, 'app-videos', '.video-block');
        // Set after the video list has loaded and before the tab is opened, so the fault strikes
        // the first load of the list under test.
        await page.route(`**/api/${list.endpoint}`, fault);
        await page.locator('ion-tab-button', { hasText: list.tab }).click();
        expect(await alertsShown(page, 1)).toMatchObject([
          { header: 'An error occured!', message: 'This might me due to poor connection' },
        ]);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(page.locator(`${list.screen} ${list.item}`)).toHaveCount(0);
        await expect(page.locator(`${list.screen} ion-item-divider`)).toHaveCount(1);
        // The expression is anchored at both ends, so any further text in the status would fail
        // it. The optional space in the middle allows for the gap between the sentence and the
        // button's label.
        await expect(page.locator(`${list.screen} app-list-status`)).toHaveText(
          new RegExp(`^Could not load the ${list.endpoint}\\.\\s*Try again$`),
        );
      });
    }
  }
});

test.describe('loading a list again', () => {
  // title names the element in which a renamed record becomes visible. For channels this is the
  // description, because their list does not show the title.
  const lists = [
    { tab: 'Videos', screen: 'app-videos', item: '.video-block', title: 'h2', endpoint: 'videos' },
    { tab: 'Channels', screen: 'app-channels', item: 'section.channel', title: '.description', endpoint: 'channels' },
    { tab: 'Events', screen: 'app-events', item: 'ion-card.event', title: '.title-line', endpoint: 'events' },
  ];

  for (const list of lists) {
    test(`${list.tab}: a pull shows the service's new list under the refresher's spinner; a failed one keeps it`, async ({
      page,
      openApp,
      requests,
    }) => {
      await openApp();
      await waitForList(page, 'app-videos', '.video-block');
      await page.locator('ion-tab-button', { hasText: list.tab }).click();
      await waitForList(page, list.screen, list.item);
      const items = page.locator(`${list.screen} ${list.item}`);
      // Taken before the service's answer is altered; the check further down needs it to show that
      // the list really shrank.
      const shownBefore = await items.count();

      // The service's list changes: its first record is renamed and the others go.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Fetches the true reply and alters only its data, keeping the status and headers. Both
      // title and description are renamed, so one handler serves all three lists whichever field
      // they draw.
      await page.route(`**/api/${list.endpoint}`, async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: Record<string, unknown>[] };
        const first = { ...body.data[0], title: 'renamed on the service', description: 'renamed on the service' };
        // Holds the answer back after it has been fetched, which keeps the refresher spinning
        // until the test has seen it.
        await held;
        await route.fulfill({ response: reply, json: { data: [first] } });
      });
      // Returns once the request has been counted. A held request counts too, as the recording
      // listens for requests and not for replies.
      await pullDown(page, list.screen, () => requests.count(list.endpoint));
      await expect(page.locator(`${list.screen} ion-refresher.refresher-refreshing`)).toHaveCount(1);
      release();
      await expect(items).toHaveCount(1);
      await expect(items.first().locator(list.title)).toContainText(/renamed on the service/i);
      await expect(page.locator(`${list.screen} ion-refresher.refresher-active`)).toHaveCount(0);
      // Without this the single item found above would prove nothing: a list that had one entry
      // from the start would pass as well.
      expect(shownBefore).toBeGreaterThan(1);

      // The service out of reach: the usual alert, the list as it was, no spinner or indicator left.
      await page.unroute(`**/api/${list.endpoint}`);
      await page.route(`**/api/${list.endpoint}`, (route) => route.abort('connectionrefused'));
      await pullDown(page, list.screen, () => requests.count(list.endpoint));
      expect(await alertsShown(page, 1)).toMatchObject([{ header: 'An error occured!' }]);
      await expect(page.locator(`${list.screen} ion-refresher.refresher-active`)).toHaveCount(0);
      // The one item is the renamed record of the first pull. A failed pull leaves the last good
      // list in place, and the status stays empty because there is still something to show.
      await expect(items).toHaveCount(1);
      await expect(page.locator(`${list.screen} app-list-status`)).toHaveText('');
    });
  }

  test('Channels: a failed load, "Try again" failing too, then "Try again" once the service is back', async ({
    page,
    openApp,
  }) => {
    // The route reads this flag at each request, so one handler covers both the outage and the
    // recovery.
    let down = true;
    await page.route('**/api/channels', (route) => (down ? route.abort('connectionrefused') : route.continue()));
    await openApp();
    await waitForList(page, 'app-videos', '.video-block');
    await page.locator('ion-tab-button', { hasText: 'Channels' }).click();
    await alertsShown(page, 1);
    // The alert lies over the screen and would catch the tap meant for "Try again". Closing it
    // also lets the next alertsShown expect exactly one.
    await pressOk(page);
    const status = page.locator('app-channels app-list-status');
    const tryAgain = status.locator('ion-button', { hasText: 'Try again' });
    await tryAgain.click();
    expect(await alertsShown(page, 1)).toMatchObject([{ header: 'An error occured!' }]);
    await pressOk(page);
    await expect(status).toHaveText(/^Could not load the channels\.\s*Try again$/);

    // Must change before the tap, since the handler decides when the request arrives.
    down = false;
    await tryAgain.click();
    await waitForList(page, 'app-channels', 'section.channel');
    await expect(page.locator('app-channels section.channel')).toHaveCount(4);
    await expect(status).toHaveText('');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an empty list says so in words', async ({ page, openApp }) => {
    // All three routes are set before the app opens, because the video list loads straight away at
    // the start.
    for (const list of lists)
      await page.route(`**/api/${list.endpoint}`, (route) => route.fulfill({ status: 200, json: { data: [] } }));
    await openApp();
    const words = { Videos: 'No videos yet', Channels: 'No channels yet', Events: 'No upcoming events' };
    for (const list of lists) {
      await page.locator('ion-tab-button', { hasText: list.tab }).click();
      // Waits for the words instead of using waitForList, which would time out here for want of an
      // item.
      await expect(page.locator(`${list.screen} app-list-status`)).toHaveText(words[list.tab as keyof typeof words]);
      await settled(page);
      await expect(page.locator(`${list.screen} ${list.item}`)).toHaveCount(0);
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('channels', () => {
  test('the list shows picture, description and "Watch Now", never the title', async ({ openApp, demo }) => {
    const page = await openApp();
    await page.locator('ion-tab-button', { hasText: 'Channels' }).click();
    await waitForList(page, 'app-channels', 'section.channel');
    const first = page.locator('section.channel').first();
    await expect(first.locator('img')).toHaveAttribute('src', `${demo.url}media/channel-main-stage.svg`);
    await expect(first.locator('p')).toHaveText('Concerts and talks, live from the big hall.');
    await expect(first.locator('ion-button')).toHaveText('Watch Now');
    await expect(first.locator('ion-button ion-icon')).toHaveAttribute('name', 'play');
    await expect(first.locator('hr')).toHaveCount(1);
    // The search is limited to the screen's content and to the exact text, so longer texts that
    // merely contain the name do not count.
    await expect(page.locator('app-channels ion-content').getByText('Main Stage', { exact: true })).toHaveCount(0);
  });

  test('"Watch Now" signed out gives the login screen over the list', async ({ openApp }) => {
    const page = await openApp();
    await page.locator('ion-tab-button', { hasText: 'Channels' }).click();
    await waitForList(page, 'app-channels', 'section.channel');
    await page.locator('section.channel ion-button').first().click();
    await expectLoginRefusal(page, 'app-channels', 'app-channel');
  });

  test('"Watch Now" signed in opens the live player fixed above the channel\'s text', async ({
    openApp,
    signedInStore,
    demo,
  }) => {
    const page = await openApp({ store: await signedInStore() });
    await page.locator('ion-tab-button', { hasText: 'Channels' }).click();
    await waitForList(page, 'app-channels', 'section.channel');
    // The second channel is chosen, so a detail that simply showed the first one would be noticed.
    await page.locator('section.channel ion-button').nth(1).click();
    const detail = page.locator('app-channel');
    await expect(detail.locator('h2')).toBeVisible();
    await expect(detail.locator('ion-title')).toHaveText('Harbor Sports');
    await expect(detail.locator('ion-title')).toHaveCSS('text-transform', 'capitalize');
    const frame = detail.locator('.fixed-player iframe');
    await expect(frame).toHaveAttribute('src', `${demo.url}players/channel/harbor-sports`);
    await expect(frame).toHaveAttribute('id', 'harbor-sports');
    await expect(detail.locator('.tap-layer')).toHaveCount(0);
    await expect(detail.locator('.category')).toHaveText(['Sports']);
    await expect(detail.locator('.category').first()).toHaveCSS('text-transform', 'uppercase');
    await expect(detail.locator('.description')).toHaveCSS('text-align', 'justify');
    // The selector matches each direct child under the player; the helper measures the first,
    // whatever element that is.
    await expectFixedPlayer(page, 'app-channel', '.under-player > *');
  });
});

test.describe('events', () => {
  // Builds the full date line from a readable time. "Jan 15, 2027, 7:00:00 PM" becomes "Date &
  // Time: Jan 15, 2027, 7:00:00 PM GMT+1" with U+202F before PM. The pattern is tied to the end of
  // the text, so the other spaces stay plain.
  const at = (text: string) => `Date & Time: ${text.replace(/ (AM|PM)$/, `${NNBSP}$1`)} GMT+1`;

  test('cards show the price or "FREE", an empty line for neither, and the date line', async ({ openApp }) => {
    const page = await openApp();
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await waitForList(page, 'app-events', 'ion-card.event');
    // Reads all cards in one go, without waiting. A missing badge gives null, which keeps "no
    // badge" apart from a badge with empty text.
    const cards = await page.locator('ion-card.event').evaluateAll((cards) =>
      cards.map((card) => ({
        title: (card.querySelector('.title-line ion-label')?.textContent ?? '').trim(),
        badge: card.querySelector('.title-line ion-badge')?.textContent ?? null,
        date: card.querySelector('.note')?.textContent ?? '',
      })),
    );
    expect(cards).toEqual([
      { title: 'Winter Solstice Concert', badge: 'FREE', date: at('Jan 15, 2027, 7:00:00 PM') },
      { title: 'Open Kitchen Workshop', badge: 'FREE', date: at('Jan 22, 2027, 6:30:00 PM') },
      { title: 'Harbor Cup Final', badge: '$25.00', date: at('Feb 6, 2027, 8:00:00 PM') },
      { title: 'Masterclass: Lighting for Film', badge: '$1,499.50', date: at('Feb 20, 2027, 10:00:00 AM') },
      { title: '', badge: null, date: at('Mar 5, 2027, 9:15:00 PM') },
    ]);
    const more = page.locator('ion-card.event ion-button').first();
    await expect(more).toHaveText('More Details');
    await expect(more).toHaveCSS('text-transform', 'uppercase');
    await expect(more.locator('ion-icon')).toHaveAttribute('name', 'add');
  });

  test('the picture, the title line and "More Details" each ask a signed-out user to log in', async ({ openApp }) => {
    const page = await openApp();
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await waitForList(page, 'app-events', 'ion-card.event');
    for (const target of ['img.picture', 'ion-item.title-line', 'ion-button']) {
      await page.locator(`ion-card.event ${target}`).nth(2).click();
      await expectLoginRefusal(page, 'app-events', 'app-event');
      await page.locator('app-login ion-back-button').click();
      // The login screen must be gone before the next target is tapped, otherwise it would still
      // cover the list.
      await expect(page.locator('app-login')).toHaveCount(0);
    }
  });

  // Finds the card by a text it contains, so the title must match a single card: a click on two
  // matches is an error in Playwright. It returns when the detail's title is visible, and needs
  // the tab bar to be on screen.
  async function openEvent(page: Page, title: string): Promise<void> {
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await waitForList(page, 'app-events', 'ion-card.event');
    await page.locator('ion-card.event', { hasText: title }).locator('ion-button').click();
    await expect(page.locator('app-event ion-card-title')).toBeVisible();
  }

  test("a free registration shows the service's message until closed; the event then says so for that user", async ({
    page,
    openApp,
    signedInStore,
    newAccount,
    callApi,
    requests,
  }) => {
    // A fake clock lets the toast be checked past the five seconds of the app's other toasts.
    await page.clock.install();
    await openApp({ store: await signedInStore() });
    await openEvent(page, 'Winter Solstice Concert');
    const detail = page.locator('app-event');
    await expect(detail.locator('ion-title')).toHaveText('Winter Solstice Concert');
    // Drops the comment nodes and the attributes of the line break, which are the framework's own,
    // and compares the rest exactly. The space after each channel name is part of the expected
    // text.
    expect(
      await detail
        .locator('.channels')
        .evaluate((p) => p.innerHTML.replace(/<!--.*?-->/g, '').replace(/<br[^>]*>/, '<br>')),
    ).toBe('This event will be streamed live on:<br>#Main Stage #Night Owl Cinema ');
    await expect(detail.locator('.note')).toHaveText(at('Jan 15, 2027, 7:00:00 PM'));
    const register = detail.locator('ion-button.capitals');
    await expect(register).toHaveText('Register & Watch Live - Free');
    await expect(register).toHaveCSS('text-transform', 'uppercase');
    await expect(register.locator('ion-icon')).toHaveAttribute('name', 'eye');

    // Starts listening before the tap, as the event fires once and could otherwise be over before
    // anyone waits for it. The returned function is awaited further down.
    const presented = await nextToastPresented(page);
    await register.click();
    const message = 'You have been registered for Winter Solstice Concert.';
    // A duration of 0 means that Ionic sets no timer, so the toast stays until its button is
    // pressed. The login refusal, by contrast, expects 5000.
    expect(await lastToast(page)).toEqual({ message, position: 'bottom', duration: 0, buttons: ['Close'] });
    const sent = requests.api.find((r) => r.url().endsWith('/api/free-event'));
    // The body names just the event. Who registers follows from the bearer token in the header.
    expect(sent?.postDataJSON()).toEqual({ event: 'winter-solstice-concert' });
    expect(sent?.headers()['authorization'] ?? '').toMatch(/^Bearer /);
    // A toast's own timer starts once it is up; jump past five seconds and see that none went down.
    await presented();
    // The handle refers to the live object in the page, so the count read later includes
    // dismissals that happened in between. The event tells of a toast starting to leave, even if
    // its element is still there.
    const dismissals = await page.evaluateHandle(() => {
      const seen = { count: 0 };
      document.addEventListener('ionToastWillDismiss', () => seen.count++);
      return seen;
    });
    // 5500 milliseconds lies past the 5000 of a timed toast, without the test having to wait that
    // long.
    await page.clock.fastForward(5500);
    await transitionsDone(page);
    expect(await dismissals.evaluate((seen) => seen.count)).toBe(0);
    expect((await toasts(page)).map((t) => t.message)).toEqual([message]);
    await settled(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect((await stackOf(page, 'app-event')).slice(-1)).toEqual(['app-event']);
    const registered = detail.locator('.registered');
    await expect(registered).toHaveText('You are registered');
    await expect(register).toHaveCount(0);

    // For the rest of the run: the event opened again says so too.
    await detail.locator('ion-back-button').click();
    await expect(detail).toHaveCount(0);
    await page.locator('ion-card.event', { hasText: 'Winter Solstice Concert' }).locator('ion-button').click();
    await expect(registered).toHaveText('You are registered');

    // Another user, already registered through the service itself: the app learns it from the reply.
    const other = await newAccount();
    // The stored token is JSON text and has to be parsed before it can go into a header. This call
    // is sent from the test process, not from the page, so it is missing from the request count at
    // the end.
    await callApi('POST', 'free-event', { event: 'winter-solstice-concert' }, JSON.parse(other.store['token']!));
    // Swaps the user in the running app without reloading it, so anything it remembers in memory
    // stays. That the button returns for the other user shows the remembered registration belongs
    // to one user, not to the event alone.
    await page.evaluate((store) => {
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
    }, other.store);
    await detail.locator('ion-back-button').click();
    await expect(detail).toHaveCount(0);
    await page.locator('ion-card.event', { hasText: 'Winter Solstice Concert' }).locator('ion-button').click();
    await expect(register).toHaveText('Register & Watch Live - Free');
    await register.click();
    // The first toast is still up, and lastToast takes the newest one with a message. Without
    // waiting for the second element it could return the old text.
    await expect(page.locator('ion-toast').nth(1)).toBeAttached();
    expect((await lastToast(page)).message).toBe('You are already registered for Winter Solstice Concert.');
    await expect(registered).toHaveText('You are registered');
    // One request from each user's tap. Reopening the event as the first user sent none.
    expect(requests.count('free-event')).toBe(2);
  });

  // Each row holds a name, a store, a fault and the expected alert text. A null store means the
  // demo account signed in normally; a null fault lets the request reach the real service.
  const refusedRegistrations: [string, Store | null, ((route: Route) => Promise<void>) | null, RegExp][] = [
    // A token the guard accepts but the service does not know.
    [
      'token unknown to the service',
      { token: JSON.stringify(fakeToken(3600)), user: '{}' },
      null,
      /^Unauthenticated\.$/,
    ],
    [
      'out of reach',
      null,
      (route) => route.abort('connectionrefused'),
      /could not be completed: the service could not be reached/,
    ],
    [
      'refused without words',
      null,
      (route) => route.fulfill({ status: 503, body: 'busy' }),
      /could not be completed: the service refused/,
    ],
    [
      'a success without a message',
      null,
      (route) => route.fulfill({ status: 200, json: { ok: true } }),
      /could not be confirmed/,
    ],
  ];
  for (const [name, store, fault, expected] of refusedRegistrations) {
    test(`a free registration (${name}) takes the busy indicator down and says why`, async ({
      openApp,
      signedInStore,
    }) => {
      const page = await openApp({ store: store ?? (await signedInStore()) });
      // Without a fault nothing is intercepted, so the refusal for the unknown token comes from
      // the service itself.
      if (fault) await page.route('**/api/free-event', fault);
      await openEvent(page, 'Open Kitchen Workshop');
      await page.locator('app-event ion-button.capitals').click();
      const [alert] = await alertsShown(page, 1);
      expect(alert?.header).toBe('Registration failed');
      expect(alert?.message).toMatch(expected);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // No toast may appear in any of these cases. That includes the 200 reply without a message,
      // which is reported as unconfirmed and not as a success.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  test("the paid button presents the payment modal with the event's slug", async ({
    openApp,
    signedInStore,
    requests,
  }) => {
    const page = await openApp({ store: await signedInStore() });
    await openEvent(page, 'Harbor Cup Final');
    const register = page.locator('app-event ion-button.capitals');
    await expect(register).toHaveText('Register & Watch Live - $25.00');
    await register.click();
    const modal = page.locator('ion-modal');
    await expect(modal.locator('app-event-payment')).toBeVisible();
    // The parameters are a property of the modal element and do not show in its markup, so they
    // are read through the element itself.
    const params = await modal.evaluate(
      (m) => (m as HTMLElement & { componentProps?: { rootParams?: unknown } }).componentProps?.rootParams,
    );
    // The price is handed over as the formatted text, not as a number.
    expect(params).toEqual({ event: 'harbor-cup-final', product: { name: 'Harbor Cup Final', price: '$25.00' } });
    // Opening the modal must not register or charge for anything yet, so neither registration path
    // may have been asked.
    expect(requests.api.filter((r) => /free-event|paid-event/.test(r.url()))).toHaveLength(0);
  });

  test('an event neither free nor paid has no button; odd records show empty texts', async ({
    page,
    openApp,
    signedInStore,
  }) => {
    // The records leave out or distort one field after another. The first has no paid field at
    // all, the second has it as " 1 " with an amount that is no number, and the third has it
    // empty, which counts as free.
    const events = [
      {
        title: 'No Price',
        slug: 'np',
        channels: [{ title: 'A' }, {}, 'B'],
        start: { date: '2027-05-01T08:00:00+02:00' },
      },
      { title: 'Text Paid', slug: 'tp', paid: ' 1 ', amount: 'lots', start: {} },
      { paid: '', description: null, channels: 'main', start: 'tomorrow' },
    ];
    // The listener is attached before the app opens, so errors thrown during the start are
    // collected too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp({ store: await signedInStore() });
    await page.route('**/api/events', (route) => route.fulfill({ status: 200, json: { data: events } }));
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await waitForList(page, 'app-events', 'ion-card.event');
    // The first card has neither title nor badge. The second is paid, but its amount cannot be
    // read and gives no badge text. The third has no title, so its line holds just "FREE".
    await expect(page.locator('ion-card.event .title-line')).toHaveText(['', 'Text Paid', 'FREE']);
    // The date written with +02:00 is expected with its 8:00 unchanged, not converted. An empty
    // start object and a plain word both leave nothing after the label.
    expect(await page.locator('ion-card.event .note').allTextContents()).toEqual([
      at('May 1, 2027, 8:00:00 AM'),
      'Date & Time: ',
      'Date & Time: ',
    ]);

    // Channel entries without a title keep their mark and their space: A, an empty object and a
    // bare text give "#A # # ". A channels value that is not a list gives nothing.
    const expected = [
      { channels: '#A # # ', button: null },
      { channels: '', button: 'Register & Watch Live -' },
      { channels: '', button: 'Register & Watch Live - Free' },
    ];
    for (const [i, want] of expected.entries()) {
      await page.locator('ion-card.event ion-button').nth(i).click();
      const detail = page.locator('app-event');
      await expect(detail.locator('.channels')).toBeVisible();
      // Compares textContent directly because toHaveText trims and joins white space, which would
      // hide the spaces after the marks.
      expect(await detail.locator('.channels').evaluate((p) => p.textContent)).toBe(
        `This event will be streamed live on:${want.channels}`,
      );
      const button = detail.locator('ion-button.capitals');
      // null stands for "no button at all", which differs from a button whose price is empty, as
      // in the second row.
      if (want.button === null) await expect(button).toHaveCount(0);
      else await expect(button).toHaveText(want.button);
      await detail.locator('ion-back-button').click();
      await expect(detail).toHaveCount(0);
    }
    // Checked last, after the list and all three details have been drawn, so that an error in any
    // of them fails the test.
    expect(errors).toEqual([]);
  });
});
