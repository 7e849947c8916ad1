/*
 * Drives the app in a browser to check searching the video list, and reading an event's start and
 * saving it as a calendar entry. The search test goes through one page in order, each step
 * starting from the list the previous one left, and compares the request count at both ends. The
 * event tests follow one start time from the card to the detail screen and into the downloaded
 * file, then move a fake clock to see the relative time renewed. Marks set on live elements show
 * whether the app kept them or built new ones.
 */
import { readFile } from 'node:fs/promises';

import { expect, settled, test, type Page } from './fixtures.ts';

// The expected texts depend on both values: 19:00 UTC on 6 February reads as 11:00 AM in Los
// Angeles, eight hours behind in winter.
test.use({ timezoneId: 'America/Los_Angeles', locale: 'en-US' });

// Rows a search hid stay in the page, hidden, for a moment: only the shown ones count.
const blocks = (page: Page) => page.locator('app-videos .video-block:visible');
const titles = (page: Page) => page.locator('app-videos .video-block:visible h2');

test.describe('video search', () => {
  test('typing filters without a request or a reload, a category tap filters, clearing restores', async ({
    openApp,
    requests,
  }) => {
    const page = await openApp();
    await expect(blocks(page)).toHaveCount(8);
    await settled(page);
    // Taken once the list is settled, since the last step compares both titles and order with it.
    const all = await titles(page).allTextContents();
    // A block that moves up the list keeps its loaded player.
    const frame = page.locator('app-videos iframe#night-market-noodles');
    await frame.waitFor();
    // The mark is a plain property on the iframe element. The locator looks the element up again
    // at each evaluate, so a rebuilt iframe would come back without it.
    await frame.evaluate((f) => ((f as HTMLIFrameElement & { kept?: boolean }).kept = true));
    // Baseline after the first load, so the final comparison covers just the searching, the
    // category tap and the clearing.
    const before = requests.api.length;

    const search = page.locator('app-videos ion-searchbar input');
    const clear = page.locator('app-videos ion-searchbar .searchbar-clear-button');
    await expect(clear, 'nothing to clear yet').toBeHidden();
    await search.pressSequentially('NIGHT');
    await expect(titles(page)).toHaveText(['Night Market Noodles']);
    expect(await frame.evaluate((f) => (f as HTMLIFrameElement & { kept?: boolean }).kept)).toBe(true);

    // Neither title contains the word, so the match must come from other data of the video, and
    // the ü has to count as a plain u.
    await search.fill('natüre');
    await expect(titles(page)).toHaveText(['Tide Pools at Dawn', 'slow rivers of the north']);

    // A word that matches together with one that doesn't must give an empty list: the words are
    // not alternatives.
    await search.fill('nature zzz');
    await expect(page.locator('app-videos .no-match')).toHaveText('No videos match');
    await expect(blocks(page)).toHaveCount(0);

    await search.fill('');
    await expect(blocks(page)).toHaveCount(8);
    await page
      .locator('app-videos .video-block', { hasText: 'The Lantern Makers' })
      .locator('button.category', { hasText: 'Craft' })
      .click();
    await expect(titles(page)).toHaveText(['The Lantern Makers', 'A Quiet Loom']);
    await expect(search).toHaveValue('Craft');
    // The badge filters; it does not open the video (which would ask a signed-out user to log in).
    await expect(page.locator('app-login')).toHaveCount(0);

    await clear.click();
    await expect(titles(page)).toHaveText(all);
    await expect(search).toHaveValue('');
    await expect(search, 'the viewer types on').toBeFocused();
    await expect(page.locator('app-videos .no-match')).toHaveCount(0);
    expect(requests.api.length).toBe(before);
  });
});

test.describe('planning around an event', () => {
  test("the start shows in the viewer's zone, and the calendar file downloads", async ({ openApp, signedInStore }) => {
    const page = await openApp({ store: await signedInStore() });
    await blocks(page).first().waitFor();
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    const card = page.locator('ion-card.event', { hasText: 'Harbor Cup Final' });
    await card.waitFor();
    await settled(page);
    const note = (await card.locator('.local-time').textContent())?.replace(/\s+/g, ' ').trim();
    // Accepting both "in" and "started" keeps the check valid before and after the event's date.
    expect(note).toMatch(/^Your time: Sat, Feb 6, 11:00 AM \((in|started) .+\)$/);

    await card.locator('ion-button').click();
    const detail = page.locator('app-event');
    await detail.locator('.add-to-calendar').waitFor();
    await expect(detail.locator('.local-time')).toHaveText(note ?? '', { useInnerText: true });
    // The wait for the download is set up before the click, otherwise a quick download could fire
    // its event unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), detail.locator('.add-to-calendar').click()]);
    expect(download.suggestedFilename()).toBe('harbor-cup-final.ics');
    const file = await readFile(await download.path(), 'utf8');
    expect(file).toMatch(/^BEGIN:VCALENDAR\r\n/);
    // Calendar files fold long lines with a line break and a space; joining them again lets a long
    // line such as the location be compared whole.
    const unfolded = file.replace(/\r\n /g, '');
    for (const line of [
      'UID:harbor-cup-final@events.brovana.tv',
      'DTSTART:20270206T190000Z',
      'DTEND:20270206T210000Z',
      'SUMMARY:Harbor Cup Final',
      'LOCATION:Harbor Sports\\, Main Stage\\, Night Owl Cinema',
    ]) {
      // The line break on both sides makes this a match of the entire line, not of a part of it.
      expect(unfolded).toContain(`\r\n${line}\r\n`);
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the list renews how far off each start is every minute, keeping its cards', async ({ page, openApp }) => {
    const now = Date.UTC(2027, 0, 15, 12, 0, 0);
    // Installed before the app opens, so that the app's timers run on this clock from the start.
    await page.clock.install({ time: now });
    // Start dates are read as wall-clock time at UTC+1: this one is ten minutes away.
    const start = new Date(now + 70 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    // Thirty cards with one shared start let the check look at a card further down as well as at
    // the first.
    const events = Array.from({ length: 30 }, (_, i) => ({
      slug: `e${i}`,
      title: `event ${i}`,
      start: { date: start },
    }));
    await page.route('**/api/events', (route) =>
      route.fulfill({ status: 200, body: JSON.stringify({ data: events }), contentType: 'application/json' }),
    );
    await openApp();
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    const first = page.locator('ion-card.event').first();
    await expect(first.locator('.relative')).toHaveText('(in 10 minutes)');
    await first.evaluate((card) => ((card as HTMLElement & { kept?: boolean }).kept = true));

    // Three minutes in one jump, so ten minutes becomes seven; the mark set above then tells
    // whether the card was updated in place.
    await page.clock.fastForward('03:00');
    await expect(first.locator('.relative')).toHaveText('(in 7 minutes)');
    await expect(page.locator('ion-card.event').nth(5).locator('.relative')).toHaveText('(in 7 minutes)');
    expect(await first.evaluate((card) => (card as HTMLElement & { kept?: boolean }).kept)).toBe(true);
  });
});
