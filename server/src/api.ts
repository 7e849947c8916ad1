import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CHANNELS,
  EVENTS,
  EVENT_TIMEZONE,
  PLANS,
  requiresPayment,
  type ChannelSeed,
  type EventSeed,
  type Plan,
  type VideoSeed,
} from './catalogue.js';
import { hashPassword, verifyPassword, type PasswordHash } from './passwords.js';
import { publicUser, type Store, type StoredUser } from './store.js';
import type { TokenIssuer } from './tokens.js';
import {
  field,
  readBoolean,
  readChoice,
  readDate,
  readEmail,
  readNewPassword,
  readText,
  type Body,
} from './validation.js';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' ? JSON.stringify(body) : String(body));
  }
}

export const errorReply = (message: string | string[]) => ({ error: { message } });
const fail = (status: number, message: string | string[]) => new ApiError(status, errorReply(message));

export const BAD_BODY = 'The request body must be a JSON object.';
export const UNAUTHENTICATED = 'Unauthenticated.';

export interface ApiContext {
  store: Store;
  tokens: TokenIssuer;
  videos: VideoSeed[];
  /** Compared against when an e-mail is unknown, so a miss takes as long as a wrong password. */
  decoyHash: PasswordHash;
  log: (line: string) => void;
}

interface Call {
  req: FastifyRequest;
  base: string;
  body: Body;
  user: StoredUser;
}

interface Endpoint {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  auth: boolean;
  handle(call: Call): Promise<unknown> | unknown;
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the client used, so frame URLs resolve on its side; a strange Host header is not echoed. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host;
  return `http://${host && HOST.test(host) ? host : `localhost:${req.socket?.localPort ?? 80}`}`;
}

function parseBody(raw: unknown): Body {
  let value: unknown;
  try {
    value = typeof raw === 'string' ? JSON.parse(raw) : undefined;
  } catch {
    value = undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw fail(400, BAD_BODY);
  return value as Body;
}

const BEARER = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+) *$/i;

async function authenticate(req: FastifyRequest, ctx: ApiContext): Promise<StoredUser> {
  const match = BEARER.exec(req.headers.authorization ?? '');
  const id = match?.[1] ? await ctx.tokens.verify(match[1]) : undefined;
  const user = id === undefined ? undefined : ctx.store.users.get(id);
  if (!user) throw fail(401, UNAUTHENTICATED);
  return user;
}

function videoJson(v: VideoSeed, base: string) {
  const page = `${base}/players/video/${encodeURIComponent(v.slug)}`;
  return {
    title: v.title,
    slug: v.slug,
    url: `${page}?size=small`,
    source: page,
    description: v.description,
    date_added: v.date_added,
    categories: v.categories,
  };
}

function channelJson(c: ChannelSeed, base: string) {
  return {
    title: c.title,
    slug: c.slug,
    preview: `${base}/media/channel-${encodeURIComponent(c.slug)}.svg`,
    source: `${base}/players/channel/${encodeURIComponent(c.slug)}`,
    description: c.description,
    categories: c.categories,
  };
}

function eventJson(e: EventSeed, base: string) {
  return {
    title: e.title,
    slug: e.slug,
    preview: `${base}/media/event-${encodeURIComponent(e.slug)}.svg`,
    description: e.description,
    channels: e.channels.map((slug) => {
      const c = CHANNELS.find((ch) => ch.slug === slug);
      return { title: c?.title ?? slug, slug };
    }),
    start: { date: e.start, timezone_type: 3, timezone: EVENT_TIMEZONE },
    paid: e.paid,
    amount: e.amount,
  };
}

/** "YYYY-MM-DD HH:MM:SS" in UTC. */
function serviceTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

function oneMonthAhead(from: Date): Date {
  const d = new Date(from);
  const day = d.getUTCDate();
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + 1);
  const lastDay = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, lastDay));
  return d;
}

function activeSubscription(store: Store, userId: number) {
  const sub = store.subscriptions.get(userId);
  return sub && Date.parse(sub.endsAt) > Date.now() ? sub : undefined;
}

function readEventSlug(body: Body): EventSeed {
  const errors: string[] = [];
  const slug = readText(body, 'event', errors, { required: true });
  if (slug === null) throw fail(422, errors);
  const event = EVENTS.find((e) => e.slug === slug);
  if (!event) throw fail(404, 'The selected event could not be found.');
  return event;
}

