import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { chooseMenuEntry, fakeToken, settled, startHarness, toastTexts, type Harness } from './harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

const NNBSP = '\u202f';

/** What the newest toast was made with. */
async function lastToast(
  page: Page,
): Promise<{ message: string; position: string; duration: number; close: string[] }> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor();
  return toast.evaluate((el) => {
    const t = el as HTMLElement & { message?: unknown; position?: unknown; duration: number };
    return {
      message: String(t.message ?? ''),
      position: String(t.position),
      duration: t.duration,
      close: Array.from(t.shadowRoot?.querySelectorAll('.toast-button') ?? []).map((b) => (b.textContent ?? '').trim()),
    };
  });
}

/** The screens of the stack that holds `selector`'s screen, bottom first. */
async function stackOf(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .last()
    .evaluate((el) => Array.from(el.closest('ion-nav')?.children ?? []).map((c) => c.tagName.toLowerCase()));
}

/** The login screen lies on top of `below`, and no further `refused` screen was entered. */
async function expectLoginRefusal(page: Page, below: string, refused: string, refusedBefore = 0): Promise<void> {
  await page.locator('app-login').waitFor();
  assert.deepEqual((await stackOf(page, 'app-login')).slice(-2), [below, 'app-login']);
  assert.equal(await page.locator(refused).count(), refusedBefore, `${refused} must not be entered`);
  assert.ok(await page.locator('app-login ion-back-button').isVisible(), 'the login screen has a back control');
  assert.deepEqual(await lastToast(page), {
    message: 'Kindly login first.',
    position: 'bottom',
    duration: 5000,
    close: ['Close'],
  });
}

