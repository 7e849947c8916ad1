import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import {
  alertsShown,
  chooseMenuEntry,
  expect,
  settled,
  subscribeDirectly,
  test,
  transitionsDone,
  type Locator,
  type Page,
  type Store,
} from './fixtures.ts';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const LOOKS = ['ios', 'md'] as const;

/** Whether a violation fails the app: anything serious or critical, and any zoom or landmark rule. */
function counts(rule: string, impact: string | null | undefined): boolean {
  return (
    impact === 'serious' ||
    impact === 'critical' ||
    rule === 'meta-viewport' ||
    rule === 'region' ||
    rule.startsWith('landmark-')
  );
}

/** Runs axe-core on the page as it stands and gives the violations that count, one line per element. */
async function audit(page: Page, state: string): Promise<string[]> {
  await settled(page);
  await transitionsDone(page);
  // Colours are measured as drawn: a modal still fading in would blend them.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden)')).every((modal) => {
      const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
      return !wrapper || getComputedStyle(wrapper).opacity === '1';
    }),
  );
  // Evaluated through the browser's debugging channel, which the app's script policy does not cover.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1]?.trim() ?? ''}`),
    }));
  });
  return violations
    .filter((v) => counts(v.rule, v.impact))
    .flatMap((v) => v.nodes.map((node) => `${state}: ${v.rule} (${v.impact}) ${node}`));
}

/** Walks states on one page, auditing each, and fails at the end with everything found. */
class Walk {
  readonly findings: string[] = [];
  constructor(readonly page: Page) {}

  async check(state: string): Promise<void> {
    this.findings.push(...(await audit(this.page, state)));
  }

  done(): void {
    expect(this.findings).toEqual([]);
  }
}

const visibleScreen = (page: Page, selector: string): Locator => page.locator(`${selector}:visible`);
const button = (scope: Locator, text: string | RegExp) => scope.locator('ion-button', { hasText: text });

async function listShown(page: Page, selector: string, item: string): Promise<void> {
  await expect(visibleScreen(page, selector).locator(item).first()).toBeVisible();
}

async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

async function closeModal(page: Page): Promise<void> {
  await page.locator('ion-modal').last().locator('ion-toolbar').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

for (const look of LOOKS) {
  test.describe(`axe-core in the ${look} look`, () => {
    const start = async (openApp: (o?: { store?: Store; path?: string }) => Promise<Page>, store?: Store) => {
      const page = await openApp({ store, path: `/?ionic:mode=${look}` });
      await listShown(page, 'app-videos', '.video-block');
      return new Walk(page);
    };

    test('the lists, the details and the side menu', async ({ openApp, signedInStore }) => {
      const walk = await start(openApp, await signedInStore());
      const { page } = walk;
      await walk.check('video list');

      await page.locator('.video-block h2').first().click();
      await expect(visibleScreen(page, 'app-video')).toBeVisible();
      await walk.check('video detail');
      await page.locator('app-video ion-back-button').click();

      await openTab(page, 'Channels');
      await listShown(page, 'app-channels', '.channel');
      await walk.check('channel list');
      await button(page.locator('app-channels .channel').first(), 'Watch Now').click();
      await expect(visibleScreen(page, 'app-channel')).toBeVisible();
      await walk.check('channel detail');
      await page.locator('app-channel ion-back-button').click();

      await openTab(page, 'Events');
      await listShown(page, 'app-events', 'ion-card.event');
      await walk.check('event list');
      await button(page.locator('app-events ion-card.event').first(), /more details/i).click();
      await expect(visibleScreen(page, 'app-event')).toBeVisible();
      await walk.check('event detail');
      await page.locator('app-event ion-back-button').click();

      await page.locator('ion-menu-button:visible').first().click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await walk.check('side menu open');
      walk.done();
    });

    test('login, forgotten password, sign-up and a toast', async ({ openApp }) => {
      const walk = await start(openApp);
      const { page } = walk;
      await page.locator('.video-block h2').first().click();
      await expect(visibleScreen(page, 'app-login')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await walk.check('login with the toast');

      await button(visibleScreen(page, 'app-login'), 'Forgot Password?').click();
      await expect(visibleScreen(page, 'app-forgot-password')).toBeVisible();
      await walk.check('forgotten password');
      await page.locator('app-forgot-password ion-back-button').click();
      await page.locator('app-login ion-back-button').click();

      await chooseMenuEntry(page, 'Sign Up');
      await expect(visibleScreen(page, 'app-register')).toBeVisible();
      await walk.check('sign-up');
      walk.done();
    });

    test('the profile with its select and date picker, an untitled alert, the change of password', async ({
      openApp,
      signedInStore,
    }) => {
      const walk = await start(openApp, await signedInStore());
      const { page } = walk;
      await openTab(page, 'Profile');
      const profile = visibleScreen(page, 'app-profile');
      await expect(profile).toBeVisible();
      await walk.check('profile');

      await profile.locator('ion-select[label="Gender"]').click();
      await expect(page.locator('ion-popover, ion-action-sheet, ion-alert').last()).toBeVisible();
      await walk.check('profile with the select open');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover, ion-action-sheet, ion-alert')).toHaveCount(0);

      await profile.locator('ion-input.dob').click();
      await expect(page.locator('ion-datetime')).toBeVisible();
      await walk.check('profile with the date picker open');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-datetime')).toBeHidden();

      await page.route('**/api/user', (route) =>
        route.fulfill({ status: 422, body: JSON.stringify({ error: { message: ['Nothing was saved.'] } }) }),
      );
      await button(profile, 'Update Profile').click();
      await alertsShown(page, 1);
      await walk.check('untitled alert');
      await page.locator('ion-alert button', { hasText: /ok/i }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await button(profile, 'Change Password').click();
      await expect(visibleScreen(page, 'app-change-password')).toBeVisible();
      await walk.check('change of password');
      walk.done();
    });

    test('the subscription screen and the payment modals', async ({ openApp, newAccount, demo }) => {
      const account = await newAccount();
      const walk = await start(openApp, account.store);
      const { page } = walk;

      await openTab(page, 'Events');
      await listShown(page, 'app-events', 'ion-card.event');
      await button(page.locator('ion-card.event', { hasText: 'Harbor Cup Final' }), /more details/i).click();
      await button(visibleScreen(page, 'app-event'), /watch live/i).click();
      await expect(page.locator('ion-modal app-payment-form')).toBeVisible();
      await walk.check('event payment modal');
      await closeModal(page);
      await page.locator('app-event ion-back-button').click();

      await chooseMenuEntry(page, 'My Subscription');
      const subscription = visibleScreen(page, 'app-subscription');
      await expect(button(subscription, /^\s*Subscribe - /).first()).toBeVisible();
      await walk.check('subscription screen without a subscription');
      await button(subscription, /^\s*Subscribe - /)
        .first()
        .click();
      await expect(page.locator('ion-modal app-payment-form')).toBeVisible();
      await walk.check('subscribe modal');
      await closeModal(page);

      await subscribeDirectly(demo.url, account.store, 2);
      await chooseMenuEntry(page, 'My Subscription');
      await expect(visibleScreen(page, 'app-subscription').locator('.plan').first()).toBeVisible();
      await walk.check('subscription screen with a subscription');
      const swap = visibleScreen(page, 'app-subscription').locator('.plan ion-button:not([disabled])').first();
      await swap.click();
      await expect(page.locator('ion-modal app-payment-form')).toBeVisible();
      await walk.check('swap plan modal');
      walk.done();
    });
  });
}
