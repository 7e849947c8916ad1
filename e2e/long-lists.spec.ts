/*
 * Feeds the app lists of hundreds or thousands of records through stubbed API routes and checks
 * that it draws few rows and loads few players. Each test sets its route before opening the app,
 * then scrolls or searches and looks at the rows in the page. Player loading is judged in two
 * ways: by the iframes present and by a running record of player requests. Several checks depend
 * on timing, so the order of waits and one-time reads matters.
 */
import { expect, test, type Page, type Route } from './fixtures.ts';

/**
 * Builds a route handler that answers with the records wrapped as `{ data: ... }`.
 */
const json = (data: unknown) => (route: Route) =>
  route.fulfill({ status: 200, body: JSON.stringify({ data }), contentType: 'application/json' });

/** Scrolls the screen's content to its end, which moves on as rows are measured, until `last` is shown. */
async function scrollToEnd(page: Page, screen: string, last: string): Promise<void> {
  // One jump is not enough, since the scroll height can grow as rows are measured. Each try jumps
  // to the end as it is now, and the short 500 ms limit lets a failed try come round quickly to
  // the next jump.
  await expect(async () => {
    await page.locator(`${screen} ion-content`).evaluate(async (c) => {
      const scroller = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(page.locator(last)).toBeInViewport({ timeout: 500 });
  }).toPass();
}

/** Videos v0, v1, … titled "video 0", "video 1", …, each with a demo player. */
const plainVideos = (n: number, demoUrl: string) =>
  Array.from({ length: n }, (_, i) => ({ slug: `v${i}`, title: `video ${i}`, url: `${demoUrl}players/video/v${i}` }));

/** The slugs of the player pages the page asks for from now on, in order. */
function playerRequests(page: Page): string[] {
  // The caller gets this array while the listener goes on filling it, so its length can be noted
  // and later additions compared. "/players/video/v12" is recorded as "v12".
  const players: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/players/video/')) players.push(r.url().split('/').pop() ?? '');
  });
  return players;
}

/**
 * Needs no retry like `scrollToEnd`, as the top stays at 0 whatever the rows measure.
 */
