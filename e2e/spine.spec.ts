/*
 * Walks the app's main path: start-up, the side menu in its signed-in and signed-out forms, and
 * the video list with good, empty, odd and failing replies. Most tests seed the browser's store or
 * a route, open the app, wait for the list, then compare the menu entries and the exact requests
 * made. Request counts run on from the start of a test, so each expected number includes the loads
 * before it. The first test needs no browser page: it compares two HTML sources on disk.
 */
import { readFileSync } from 'node:fs';

import { settings } from '../src/app/settings.ts';
import {
  SIGNED_IN_MENU,
  SIGNED_OUT_MENU,
  alertsShown,
  chooseMenuEntry,
  expect,
  expectMenu,
  fakeToken,
  settled,
  test,
  transitionsDone,
} from './fixtures.ts';

test.describe('start-up and the side menu', () => {
  test('the production page is this page with two links more: the service and its video list', () => {
    const page = (name: string) => readFileSync(new URL(`../src/${name}`, import.meta.url), 'utf8');
    // Matches a comment line together with the link line below it, both line ends included, and
    // captures the href. Taking whole lines lets the later removal leave the rest of the page
    // unchanged, character for character.
    const link = (rel: string) => new RegExp(`^ *<!--[^\\n]*-->\\n *<link rel="${rel}" href="([^"]+)"[^\\n]*\\n`, 'm');
    const production = page('index.production.html');
    // A preconnect concerns a host, so the path of the API address is cut off by taking its
    // origin. A missing link gives undefined and fails here.
    expect(link('preconnect').exec(production)?.[1]).toBe(new URL(settings.apiUrl).origin);
    // The name is appended without a separator, so settings.apiUrl has to end with a slash.
    expect(link('preload').exec(production)?.[1]).toBe(`${settings.apiUrl}videos`);
    // Each replace removes one match at most. A second preconnect or preload, or any other
    // difference between the two pages, remains and breaks the equality.
    expect(production.replace(link('preconnect'), '').replace(link('preload'), '')).toBe(page('index.html'));
  });

  test('a signed-out start shows the list under the tab bar and five menu entries', async ({ openApp, requests }) => {
    const page = await openApp();
    await expect(page.locator('.video-block').first()).toBeVisible();
    expect(await page.locator('.video-block').count()).toBeGreaterThan(1);
    await expect(page.locator('ion-tab-button')).toHaveText(['Videos', 'Channels', 'Events', 'Profile']);
    await expectMenu(page, SIGNED_OUT_MENU);
    // The whole list is compared, so a further API request made during start-up fails the test,
    // not just a wrong first one.
    expect(requests.api.map((r) => new URL(r.url()).pathname)).toEqual(['/api/videos']);
  });

  test('a stored unexpired token shows six entries with no request but the list', async ({ openApp, requests }) => {
    const page = await openApp({
      store: { token: JSON.stringify(fakeToken(3600)), user: JSON.stringify({ name: 'someone' }) },
    });
    await expect(page.locator('.video-block').first()).toBeVisible();
    await expectMenu(page, SIGNED_IN_MENU);
    // The expected text ends in a space because the third part, the authorization header, is
    // empty: the list is requested without the stored token.
    expect(
      requests.api.map((r) => `${r.method()} ${new URL(r.url()).pathname} ${r.headers()['authorization'] ?? ''}`),
    ).toEqual(['GET /api/videos ']);
  });

  test('logout gives a fresh list without the tab bar, and Videos brings the tabs back', async ({
    openApp,
    signedInStore,
    requests,
  }) => {
    const page = await openApp({ store: await signedInStore() });
    await expect(page.locator('.video-block').first()).toBeVisible();
    await chooseMenuEntry(page, 'Logout');
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(page.locator('.video-block').first()).toBeVisible();
    // Gives null when both keys are gone; if either is still there, its text comes through and
    // fails the check.
    expect(await page.evaluate(() => localStorage.getItem('token') ?? localStorage.getItem('user'))).toBeNull();
    // One load at start-up and one for the fresh list after logout; opening Videos below makes it
    // three.
    await expect.poll(() => requests.count('videos')).toBe(2);
    await expectMenu(page, SIGNED_OUT_MENU);

    // Clicked directly, since expectMenu has left the menu open.
    await page.locator('ion-menu ion-item', { hasText: 'Videos' }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('.video-block').first()).toBeVisible();
    await expect.poll(() => requests.count('videos')).toBe(3);
  });

  test('an entry tapped while the menu still slides in opens its screen, and the menu closes', async ({ openApp }) => {
    const page = await openApp();
    await expect(page.locator('.video-block').first()).toBeVisible();
    // The menu slides at a quarter of its speed from its first frame, so that the tap surely comes
    // in the middle of the slide, even on a busy machine.
    await page.evaluate(() => {
      // Runs again on each frame because the slide's animations do not exist until the menu opens.
      // Those already at 0.25 are skipped, so the rate is set once and not rewritten on every
      // frame.
      const slow = () => {
        for (const a of document.querySelector('ion-menu')?.shadowRoot?.getAnimations() ?? [])
          if (a.playbackRate === 1) a.playbackRate = 0.25;
        requestAnimationFrame(slow);
      };
      requestAnimationFrame(slow);
    });
    await page.locator('ion-menu-button:visible').first().click();
    const sliding = () =>
      page.evaluate(
        () =>
          document
            .querySelector('ion-menu')
            ?.shadowRoot?.getAnimations()
            .filter((a) => a.playState === 'running').length ?? 0,
      );
    await expect.poll(sliding).toBeGreaterThan(0);
    const entry = page.locator('ion-menu ion-item', { hasText: 'Login' }).first();
    // Waits for the entry to exist, not to be still. The next line then reads the running
    // animations once, without polling, to prove that the slide is not yet over.
    await entry.waitFor({ state: 'attached' });
    expect(await sliding()).toBeGreaterThan(0);
    // An ordinary click would wait until the entry stops moving, and so miss the very moment under
    // test. Dispatching the event skips that wait.
    await entry.dispatchEvent('click');
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test('an expired token shows the signed-out entries, though the keys stay', async ({ openApp }) => {
    const page = await openApp({
      store: { token: JSON.stringify(fakeToken(-5)), user: JSON.stringify({ name: 'someone' }) },
    });
    await expectMenu(page, SIGNED_OUT_MENU);
    // Being signed out here depends on the token's expiry and not on a missing key, so the stored
    // text must still be present.
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  });

  test('broken store texts read as signed out instead of breaking the menu', async ({ openApp }) => {
    const page = await openApp({ store: { token: '{not json', user: 'nor this' } });
    await expectMenu(page, SIGNED_OUT_MENU);
  });

  test('every icon-only button has an accessible name', async ({ openApp }) => {
    const page = await openApp();
    await expect(page.locator('.video-block').first()).toBeVisible();
    // A name may come from the element's own text, its aria-label, or the aria-label of the button
    // inside its shadow root. Elements with no offsetParent, such as those under display: none,
    // are passed over. The start of the markup is returned so that a failure tells which button it
    // was.
    const unnamed = await page.evaluate(() => {
      const names: string[] = [];
      for (const el of Array.from(document.querySelectorAll('button, ion-menu-button, ion-back-button, ion-button'))) {
        const visible = (el as HTMLElement).offsetParent !== null;
        const text = (el.textContent ?? '').trim();
        const label =
          el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
        if (visible && !text && !label) names.push(el.outerHTML.slice(0, 80));
      }
      return names;
    });
    expect(unnamed).toEqual([]);
  });
});

test.describe('the video list', () => {
  test('the service out of reach gives six requests, then one alert', async ({ openApp, requests }) => {
    const page = await openApp();
    // The route is set after the first load; open a fresh list from the menu.
    await expect(page.locator('.video-block').first()).toBeVisible();
    await page.route('**/api/videos', (route) => route.abort('connectionrefused'));
    await chooseMenuEntry(page, 'Videos');
    expect(await alertsShown(page)).toMatchObject([
      { header: 'An error occured!', message: 'This might me due to poor connection' },
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The first, successful load counts as one; the six that follow belong to the list opened from
    // the menu.
    expect(requests.count('videos')).toBe(1 + 6);
  });

  // An empty array, a missing field and null must all read as an empty list, not as a failure.
  for (const body of ['{"data":[]}', '{}', '{"data":null}']) {
    test(`a list reply of ${body} shows the divider and "No videos yet", with no alert`, async ({ page, openApp }) => {
      await page.route('**/api/videos', (route) =>
        route.fulfill({ status: 200, body, contentType: 'application/json' }),
      );
      await openApp();
      await expect(page.locator('ion-item-divider', { hasText: 'Videos' })).toBeVisible();
      // The checks that follow look for things that are absent, and these would pass too early if
      // the load were still running.
      await settled(page);
      await expect(page.locator('.video-block')).toHaveCount(0);
      await expect(page.locator('app-videos app-list-status')).toHaveText('No videos yet');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('strange records show empty texts, and only web addresses load in frames', async ({ page, openApp, demo }) => {
    // The first two records carry a javascript: and a data: address and lack or distort other
    // fields; the third has a web address. A title that is the number 42 must still show as text.
    const videos = [
      { title: 42, categories: 'none', url: 'javascript:alert(1)', date_added: null },
      { slug: 'ok', title: 'fine one', categories: [{ title: 'drama' }, {}], url: 'data:text/html,<b>x</b>' },
      { title: 'web one', url: `${demo.url}players/video/x` },
    ];
    await page.route('**/api/videos', (route) =>
      route.fulfill({ status: 200, body: JSON.stringify({ data: videos }), contentType: 'application/json' }),
    );
    // Collects uncaught page errors from before the app opens, so a record that breaks the drawing
    // is noticed even if its row looks right.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp();
    const frames = page.locator('.video-block iframe');
    await expect(frames).toHaveCount(3);
    expect(await frames.evaluateAll((all) => all.map((f) => f.getAttribute('src')))).toEqual([
      'about:blank',
      'about:blank',
      `${demo.url}players/video/x`,
    ]);
    await expect(page.locator('.video-block h2')).toHaveText(['42', 'fine one', 'web one']);
    expect(errors).toEqual([]);
  });

  test('a tap on a row frame opens the detail once, without playing in the list', async ({
    openApp,
    signedInStore,
  }) => {
    const page = await openApp({ store: await signedInStore() });
    const block = page.locator('.video-block').first();
    await expect(block).toBeVisible();
    await settled(page);
    // The click goes to coordinates, not to an element, so it lands on whatever is on top, as a
    // finger would. The list must have settled first, or the measured place would no longer hold.
    const box = await block.locator('app-player-frame').boundingBox();
    expect(box).not.toBeNull();
    const centre = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
    // The topmost element at the frame's centre is the tap layer, not the player page.
    const topmost = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className ?? '', centre);
    expect(String(topmost)).toMatch(/tap-layer/);
    await page.mouse.click(centre.x, centre.y);

    const stack = page.locator('ion-tab').first().locator('ion-nav > .ion-page');
    await expect(page.locator('app-video')).toBeVisible();
    await transitionsDone(page);
    // Two pages mean the list and one detail; a tap handled by both the row and its layer would
    // give three.
    await expect(stack).toHaveCount(2);
    // A second push would still lie under the first after one step back.
    await page.locator('app-video ion-back-button').click();
    await expect(stack).toHaveCount(1);
  });
});
