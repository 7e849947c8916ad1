/*
 * Checks the subscription screen through what it renders and what it passes to the modals. The
 * service hands out promises that the tests settle by hand, so each case decides which load ends
 * first and how. A shared log records indicators, service calls and alerts in order, while texts
 * and buttons are read from the rendered content. After settling a promise, a test awaits
 * `settle()` before it reads either.
 */
import { signal } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { IonNav } from '../../app/toolkit-nav';

import { Navigation } from '../../app/navigation';
import { Pages } from '../../app/pages';
import { ApiFailure } from '../../services/api';
import { SUBSCRIPTION_LOAD_FAILURE } from '../../services/failure-text';
import { Feedback } from '../../services/feedback';
import { Plan, Subscription, SubscriptionService } from '../../services/subscription.service';
import { SubscriptionPage } from './subscription.page';
import { deferred } from '../../testing/async';
import { render } from '../../testing/render';

const PLANS: Plan[] = [
  { id: 1, slug: 'basic', name: 'Basic', description: 'One screen.', amount: 4.99 },
  { id: 2, slug: 'standard', name: 'Standard', description: 'Two screens.', amount: 9.99 },
];
/**
 * Matches the second plan by slug, so the first one offers a swap. The date has a space in place
 * of the T and names no offset, so it shows as Jan 5, 2027 in any time zone.
 */
const ACTIVE: Subscription = { name: 'Standard monthly', stripe_plan: 'standard', ends_at: '2027-01-05 12:00:00' };

