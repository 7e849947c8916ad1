import { SIGNED_OUT_MENU, expect, keptByWorker, settled, test } from './fixtures.ts';

// These tests are about the app's own worker.
test.use({ serviceWorkers: 'allow' });

/**
 * The alert's whole inner text as one string, with the button's "OK" at its end.
 */
const failureAlert = 'An error occured! This might me due to poor connection OK';

test.describe('the web build offline', () => {
  test('a second start with the network cut shows the shell, the tab bar and the list failure in words', async ({
    page,
    context,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.locator('.video-block').first()).toBeVisible();
    await keptByWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('ion-tab-button')).toHaveText(['Videos', 'Channels', 'Events', 'Profile']);
    await expect(page.locator('app-videos .offline')).toHaveText('You are offline');
    await expect(page.locator('ion-alert')).toHaveText(failureAlert, { useInnerText: true });
    await settled(page);
    await expect(page.locator('.video-block')).toHaveCount(0);

    // A screen never opened online still has its code.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.locator('ion-tab-button', { hasText: 'Channels' }).click();
    await expect(page.locator('ion-alert')).toHaveText(failureAlert, { useInnerText: true });
    await expect(page.locator('ion-title', { hasText: 'Channels' }).first()).toBeVisible();
    await settled(page);

    // An address of a screen is served offline too: the app opens on its tab and says the list failed.
    await page.goto('/events/harbor-cup-final');
    await expect(page.locator('ion-alert')).toHaveText(failureAlert, { useInnerText: true });
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Events');

    // Back online, a reload shows the list the address came to.
    await context.setOffline(false);
    await page.reload();
    await expect(page.locator('app-events ion-card.event').first()).toBeVisible();
    await expect(page.locator('.offline')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('on a first visit the side menu is drawn by the time it is open: the worker downloads the app later', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('.video-block').first()).toBeVisible();
    const entriesOnceOpen = page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          document.addEventListener(
            'ionDidOpen',
            () => resolve(document.querySelectorAll('ion-menu ion-item').length),
            {
              once: true,
              capture: true,
            },
          ),
        ),
    );
    await page.locator('ion-menu-button:visible').first().click();
    expect(await entriesOnceOpen).toBe(5);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });

  test('on a first visit, code that failed to arrive while the connection dropped comes once it is back', async ({
    page,
    context,
  }) => {
    // The tab bar's and the side menu's code fail as the connection drops, before any worker holds the app.
    let cut = true;
    await context.route('**/chunk-*.js', async (route) => {
      const reply = await route.fetch();
      const body = await reply.text();
      if (cut && /app-tab-bar|app-side-menu/.test(body)) return route.abort('internetdisconnected');
      return route.fulfill({ response: reply, body });
    });
    await page.goto('/');
    await expect(page.locator('.video-block').first()).toBeVisible();
    await context.setOffline(true);
    await expect(page.locator('app-videos .offline')).toHaveText('You are offline');
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);

    cut = false;
    await context.setOffline(false);
    await expect(page.locator('ion-tab-button')).toHaveText(['Videos', 'Channels', 'Events', 'Profile']);
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await expect(page.locator('app-events ion-card.event').first()).toBeVisible();
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.locator('ion-menu ion-item')).toHaveText(SIGNED_OUT_MENU);
  });

  test('inside the phone shell no worker is registered', async ({ page, context }) => {
    // What the Android shell puts on the page before the app starts.
    await context.addInitScript({ content: 'window.androidBridge = { postMessage() {} };' });
    await page.goto('/');
    await expect(page.locator('.video-block').first()).toBeVisible();
    // Nothing in the page tells that the worker was let go; the web start registers within about 3 s.
    await page.waitForTimeout(6000);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });
});
