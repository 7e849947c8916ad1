import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect, type Page, type Request } from '@playwright/test';

import { DEMO_PUBLISHABLE_KEY, startDemoServer } from '../server/src/app.ts';

export { expect };
export type { Locator, Page, Request, Route } from '@playwright/test';

export const DEMO_EMAIL = 'demo@brovana.tv';
export const DEMO_PASSWORD = 'brovana-demo';
export const SIGNED_OUT_MENU = ['Videos', 'Channels', 'Events', 'Login', 'Sign Up'];
export const SIGNED_IN_MENU = ['Videos', 'Channels', 'Events', 'Profile', 'My Subscription', 'Logout'];

/** Store texts as the app writes them (JSON texts). */
export type Store = Record<string, string>;

export interface Account {
  email: string;
  password: string;
  store: Store;
}

export interface Requests {
  /** Every request of the test's pages, frames included. */
  all: Request[];
  /** Those to the service's `/api/`. */
  api: Request[];
  /** How many went to that `/api/` path, e.g. `count('videos')`. */
  count(path: string, method?: string): number;
}

interface WorkerFixtures {
  demo: { url: string };
}

interface TestFixtures {
  requests: Requests;
  /** Places `store` in the app's store before it starts, then opens `path`. */
  openApp(options?: { store?: Store; path?: string }): Promise<Page>;
  /** Signs an account in through the service and gives the store texts the app would write. */
  signedInStore(email?: string, password?: string): Promise<Store>;
  /** A new account of its own, so that a test may change it freely; `profile` is saved to it first. */
  newAccount(profile?: Record<string, unknown>): Promise<Account>;
  /** Calls the service's API directly and gives the JSON reply, failing the test on a refusal. */
  callApi(method: string, path: string, body: object, token?: string): Promise<Record<string, unknown>>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demo: [
    // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'brovana-e2e-'));
      const server = await startDemoServer({
        port: 0,
        dataDir,
        staticDir:
          process.env['E2E_STATIC_DIR'] ?? join(import.meta.dirname, '..', 'dist', 'brovana-tv-demo', 'browser'),
        demoPassword: DEMO_PASSWORD,
        // One browser signs in and up for every test of a worker, from one address, faster than any viewer.
        rateLimits: false,
        log: () => undefined,
      });
      await use({ url: server.url.endsWith('/') ? server.url : `${server.url}/` });
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ demo }, use) => use(demo.url),

  context: async ({ context }, use) => {
    await context.route('https://www.googletagmanager.com/**', (route) => route.abort());
    await use(context);
  },

  page: async ({ page }, use) => {
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await use(page);
  },

  requests: async ({ context }, use) => {
    const all: Request[] = [];
    const api: Request[] = [];
    context.on('request', (request) => {
      all.push(request);
      if (new URL(request.url()).pathname.startsWith('/api/')) api.push(request);
    });
    await use({
      all,
      api,
      count: (path, method) =>
        api.filter((r) => new URL(r.url()).pathname === `/api/${path}` && (!method || r.method() === method)).length,
    });
  },

  openApp: async ({ page, requests }, use) => {
    void requests; // recording starts before the first request
    await use(async ({ store, path = '/' } = {}) => {
      if (store) {
        await page.context().addInitScript((store: Store) => {
          // The script runs in every frame and on the blank page before the app too; only the app's page holds the store.
          if (window !== window.top || !location.protocol.startsWith('http') || sessionStorage.getItem('seeded'))
            return;
          sessionStorage.setItem('seeded', '1');
          for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
        }, store);
      }
      await page.goto(path);
      return page;
    });
  },

  callApi: async ({ demo }, use) => {
    await use(async (method, path, body, token) => {
      const reply = await fetch(`${demo.url}api/${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      expect(reply.ok, `${path}: ${reply.status} ${await reply.clone().text()}`).toBe(true);
      return (await reply.json()) as Record<string, unknown>;
    });
  },

  signedInStore: async ({ callApi }, use) => {
    await use(async (email = DEMO_EMAIL, password = DEMO_PASSWORD) => {
      const { token, user } = await callApi('POST', 'login', { email, password });
      return { token: JSON.stringify(token), user: JSON.stringify(user) };
    });
  },

  newAccount: async ({ callApi, signedInStore }, use) => {
    await use(async (profile) => {
      const email = `viewer.${randomUUID().slice(0, 8)}@example.com`;
      const password = 'first-pass';
      await callApi('POST', 'register', { name: 'new viewer', email, password, password_confirmation: password });
      if (profile) {
        const { token } = await callApi('POST', 'login', { email, password });
        await callApi('PUT', 'user', profile, token as string);
      }
      return { email, password, store: await signedInStore(email, password) };
    });
  },
});

/** An unsigned token whose payload expires `secondsFromNow` from now; the app reads `exp` without checking signatures. */
export function fakeToken(secondsFromNow: number): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: 1, exp: Math.floor(Date.now() / 1000) + secondsFromNow })}.c2ln`;
}

export const stored = (page: Page) =>
  page.evaluate(() => ({ token: localStorage.getItem('token'), user: localStorage.getItem('user') }));

/** Waits until no screen, menu or overlay is moving, so that positions can be measured. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      // A screen just put in its stack shows beside the one it covers until its animation has started.
      Array.from(document.querySelectorAll('ion-nav')).every(
        (nav) =>
          Array.from(nav.children).filter(
            (child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
          ).length <= 1,
      ) &&
      !document.querySelector('.ion-page-invisible') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** From the Events tab, the detail of the demo's paid event, once its screen is in place. */
export async function openPaidEvent(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Events' }).click();
  const card = page.locator('ion-card.event', { hasText: 'Harbor Cup Final' });
  await expect(card).toBeVisible();
  await settled(page);
  await card.locator('ion-button', { hasText: /more details/i }).click();
  await expect(page.locator('app-event')).toBeVisible();
  await transitionsDone(page);
}

/** Waits until no busy indicator is up. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Opens the side menu and waits until it is open, as a person would before tapping an entry: the
 * toolkit does not close a menu that is still sliding in.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}

/** Opens the side menu and expects exactly these entries. */
export async function expectMenu(page: Page, entries: string[]): Promise<void> {
  await openMenu(page);
  await expect(page.locator('ion-menu ion-item ion-label')).toHaveText(entries);
}

export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  const menu = page.locator('ion-menu');
  await menu.locator('ion-item', { hasText: title }).first().click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

export interface ToastShown {
  message: string;
  position: string;
  duration: number;
  buttons: string[];
}

/** Every toast as drawn, oldest first; one not yet drawn reads with an empty message. */
export function toasts(page: Page): Promise<ToastShown[]> {
  return page.locator('ion-toast').evaluateAll((all) =>
    all.map((el) => {
      const toast = el as HTMLElement & { position: string; duration: number };
      const drawn = (selector: string) =>
        Array.from(toast.shadowRoot?.querySelectorAll(selector) ?? [], (e) => (e.textContent ?? '').trim());
      return {
        message: drawn('.toast-message')[0] ?? '',
        position: toast.position,
        duration: toast.duration,
        buttons: drawn('.toast-button'),
      };
    }),
  );
}

/** The newest toast, once it is drawn. */
export async function lastToast(page: Page): Promise<ToastShown> {
  let last: ToastShown | undefined;
  await expect
    .poll(async () => {
      last = (await toasts(page)).at(-1);
      return last?.message ?? '';
    })
    .not.toBe('');
  return last!;
}

/** Expects exactly these toasts, waiting for them to be drawn. */
export async function expectToasts(page: Page, expected: Partial<ToastShown>[]): Promise<void> {
  await expect.poll(() => toasts(page)).toMatchObject(expected);
}

export interface AlertShown {
  header: string | null;
  message: string;
  buttons: string[];
  z: number;
}

/** Every alert as drawn, oldest first. */
export function alerts(page: Page): Promise<AlertShown[]> {
  return page.locator('ion-alert').evaluateAll((all) =>
    all.map((alert) => ({
      header: alert.querySelector('.alert-title')?.textContent?.trim() ?? null,
      message: (alert.querySelector('.alert-message')?.textContent ?? '').trim(),
      buttons: Array.from(alert.querySelectorAll('button'), (b) => (b.textContent ?? '').trim()),
      z: Number(getComputedStyle(alert).zIndex),
    })),
  );
}

/**
 * Waits for `count` alerts to be up with the busy indicator down, and gives them; the app puts alerts up only
 * after taking the indicator down, so a further alert would be there by then.
 */
export async function alertsShown(page: Page, count = 1): Promise<AlertShown[]> {
  await expect(page.locator('ion-alert').nth(count - 1)).toBeVisible();
  await settled(page);
  await transitionsDone(page);
  await expect(page.locator('ion-alert')).toHaveCount(count);
  return alerts(page);
}

/** Presses Ok on the topmost alert and waits for it to go. */
export async function pressOk(page: Page): Promise<void> {
  const before = await page.locator('ion-alert').count();
  await page.locator('ion-alert').last().locator('button', { hasText: /ok/i }).click();
  await expect(page.locator('ion-alert')).toHaveCount(before - 1);
}

/** Starts listening for the next toast to finish coming up; await the answer once it has been asked for. */
export async function nextToastPresented(page: Page): Promise<() => Promise<void>> {
  const listening = await page.evaluateHandle(() => ({
    done: new Promise<void>((resolve) =>
      document.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
    ),
  }));
  return () => listening.evaluate((l) => l.done);
}

/** The bearer header of the user signed in in `store`, for asking the demo service directly. */
export function bearerOf(store: Store): string {
  return `Bearer ${JSON.parse(store['token'] ?? '""')}`;
}

/** Subscribes the stored account to a plan through the service itself. */
export async function subscribeDirectly(serviceUrl: string, store: Store, plan: number): Promise<void> {
  const tokenReply = await fetch(`${serviceUrl}stripe/v1/tokens`, {
    method: 'POST',
    headers: { authorization: `Bearer ${DEMO_PUBLISHABLE_KEY}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      'card[number]': '4242424242424242',
      'card[exp_month]': '12',
      'card[exp_year]': '2031',
      'card[cvc]': '123',
    }),
  });
  const { id } = (await tokenReply.json()) as { id: string };
  const reply = await fetch(`${serviceUrl}api/subscribe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: bearerOf(store) },
    body: JSON.stringify({ plan, token: id }),
  });
  expect(reply.status, await reply.text()).toBe(200);
}

/** Waits until the worker controls the page, has a current version and holds every file of it. */
export async function keptByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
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
  await expect.poll(kept, { message: 'the worker did not take the app within 20 s', timeout: 20_000 }).toBe(true);
}

/** Pulls the screen's content down as a finger would, until the refresh has asked for `endpoint`. */
export async function pullDown(page: Page, screen: string, asked: () => number): Promise<void> {
  const before = asked();
  // The refresher comes alive a moment after its screen is drawn; a pull before then does nothing.
  await expect(async () => {
    // A mouse drag selects text, and a drag begun on a selection would move it instead.
    await page.evaluate(() => getSelection()?.removeAllRanges());
    const box = (await page.locator(`${screen} ion-content`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 12);
    await page.mouse.up();
    await expect.poll(asked, { timeout: 1000 }).toBeGreaterThan(before);
  }).toPass();
}