async function scrollToTop(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-content`).evaluate(async (c) => {
    (await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop = 0;
  });
}

test.describe('long lists', () => {
  test('videos: only the rows near the view are drawn; players far off unload and load again', async ({
    page,
    openApp,
    demo,
  }) => {
    // The odd shapes take turns: record 5 is null, 15 is 7, 25 is 'text', 35 is an empty array, 45
    // is the nested title, and 55 is null again. Records 0, 2998 and 2999, which the test looks
    // for, are ordinary ones.
    const n = 3000;
    // Every tenth record is of an odd shape; it still takes a row.
    const videos = Array.from({ length: n }, (_, i) =>
      i % 10 === 5
        ? [null, 7, 'text', [], { title: { nested: true }, categories: 'none' }][((i / 10) % 5) | 0]
        : {
            slug: `v${i}`,
            title: `video ${i}`,
            url: `${demo.url}players/video/v${i}`,
            categories: [{ title: 'long' }],
          },
    );
    await page.route('**/api/videos', json(videos));
    // Listening starts before the app opens, so an odd record that throws during the first drawing
    // is caught as well.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp();
    const blocks = page.locator('app-videos .video-block');
    await expect(blocks.first()).toBeVisible();
    // A locator is looked up afresh at each check, so this one can find the player present, then
    // gone, then present again.
    const first = page.locator('app-videos iframe#v0');
    await expect(first).toHaveCount(1);
    // `count()` reads once without waiting, which is why the first row is awaited beforehand.
    expect(await blocks.count()).toBeLessThan(30);

    await scrollToEnd(page, 'app-videos', 'app-videos .video-block:has-text("video 2999")');
    expect(await blocks.count()).toBeLessThan(30);
    await expect(first, 'a player far off screen is unloaded').toHaveCount(0);

    await scrollToTop(page, 'app-videos');
    await expect(page.locator('app-videos .video-block h2').first()).toHaveText('video 0');
    await expect(first, 'and loads again when its row comes back').toHaveCount(1);

    // The search filters the whole list, not only the rows drawn.
    await page.locator('app-videos ion-searchbar input').fill('video 2998');
    await expect(page.locator('app-videos .video-block h2')).toHaveText(['video 2998']);
    expect(errors).toEqual([]);
  });

  test('videos: a player loads once its row has settled near the view, none while the list flies past', async ({
    page,
    openApp,
    demo,
  }) => {
    await page.route('**/api/videos', json(plainVideos(400, demo.url)));
    const players = playerRequests(page);
    await openApp();
    await expect(page.locator('app-videos iframe#v0')).toHaveCount(1);
    await expect(page.locator('app-videos iframe#v1')).toHaveCount(1);
    // Taken only after v0 and v1 have their players, so the requests of the opening view don't
    // count as caused by the scrolling.
    const before = players.length;

    // A flick's worth of fast scrolling, 60 px a frame for two seconds: the rows it passes load no player.
    const passed = await page.locator('app-videos ion-content').evaluate(async (c) => {
      const scroller = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const titles = new Set<string>();
      // 120 steps of 60 px make 7200 px. Waiting for a frame after each step gives the list a
      // chance to draw, and the set counts a row once however many frames it stays.
      for (let i = 0; i < 120; i++) {
        scroller.scrollTop += 60;
        await new Promise(requestAnimationFrame);
        for (const h of Array.from(c.querySelectorAll('.video-block h2'))) titles.add(h.textContent ?? '');
      }
      return titles.size;
    });
    // Proves that rows really went past; otherwise the empty request list below could just mean
    // that nothing moved.
    expect(passed).toBeGreaterThan(20);
    expect(players.slice(before)).toEqual([]);

    // Once still, the rows in view get their players.
    const slug = await page.evaluate(() => {
      // Takes the first heading wholly inside the window and turns "video 87" into "v87", the id
      // of its iframe.
      const h = Array.from(document.querySelectorAll('app-videos .video-block h2')).find((e) => {
        const box = e.getBoundingClientRect();
        return box.top > 0 && box.bottom < innerHeight;
      });
      return h?.textContent?.replace('video ', 'v');
    });
    await expect(page.locator(`app-videos iframe#${slug}`)).toHaveCount(1);
    // Counts from before the scrolling, so it also fails if the rows passed load their players
    // late.
    expect(players.length - before).toBeLessThan(15);
  });

  test('videos: the players of the rows a search brings load once the typing pauses', async ({
    page,
    openApp,
    demo,
  }) => {
    await page.route('**/api/videos', json(plainVideos(400, demo.url)));
    await openApp();
    await expect(page.locator('app-videos iframe#v1')).toHaveCount(1);
    // Recording starts after v1 has loaded. The pattern below wants a digit after "v1", so v1
    // itself is not counted while v10 and v100 would be.
    const players = playerRequests(page);

    // "1" brings rows v10 and v11 into sight; the keys after it keep the same rows for well over the
    // time a row takes to settle.
    await page.locator('app-videos ion-searchbar input').pressSequentially('1 video', { delay: 250 });
    // "video 1" is the first match, so "video 10" comes second.
    await expect(page.locator('app-videos .video-block:visible h2').nth(1)).toHaveText('video 10');
    expect(
      players.filter((p) => /^v1\d/.test(p)),
      'no player of the rows it brought loads while the viewer types',
    ).toEqual([]);
    await expect(page.locator('app-videos iframe#v10'), 'it loads once the typing pauses').toHaveCount(1);
  });

  test('videos: a search taken back at once shows the rows it hid as they were, players and all', async ({
    page,
    openApp,
    demo,
  }) => {
    await page.route('**/api/videos', json(plainVideos(400, demo.url)));
    await openApp();
    const second = page.locator('app-videos app-video-block').nth(1);
    await expect(second.locator('iframe#v1')).toHaveCount(1);
    // The mark lives on the element itself. A row built anew for the same video would lack it,
    // which is how the last check tells the two apart.
    await second.evaluate((el) => el.setAttribute('data-seen', ''));
    const field = page.locator('app-videos ion-searchbar input');
    // "12" hides "video 1", and the two Backspaces below empty the field again. `:visible` leaves
    // out rows that are hidden but still in the page.
    await field.pressSequentially('12', { delay: 150 });
    await expect(page.locator('app-videos .video-block:visible h2').first()).toHaveText('video 12');
    await field.press('Backspace');
    await field.press('Backspace');
    await expect(page.locator('app-videos .video-block:visible h2').nth(1)).toHaveText('video 1');
    await expect(
      page.locator('app-videos app-video-block[data-seen] iframe#v1'),
      'the same row, not a new one',
    ).toHaveCount(1);
  });

  // `row` selects one drawn record and `text` the element inside it that shows the record's text.
  const lists = [
    { tab: 'Channels', screen: 'app-channels', row: 'section.channel', endpoint: 'channels', text: '.description' },
    { tab: 'Events', screen: 'app-events', row: 'ion-card.event', endpoint: 'events', text: '.title-line' },
  ];
  for (const list of lists) {
    test(`${list.tab}: only the rows near the view are drawn, the last one reachable`, async ({ page, openApp }) => {
      const n = 2000;
      // One record shape serves both lists, with the same text as title and description. Record 3
      // is null, to show that a broken record neither stops the list nor raises a page error.
      const records = Array.from({ length: n }, (_, i) =>
        i === 3 ? null : { title: `row ${i}`, description: `row ${i}`, paid: true, amount: '1' },
      );
      await page.route(`**/api/${list.endpoint}`, json(records));
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openApp();
      await page.locator('ion-tab-button', { hasText: list.tab }).click();
      const rows = page.locator(`${list.screen} ${list.row}`);
      await expect(rows.first()).toBeVisible();
      expect(await rows.count()).toBeLessThan(30);
      await scrollToEnd(page, list.screen, `${list.screen} ${list.row}:has-text("row ${n - 1}")`);
      // The rows passed on the way are hidden at once and leave the page a few at a time, when it is idle.
      await expect.poll(() => rows.count()).toBeLessThan(30);
      // The first row still in the page is no longer row 0, so the rows from the start have been
      // removed and not merely scrolled away.
      await expect(rows.first().locator(list.text)).not.toHaveText(/row 0\b/);
      expect(errors).toEqual([]);
    });
  }
});