async function scrollContent(page: Page, screen: string, top: number): Promise<void> {
  await page.locator(`${screen} ion-content`).evaluate(async (c, y) => {
    (await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop = y;
  }, top);
  await page.waitForTimeout(300);
}

/** The main player stays under the header while the content scrolls, and the content starts right under it. */
async function expectFixedPlayer(page: Page, screen: string, firstBlock: string): Promise<void> {
  const frame = page.locator(`${screen} app-player-frame.fixed-player`);
  const content = page.locator(`${screen} ion-content`);
  // Let the push animation end before measuring.
  await page.waitForTimeout(700);
  const contentTop = (await content.boundingBox())!.y;
  const before = (await frame.boundingBox())!;
  assert.equal(before.y, contentTop);
  assert.equal(Math.round(before.height), 220);
  assert.equal(Math.round((await page.locator(`${screen} ${firstBlock}`).first().boundingBox())!.y - contentTop), 220);
  await scrollContent(page, screen, 150);
  assert.deepEqual(await frame.boundingBox(), before);
  await scrollContent(page, screen, 0);
}

async function waitForList(page: Page, screen: string, item: string): Promise<void> {
  await page.locator(`${screen} ${item}`).first().waitFor();
  await settled(page);
}

describe('the video detail', () => {
  test('a signed-out or expired user tapping a video gets the login screen over the list', async () => {
    for (const store of [undefined, { token: JSON.stringify(fakeToken(-60)), user: JSON.stringify({ name: 'old' }) }]) {
      const { page } = await h.open({ store });
      await waitForList(page, 'app-videos', '.video-block');
      await page.locator('.video-block h2').first().click();
      await expectLoginRefusal(page, 'app-videos', 'app-video');
      await page.locator('app-login ion-back-button').click();
      await page.waitForTimeout(600);
      assert.deepEqual(await stackOf(page, 'app-videos'), ['app-videos']);
      await page.context().close();
    }
  });

  test('the detail plays the source at the top, folds its description and lists every kept video', async () => {
    const { page, apiRequests } = await h.open({ store: await h.signedInStore() });
    await waitForList(page, 'app-videos', '.video-block');
    const listed = await page.locator('.video-block h2').count();
    await page.locator('.video-block h2').first().click();
    const detail = page.locator('app-video');
    await detail.locator('.this-video h2').waitFor();

    assert.equal(await detail.locator('ion-title').textContent(), 'Tide Pools at Dawn');
    assert.equal(await detail.locator('ion-title').evaluate((t) => getComputedStyle(t).textTransform), 'capitalize');
    assert.equal(
      await detail.locator('.fixed-player iframe').getAttribute('src'),
      `${h.url}players/video/tide-pools-at-dawn`,
    );
    assert.equal(await detail.locator('.fixed-player .tap-layer').count(), 0);
    assert.equal(await detail.locator('.fixed-player iframe').getAttribute('allowfullscreen'), '');
    await expectFixedPlayer(page, 'app-video', '.this-video');

    const description = detail.locator('.this-video .description');
    const toggle = detail.locator('.this-video ion-button');
    const icon = () => toggle.locator('ion-icon').getAttribute('name');
    assert.equal(await description.count(), 0);
    await toggle.click();
    assert.equal(
      await description.textContent(),
      'Crabs, anemones and one very patient heron, filmed over a single low tide.',
    );
    assert.equal(await icon(), 'caret-down');
    await toggle.click();
    await description.waitFor({ state: 'detached' });
    assert.equal(await icon(), 'caret-down');

    // Unfiltered: the video itself is among the others.
    const others = detail.locator('.other-video');
    assert.equal(await others.count(), listed);
    assert.equal(
      await others
        .first()
        .locator('h3')
        .textContent()
        .then((t) => t?.trim()),
      'Tide Pools at Dawn',
    );
    assert.equal(
      await others.first().locator('iframe').getAttribute('src'),
      `${h.url}players/video/tide-pools-at-dawn?size=small`,
    );
    assert.equal(apiRequests.filter((r) => r.url().endsWith('/api/videos')).length, 1);
    await page.context().close();
  });

  test('a detail pushed from "Other Videos" shows its own video folded; back returns to the one below as left', async () => {
    const { page } = await h.open({ store: await h.signedInStore() });
    await waitForList(page, 'app-videos', '.video-block');
    await page.locator('.video-block h2').first().click();
    const first = page.locator('app-video').first();
    await first.locator('.this-video ion-button').click();
    await first.locator('.this-video .description').waitFor();

    await first.locator('.other-video h3', { hasText: 'The Lantern Makers' }).click();
    await page.locator('app-video').nth(1).locator('.this-video h2').waitFor();
    const second = page.locator('app-video').nth(1);
    assert.equal(await second.locator('.this-video h2').textContent(), 'The Lantern Makers');
    assert.equal(await second.locator('.this-video .description').count(), 0);

    // The frame's tap layer opens a further screen, also of the same video.
    await second.locator('.other-video .tap-layer').nth(1).click();
    await page.locator('app-video').nth(2).locator('.this-video h2').waitFor();
    assert.equal(await page.locator('app-video').nth(2).locator('.this-video h2').textContent(), 'The Lantern Makers');
    assert.deepEqual(await stackOf(page, 'app-video'), ['app-videos', 'app-video', 'app-video', 'app-video']);

    for (let i = 0; i < 2; i++) {
      await page.locator('app-video').last().locator('ion-back-button').click();
      await page.waitForTimeout(600);
    }
    assert.equal(await page.locator('app-video').count(), 1);
    assert.equal(await first.locator('.this-video .description').count(), 1, 'the first detail keeps its state');

    // A token that expired while the detail was open refuses the next one.
    await page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), fakeToken(-60));
    await first.locator('.other-video h3').nth(2).click();
    await expectLoginRefusal(page, 'app-video', 'app-video', 1);
    await page.context().close();
  });
});

