import { expect, settled, test, transitionsDone, type Page } from './fixtures.ts';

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

    const wrapper = (await toast.locator('.toast-wrapper').boundingBox())!;
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    expect(wrapper.y + wrapper.height).toBeLessThanOrEqual(bar.y);
    expect(bar.y - (wrapper.y + wrapper.height), 'it stays at the bottom').toBeLessThan(24);

    // A click lands only where the button itself is the top element at the point.
    await tab(page, 'Videos').click();
    await expect(page.locator('app-videos')).toBeVisible();
    await tab(page, 'Channels').click();
    await expect(page.locator('app-channels')).toBeVisible();
    await expect(toast, 'the toast is still up').toHaveCount(1);
  });
});
