/*
 * Lists the plans and lets a signed-in user read, start or change a subscription. Expiry is judged
 * on reading: activeSubscription treats a row whose end has passed as absent, and the three
 * subscription routes go through it. The writing routes read the plan before they open a
 * transaction, then check and write inside it, so the state they checked is the state they change.
 */
import type { FastifyInstance } from 'fastify';
import { PLANS, type Plan } from '../catalogue.js';
import { fail } from '../plugins/app/error-replies.js';
import type { Store } from '../store.js';
import { field, type Body } from '../validation.js';
import { checkCardToken, readCardTokenText } from './payments.js';
import { addEndpoints, text } from './endpoint.js';

/** "YYYY-MM-DD HH:MM:SS" in UTC. */
function serviceTime(date: Date): string {
  // The first 19 characters of the ISO form end at the seconds: 2025-03-01T08:30:00.000Z becomes
  // 2025-03-01 08:30:00.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Keeps the day of the month where the next month has it, otherwise takes that month's last day:
 * 31 January 2025 gives 28 February, and the time of day is kept.
 */
function oneMonthAhead(from: Date): Date {
  const d = new Date(from);
  const day = d.getUTCDate();
  // Moving to the 1st first keeps the month step from overflowing; 31 February would roll over
  // into March.
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + 1);
  // Day 0 of the following month is the last day of this one.
  const lastDay = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, lastDay));
  return d;
}

function activeSubscription(store: Store, userId: number) {
  const sub = store.subscription(userId);
  return sub && Date.parse(sub.endsAt) > Date.now() ? sub : undefined;
}

function readPlan(body: Body): Plan {
  const raw = field(body, 'plan');
  if (raw === undefined || raw === null || raw === '') throw fail(422, ['The plan field is required.']);
  // A string of one to nine digits counts as a number, with spaces around it allowed, so " 2 "
  // gives 2. Anything else becomes NaN, which equals no plan id and ends as an invalid plan.
  const id =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,9}$/.test(raw.trim()) ? Number(raw) : NaN;
  const plan = PLANS.find((p) => p.id === id);
  if (!plan) throw fail(422, ['The selected plan is invalid.']);
  return plan;
}

export default async function subscriptions(api: FastifyInstance): Promise<void> {
  const { store } = api;
  addEndpoints(api, [
    // The app sends its bearer here when it has one, even an expired one, so it is not checked.
    { method: 'GET', path: 'plans', auth: false, handle: () => ({ data: PLANS }) },

    {
      method: 'GET',
      path: 'subscription',
      auth: true,
      handle: ({ user }) => {
        const sub = activeSubscription(store, user.id);
        const plan = sub && PLANS.find((p) => p.id === sub.planId);
        // A stored plan id that PLANS lacks is reported like no subscription.
        if (!sub || !plan) return { activePlan: null };
        return {
          activePlan: {
            name: plan.name,
            stripe_plan: plan.slug,
            ends_at: serviceTime(new Date(sub.endsAt)),
            plan_id: plan.id,
          },
        };
      },
    },
    {
      method: 'POST',
      path: 'subscribe',
      auth: true,
      fields: { plan: { type: ['number', 'string', 'null'] }, token: text },
      handle: ({ body, user }) => {
        const plan = readPlan(body);
        const token = readCardTokenText(body);
        return store.transaction(() => {
          checkCardToken(store, token);
          if (activeSubscription(store, user.id)) throw fail(422, 'You already have an active subscription.');
          store.useCardToken(token);
          // Replaces an expired row of the same user, since the store keeps one subscription per
          // user.
          store.putSubscription(user.id, { planId: plan.id, endsAt: oneMonthAhead(new Date()).toISOString() });
          return { message: `You are now subscribed to ${plan.name}.` };
        });
      },
    },
    {
      method: 'POST',
      path: 'swap-plan',
      auth: true,
      fields: { plan: { type: ['number', 'string', 'null'] } },
      handle: ({ body, user }) => {
        const plan = readPlan(body);
        return store.transaction(() => {
          const sub = activeSubscription(store, user.id);
          if (!sub) throw fail(422, 'You do not have an active subscription.');
          if (sub.planId === plan.id) throw fail(422, `You are already on the ${plan.name} plan.`);
          // Changes the plan alone; the end date stays as it was.
          store.setPlan(user.id, plan.id);
          return { message: `Your plan has been changed to ${plan.name}.` };
        });
      },
    },
  ]);
}
