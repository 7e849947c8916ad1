// Screenshots for the README: `npm run build:demo && npx tsx e2e/screenshots.ts`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startDemoServer } from '../server/src/app.ts';
import { CHROMIUM_ARGS, chromePath } from './chromium.ts';

/**
 * Paths start from this script's own folder, so the working directory does not matter.
 */
const DOCS = join(import.meta.dirname, '..', 'docs');
const dataDir = await mkdtemp(join(tmpdir(), 'brovana-shots-'));
/**
 * Port 0 lets the system pick a free port, so the address must be read from server.url. The demo
 * password has to equal the one sent in the login below.
 */
const server = await startDemoServer({
  port: 0,
  dataDir,
  staticDir: join(import.meta.dirname, '..', 'dist', 'brovana-tv-demo', 'browser'),
  demoPassword: 'brovana-demo',
  log: () => undefined,
});
const browser = await chromium.launch({ executablePath: chromePath(), args: CHROMIUM_ARGS });
try {
  // The trailing slash is cut so that the path does not begin with two slashes.
  const login = await fetch(`${server.url.replace(/\/$/, '')}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@brovana.tv', password: 'brovana-demo' }),
  });
  const { token, user } = (await login.json()) as { token: string; user: unknown };
  // A 390 by 844 viewport at scale 2 gives images of 780 by 1688 pixels. Service workers are
  // blocked because their requests can bypass the route set below.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    timezoneId: 'America/Los_Angeles',
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.route('https://www.googletagmanager.com/**', (route) => route.abort());
  // Runs before the page's own scripts, so the app finds the login in storage at its first start.
  // Both values are stored as JSON, which leaves the token in quotes.
  await context.addInitScript(
    (values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { token: JSON.stringify(token), user: JSON.stringify(user) },
  );
  const page = await context.newPage();
  await page.goto(server.url);

  await page.locator('.video-block').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('app-videos ion-searchbar input').fill('nature');
  // A fixed pause for the filtered list to come to rest before the picture is taken.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(DOCS, 'video-search.png') });

  await page.locator('ion-tab-button', { hasText: 'Events' }).click();
  await page.locator('ion-card.event').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('ion-card.event', { hasText: 'Harbor Cup Final' }).locator('ion-button').click();
  await page.locator('app-event .add-to-calendar').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(DOCS, 'event-planning.png') });
  await context.close();
} finally {
  // Runs after a failure too. The browser goes first, then the server, and the data folder last,
  // when the server no longer uses it.
  await browser.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
