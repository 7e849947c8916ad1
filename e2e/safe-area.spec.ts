/*
 * Checks that controls stay out of the screen areas taken by a notch and a home indicator. One
 * test runs for each orientation: it sets the insets as style variables, works out the rectangle
 * that is left, then goes from the list to the side menu and a payment modal, measuring controls
 * on the way. Transitions must be over before a measurement, since a sliding screen has passing
 * positions.
 */
import {
  SIGNED_IN_MENU,
  expect,
  expectMenu,
  openPaidEvent,
  settled,
  test,
  transitionsDone,
  type Locator,
} from './fixtures.ts';

// A phone with a notch and a home indicator, in both orientations. The toolkit takes the insets from
// these variables in place of the browser's env() values, which desktop Chromium leaves at 0.
const phones = [
  { name: 'portrait', viewport: { width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  { name: 'landscape', viewport: { width: 844, height: 390 }, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
];

for (const { name, viewport, insets } of phones) {
  test.describe(`a ${name} phone with a notch and a home indicator`, () => {
    test.use({ viewport });

    test('keeps the headers, the tab bar, the side menu and a payment modal clear of both', async ({
      openApp,
      signedInStore,
    }) => {
      const page = await openApp({ store: await signedInStore(), path: '/' });
      // Turns the insets into one rule on the root element; portrait gives "--safe-area-inset-top:
      // 47px;" and so on for the four sides. It is added after the app has opened, and a full page
      // load would drop it.
      await page.addStyleTag({
        content: `html { ${Object.entries(insets)
          .map(([side, px]) => `--safe-area-inset-${side}: ${px}px;`)
          .join(' ')} }`,
      });
      // The edges are in viewport coordinates, like the boxes they are compared with. Portrait
      // gives left 0, top 47, right 390 and bottom 844 - 34 = 810; landscape gives left 47, top 0,
      // right 844 - 47 = 797 and bottom 390 - 21 = 369.
      const safe = {
        left: insets.left,
        top: insets.top,
        right: viewport.width - insets.right,
        bottom: viewport.height - insets.bottom,
      };
      const clear = async (what: Locator) => {
        // Some header controls are drawn a moment after the first screen.
        await expect(what.first()).toBeVisible();
        // Elements without a size are dropped, because hidden ones report a box at 0,0 that would
        // fail the top or left check.
        const boxes = await what.evaluateAll((all) =>
          all
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width > 0 && r.height > 0)
            .map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })),
        );
        // Without this, a locator whose matches are all hidden would pass with nothing measured.
        expect(boxes.length, `${what} shows`).toBeGreaterThan(0);
        for (const box of boxes) {
          expect(box.left, `${what} from the left`).toBeGreaterThanOrEqual(safe.left);
          expect(box.top, `${what} from the top`).toBeGreaterThanOrEqual(safe.top);
          expect(box.right, `${what} to the right`).toBeLessThanOrEqual(safe.right);
          expect(box.bottom, `${what} to the bottom`).toBeLessThanOrEqual(safe.bottom);
        }
      };

      await expect(page.locator('.video-block').first()).toBeVisible();
      await settled(page);
      await transitionsDone(page);
      await clear(page.locator('app-videos ion-header ion-title'));
      await clear(page.locator('app-videos ion-header ion-menu-button'));
      await clear(page.locator('ion-tab-button'));

      await expectMenu(page, SIGNED_IN_MENU);
      await transitionsDone(page);
      await clear(page.locator('ion-menu ion-title'));
      await clear(page.locator('ion-menu ion-item ion-label'));
      // The menu has to be gone before the next steps, which use the screen it covers.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

      await openPaidEvent(page);
      await clear(page.locator('app-event ion-header ion-back-button'));
      await page.locator('app-event ion-button', { hasText: /watch live/i }).click();
      const modal = page.locator('ion-modal');
      await expect(modal.locator('app-payment-form')).toBeVisible();
      await transitionsDone(page);
      await clear(modal.locator('ion-toolbar').first().getByRole('button', { name: 'Cancel' }));
      await clear(modal.locator('ion-title').first());
      // Below what is paid for and the card's fields, the button is scrolled to on a low screen.
      const pay = modal.locator('app-payment-form ion-button', { hasText: 'Make Payment' });
      // A duration of 0 jumps without animation, and the returned promise is awaited, so the
      // button is measured at its final place.
      await modal
        .locator('ion-content')
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      await clear(pay);
    });
  });
}
