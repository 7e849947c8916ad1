import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type Page, type Request } from 'playwright-core';

import { startDemoServer } from '../server/src/app.ts';

export const PHONE = { width: 390, height: 844 };
export const DEMO_EMAIL = 'demo@brovana.tv';
export const DEMO_PASSWORD = 'brovana-demo';

/** The system Chromium: CHROME_PATH, else the first chromium on PATH. */
export function chromePath(): string {
  const fromSetting = process.env['CHROME_PATH'];
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install the chromium package or set CHROME_PATH');
}

/** An unsigned token whose payload expires `secondsFromNow` from now; the app reads `exp` without checking signatures. */
export function fakeToken(secondsFromNow: number): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: 1, exp: Math.floor(Date.now() / 1000) + secondsFromNow })}.c2ln`;
}

export interface OpenOptions {
  /** Values to place in the store before the app starts (raw texts, as the app stores JSON texts). */
  store?: Record<string, string>;
}

export interface Harness {
  url: string;
  browser: Browser;
  /** Opens the app in a fresh phone-sized context; `requests` records every request to the service. */
  open(options?: OpenOptions): Promise<{ page: Page; apiRequests: Request[]; allRequests: Request[] }>;
  /** Signs the demo account in through the service and gives the store texts the app would write. */
  signedInStore(email?: string, password?: string): Promise<Record<string, string>>;
  close(): Promise<void>;
}

export async function startHarness(serverOptions: Record<string, unknown> = {}): Promise<Harness> {
  const dataDir = await mkdtemp(join(tmpdir(), 'brovana-e2e-'));
  const server = await startDemoServer({
    port: 0,
    dataDir,
    staticDir: process.env['E2E_STATIC_DIR'] ?? join(import.meta.dirname, '..', 'dist', 'brovana-tv-demo', 'browser'),
    demoPassword: DEMO_PASSWORD,
    ...serverOptions,
  });
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const url = server.url.endsWith('/') ? server.url : `${server.url}/`;

  return {
    url,
    browser,
    async open(options = {}) {
      // The worker would take the page's requests away from the routes tests set up.
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 1,
        hasTouch: false,
        serviceWorkers: 'block',
      });
      await context.route('https://www.googletagmanager.com/**', (route) => route.abort());
      if (options.store) {
        await context.addInitScript((store: Record<string, string>) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
        }, options.store);
      }
      const page = await context.newPage();
      const apiRequests: Request[] = [];
      const allRequests: Request[] = [];
      page.on('request', (request) => {
        allRequests.push(request);
        if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests.push(request);
      });
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(url);
      return { page, apiRequests, allRequests };
    },
    async signedInStore(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
      const reply = await fetch(`${url}api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (!reply.ok) throw new Error(`demo login failed: ${reply.status}`);
      const body = (await reply.json()) as { token: string; user: object };
      return { token: JSON.stringify(body.token), user: JSON.stringify(body.user) };
    },
    async close() {
      await browser.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Texts of the menu entries as drawn when the menu is opened. */
export async function openMenu(page: Page): Promise<string[]> {
  await page.locator('ion-menu-button:visible').first().click();
  const menu = page.locator('ion-menu');
  await menu.locator('ion-item').first().waitFor();
  await page.waitForTimeout(400);
  return (await menu.locator('ion-item ion-label').allTextContents()).map((t) => t.trim());
}

export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).first().click();
  await page.waitForTimeout(600);
}

/** The visible overlays' texts, for assertions on toasts and alerts. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map((t) => (t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '').trim()),
    );
}

export async function dismissAlerts(page: Page): Promise<void> {
  for (const alert of await page.locator('ion-alert').all()) {
    await alert
      .locator('button', { hasText: /ok/i })
      .last()
      .click()
      .catch(() => undefined);
  }
}

/** Waits until no busy indicator is up. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}
