/*
 * Opens the app in a browser and checks what axe-core finds on a run of screens in two looks,
 * where the keyboard focus goes, and how bright and how wide the content is drawn. The audits
 * share one Walk per test: start opens the app and waits for the list, check adds findings to the
 * walk, and only done turns them into a failure, so a walk must end with it. The focus tests read
 * the page through focused, which gives one snapshot, and they poll it where the focus moves after
 * an animation. Locators ask for the visible screen, because a stack keeps the screens below the
 * top one in the page.
 */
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

/**
 * Read once as text when the module loads, since the library has to run inside the page and not in
 * Node. createRequire resolves the package from this module's own location, so the working
 * directory does not matter.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Each look runs the whole group of audits below, so its four tests become eight.
 */
const LOOKS = ['ios', 'md'] as const;

/** Whether a violation fails the app: anything serious or critical, and any zoom or landmark rule. */
function counts(rule: string, impact: string | null | undefined): boolean {
  // The impact may be null or undefined, and then the rule name alone decides. A moderate 'region'
  // counts through its name, while a moderate 'heading-order' does not.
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
      // A modal without a wrapper counts as ready, and a page without modals passes at once
      // because every() is true for an empty list. Computed styles are strings, hence '1': an
      // opacity of 0.99 keeps the wait going.
      const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
      return !wrapper || getComputedStyle(wrapper).opacity === '1';
    }),
  );
  // Evaluated through the browser's debugging channel, which the app's script policy does not cover.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Only serialisable values come back from the page, so each violation is cut down to plain
  // strings there before it is returned.
  const violations = await page.evaluate(async () => {
    // The import type gives the global its typing and is erased at run time, so nothing is loaded
    // into Node here.
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Limiting the result types spares axe-core from collecting every element for passes and
    // incomplete checks, which are not read here.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // The first line of a failure summary is a general heading, so the second line, index 1, is
    // taken as the reason. A missing summary gives an empty reason instead of an error.
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1]?.trim() ?? ''}`),
    }));
  });
  // A violation on three elements gives three strings, each led by the state, as in "profile:
  // region (moderate) …", so one list can hold the findings of many screens and still tell them
  // apart.
  return violations
    .filter((v) => counts(v.rule, v.impact))
    .flatMap((v) => v.nodes.map((node) => `${state}: ${v.rule} (${v.impact}) ${node}`));
}

/** Walks states on one page, auditing each, and fails at the end with everything found. */
class Walk {
  /**
   * readonly protects the reference only; check keeps pushing into this same array for the length
   * of the test.
   */
  readonly findings: string[] = [];
  constructor(readonly page: Page) {}

  /**
   * Findings do not stop the walk, so one bad screen does not hide the next. A wait that times out
   * inside audit still throws and ends the test before done can report what was gathered.
   */
  async check(state: string): Promise<void> {
    this.findings.push(...(await audit(this.page, state)));
  }

  /**
   * Comparing with an empty list, instead of checking a length, makes the failure message print
   * every finding.
   */
  done(): void {
    expect(this.findings).toEqual([]);
  }
}

/**
 * The :visible filter is Playwright's own. Without it, a screen lying hidden under another or in
 * another tab could match as well.
 */
const visibleScreen = (page: Page, selector: string): Locator => page.locator(`${selector}:visible`);
/**
 * A string matches any part of the text, in any case. Callers pass a pattern where the start of
 * the label matters, as with "Subscribe - ".
 */
const button = (scope: Locator, text: string | RegExp) => scope.locator('ion-button', { hasText: text });

/**
 * Waiting for the first item, not just the screen, shows that the data has arrived and that an
 * audit or a click will not meet an empty list.
 */
async function listShown(page: Page, selector: string, item: string): Promise<void> {
  await expect(visibleScreen(page, selector).locator(item).first()).toBeVisible();
}

/**
 * Returns after the click without waiting for the tab's content, so callers follow it with a wait
 * of their own.
 */
async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

/**
 * Takes the last modal as the top one, then expects none to be left, so it suits a single open
 * modal only. Waiting for it to leave the page keeps it from covering the next click.
 */
async function closeModal(page: Page): Promise<void> {
  await page.locator('ion-modal').last().locator('ion-toolbar').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

for (const look of LOOKS) {
  test.describe(`axe-core in the ${look} look`, () => {
    // openApp is a test fixture, so each test has to hand its own in. The look travels in the
    // address, as in "/?ionic:mode=md", and leaving out the store opens the app signed out.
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
      // Scoped to the first channel because click is strict: it fails when the locator matches
      // more than one element.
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

      // More than one screen can hold a menu button, so the first visible one is taken.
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
      // The toast has to be up before the audit, or the state would be checked without it. The
      // count of one also rules out a doubled message.
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await walk.check('login with the toast');

      await button(visibleScreen(page, 'app-login'), 'Forgot Password?').click();
      await expect(visibleScreen(page, 'app-forgot-password')).toBeVisible();
      await walk.check('forgotten password');
      // Two steps back, in stack order: the forgotten password lies on the login screen, and the
      // login screen on the list.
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
      // The select may open as any of these three overlays, so the test does not depend on which
      // one the app uses.
      await expect(page.locator('ion-popover, ion-action-sheet, ion-alert').last()).toBeVisible();
      await walk.check('profile with the select open');
      await page.keyboard.press('Escape');
      // The overlay must be gone before the next click, which it would otherwise catch.
      await expect(page.locator('ion-popover, ion-action-sheet, ion-alert')).toHaveCount(0);

      await profile.locator('ion-input.dob').click();
      await expect(page.locator('ion-datetime')).toBeVisible();
      await walk.check('profile with the date picker open');
      await page.keyboard.press('Escape');
      // Hidden is enough here: this passes whether the calendar is taken out of the page or stays
      // in it unseen.
      await expect(page.locator('ion-datetime')).toBeHidden();

      // Installed only now, so the profile audits above ran without it. The refusal brings up an
      // alert without a header and leaves the record on the server unchanged.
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
      // A new account starts without a subscription, which the first audit of that screen needs,
      // and the subscription made further down touches no other test's account.
      const account = await newAccount();
      const walk = await start(openApp, account.store);
      const { page } = walk;

      await openTab(page, 'Events');
      await listShown(page, 'app-events', 'ion-card.event');
      // Picked by name, not by position, because the steps below need an event whose Watch Live
      // button leads to the payment form.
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

      // This subscribes outside the page, so the open screen knows nothing of it; choosing the
      // menu entry again brings up a screen with the plan.
      await subscribeDirectly(demo.url, account.store, 2);
      await chooseMenuEntry(page, 'My Subscription');
      await expect(visibleScreen(page, 'app-subscription').locator('.plan').first()).toBeVisible();
      await walk.check('subscription screen with a subscription');
      // A click on a disabled button would wait until it timed out, so the first enabled plan
      // button is taken.
      const swap = visibleScreen(page, 'app-subscription').locator('.plan ion-button:not([disabled])').first();
      await swap.click();
      await expect(page.locator('ion-modal app-payment-form')).toBeVisible();
      await walk.check('swap plan modal');
      walk.done();
    });
  });
}

/**
 * role and selected are null when the attribute is absent, so an unselected tab may read null and
 * not 'false'. name is always a string, empty when nothing gives one.
 */
interface Focused {
  tag: string;
  role: string | null;
  name: string;
  selected: string | null;
}

/** What has the focus, down through the toolkit's shadow roots, with the name a reader would give it. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // document.activeElement stops at the outermost shadow host. With the focus on the native
    // button inside an ion-button it gives the ion-button, and the loop steps on to the inner
    // button.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // Goes back up one level, so the tag reads 'ion-button' for its inner button. An element
    // outside any shadow root is its own host and keeps its own tag, as a plain 'button' does.
    const host = el?.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
    return {
      tag: (host ?? el)?.localName ?? '',
      role: el?.getAttribute('role') ?? (host ?? el)?.getAttribute('role') ?? null,
      name: (el?.getAttribute('aria-label') ?? host?.textContent ?? '').trim().replace(/\s+/g, ' '),
      selected: el?.getAttribute('aria-selected') ?? null,
    };
  });
}

test.describe('keyboard and focus', () => {
  test('the tab bar is reached by keyboard, announces the selected tab and opens a tab with Enter', async ({
    openApp,
  }) => {
    const page = await openApp();
    await listShown(page, 'app-videos', '.video-block');
    await settled(page);
    // The bar comes a moment after the list.
    await expect(page.locator('ion-tab-button', { hasText: 'Profile' })).toBeVisible();
    const reached: Focused[] = [];
    // Backwards from the start of the page, the tab bar comes first: it ends the page.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Shift+Tab');
      reached.push(await focused(page));
    }
    // Backwards means right to left, so the last tab comes first. Only the open tab carries a
    // selected state.
    expect(reached.map(({ tag, role, name, selected }) => [tag, role, name, selected])).toEqual([
      ['ion-tab-button', 'tab', 'Profile', null],
      ['ion-tab-button', 'tab', 'Events', null],
      ['ion-tab-button', 'tab', 'Channels', null],
      ['ion-tab-button', 'tab', 'Videos', 'true'],
    ]);
    // From Videos, two steps back leave the bar; two steps forward return to Videos and the third
    // reaches Channels. This shows that the bar can be left and entered again without losing its
    // order.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ name: 'Channels' });
    await page.keyboard.press('Enter');
    await listShown(page, 'app-channels', '.channel');
    // The busy indicator takes the focus while it is up, then gives it back.
    await expect.poll(() => focused(page)).toMatchObject({ name: 'Channels', selected: 'true' });
  });

  test('a push moves the focus to the new title, a step back returns it; the page title follows', async ({
    openApp,
    signedInStore,
  }) => {
    const page = await openApp({ store: await signedInStore() });
    await listShown(page, 'app-videos', '.video-block');
    await expect(page).toHaveTitle('Brovana TV');
    await settled(page);
    const layer = page.locator('.video-block .tap-layer').first();
    const name = (await layer.getAttribute('aria-label')) ?? '';
    // Requires some text after "Open ", so the title cut out below cannot be empty and make the
    // later comparisons meaningless.
    expect(name).toMatch(/^Open \S/);
    const title = name.replace(/^Open /, '');

    // The opener takes the focus explicitly, so there is a known element for the step back to
    // return it to.
    await layer.focus();
    await page.keyboard.press('Enter');
    await expect(visibleScreen(page, 'app-video')).toBeVisible();
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-title', role: 'heading' });
    expect((await focused(page)).name.toLowerCase()).toBe(title.toLowerCase());
    await expect(page).toHaveTitle(`${title} · Brovana TV`);

    await page.locator('app-video ion-back-button').click();
    // Waits until the detail screen is out of sight, so that the focus is not judged halfway
    // through the transition.
    await expect(visibleScreen(page, 'app-video')).toHaveCount(0);
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'button', name });
    await expect(page).toHaveTitle('Brovana TV');

    await openTab(page, 'Channels');
    await expect(page).toHaveTitle('Channels · Brovana TV');
  });

  test('a modal takes the focus to its title and gives it back to its opener when dismissed', async ({
    openApp,
    newAccount,
  }) => {
    const page = await openApp({ store: (await newAccount()).store });
    await listShown(page, 'app-videos', '.video-block');
    await openTab(page, 'Events');
    await listShown(page, 'app-events', 'ion-card.event');
    await button(page.locator('ion-card.event', { hasText: 'Harbor Cup Final' }), /more details/i).click();
    // The push moves the focus to the new screen's title once it is in place; a keyboard user goes on from there.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-title', name: 'Harbor Cup Final' });
    // Playwright's locators reach into open shadow roots, so this finds the native button, the
    // element that really takes the focus.
    await button(visibleScreen(page, 'app-event'), /watch live/i)
      .locator('button')
      .focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal app-payment-form')).toBeVisible();
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-title', name: 'Make Payment' });
    await expect(page).toHaveTitle('Make Payment · Brovana TV');

    await closeModal(page);
    await expect
      .poll(() => focused(page))
      .toMatchObject({ tag: 'ion-button', name: expect.stringMatching(/watch live/i) });
    // The pattern would accept the modal's own title too, which is why the next line rules that
    // one out.
    await expect(page).toHaveTitle(/ · Brovana TV$/);
    expect(await page.title()).not.toBe('Make Payment · Brovana TV');
  });

  test('Escape closes the side menu and returns the focus to the menu button', async ({ openApp }) => {
    const page = await openApp();
    await listShown(page, 'app-videos', '.video-block');
    await settled(page);
    await page.locator('ion-menu-button:visible').first().locator('button').focus();
    await page.keyboard.press('Enter');
    // Once open, the menu holds the focus on its first entry.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-item', name: 'Videos' });
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-menu-button' });
  });
});

/** The relative luminance of a computed CSS colour. */
function luminance(color: string): number {
  // "rgb(18, 18, 18)" gives three numbers of 18, and the slice drops an alpha value if there is
  // one. The numbers are taken as 0 to 255, so this fits the rgb() and rgba() forms; a missing
  // channel counts as 0.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    // Undoes the sRGB curve, which is linear near black. Channel 10 is 0.0392 and takes the
    // division, giving about 0.003; channel 18 is 0.0706 and takes the power, giving about 0.006.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/**
 * The toolkit paints the colour on an element inside the shadow root, so the host's own style is
 * not what is asked. If that element were missing, the evaluation would throw and the test would
 * fail.
 */
const contentBackground = (page: Page) =>
  page
    .locator('app-videos ion-content')
    .evaluate((content) => getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor);

test.describe('a dark room', () => {
  // Applies to this group only; the daylight test stands outside it and keeps the default colour
  // scheme.
  test.use({ colorScheme: 'dark' });

  test('the content is dark', async ({ openApp }) => {
    const page = await openApp();
    await listShown(page, 'app-videos', '.video-block');
    // For a pure grey the limit lies between 63, about 0.0497, and 64, about 0.0513.
    expect(luminance(await contentBackground(page))).toBeLessThan(0.05);
  });
});

test('in daylight the content is light', async ({ openApp }) => {
  const page = await openApp();
  await listShown(page, 'app-videos', '.video-block');
  // For a pure grey the limit lies between 231, about 0.799, and 232, about 0.807, so only
  // near-white passes.
  expect(luminance(await contentBackground(page))).toBeGreaterThan(0.8);
});

test.describe('a desktop browser', () => {
  // The width of 1280 is repeated as a plain number in the centring check below; the two have to
  // change together.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('lists and pictures stand in a centred column of at most 720 px', async ({ openApp }) => {
    const page = await openApp();
    for (const [tab, screen, item] of [
      ['Videos', 'app-videos', '.video-block'],
      ['Channels', 'app-channels', '.channel img'],
      ['Events', 'app-events', 'ion-card.event img'],
    ]) {
      await openTab(page, tab!);
      await listShown(page, screen!, item!);
      const box = (await visibleScreen(page, screen!).locator(item!).first().boundingBox())!;
      expect(box.width, item).toBeLessThanOrEqual(720);
      // The lower bound catches a picture that has collapsed or is drawn at a small size, which
      // the upper one would let through.
      expect(box.width, item).toBeGreaterThan(300);
      // Compares the left gap with the right one. A 720 px column at x = 280 leaves 280 on both
      // sides, a difference of 0; shifted by 12 px it leaves 292 and 268, the 24 still allowed.
      expect(Math.abs(box.x - (1280 - box.x - box.width)), `${item} centred`).toBeLessThanOrEqual(24);
    }
  });
});
