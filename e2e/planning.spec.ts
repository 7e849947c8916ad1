import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE, settled, startHarness, type Harness } from './harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

/** A phone-sized page in Los Angeles, signed in when a store is given. */
async function openIn(store?: Record<string, string>): Promise<Page> {
  const context = await h.browser.newContext({
    viewport: PHONE,
    timezoneId: 'America/Los_Angeles',
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.route('https://www.googletagmanager.com/**', (route) => route.abort());
  if (store) {
    await context.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, store);
  }
  const page = await context.newPage();
  await page.goto(h.url);
  return page;
}

const titles = (page: Page) => page.locator('app-videos .video-block h2').allTextContents();

describe('video search', () => {
  test('typing filters without a request or a reload, a category tap filters, clearing restores', async () => {
    const page = await openIn();
    await page.locator('.video-block').first().waitFor();
    await settled(page);
    const all = await titles(page);
    assert.equal(all.length, 8);
    // A block that moves up the list keeps its loaded player.
    const frame = page.locator('app-videos iframe#night-market-noodles');
    await frame.waitFor();
    await frame.evaluate((f) => ((f as HTMLIFrameElement & { kept?: boolean }).kept = true));
    const apiRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiRequests.push(r.url());
    });

    const search = page.locator('app-videos ion-searchbar input');
    await search.pressSequentially('NIGHT');
    await page.waitForFunction(() => document.querySelectorAll('app-videos .video-block').length === 1);
    assert.deepEqual(await titles(page), ['Night Market Noodles']);
    assert.equal(await frame.evaluate((f) => (f as HTMLIFrameElement & { kept?: boolean }).kept), true);

    await search.fill('natüre');
    await page.waitForFunction(() => document.querySelectorAll('app-videos .video-block').length === 2);
    assert.deepEqual(await titles(page), ['Tide Pools at Dawn', 'slow rivers of the north']);

    await search.fill('nature zzz');
    await page.locator('app-videos .no-match', { hasText: 'No videos match' }).waitFor();
    assert.equal(await page.locator('app-videos .video-block').count(), 0);

    await search.fill('');
    await page.waitForFunction(() => document.querySelectorAll('app-videos .video-block').length === 8);
    await page
      .locator('app-videos .video-block', { hasText: 'The Lantern Makers' })
      .locator('button.category', { hasText: 'Craft' })
      .click();
    await page.waitForFunction(() => document.querySelectorAll('app-videos .video-block').length === 2);
    assert.deepEqual(await titles(page), ['The Lantern Makers', 'A Quiet Loom']);
    assert.equal(await search.inputValue(), 'Craft');
    // The badge filters; it does not open the video (which would ask a signed-out user to log in).
    assert.equal(await page.locator('app-login').count(), 0);

    await page.locator('app-videos ion-searchbar .searchbar-clear-button').click();
    await page.waitForFunction(() => document.querySelectorAll('app-videos .video-block').length === 8);
    assert.deepEqual(await titles(page), all);
    assert.equal(await page.locator('app-videos .no-match').count(), 0);
    assert.deepEqual(apiRequests, []);
    await page.context().close();
  });
});

describe('planning around an event', () => {
  test("the start shows in the viewer's zone, and the calendar file downloads", async () => {
    const page = await openIn(await h.signedInStore());
    await page.locator('.video-block').first().waitFor();
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    const card = page.locator('ion-card.event', { hasText: 'Harbor Cup Final' });
    await card.waitFor();
    await settled(page);
    const note = (await card.locator('.local-time').textContent())?.replace(/\s+/g, ' ').trim();
    assert.match(note ?? '', /^Your time: Sat, Feb 6, 11:00 AM \((in|started) .+\)$/);

    await card.locator('ion-button').click();
    const detail = page.locator('app-event');
    await detail.locator('.add-to-calendar').waitFor();
    assert.equal((await detail.locator('.local-time').textContent())?.replace(/\s+/g, ' ').trim(), note);
    const [download] = await Promise.all([page.waitForEvent('download'), detail.locator('.add-to-calendar').click()]);
    assert.equal(download.suggestedFilename(), 'harbor-cup-final.ics');
    const file = await readFile(await download.path(), 'utf8');
    assert.match(file, /^BEGIN:VCALENDAR\r\n/);
    for (const line of [
      'UID:harbor-cup-final@events.brovana.tv',
      'DTSTART:20270206T190000Z',
      'DTEND:20270206T210000Z',
      'SUMMARY:Harbor Cup Final',
      'LOCATION:Harbor Sports\\, Main Stage\\, Night Owl Cinema',
    ]) {
      assert.ok(file.replace(/\r\n /g, '').includes(`\r\n${line}\r\n`), line);
    }
    assert.equal(await page.locator('ion-alert').count(), 0);
    await page.context().close();
  });
});