describe('the list screens', () => {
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
    test(`${list.tab}: the tab loads once, the menu loads anew`, async () => {
      const { page, apiRequests } = await h.open();
      const fetched = () => apiRequests.filter((r) => r.url().endsWith(`/api/${list.endpoint}`)).length;
      await waitForList(page, 'app-videos', '.video-block');
      await page.route(`**/api/${list.endpoint}`, async (route) => {
        await new Promise((r) => setTimeout(r, 400));
        await route.continue();
      });

      await page.locator('ion-tab-button', { hasText: list.tab }).click();
      const loading = page.locator('ion-loading');
      await loading.waitFor();
      assert.equal(await loading.locator('.loading-content').textContent(), list.busy);
      await waitForList(page, list.screen, list.item);
      assert.equal(await page.locator(`${list.screen} ${list.item}`).count(), list.count);
      assert.equal(fetched(), 1);

      await page.locator('ion-tab-button', { hasText: 'Videos' }).click();
      await page.waitForTimeout(300);
      await page.locator('ion-tab-button', { hasText: list.tab }).click();
      await page.waitForTimeout(800);
      assert.equal(fetched(), 1);
      assert.equal(await page.locator('ion-loading').count(), 0);

      await chooseMenuEntry(page, list.tab);
      await waitForList(page, list.screen, list.item);
      assert.equal(fetched(), 2);
      assert.equal(await page.locator('ion-tab-bar').count(), 0);
      assert.equal(await page.locator(`${list.screen} ${list.item}`).count(), list.count);
      assert.equal(await page.locator('ion-alert').count(), 0);
      await page.context().close();
    });

    test(`${list.tab}: a failed or unreadable load ends in one alert and an empty list`, async () => {
      const faults: [string, (route: import('playwright-core').Route) => Promise<void>][] = [
        ['out of reach', (route) => route.abort('connectionrefused')],
        ['not JSON', (route) => route.fulfill({ status: 200, body: '<html>down</html>', contentType: 'text/html' })],
        ['refused with a message', (route) => route.fulfill({ status: 500, json: { message: 'Database on fire' } })],
      ];
      for (const [name, fault] of faults) {
        const { page } = await h.open();
        await waitForList(page, 'app-videos', '.video-block');
        await page.route(`**/api/${list.endpoint}`, fault);
        await page.locator('ion-tab-button', { hasText: list.tab }).click();
        const alert = page.locator('ion-alert');
        await alert.waitFor();
        await page.waitForTimeout(300);
        assert.equal(await alert.count(), 1, name);
        assert.equal(await alert.locator('.alert-title').textContent(), 'An error occured!', name);
        assert.equal(await alert.locator('.alert-message').textContent(), 'This might me due to poor connection', name);
        assert.equal(await page.locator('ion-loading').count(), 0, name);
        assert.equal(await page.locator(`${list.screen} ${list.item}`).count(), 0, name);
        assert.equal(await page.locator(`${list.screen} ion-item-divider`).count(), 1, name);
        await page.context().close();
      }
    });
  }
});

describe('channels', () => {
  test('the list shows picture, description and "Watch Now", never the title', async () => {
    const { page } = await h.open();
    await page.locator('ion-tab-button', { hasText: 'Channels' }).click();
    await waitForList(page, 'app-channels', 'section.channel');
    const first = page.locator('section.channel').first();
    assert.equal(await first.locator('img').getAttribute('src'), `${h.url}media/channel-main-stage.svg`);
    assert.equal(await first.locator('p').textContent(), 'Concerts and talks, live from the big hall.');
    assert.equal((await first.locator('ion-button').textContent())?.trim(), 'Watch Now');
    assert.equal(await first.locator('ion-button ion-icon').getAttribute('name'), 'play');
    assert.equal(await first.locator('hr').count(), 1);
    assert.equal(await page.locator('app-channels ion-content').getByText('Main Stage', { exact: true }).count(), 0);
    await page.context().close();
  });

  test('"Watch Now" signed out gives the login screen over the list', async () => {
    const { page } = await h.open();
    await page.locator('ion-tab-button', { hasText: 'Channels' }).click();
    await waitForList(page, 'app-channels', 'section.channel');
    await page.locator('section.channel ion-button').first().click();
    await expectLoginRefusal(page, 'app-channels', 'app-channel');
    await page.context().close();
  });

  test('"Watch Now" signed in opens the live player fixed above the channel\'s text', async () => {
    const { page } = await h.open({ store: await h.signedInStore() });
    await page.locator('ion-tab-button', { hasText: 'Channels' }).click();
    await waitForList(page, 'app-channels', 'section.channel');
    await page.locator('section.channel ion-button').nth(1).click();
    const detail = page.locator('app-channel');
    await detail.locator('h2').waitFor();
    assert.equal(await detail.locator('ion-title').textContent(), 'Harbor Sports');
    assert.equal(await detail.locator('ion-title').evaluate((t) => getComputedStyle(t).textTransform), 'capitalize');
    const frame = detail.locator('.fixed-player iframe');
    assert.equal(await frame.getAttribute('src'), `${h.url}players/channel/harbor-sports`);
    assert.equal(await frame.getAttribute('id'), 'harbor-sports');
    assert.equal(await detail.locator('.tap-layer').count(), 0);
    assert.deepEqual(await detail.locator('.category').allTextContents(), ['Sports']);
    assert.equal(
      await detail
        .locator('.category')
        .first()
        .evaluate((c) => getComputedStyle(c).textTransform),
      'uppercase',
    );
    assert.equal(await detail.locator('.description').evaluate((p) => getComputedStyle(p).textAlign), 'justify');
    await expectFixedPlayer(page, 'app-channel', '.under-player > *');
    await page.context().close();
  });
});

