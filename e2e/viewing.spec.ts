/*
 * Covers what a viewer sees while watching: toasts, the size of the player, players on hidden
 * screens and the offline line. Many checks compare measured boxes or ask which element lies on
 * top at a point, because an element can count as visible while something else covers it. Screens
 * therefore have to be still before they are measured. The player test counts requests as well, to
 * tell a player that was reloaded from one that was merely hidden.
 */
import { expect, openPaidEvent, settled, test, transitionsDone, type Page } from './fixtures.ts';

/** Opens the first video of the list on its detail screen, once that screen is in place. */
async function openFirstVideo(page: Page): Promise<void> {
  await expect(page.locator('.video-block').first()).toBeVisible();
  await settled(page);
  await page.locator('.video-block h2').first().click();
  await expect(page.locator('app-video .this-video h2')).toBeVisible();
  await transitionsDone(page);
}

/**
 * Finds a tab by its visible title, so the tests do not depend on the order of the tabs.
 */
const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

test.describe('a toast that stays', () => {
  test('sits above the tab bar, and the tabs beneath can be tapped while it is up', async ({
    openApp,
    signedInStore,
  }) => {
    const page = await openApp({ store: await signedInStore() });
    await tab(page, 'Events').click();
    await expect(page.locator('ion-card.event').first()).toBeVisible();
    await settled(page);
    await page.locator('ion-card.event', { hasText: 'Winter Solstice Concert' }).locator('ion-button').click();
    await page.locator('app-event ion-button.capitals').click();
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText(/registered/);
    await transitionsDone(page);

    // The toast's wrapper is measured, since that is the box the viewer sees. Its lower edge must
    // be at or above the bar's top, with a gap under 24 px, so a toast moved to the middle of the
    // screen fails too.
    const wrapper = (await toast.locator('.toast-wrapper').boundingBox())!;
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    expect(wrapper.y + wrapper.height).toBeLessThanOrEqual(bar.y);
    expect(bar.y - (wrapper.y + wrapper.height), 'it stays at the bottom').toBeLessThan(24);

    // A click lands only where the button itself is the top element at the point.
    await tab(page, 'Videos').click();
    await expect(page.locator('app-videos')).toBeVisible();
    await tab(page, 'Channels').click();
    await expect(page.locator('app-channels')).toBeVisible();
    // The toast must outlast both tab changes; if it had closed by then, the taps would say
    // nothing about tapping beneath it.
    await expect(toast, 'the toast is still up').toHaveCount(1);
  });

  test('stays beneath a payment modal opened over its screen, and shows again once the modal closes', async ({
    openApp,
    signedInStore,
  }) => {
    const page = await openApp({ store: await signedInStore(), path: '/events/winter-solstice-concert' });
    await page.locator('app-event ion-button.capitals').click();
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText(/registered/);
    await transitionsDone(page);
    // Tells what is drawn on top at the centre of the toast. The document-level lookup returns the
    // host of a shadow root, not the parts inside it, so closest can name the toast or the modal;
    // anything else comes back under its own tag name.
    const topAtToast = () =>
      toast.evaluate((el) => {
        const box = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top?.closest('ion-toast, ion-modal')?.tagName.toLowerCase() ?? top?.tagName.toLowerCase();
      });

    // The event was opened by its address, yet Back must reach the list with the toast still up,
    // so that the next event can be opened under it.
    await page.goBack();
    await page.locator('ion-card.event', { hasText: 'Harbor Cup Final' }).locator('ion-button').click();
    await page.locator('app-event ion-button.capitals').click();
    await expect(page.locator('ion-modal app-payment-form')).toBeVisible();
    await transitionsDone(page);
    // The toast is older than the modal and must not cover the payment form. Once the modal has
    // closed, the same point must show the toast again, which proves it was covered and not
    // dismissed.
    expect(await topAtToast()).toBe('ion-modal');

    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await topAtToast()).toBe('ion-toast');
  });

  test('opened at an address before the tab bar is drawn, it still sits above the bar', async ({ openApp }) => {
    // No store is given, so the app starts signed out and answers this address with the login
    // toast while the first screen is still being built. The toast must find its place without a
    // bar to measure at that moment.
    const page = await openApp({ path: '/profile/password' });
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText('Kindly login first.');
    await transitionsDone(page);
    const wrapper = (await toast.locator('.toast-wrapper').boundingBox())!;
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    expect(wrapper.y + wrapper.height).toBeLessThanOrEqual(bar.y);
    await tab(page, 'Videos').click();
    await expect(page.locator('app-videos')).toBeVisible();
  });
});