describe('subscription screen', () => {
  let fixture: ComponentFixture<SubscriptionPage>;
  let plans: ReturnType<typeof deferred<Plan[]>>;
  let subscription: ReturnType<typeof deferred<Subscription | null>>;
  let log: string[];
  // One counter for all the tests, not reset between them: the screen compares two readings, so
  // the value it starts from doesn't matter.
  const changes = signal(0);
  const nav = {};
  const navigation = {
    present: vi.fn<(nav: unknown, page: unknown, params: unknown, closed?: () => void) => Promise<null>>(() =>
      Promise.resolve(null),
    ),
  };

  beforeEach(async () => {
    // Log and promises must be new before the render at the end, because rendering already calls
    // both service methods.
    log = [];
    plans = deferred();
    subscription = deferred();
    navigation.present.mockClear();
    let indicators = 0;
    const feedback = {
      busy: (text: string) => {
        // Kept by the closure, so a dismissal names the indicator it belongs to even when two
        // overlap: on the first load the plans get 1 and the subscription 2.
        const n = ++indicators;
        log.push(`busy ${n} ${text}`);
        return () => {
          log.push(`dismiss ${n}`);
          return Promise.resolve();
        };
      },
      listFailure: () => {
        log.push('list failure');
        return Promise.resolve();
      },
      whileBusy: Feedback.prototype.whileBusy,
    };
    const service = {
      getPlans: () => {
        log.push('getPlans');
        // The variable is read at the call, so a test that replaces `plans` before a reload hands
        // that reload a new promise; otherwise it would get the one already settled.
        return plans.promise;
      },
      getSubscription: () => {
        log.push('getSubscription');
        return subscription.promise;
      },
      changes,
    };
    fixture = await render(SubscriptionPage, [
      [SubscriptionService, service],
      [Feedback, feedback],
      [Navigation, navigation],
      [IonNav, nav],
    ]);
  });

  const content = () => fixture.nativeElement.querySelector('ion-content') as HTMLElement;
  const texts = (selector: string) =>
    Array.from(content().querySelectorAll(selector), (e) => (e.textContent ?? '').trim().replace(/\s+/g, ' '));
  const planButtons = () =>
    Array.from(content().querySelectorAll<HTMLElement & { disabled: boolean; fill: string }>('.plan ion-button'));

  async function settle(): Promise<void> {
    // A timer runs after the promise callbacks already queued, so the load's chain of awaits
    // finishes first; then the fixture is given time to render.
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  }

  it('starts both loads at once, each under its own indicator, and shows the layout without a subscription', () => {
    expect(log).toEqual(['busy 1 Please wait...', 'getPlans', 'busy 2 Please wait...', 'getSubscription']);
    expect(texts('h2')).toEqual(["You don't seem to have an active subscription"]);
    expect(texts('p')).toEqual(['Kindly Subscribe to any of the plans below']);
  });

  it('shows the subscription first, then plans arriving later with the right buttons', async () => {
    subscription.resolve(ACTIVE);
    await settle();
    expect(log.slice(4)).toEqual(['dismiss 2']);
    expect(texts('h2')).toEqual(['Active Subscription']);
    expect(texts('.label-only')).toEqual(['Standard monthly']);
    expect(texts('ion-content > p')).toEqual(['Expiration Date: Jan 5, 2027']);
    expect(texts('ion-item-divider')).toEqual(['Plans']);
    expect(planButtons()).toEqual([]);

    plans.resolve(PLANS);
    await settle();
    expect(log.slice(5)).toEqual(['dismiss 1']);
    expect(texts('.plan h3')).toEqual(['Basic', 'Standard']);
    expect(texts('.plan p')).toEqual(['One screen.', 'Two screens.']);
    // 'basic' differs from 'standard', so that plan can be swapped to; the equal slug gives the
    // filled, disabled button.
    expect(planButtons().map((b) => [b.textContent?.trim(), b.fill, b.disabled])).toEqual([
      ['Swap PLan - $4.99', 'outline', false],
      ['Active Plan - $9.99', 'solid', true],
    ]);

    planButtons()[0].click();
    // The subscription's name is drawn as a button but has no handler, so the single call below
    // comes from the plan.
    (content().querySelector('.label-only') as HTMLElement).click();
    expect(navigation.present.mock.calls).toEqual([
      [nav, Pages.subscriptionSwapPlan, { plan: 1, product: { name: 'Basic', price: '$4.99' } }, expect.any(Function)],
    ]);
  });

  it('offers "Subscribe - " per plan without a subscription, presenting the payment modal with the id', async () => {
    plans.resolve(PLANS);
    subscription.resolve(null);
    await settle();
    expect(planButtons().map((b) => [b.textContent?.trim(), b.fill, b.disabled])).toEqual([
      ['Subscribe - $4.99', 'outline', false],
      ['Subscribe - $9.99', 'outline', false],
    ]);
    planButtons()[1].click();
    expect(navigation.present.mock.calls).toEqual([
      [
        nav,
        Pages.subscriptionPayment,
        { plan: 2, product: { name: 'Standard', price: '$9.99' } },
        expect.any(Function),
      ],
    ]);
  });

  it('a failed load dismisses only its own indicator and shows its own alert; the other goes on', async () => {
    plans.reject(new ApiFailure('network', 0, undefined));
    await settle();
    expect(log.slice(4)).toEqual(['dismiss 1', 'list failure']);

    subscription.resolve(ACTIVE);
    await settle();
    expect(log.slice(6)).toEqual(['dismiss 2']);
    expect(texts('h2')).toEqual(['Active Subscription']);
    expect(texts('ion-item-divider')).toEqual(['Plans']);
    expect(planButtons()).toEqual([]);
  });

  it('a failed subscription load says so in words and shows the plans with prices, without any button', async () => {
    subscription.reject(new ApiFailure('network', 0, undefined));
    plans.resolve(PLANS);
    await settle();
    // Sorted, since the case is about which entries appear and not about how the two loads
    // interleave.
    expect(log.slice(4).sort()).toEqual(['dismiss 1', 'dismiss 2', 'list failure']);
    // Neither heading may show: the failed load tells nothing about whether a subscription exists.
    expect(texts('h2')).toEqual([]);
    expect(texts('app-list-status p')).toEqual([SUBSCRIPTION_LOAD_FAILURE]);
    expect(texts('app-list-status ion-button')).toEqual(['Try again']);
    expect(texts('.plan h3')).toEqual(['Basic', 'Standard']);
    // Without a button the price takes its place as a paragraph, so each plan gives two texts
    // here.
    expect(texts('.plan p')).toEqual(['One screen.', '$4.99', 'Two screens.', '$9.99']);
    expect(planButtons()).toHaveLength(0);
  });

  it('two failures give two alerts and the failure line over no plans', async () => {
    subscription.reject(new ApiFailure('status', 401, { message: 'Unauthenticated.' }));
    plans.reject(new ApiFailure('status', 500, undefined));
    await settle();
    expect(log.slice(4).sort()).toEqual(['dismiss 1', 'dismiss 2', 'list failure', 'list failure']);
    expect(texts('h2')).toEqual([]);
    // With both failed, the subscription's text takes precedence over the plans'.
    expect(texts('app-list-status p')).toEqual([SUBSCRIPTION_LOAD_FAILURE]);
    expect(texts('.plan')).toEqual([]);
  });

  /** Presses a plan's button and gives what closing its modal would run. */
  function presentAndClose(index: number): () => void {
    // Earlier presses are forgotten so that call 0 is this one; its fourth argument is the closing
    // callback. If nothing was presented, a function that does nothing is returned.
    navigation.present.mockClear();
    planButtons()[index].click();
    return navigation.present.mock.calls[0]?.[3] ?? (() => undefined);
  }

  it('loads both parts again once a modal that changed the subscription closes, and only then', async () => {
    plans.resolve(PLANS);
    subscription.resolve(null);
    await settle();
    const loadsBefore = log.length;
    presentAndClose(0)();
    await settle();
    expect(log.length, 'a modal closed without a change loads nothing').toBe(loadsBefore);

    const close = presentAndClose(0);
    // The count moves after the modal is presented and before it closes, because the screen takes
    // its first reading when presenting. The new promises go in before `close()`, which calls both
    // service methods at once.
    changes.update((n) => n + 1);
    plans = deferred();
    subscription = deferred();
    close();
    expect(log.slice(loadsBefore)).toEqual([
      'busy 3 Please wait...',
      'getPlans',
      'busy 4 Please wait...',
      'getSubscription',
    ]);
    plans.resolve(PLANS);
    subscription.resolve({ ...ACTIVE, stripe_plan: 'basic' });
    await settle();
    expect(texts('h2')).toEqual(['Active Subscription']);
    expect(planButtons().map((b) => b.textContent?.trim())).toEqual(['Active Plan - $4.99', 'Swap PLan - $9.99']);
  });

  it('"Try again" after a failed first load loads both parts; a failed reload later leaves what was shown', async () => {
    subscription.reject(new ApiFailure('network', 0, undefined));
    plans.resolve(PLANS);
    await settle();
    plans = deferred();
    subscription = deferred();
    (content().querySelector('app-list-status ion-button') as HTMLElement).click();
    expect(log.slice(-4)).toEqual(['busy 3 Please wait...', 'getPlans', 'busy 4 Please wait...', 'getSubscription']);
    plans.resolve(PLANS);
    subscription.resolve(ACTIVE);
    await settle();
    expect(texts('app-list-status')).toEqual(['']);
    expect(texts('h2')).toEqual(['Active Subscription']);

    const close = presentAndClose(0);
    changes.update((n) => n + 1);
    plans = deferred();
    subscription = deferred();
    close();
    plans.reject(new ApiFailure('network', 0, undefined));
    subscription.reject(new ApiFailure('network', 0, undefined));
    await settle();
    // One from the first subscription load and two from the failed reload.
    expect(log.filter((entry) => entry === 'list failure')).toHaveLength(3);
    // Both parts had loaded once by then, so no failure line comes back and the old content stays.
    expect(texts('app-list-status')).toEqual(['']);
    expect(texts('h2')).toEqual(['Active Subscription']);
    expect(texts('.plan h3')).toEqual(['Basic', 'Standard']);
  });

  it('shows nothing after "Expiration Date: " for an unreadable date', async () => {
    // 'soon' fits none of the date forms and gives an invalid date, which turns into an empty
    // string; `texts` then trims the space after the colon.
    subscription.resolve({ name: 'Basic', stripe_plan: 'basic', ends_at: 'soon' });
    await settle();
    expect(texts('ion-content > p')).toEqual(['Expiration Date:']);
  });
});
