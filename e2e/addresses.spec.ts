/*
 * Checks that the address bar and the screens agree in both directions: opening an address shows
 * its screen on the right tab, and moving through the app changes the address so that Back and
 * reload work. It also covers addresses that need a sign-in first, ones that name nothing, the
 * Share button, and links handed over by the phone shell. Tests open the app at a path, wait for
 * transitions to end and then compare path, selected tab and screen. Fakes of browser or shell
 * functions are installed before the app is opened, because they must exist when its scripts
 * start.
 */
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  expectToasts,
  lastToast,
  settled,
  test,
  transitionsDone,
  type Page,
} from './fixtures.ts';

/**
 * The slug goes into addresses and the title is what the opened screen must show, so each pair has
 * to match one record of the demo data.
 */
const EVENT = { slug: 'harbor-cup-final', title: 'Harbor Cup Final' };
const VIDEO = { slug: 'glass-harbor', title: 'Glass Harbor' };

/**
 * Waits only for the navigation to commit, and swallows errors from both steps, since the last
 * Back leaves the app and the page being waited on may be gone. A failed Back is therefore silent
 * here, and callers must check where they ended up.
 */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await transitionsDone(page).catch(() => undefined);
}

/** The path of the page's address, once the app has settled on it. */
async function expectPath(page: Page, path: string): Promise<void> {
  // Polled because the address may change a little after the screen. Only the path is compared; a
  // query or hash plays no part.
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

const selectedTab = (page: Page) => page.locator('ion-tab-button.tab-selected ion-label');

/** On the root of a tab other than the first, Back selects the first tab; Back there leaves the app. */
async function backToVideosThenAway(page: Page): Promise<void> {
  await back(page);
  await expect(selectedTab(page)).toHaveText('Videos');
  await expect(page.locator('.video-block').first()).toBeVisible();
  await expectPath(page, '/');
  await back(page);
  // The blank page is where the tab stood before the app was opened. Reaching it with this one
  // Back shows that the app left no extra history entry behind.
  await expect(page).toHaveURL('about:blank');
}

/**
 * Expects one login screen in the page, and does not check that the sign-in worked; the tests do
 * so by the screen that opens next.
 */
async function signIn(page: Page): Promise<void> {
  const login = page.locator('app-login');
  await login.getByLabel('Email').fill(DEMO_EMAIL);
  await login.getByLabel('Password').fill(DEMO_PASSWORD);
  await login.locator('ion-button[type="submit"]').click();
  await settled(page);
}

test.describe('every screen has an address', () => {
  test('an event opened by its address shows on the Events tab, and Back goes to its list, then to the videos', async ({
    page,
    openApp,
    signedInStore,
    requests,
  }) => {
    await openApp({ store: await signedInStore(), path: `/events/${EVENT.slug}` });
    const detail = page.locator('app-event');
    await expect(detail.locator('ion-card-title')).toHaveText(EVENT.title);
    await expect(selectedTab(page)).toHaveText('Events');
    await transitionsDone(page);
    await expectPath(page, `/events/${EVENT.slug}`);
    // The record comes from the list the tab loads: one request, and none for the videos.
    expect(requests.count('events')).toBe(1);
    expect(requests.count('videos')).toBe(0);

    // The list was never visited in this test, yet Back must show it: a screen opened by its
    // address gets its list underneath, as if the user had come that way.
    await back(page);
    await expect(detail).toHaveCount(0);
    await expect(page.locator('app-events ion-card.event').first()).toBeVisible();
    await expectPath(page, '/events');
    await backToVideosThenAway(page);
  });
});

test.describe('addresses behind the login', () => {
  test('a video address opened signed out asks for a sign-in, then opens that video on its tab', async ({
    page,
    openApp,
  }) => {
    await openApp({ path: `/videos/${VIDEO.slug}` });
    await expect(page.locator('app-login')).toBeVisible();
    await expectToasts(page, [{ message: 'Kindly login first.', position: 'bottom', duration: 5000 }]);
    await expect(selectedTab(page)).toHaveText('Videos');
    // While the sign-in is pending the address is that of the login screen, so the wanted video
    // has to be remembered elsewhere until the sign-in succeeds.
    await expectPath(page, '/login');

    await signIn(page);
    const detail = page.locator('app-video');
    await expect(detail.locator('.this-video h2')).toHaveText(VIDEO.title);
    await expect(selectedTab(page)).toHaveText('Videos');
    await transitionsDone(page);
    await expectPath(page, `/videos/${VIDEO.slug}`);
    await back(page);
    await expect(detail).toHaveCount(0);
    await expect(page.locator('.video-block').first()).toBeVisible();
    await expectPath(page, '/');
  });

  test('a refused tap on a video, then a sign-in, opens that video', async ({ page, openApp }) => {
    await openApp();
    const block = page.locator('.video-block', { hasText: VIDEO.title });
    await expect(block).toBeVisible();
    await settled(page);
    // Signed out, the tap leads to the login screen instead of the video. The title checked after
    // the sign-in shows that the refused target was kept.
    await block.locator('h2').click();
    await expect(page.locator('app-login')).toBeVisible();
    await signIn(page);
    await expect(page.locator('app-video .this-video h2')).toHaveText(VIDEO.title);
    expect((await lastToast(page)).message).toBe('Welcome back!');
  });

  test('the change of password asked for signed out opens on the Profile tab after signing in', async ({
    page,
    openApp,
  }) => {
    await openApp({ path: '/profile/password' });
    await expect(page.locator('app-login')).toBeVisible();
    await expect(selectedTab(page)).toHaveText('Profile');
    await signIn(page);
    await expect(page.locator('app-change-password')).toBeVisible();
    await expect(selectedTab(page)).toHaveText('Profile');
    await transitionsDone(page);
    await expectPath(page, '/profile/password');
    // Back finds the profile although only the change of password was asked for, so the profile
    // was placed beneath it on the tab.
    await back(page);
    await expect(page.locator('app-profile')).toBeVisible();
  });

  test('the subscription asked for signed out opens over the tab screen after signing in', async ({
    page,
    openApp,
  }) => {
    await openApp({ path: '/subscription' });
    await expect(page.locator('app-login')).toBeVisible();
    await expectToasts(page, [{ message: 'Kindly login first.' }]);
    await signIn(page);
    await expect(page.locator('app-subscription h2')).toBeVisible();
    await transitionsDone(page);
    await expectPath(page, '/subscription');
    // Reads the children of the root stack straight from the page, so a screen still animating out
    // is counted until it is removed. A missing stack gives an empty list, which fails the
    // comparison instead of throwing.
    const rootStack = () =>
      page.evaluate(() => Array.from(document.querySelector('#root-stack')?.children ?? [], (c) => c.localName));
    expect(await rootStack()).toEqual(['app-tabs', 'app-subscription']);
    await back(page);
    await expect(page.locator('.video-block').first()).toBeVisible();
    // The screen popped leaves once its animation has run.
    await expect.poll(rootStack).toEqual(['app-tabs']);
  });
});

test.describe('the address follows the screen', () => {
  test('a push and a tab switch change the address in place; a reload keeps the screen and its tab', async ({
    page,
    openApp,
    signedInStore,
  }) => {
    await openApp({ store: await signedInStore() });
    await expect(page.locator('.video-block').first()).toBeVisible();
    await settled(page);
    // The history length includes entries from before the app was opened, so only the growth from
    // this starting value means anything.
    const entries = () => page.evaluate(() => history.length);
    const before = await entries();
    await page.locator('ion-tab-button', { hasText: 'Channels' }).click();
    await expect(page.locator('app-channels ion-button').first()).toBeVisible();
    await settled(page);
    await expectPath(page, '/channels');
    // The first channel listed has to be the one with the slug main-stage, since the address and
    // the heading below are compared with it.
    await page
      .locator('app-channels ion-button', { hasText: /watch now/i })
      .first()
      .click();
    await expect(page.locator('app-channel')).toBeVisible();
    await transitionsDone(page);
    await expectPath(page, '/channels/main-stage');
    // One entry for the tab (Back selects the first tab) and one for the detail.
    expect(await entries()).toBe(before + 2);

    // After a reload the running app's state is gone, so the screen and tab must be rebuilt. Back
    // must then still lead to the list.
    await page.reload();
    await expect(page.locator('app-channel h2')).toHaveText('Main Stage');
    await expect(selectedTab(page)).toHaveText('Channels');
    await transitionsDone(page);
    await expectPath(page, '/channels/main-stage');
    await back(page);
    await expect(page.locator('app-channel')).toHaveCount(0);
    await expectPath(page, '/channels');
  });

  test("Back on a second tab's root selects the first tab; only there does Back leave the app", async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(page.locator('.video-block').first()).toBeVisible();
    await settled(page);
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await expect(page.locator('app-events ion-card.event').first()).toBeVisible();
    await settled(page);
    await backToVideosThenAway(page);
  });
});

