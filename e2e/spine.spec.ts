import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { chooseMenuEntry, fakeToken, openMenu, settled, startHarness, type Harness } from './harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

describe('start-up and the side menu', () => {
  test('a signed-out start shows the list under the tab bar and five menu entries', async () => {
    const { page, apiRequests } = await h.open();
    await page.locator('.video-block').first().waitFor();
    assert.ok((await page.locator('.video-block').count()) > 1);
    assert.deepEqual(
      (await page.locator('ion-tab-button').allTextContents()).map((t) => t.trim()),
      ['Videos', 'Channels', 'Events', 'Profile'],
    );
    assert.deepEqual(await openMenu(page), ['Videos', 'Channels', 'Events', 'Login', 'Sign Up']);
    assert.deepEqual(
      apiRequests.map((r) => new URL(r.url()).pathname),
      ['/api/videos'],
    );
    await page.context().close();
  });

  test('a stored unexpired token shows six entries with no request but the list', async () => {
    const { page, apiRequests } = await h.open({
      store: { token: JSON.stringify(fakeToken(3600)), user: JSON.stringify({ name: 'someone' }) },
    });
    await page.locator('.video-block').first().waitFor();
    assert.deepEqual(await openMenu(page), ['Videos', 'Channels', 'Events', 'Profile', 'My Subscription', 'Logout']);
    assert.deepEqual(
      apiRequests.map((r) => `${r.method()} ${new URL(r.url()).pathname} ${r.headers()['authorization'] ?? ''}`),
      ['GET /api/videos '],
    );
    await page.context().close();
  });

  test('logout gives a fresh list without the tab bar, and Videos brings the tabs back', async () => {
    const { page, apiRequests } = await h.open({ store: await h.signedInStore() });
    await page.locator('.video-block').first().waitFor();
    await chooseMenuEntry(page, 'Logout');
    await page.locator('.video-block').first().waitFor();
    assert.equal(await page.locator('ion-tab-bar').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('token') ?? localStorage.getItem('user')), null);
    assert.equal(apiRequests.filter((r) => r.url().endsWith('/api/videos')).length, 2);
    assert.deepEqual(await openMenu(page), ['Videos', 'Channels', 'Events', 'Login', 'Sign Up']);

    await page.locator('ion-menu ion-item', { hasText: 'Videos' }).click();
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('.video-block').first().waitFor();
    assert.equal(apiRequests.filter((r) => r.url().endsWith('/api/videos')).length, 3);
    await page.context().close();
  });

  test('an expired token shows the signed-out entries, though the keys stay', async () => {
    const { page } = await h.open({
      store: { token: JSON.stringify(fakeToken(-5)), user: JSON.stringify({ name: 'someone' }) },
    });
    assert.deepEqual(await openMenu(page), ['Videos', 'Channels', 'Events', 'Login', 'Sign Up']);
    assert.notEqual(await page.evaluate(() => localStorage.getItem('token')), null);
    await page.context().close();
  });

  test('broken store texts read as signed out instead of breaking the menu', async () => {
    const { page } = await h.open({ store: { token: '{not json', user: 'nor this' } });
    assert.deepEqual(await openMenu(page), ['Videos', 'Channels', 'Events', 'Login', 'Sign Up']);
    await page.context().close();
  });

  test('every icon-only button has an accessible name', async () => {
    const { page } = await h.open();
    await page.locator('.video-block').first().waitFor();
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
    assert.deepEqual(unnamed, []);
    await page.context().close();
  });
});

describe('the video list', () => {
  test('the service out of reach gives six requests, then one alert', async () => {
    const { page, apiRequests } = await h.open();
    // The route is set after the first load; open a fresh list from the menu.
    await page.locator('.video-block').first().waitFor();
    await page.route('**/api/videos', (route) => route.abort('connectionrefused'));
    await chooseMenuEntry(page, 'Videos');
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    assert.equal(await alert.locator('.alert-title').textContent(), 'An error occured!');
    assert.equal(await alert.locator('.alert-message').textContent(), 'This might me due to poor connection');
    assert.equal(await page.locator('ion-alert').count(), 1);
    assert.equal(await page.locator('ion-loading').count(), 0);
    assert.equal(apiRequests.filter((r) => r.url().endsWith('/api/videos')).length, 1 + 6);
    await page.context().close();
  });

  test('an empty list or a list without data shows the divider alone, with no alert', async () => {
    for (const body of ['{"data":[]}', '{}', '{"data":null}']) {
      const context = await h.browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.route('**/api/videos', (route) =>
        route.fulfill({ status: 200, body, contentType: 'application/json' }),
      );
      const page = await context.newPage();
      await page.goto(h.url);
      await page.locator('ion-item-divider', { hasText: 'Videos' }).waitFor();
      await settled(page);
      assert.equal(await page.locator('.video-block').count(), 0, body);
      assert.equal(await page.locator('ion-alert').count(), 0, body);
      await context.close();
    }
  });

  test('strange records show empty texts, and only web addresses load in frames', async () => {
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 } });
    const videos = [
      { title: 42, categories: 'none', url: 'javascript:alert(1)', date_added: null },
      { slug: 'ok', title: 'fine one', categories: [{ title: 'drama' }, {}], url: 'data:text/html,<b>x</b>' },
      { title: 'web one', url: `${h.url}players/video/x` },
    ];
    await context.route('**/api/videos', (route) =>
      route.fulfill({ status: 200, body: JSON.stringify({ data: videos }), contentType: 'application/json' }),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(h.url);
    await page.locator('.video-block iframe').nth(2).waitFor({ state: 'attached' });
    const sources = await page
      .locator('.video-block iframe')
      .evaluateAll((frames) => frames.map((f) => f.getAttribute('src')));
    assert.deepEqual(sources, ['about:blank', 'about:blank', `${h.url}players/video/x`]);
    assert.deepEqual(await page.locator('.video-block h2').allTextContents(), ['42', 'fine one', 'web one']);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a tap on a row frame opens the detail once, without playing in the list', async () => {
    const { page } = await h.open({ store: await h.signedInStore() });
    const block = page.locator('.video-block').first();
    await block.waitFor();
    await settled(page);
    const frame = block.locator('app-player-frame');
    const box = await frame.boundingBox();
    assert.ok(box);
    // The topmost element at the frame's centre is the tap layer, not the player page.
    const topmost = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className ?? '', {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    });
    assert.match(String(topmost), /tap-layer/);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(1200);
    const pages = await page.locator('ion-tab').first().locator('ion-nav > .ion-page').count();
    assert.equal(pages, 2);
    await page.context().close();
  });
});
