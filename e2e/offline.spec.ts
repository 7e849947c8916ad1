import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { PHONE, settled, startHarness, type Harness } from './harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

/** A context that lets the app's worker run, unlike the harness's own. */
async function workerContext(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await h.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, serviceWorkers: 'allow' });
  await context.route('https://www.googletagmanager.com/**', (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Resolves once the worker controls the page, has a current version and holds every file of it. */
async function keptByWorker(page: Page): Promise<void> {
  const kept = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const state = await (await fetch('ngsw/state')).text();
      if (!/Driver state: NORMAL/.test(state) || /Latest manifest hash: none/.test(state)) return false;
      const manifest = (await (await fetch('ngsw.json?ngsw-bypass=1')).json()) as { assetGroups: { urls: string[] }[] };
      for (const url of manifest.assetGroups.flatMap((group) => group.urls)) {
        if (!(await caches.match(url))) return false;
      }
      return true;
    });
  await page.evaluate(() => navigator.serviceWorker.ready);
  for (let tries = 0; !(await kept()); tries++) {
    assert.ok(tries < 100, 'the worker did not take the app within 20 s');
    await page.waitForTimeout(200);
  }
}

async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  return (await alert.innerText()).replace(/\s+/g, ' ').trim();
}

describe('the web build offline', () => {
  test('a second start with the network cut shows the shell, the tab bar and the list failure in words', async () => {
    const { context, page, errors } = await workerContext();
    await page.goto(h.url);
    await page.locator('.video-block').first().waitFor();
    await keptByWorker(page);

    await context.setOffline(true);
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    assert.deepEqual(
      (await page.locator('ion-tab-button').allTextContents()).map((t) => t.trim()),
      ['Videos', 'Channels', 'Events', 'Profile'],
    );
    assert.equal(await alertText(page), 'An error occured! This might me due to poor connection OK');
    await settled(page);
    assert.equal(await page.locator('.video-block').count(), 0);

    // A screen never opened online still has its code.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('ion-tab-button', { hasText: 'Channels' }).click();
    assert.equal(await alertText(page), 'An error occured! This might me due to poor connection OK');
    await page.locator('ion-title', { hasText: 'Channels' }).first().waitFor();
    await settled(page);

    // Back online, the same start shows the list again.
    await context.setOffline(false);
    await page.reload();
    await page.locator('.video-block').first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('inside the phone shell no worker is registered', async () => {
    const { context, page } = await workerContext();
    // What the Android shell puts on the page before the app starts.
    await context.addInitScript({ content: 'window.androidBridge = { postMessage() {} };' });
    await page.goto(h.url);
    await page.locator('.video-block').first().waitFor();
    // The web start registers well within this.
    await page.waitForTimeout(3000);
    assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), 0);
    await context.close();
  });
});
