// Screenshots for the README: `npm run build:demo && npx tsx e2e/screenshots.ts`.
import { join } from 'node:path';

import { PHONE, settled, startHarness } from './harness.ts';

const DOCS = join(import.meta.dirname, '..', 'docs');

const h = await startHarness();
try {
  const store = await h.signedInStore();
  const context = await h.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    timezoneId: 'America/Los_Angeles',
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.route('https://www.googletagmanager.com/**', (route) => route.abort());
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, store);
  const page = await context.newPage();
  await page.goto(h.url);

  await page.locator('.video-block').first().waitFor();
  await settled(page);
  await page.locator('app-videos ion-searchbar input').fill('nature');
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(DOCS, 'video-search.png') });

  await page.locator('ion-tab-button', { hasText: 'Events' }).click();
  await page.locator('ion-card.event').first().waitFor();
  await settled(page);
  await page.locator('ion-card.event', { hasText: 'Harbor Cup Final' }).locator('ion-button').click();
  await page.locator('app-event .add-to-calendar').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(DOCS, 'event-planning.png') });
  await context.close();
} finally {
  await h.close();
}