function readPlan(body: Body): Plan {
  const raw = field(body, 'plan');
  if (raw === undefined || raw === null || raw === '') throw fail(422, ['The plan field is required.']);
  const id =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,9}$/.test(raw.trim()) ? Number(raw) : NaN;
  const plan = PLANS.find((p) => p.id === id);
  if (!plan) throw fail(422, ['The selected plan is invalid.']);
  return plan;
}

/** A text token that the card stand-in issued and nobody has used; not consumed here. */
function readCardToken(store: Store, body: Body): string {
  const errors: string[] = [];
  const token = readText(body, 'token', errors, { required: true });
  if (token === null) throw fail(422, errors);
  const record = store.cardTokens.get(token);
  if (!record || record.used) throw fail(422, 'The card token is invalid.');
  return token;
}

function consumeCardToken(store: Store, token: string): void {
  const record = store.cardTokens.get(token);
  if (record) record.used = true;
}

function register(store: Store, user: StoredUser, event: EventSeed): boolean {
  let events = store.registrations.get(user.id);
  if (!events) store.registrations.set(user.id, (events = new Set()));
  if (events.has(event.slug)) return false;
  events.add(event.slug);
  return true;
}

function endpoints(ctx: ApiContext): Endpoint[] {
  const { store } = ctx;
  return [
    {
      method: 'GET',
      path: 'videos',
      auth: false,
      handle: ({ base }) => ({ data: ctx.videos.map((v) => videoJson(v, base)) }),
    },
    {
      method: 'GET',
      path: 'channels',
      auth: false,
      handle: ({ base }) => ({ data: CHANNELS.map((c) => channelJson(c, base)) }),
    },
    {
      method: 'GET',
      path: 'events',
      auth: false,
      handle: ({ base }) => ({ data: EVENTS.map((e) => eventJson(e, base)) }),
    },
    // The app sends its bearer here when it has one, even an expired one, so it is not checked.
    { method: 'GET', path: 'plans', auth: false, handle: () => ({ data: PLANS }) },

    {
      method: 'POST',
      path: 'free-event',
      auth: true,
      handle: ({ body, user }) => {
        const event = readEventSlug(body);
        if (requiresPayment(event.paid)) throw fail(422, 'This event requires payment.');
        if (!register(store, user, event)) return { message: `You are already registered for ${event.title}.` };
        store.save();
        return { message: `You have been registered for ${event.title}.` };
      },
    },
    {
      method: 'POST',
      path: 'paid-event',
      auth: true,
      handle: ({ body, user }) => {
        const event = readEventSlug(body);
        if (!requiresPayment(event.paid)) throw fail(422, 'This event is free: no payment is needed.');
        const token = readCardToken(store, body);
        // A second payment for the same event is not taken.
        if (!register(store, user, event)) return { message: `You are already registered for ${event.title}.` };
        consumeCardToken(store, token);
        store.save();
        return { message: `Payment received. You are registered for ${event.title}.` };
      },
    },

    {
      method: 'GET',
      path: 'subscription',
      auth: true,
      handle: ({ user }) => {
        const sub = activeSubscription(store, user.id);
        const plan = sub && PLANS.find((p) => p.id === sub.planId);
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
      handle: ({ body, user }) => {
        const plan = readPlan(body);
        const token = readCardToken(store, body);
        if (activeSubscription(store, user.id)) throw fail(422, 'You already have an active subscription.');
        consumeCardToken(store, token);
        store.subscriptions.set(user.id, { planId: plan.id, endsAt: oneMonthAhead(new Date()).toISOString() });
        store.save();
        return { message: `You are now subscribed to ${plan.name}.` };
      },
    },
    {
      method: 'POST',
      path: 'swap-plan',
      auth: true,
      handle: ({ body, user }) => {
        const plan = readPlan(body);
        const sub = activeSubscription(store, user.id);
        if (!sub) throw fail(422, 'You do not have an active subscription.');
        if (sub.planId === plan.id) throw fail(422, `You are already on the ${plan.name} plan.`);
        sub.planId = plan.id;
        store.save();
        return { message: `Your plan has been changed to ${plan.name}.` };
      },
    },

    {
      method: 'POST',
      path: 'register',
      auth: false,
      handle: async ({ body }) => {
        const errors: string[] = [];
        const name = readText(body, 'name', errors, { required: true, max: 255 });
        let email = readEmail(body, errors);
        if (email !== null && store.findByEmail(email)) {
          errors.push('The email has already been taken.');
          email = null;
        }
        const password = readNewPassword(body, errors);
        if (errors.length || name === null || email === null || password === null) throw fail(422, errors);
        const hash = await hashPassword(password);
        // Checked again: another sign-up may have taken the address while hashing.
        if (store.findByEmail(email)) throw fail(422, ['The email has already been taken.']);
        store.addUser({
          name,
          email,
          password: hash,
          gender: null,
          dob: null,
          marital_status: null,
          phone: null,
          about_me: null,
          newsletter: false,
        });
        return { message: 'Your account has been created. Kindly login.' };
      },
    },
    {
      method: 'POST',
      path: 'login',
      auth: false,
      handle: async ({ body }) => {
        const email = field(body, 'email');
        const password = field(body, 'password');
        if (typeof email !== 'string' || !email.trim() || typeof password !== 'string' || !password) {
          throw new ApiError(422, { message: 'The email and password fields are required.' });
        }
        const user = store.findByEmail(email.trim());
        const ok = await verifyPassword(password, user?.password ?? ctx.decoyHash);
        if (!user || !ok) throw new ApiError(401, { message: 'Invalid email or password.' });
        return { token: await ctx.tokens.issue(user.id), user: publicUser(user) };
      },
    },
    {
      method: 'POST',
      path: 'password/email',
      auth: false,
      handle: ({ body }) => {
        const errors: string[] = [];
        const email = readEmail(body, errors);
        if (email === null) throw fail(422, errors);
        const user = store.findByEmail(email);
        if (!user) throw fail(404, "We can't find a user with that e-mail address.");
        ctx.log(`Password reset asked for user #${user.id}: a real service would e-mail a reset link now.`);
        return { message: 'We have e-mailed your password reset link!' };
      },
    },
    {
      method: 'PUT',
      path: 'user',
      auth: true,
      handle: ({ body, user }) => {
        const errors: string[] = [];
        const name = readText(body, 'name', errors, { required: true, max: 255 });
        const gender = readChoice(body, 'gender', ['Female', 'Male'], errors);
        const dob = readDate(body, 'dob', errors);
        const marital = readChoice(body, 'marital_status', ['Single', 'Married'], errors);
        const optional = (key: 'phone' | 'about_me', max: number) =>
          Object.hasOwn(body, key) ? readText(body, key, errors, { max }) : undefined;
        const phone = optional('phone', 30);
        const about = optional('about_me', 2000);
        const newsletter = readBoolean(body, 'newsletter', errors);
        if (errors.length || name === null) throw fail(422, errors);

        user.name = name;
        if (gender !== undefined) user.gender = gender;
        if (dob !== undefined) user.dob = dob;
        if (marital !== undefined) user.marital_status = marital;
        if (phone !== undefined) user.phone = phone;
        if (about !== undefined) user.about_me = about;
        if (newsletter !== undefined) user.newsletter = newsletter;
        store.save();
        return { user: publicUser(user), message: 'Profile updated.' };
      },
    },
    {
      method: 'PUT',
      path: 'password/reset',
      auth: true,
      handle: async ({ body, user }) => {
        const errors: string[] = [];
        const current = readText(body, 'current_password', errors, { required: true, keepSpaces: true });
        if (current !== null && !(await verifyPassword(current, user.password)))
          errors.push('The current password is incorrect.');
        const password = readNewPassword(body, errors);
        if (errors.length || password === null) throw fail(422, errors);
        user.password = await hashPassword(password);
        store.save();
        return { message: 'Your password has been changed.' };
      },
    },
  ];
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const table = endpoints(ctx);
  const methodsByPath = new Map<string, string[]>();
  for (const ep of table) {
    methodsByPath.set(ep.path, [...(methodsByPath.get(ep.path) ?? []), ep.method]);
    app.route({
      method: ep.method,
      url: `/api/${ep.path}`,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const user = ep.auth ? await authenticate(req, ctx) : (undefined as unknown as StoredUser);
        const body = ep.method === 'GET' ? {} : parseBody(req.body);
        return reply.send(await ep.handle({ req, base: originOf(req), body, user }));
      },
    });
  }

  const elsewhere = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = (req.url.split('?')[0] ?? '').replace(/^\/api\/?/, '');
    const allowed = methodsByPath.get(path);
    if (!allowed) throw fail(404, 'Not found.');
    reply.header('allow', allowed.join(', '));
    throw fail(405, 'Method not allowed.');
  };
  app.all('/api', elsewhere);
  app.all('/api/*', elsewhere);

  app.addHook('onSend', async (req, reply) => {
    if (req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?'))
      reply.header('cache-control', 'no-store');
  });
}