describe('events', () => {
  const at = (text: string) => `Date & Time: ${text.replace(/ (AM|PM)$/, `${NNBSP}$1`)} GMT+1`;

  test('cards show the price or "FREE", an empty line for neither, and the date line', async () => {
    const { page } = await h.open();
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await waitForList(page, 'app-events', 'ion-card.event');
    const cards = await page.locator('ion-card.event').evaluateAll((cards) =>
      cards.map((card) => ({
        title: (card.querySelector('.title-line ion-label')?.textContent ?? '').trim(),
        badge: card.querySelector('.title-line ion-badge')?.textContent ?? null,
        date: card.querySelector('.note')?.textContent ?? '',
      })),
    );
    assert.deepEqual(cards, [
      { title: 'Winter Solstice Concert', badge: 'FREE', date: at('Jan 15, 2027, 7:00:00 PM') },
      { title: 'Open Kitchen Workshop', badge: 'FREE', date: at('Jan 22, 2027, 6:30:00 PM') },
      { title: 'Harbor Cup Final', badge: '$25.00', date: at('Feb 6, 2027, 8:00:00 PM') },
      { title: 'Masterclass: Lighting for Film', badge: '$1,499.50', date: at('Feb 20, 2027, 10:00:00 AM') },
      { title: '', badge: null, date: at('Mar 5, 2027, 9:15:00 PM') },
    ]);
    const more = page.locator('ion-card.event ion-button').first();
    assert.equal((await more.textContent())?.trim(), 'More Details');
    assert.equal(await more.evaluate((b) => getComputedStyle(b).textTransform), 'uppercase');
    assert.equal(await more.locator('ion-icon').getAttribute('name'), 'add');
    await page.context().close();
  });

  test('the picture, the title line and "More Details" each ask a signed-out user to log in', async () => {
    const { page } = await h.open();
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await waitForList(page, 'app-events', 'ion-card.event');
    for (const target of ['img.picture', 'ion-item.title-line', 'ion-button']) {
      await page.locator(`ion-card.event ${target}`).nth(2).click();
      await expectLoginRefusal(page, 'app-events', 'app-event');
      await page.locator('app-login ion-back-button').click();
      await page.locator('app-login').waitFor({ state: 'detached' });
    }
    await page.context().close();
  });

  async function openEvent(page: Page, title: string): Promise<void> {
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await waitForList(page, 'app-events', 'ion-card.event');
    await page.locator('ion-card.event', { hasText: title }).locator('ion-button').click();
    await page.locator('app-event ion-card-title').waitFor();
  }

  test("a free registration shows the service's message until closed, and the screen stays", async () => {
    const { page, apiRequests } = await h.open({ store: await h.signedInStore() });
    await openEvent(page, 'Winter Solstice Concert');
    const detail = page.locator('app-event');
    assert.equal(await detail.locator('ion-title').textContent(), 'Winter Solstice Concert');
    assert.equal(
      await detail
        .locator('.channels')
        .evaluate((p) => p.innerHTML.replace(/<!--.*?-->/g, '').replace(/<br[^>]*>/, '<br>')),
      'This event will be streamed live on:<br>#Main Stage #Night Owl Cinema ',
    );
    assert.equal(await detail.locator('.note').textContent(), at('Jan 15, 2027, 7:00:00 PM'));
    const register = detail.locator('ion-button.capitals');
    assert.equal((await register.textContent())?.trim(), 'Register & Watch Live - Free');
    assert.equal(await register.evaluate((b) => getComputedStyle(b).textTransform), 'uppercase');
    assert.equal(await register.locator('ion-icon').getAttribute('name'), 'eye');

    await register.click();
    assert.deepEqual(await lastToast(page), {
      message: 'You have been registered for Winter Solstice Concert.',
      position: 'bottom',
      duration: 0,
      close: ['Close'],
    });
    const sent = apiRequests.find((r) => r.url().endsWith('/api/free-event'));
    assert.deepEqual(sent?.postDataJSON(), { event: 'winter-solstice-concert' });
    assert.match(sent?.headers()['authorization'] ?? '', /^Bearer /);
    await page.waitForTimeout(5500);
    assert.deepEqual(await toastTexts(page), ['You have been registered for Winter Solstice Concert.']);
    await settled(page);
    assert.equal(await page.locator('ion-modal').count(), 0);
    assert.equal(await register.count(), 1);
    assert.deepEqual((await stackOf(page, 'app-event')).slice(-1), ['app-event']);

    // Each further tap is a new request.
    await register.click();
    await page.locator('ion-toast').nth(1).waitFor();
    assert.equal(apiRequests.filter((r) => r.url().endsWith('/api/free-event')).length, 2);
    await page.context().close();
  });

  test('a refused or failed free registration takes the busy indicator down and says why', async () => {
    const cases: [
      string,
      Record<string, string> | null,
      ((route: import('playwright-core').Route) => Promise<void>) | null,
      RegExp,
    ][] = [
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
    for (const [name, store, fault, expected] of cases) {
      const { page } = await h.open({ store: store ?? (await h.signedInStore()) });
      if (fault) await page.route('**/api/free-event', fault);
      await openEvent(page, 'Open Kitchen Workshop');
      await page.locator('app-event ion-button.capitals').click();
      const alert = page.locator('ion-alert');
      await alert.waitFor();
      assert.equal(await alert.locator('.alert-title').textContent(), 'Registration failed', name);
      assert.match((await alert.locator('.alert-message').textContent()) ?? '', expected, name);
      assert.equal(await page.locator('ion-loading').count(), 0, name);
      assert.equal(await page.locator('ion-toast').count(), 0, name);
      await page.context().close();
    }
  });

  test("the paid button presents the payment modal with the event's slug", async () => {
    const { page, apiRequests } = await h.open({ store: await h.signedInStore() });
    await openEvent(page, 'Harbor Cup Final');
    const register = page.locator('app-event ion-button.capitals');
    assert.equal((await register.textContent())?.trim(), 'Register & Watch Live - $25.00');
    await register.click();
    const modal = page.locator('ion-modal');
    await modal.locator('app-event-payment').waitFor();
    const params = await modal.evaluate(
      (m) => (m as HTMLElement & { componentProps?: { rootParams?: unknown } }).componentProps?.rootParams,
    );
    assert.deepEqual(params, { event: 'harbor-cup-final' });
    assert.equal(apiRequests.filter((r) => /free-event|paid-event/.test(r.url())).length, 0);
    await page.context().close();
  });

  test('an event neither free nor paid has no button; odd records show empty texts', async () => {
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
    const { page } = await h.open({ store: await h.signedInStore() });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route('**/api/events', (route) => route.fulfill({ status: 200, json: { data: events } }));
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await waitForList(page, 'app-events', 'ion-card.event');
    assert.deepEqual(
      (await page.locator('ion-card.event .title-line').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim()),
      ['', 'Text Paid', 'FREE'],
    );
    assert.deepEqual(await page.locator('ion-card.event .note').allTextContents(), [
      at('May 1, 2027, 8:00:00 AM'),
      'Date & Time: ',
      'Date & Time: ',
    ]);

    const expected = [
      { channels: '#A # # ', button: null },
      { channels: '', button: 'Register & Watch Live -' },
      { channels: '', button: 'Register & Watch Live - Free' },
    ];
    for (const [i, want] of expected.entries()) {
      await page.locator('ion-card.event ion-button').nth(i).click();
      const detail = page.locator('app-event');
      await detail.locator('.channels').waitFor();
      assert.equal(
        await detail.locator('.channels').evaluate((p) => p.textContent),
        `This event will be streamed live on:${want.channels}`,
      );
      const button = detail.locator('ion-button.capitals');
      assert.equal((await button.count()) ? (await button.textContent())?.trim() : null, want.button);
      await detail.locator('ion-back-button').click();
      await detail.waitFor({ state: 'detached' });
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