test.describe('a short window', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the detail player is at most 60% of the height at 16:9, and the text beneath it scrolls into view', async ({
    openApp,
    signedInStore,
  }) => {
    const page = await openApp({ store: await signedInStore() });
    await openFirstVideo(page);
    const player = (await page.locator('app-video .fixed-player iframe').boundingBox())!;
    // With a height of 390 the limits are 234 and 195 px, so the player may neither outgrow its
    // share nor shrink far below it.
    expect(player.height).toBeLessThanOrEqual(0.6 * 390);
    expect(player.height).toBeGreaterThan(0.5 * 390);
    expect(player.width / player.height).toBeCloseTo(16 / 9, 1);
    // Compares the left margin with the right one. At the full 234 px the 16:9 width is 416, which
    // leaves 214 px on either side of an 844 px window.
    expect(Math.abs(player.x - (844 - player.x - player.width)), 'centred').toBeLessThanOrEqual(1);
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    expect(player.y + player.height, 'its controls are clear of the tab bar').toBeLessThan(bar.y);

    // Each part, scrolled to just under the player, is what a tap there reaches.
    for (const part of ['.this-video h2', '.others-heading', '.other-video:last-child h3']) {
      const reached = await page.locator(`app-video ${part}`).evaluate(async (el) => {
        const content = el.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        const under = content.querySelector('.fixed-player')!.getBoundingClientRect().bottom;
        // Moves the part to 4 px below the player. With its top at 500 and the player's lower edge
        // at 234, the scroll grows by 262 and the top comes to 238. Near the end of the content
        // the scroll may stop short, and the part is then tested where it lies.
        scroller.scrollTop += el.getBoundingClientRect().top - under - 4;
        // Lets a frame pass so that the box is read again after the scroll has taken effect.
        await new Promise(requestAnimationFrame);
        const box = el.getBoundingClientRect();
        // The point is 8 px in from the left and at most 8 px down, inside the first line even of
        // a tall part. A hit on the player or the tab bar is neither within the part nor around
        // it, so it counts as not reached.
        const hit = document.elementFromPoint(box.left + 8, box.top + Math.min(box.height, 16) / 2);
        return !!hit && (el.contains(hit) || hit.contains(el));
      });
      expect(reached, part).toBe(true);
    }
  });
});

test.describe('players of hidden screens', () => {
  test('a detail player is unloaded while another tab or a pushed screen hides it, and loads again on return', async ({
    openApp,
    signedInStore,
    requests,
    demo,
  }) => {
    const page = await openApp({ store: await signedInStore() });
    const rows = page.locator('app-videos .video-block iframe');
    await expect(rows.first()).toBeAttached();
    await openFirstVideo(page);
    // Taken before leaving the tab, as the number of list players that must still be there
    // afterwards.
    const rowsLoaded = await rows.count();
    const address = `${demo.url}players/video/tide-pools-at-dawn`;
    // Bound to the first detail, so it keeps pointing at the lower screen once a second one is
    // pushed over it.
    const main = page.locator('app-video').first().locator('.fixed-player iframe');
    await expect(main).toHaveAttribute('src', address);
    // Counts requests for exactly this address, so the players in other rows do not add to it,
    // although the same video's row in the list may.
    const loads = () => requests.all.filter((r) => r.url() === address).length;

    await tab(page, 'Channels').click();
    await expect(page.locator('app-channels')).toBeVisible();
    // Unloaded means that the iframe is out of the page, not just hidden, so playback cannot go on
    // behind the other screen.
    await expect(main).toHaveCount(0);
    await expect(rows, 'list rows keep their players').toHaveCount(rowsLoaded);
    // Read after the player is gone, so the one further request counted below belongs to the
    // return.
    const before = loads();
    await tab(page, 'Videos').click();
    await expect(main).toHaveAttribute('src', address);
    await expect.poll(loads).toBe(before + 1);

    await page.locator('app-video .other-video h3').nth(1).click();
    await expect(page.locator('app-video')).toHaveCount(2);
    await expect(main, 'covered by a pushed detail').toHaveCount(0);
    await page.locator('app-video').last().locator('ion-back-button').click();
    await expect(page.locator('app-video')).toHaveCount(1);
    await expect(main).toHaveAttribute('src', address);
  });
});

test('while offline a line under the header says so, also in a payment modal, and goes once the connection is back', async ({
  page,
  context,
  openApp,
  signedInStore,
}) => {
  await openApp({ store: await signedInStore() });
  await expect(page.locator('.video-block').first()).toBeVisible();
  // The tab bar's code comes after the first screen's.
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  const line = page.locator('app-videos .offline');
  // The line is absent while online, not merely invisible, so it takes up no room under the
  // header.
  await expect(line).toHaveCount(0);

  await context.setOffline(true);
  await expect(line).toHaveText('You are offline');
  const toolbar = (await page.locator('app-videos ion-toolbar').boundingBox())!;
  const shown = (await line.boundingBox())!;
  const content = (await page.locator('app-videos ion-content').boundingBox())!;
  // The allowance of 1 px here and below covers fractional layout positions. The toolbar, the line
  // and the content must follow one another without overlapping.
  expect(shown.y).toBeGreaterThanOrEqual(toolbar.y + toolbar.height - 1);
  expect(content.y, 'the content starts below it').toBeGreaterThanOrEqual(shown.y + shown.height - 1);

  await context.setOffline(false);
  await expect(line).toHaveCount(0);

  await openPaidEvent(page);
  await page.locator('app-event ion-button', { hasText: /watch live/i }).click();
  const modalLine = page.locator('ion-modal app-payment-form .offline');
  await expect(page.locator('ion-modal app-payment-form')).toBeVisible();
  // The connection drops while the modal is already open, so the form has to react to the change
  // and not just read the state when it is drawn.
  await context.setOffline(true);
  await expect(modalLine).toHaveText('You are offline');
  await context.setOffline(false);
  await expect(modalLine).toHaveCount(0);
});