test.describe('addresses that name nothing', () => {
  // Expects the list to load and the address to drop the unknown slug, so that a reload or a
  // shared address does not repeat the message.
  test('an unknown slug says the event is gone and shows the list', async ({ page, openApp, signedInStore }) => {
    await openApp({ store: await signedInStore(), path: '/events/no-such-final' });
    await expect(page.locator('app-events ion-card.event').first()).toBeVisible();
    await expectToasts(page, [{ message: 'This event is no longer available.' }]);
    await expect(page.locator('app-event')).toHaveCount(0);
    await expectPath(page, '/events');
  });

  // Each row gives the path to open, a selector for the expected screen, the tab and the address
  // it settles on. The cases are an encoded tab character, a percent sequence cut short (which
  // decodeURIComponent rejects with an error), a slug of 300 characters, an unknown path, a query
  // with a hash, and one segment too many.
  for (const [path, shown, tab, address] of [
    [`/videos/tab%09here`, '.video-block', 'Videos', '/'],
    ['/events/harbor%E0%A4%A', 'app-events ion-card.event', 'Events', '/events'],
    [`/channels/${'x'.repeat(300)}`, 'app-channels ion-button', 'Channels', '/channels'],
    ['/no/such/screen', '.video-block', 'Videos', '/'],
    ['/events?utm_source=chat#top', 'app-events ion-card.event', 'Events', '/events'],
    ['/password/forgot/extra', 'app-forgot-password', 'Videos', '/password/forgot'],
  ]) {
    // The cut keeps the long row readable: its title holds '/channels/' and 30 of the 300 letters.
    // Rows must still differ within their first 40 characters, as test titles have to be unique.
    test(`${path.slice(0, 40)} shows the nearest screen`, async ({ page, openApp }) => {
      const errors: string[] = [];
      // Listening starts before the app is opened, so that an error thrown while the first address
      // is being read is caught as well.
      page.on('pageerror', (e) => errors.push(e.message));
      await openApp({ path });
      await expect(page.locator(shown).first()).toBeVisible();
      await expect(selectedTab(page)).toHaveText(tab);
      await transitionsDone(page);
      await expectPath(page, address);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('Share', () => {
  const shared = `http://127.0.0.1:8100/events/${EVENT.slug}`;

  test("hands the title and the public address to the browser's share sheet", async ({
    page,
    openApp,
    signedInStore,
  }) => {
    // Init scripts run before the page's own, so the app finds this share function from its first
    // look. It is set with defineProperty because navigator may have a share of its own that plain
    // assignment would not replace. Each call is recorded and answered with a resolved promise, as
    // if the user had finished sharing.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      Object.assign(window, { shareCalls: calls });
      Object.defineProperty(navigator, 'share', { value: (data: unknown) => (calls.push(data), Promise.resolve()) });
    });
    await openApp({ store: await signedInStore(), path: `/events/${EVENT.slug}` });
    await expect(page.locator('app-event ion-card-title')).toHaveText(EVENT.title);
    await page.locator('app-event ion-header').getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
      .toEqual([{ title: EVENT.title, url: shared }]);
    // With a share sheet at hand nothing is copied, so no toast may appear.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('without a share sheet copies the address and says "Link copied"', async ({
    page,
    context,
    openApp,
    signedInStore,
  }) => {
    // Reading the clipboard back in the page needs this permission, and the test compares the
    // copied text itself and not just the toast.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp({ store: await signedInStore(), path: `/videos/${VIDEO.slug}` });
    await expect(page.locator('app-video .this-video h2')).toHaveText(VIDEO.title);
    await page.locator('app-video ion-header').getByRole('button', { name: 'Share' }).click();
    expect((await lastToast(page)).message).toBe('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `http://127.0.0.1:8100/videos/${VIDEO.slug}`,
    );
  });
});

test.describe('in the phone shell', () => {
  /** What the Android shell puts on the page, with the app-link listener and the share sheet faked. */
  async function fakeShell(page: Page, launchUrl = ''): Promise<void> {
    // The function is turned into text and run in the page, where it cannot see the variables of
    // this test. That is why launchUrl is passed along as an argument. An empty one stands for an
    // app started without a link.
    await page.addInitScript((launchUrl) => {
      const calls: unknown[] = [];
      const shell = window as unknown as Record<string, unknown>;
      shell['shellCalls'] = calls;
      // Capacitor takes the platform for Android when this object is on the window; its messages
      // can be dropped, as the calls go through the two functions below.
      shell['androidBridge'] = { postMessage() {} };
      // Turns pairs into the headers Capacitor reads: ['share', 'promise'] becomes { name:
      // 'share', rtype: 'promise' }. The rtype decides whether a call goes to nativePromise or
      // nativeCallback, so a wrong one would bypass the fake meant for it.
      const methods = (...names: [string, string][]) => names.map(([name, rtype]) => ({ name, rtype }));
      shell['Capacitor'] = {
        isNativePlatform: () => true,
        PluginHeaders: [
          { name: 'App', methods: methods(['addListener', 'callback'], ['getLaunchUrl', 'promise']) },
          { name: 'Share', methods: methods(['share', 'promise']) },
        ],
        // Records each call before answering. Only getLaunchUrl with a launch link gets a url;
        // other calls, or a start without a link, resolve to an empty object.
        nativePromise: (plugin: string, method: string, options: unknown) => {
          calls.push({ plugin, method, options });
          return Promise.resolve(method === 'getLaunchUrl' && launchUrl ? { url: launchUrl } : {});
        },
        nativeCallback: (
          _plugin: string,
          method: string,
          options: { eventName?: string },
          callback: (data: unknown) => void,
        ) => {
          // Keeps the app's own listener and offers it as openLink, so a test can deliver a link
          // as the shell would. Until the app has subscribed, openLink does not exist.
          if (method === 'addListener' && options.eventName === 'appUrlOpen')
            shell['openLink'] = (url: string) => callback({ url });
          return 'callback-1';
        },
      };
    }, launchUrl);
  }
  const openLink = (page: Page, url: string) =>
    page.evaluate((url) => (window as unknown as { openLink(url: string): void }).openLink(url), url);

  test('a link of the public address or the app scheme opens its screen; any other changes nothing', async ({
    page,
    openApp,
    signedInStore,
    requests,
  }) => {
    await fakeShell(page);
    await openApp({ store: await signedInStore() });
    await expect(page.locator('.video-block').first()).toBeVisible();
    await settled(page);
    // The links below call the listener directly, so they have to wait until the app has
    // registered it; otherwise openLink would throw.
    await expect
      .poll(() => page.evaluate(() => typeof (window as unknown as { openLink?: unknown }).openLink))
      .toBe('function');

    // One link has a foreign scheme, the other a foreign host with a path that would fit. Both go
    // first, so that the request counts below can show whether they had an effect.
    for (const ignored of ['javascript:alert(1)', `https://elsewhere.example/videos/${VIDEO.slug}`]) {
      await openLink(page, ignored);
    }
    await openLink(page, `brovanatv://events/${EVENT.slug}`);
    await expect(page.locator('app-event ion-card-title')).toHaveText(EVENT.title);
    await expect(selectedTab(page)).toHaveText('Events');
    await transitionsDone(page);
    // Had either of the others been taken, a new tab screen would have loaded the videos again.
    expect([requests.count('videos'), requests.count('events')]).toEqual([1, 1]);

    // Sent while the event is open on the Events tab, so the link also has to switch the tab.
    await openLink(page, `http://127.0.0.1:8100/videos/${VIDEO.slug}`);
    await expect(page.locator('app-video .this-video h2')).toHaveText(VIDEO.title);
    await expect(selectedTab(page)).toHaveText('Videos');

    await transitionsDone(page);
    await page.locator('app-video ion-header').getByRole('button', { name: 'Share' }).click();
    // The record holds calls to the other plugin as well, so it is filtered. Comparing the whole
    // list also shows that one press shares exactly once.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { shellCalls: { plugin: string }[] }).shellCalls.filter((c) => c.plugin === 'Share'),
        ),
      )
      .toEqual([
        {
          plugin: 'Share',
          method: 'share',
          options: { title: VIDEO.title, url: `http://127.0.0.1:8100/videos/${VIDEO.slug}`, dialogTitle: VIDEO.title },
        },
      ]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  // Here the link comes from getLaunchUrl and not from the listener. The app is opened without a
  // path, so nothing but that answer can lead it to the event.
  test('a link that started the app opens its screen', async ({ page, openApp, signedInStore }) => {
    await fakeShell(page, `brovanatv://events/${EVENT.slug}`);
    await openApp({ store: await signedInStore() });
    await expect(page.locator('app-event ion-card-title')).toHaveText(EVENT.title);
    await expect(selectedTab(page)).toHaveText('Events');
  });
});
