/*
 * Serves a JSON API under /api for the catalogue, accounts, event registration and subscriptions.
 * registerApi turns the table built by endpoints into Fastify routes. A request passes the bearer
 * check, then body parsing and the schema, then its handler, whose return value is sent as the
 * reply. Handlers refuse by throwing an ApiError that carries the status and the reply body.
 * Writes to the shared store run inside store.transaction, and checks that a concurrent request
 * could upset are made in there too.
 */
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
import { EMPTY_PROFILE, publicUser, type Profile, type Store, type StoredUser } from './store.js';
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
    // The message is the body as text, so a logged error still tells what was refused.
    super(typeof body === 'object' ? JSON.stringify(body) : String(body));
  }
}

/**
 * A list carries field errors in the order the fields were read; a single string carries one
 * refusal about the request as a whole.
 */
export const errorReply = (message: string | string[]) => ({ error: { message } });
const fail = (status: number, message: string | string[]) => new ApiError(status, errorReply(message));

export const BAD_BODY = 'The request body must be a JSON object.';
export const UNAUTHENTICATED = 'Unauthenticated.';

export const NOT_JSON = 'The request body must be sent as application/json.';

/**
 * The origin sits inside an object that is read at each request, so a value set after registration
 * still reaches the replies.
 */
export interface ApiContext {
  store: Store;
  tokens: TokenIssuer;
  /** The service's own origin, for the addresses in replies. */
  site: { origin: string };
  videos: VideoSeed[];
  /** Compared against when an e-mail is unknown, so a miss takes as long as a wrong password. */
  decoyHash: PasswordHash;
  log: (line: string) => void;
}

interface Call {
  req: FastifyRequest;
  base: string;
  body: Body;
  /**
   * Null at run time on endpoints without auth, in spite of the type, so only handlers with auth
   * true may use it.
   */
  user: StoredUser;
}

/** A body field's accepted JSON types. */
interface FieldRule {
  type?: string[];
  enum?: unknown[];
}

/**
 * The path is given without the /api/ prefix, and whatever handle returns or resolves to becomes
 * the reply body. Without fields the route gets no body schema.
 */
interface Endpoint {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  auth: boolean;
  fields?: Record<string, FieldRule>;
  handle(call: Call): Promise<unknown> | unknown;
}

const text: FieldRule = { type: ['string', 'null'] };
const loginText: FieldRule = { type: ['string'] };

/**
 * Takes three base64url parts joined by dots, the compact form of a JWT, with the scheme in any
 * letter case. "bearer a.b.c" captures a.b.c, while "Bearer abc" does not match and ends in a 401
 * without a call to verify.
 */
const BEARER = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+) *$/i;

declare module 'fastify' {
  interface FastifyRequest {
    user: StoredUser | null;
  }
  interface FastifyContextConfig {
    /**
     * Set per route from the endpoint table and read by the onRequest hook.
     */
    auth?: boolean;
  }
}

/**
 * There is no required list on purpose of the error wording: a missing property is reported at the
 * root path, which schemaError would take for a body that is no object. Absent fields are left to
 * the handlers' readers.
 */
function bodySchema(fields: Record<string, FieldRule>) {
  return { type: 'object', properties: fields };
}

/**
 * A body that is no object answers 400 here. Fields of the wrong type go on to the handler, which
 * words them among the other rules in field order, as one list.
 */
function schemaError(errors: { instancePath: string }[]): Error {
  // An empty instancePath stands for the body itself, as when an array is sent; a wrong field
  // would show as "/plan". The plain Error of the second case is passed over by the route handler.
  return errors.some((e) => e.instancePath === '')
    ? fail(400, BAD_BODY)
    : new Error('Some fields have the wrong type.');
}

/**
 * The url field is the player page in its small size and source is the same page without the size.
 * Encoding the slug keeps it one path segment: "a b" becomes a%20b.
 */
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
      // Events hold channel slugs only, so titles are looked up here. A slug that is not in the
      // catalogue serves as its own title.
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
  // The first 19 characters of the ISO text end at the seconds, which drops the fraction and the
  // Z.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Same day and time one calendar month later in UTC, held back to the last day where the next
 * month is shorter: 31 January gives 28 or 29 February, 15 March gives 15 April.
 */
function oneMonthAhead(from: Date): Date {
  const d = new Date(from);
  const day = d.getUTCDate();
  // Moves to the 1st before changing the month; from the 31st, setUTCMonth would spill over into
  // the month after the one wanted.
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + 1);
  // Day 0 of a month is the last day of the month before it, so this is the length of the new
  // month. A month index of 12 rolls over into the next year.
  const lastDay = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, lastDay));
  return d;
}

/**
 * A subscription past its end counts as none, so its user may subscribe again. One that ends at
 * this very moment has ended, and an end date that does not parse compares as false and counts as
 * ended too.
 */
function activeSubscription(store: Store, userId: number) {
  const sub = store.subscription(userId);
  return sub && Date.parse(sub.endsAt) > Date.now() ? sub : undefined;
}

/**
 * Tells two failures apart: a missing or unusable text gives 422 with the reader's messages, a
 * well-formed slug that matches no event gives 404.
 */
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
  // Accepts the id as a number or as digits in a text: 2, "2" and " 2 " all give 2. Anything else,
  // such as "-1", "1e1" or true, becomes NaN, which equals no plan id and so ends in the invalid
  // message.
  const id =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,9}$/.test(raw.trim()) ? Number(raw) : NaN;
  const plan = PLANS.find((p) => p.id === id);
  if (!plan) throw fail(422, ['The selected plan is invalid.']);
  return plan;
}

function readCardTokenText(body: Body): string {
  const errors: string[] = [];
  const token = readText(body, 'token', errors, { required: true });
  if (token === null) throw fail(422, errors);
  return token;
}

/** Inside a transaction: a card token the stand-in issued, unused and unexpired; not consumed here. */
function checkCardToken(store: Store, token: string): void {
  if (!store.isUsableCardToken(token)) throw fail(422, 'The card token is invalid.');
}

/**
 * Limits the characters, not the shape: "+1 (20) 3-4" passes, and so does an empty text.
 */
const PHONE = /^[0-9 +\-()]*$/;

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
      fields: { event: text },
      handle: ({ body, user }) => {
        const event = readEventSlug(body);
        if (requiresPayment(event.paid)) throw fail(422, 'This event requires payment.');
        // register gives a false value when the user already has this event; the answer is then an
        // ordinary message, not an error.
        if (!store.transaction(() => store.register(user.id, event.slug)))
          return { message: `You are already registered for ${event.title}.` };
        return { message: `You have been registered for ${event.title}.` };
      },
    },
    {
      method: 'POST',
      path: 'paid-event',
      auth: true,
      fields: { event: text, token: text },
      handle: ({ body, user }) => {
        const event = readEventSlug(body);
        if (!requiresPayment(event.paid)) throw fail(422, 'This event is free: no payment is needed.');
        const token = readCardTokenText(body);
        // Checking the token, registering and using up the token belong to one transaction. The
        // token is used up last, so a user who is already registered gets the message and keeps an
        // unused token.
        return store.transaction(() => {
          checkCardToken(store, token);
          // A second payment for the same event is not taken.
          if (!store.register(user.id, event.slug))
            return { message: `You are already registered for ${event.title}.` };
          store.useCardToken(token);
          return { message: `Payment received. You are registered for ${event.title}.` };
        });
      },
    },

    {
      method: 'GET',
      path: 'subscription',
      auth: true,
      handle: ({ user }) => {
        const sub = activeSubscription(store, user.id);
        const plan = sub && PLANS.find((p) => p.id === sub.planId);
        // Null covers three cases: no subscription, one that has ended, and one whose plan is not
        // in the catalogue.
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
          // Comes before the token is used up, so a refused second subscription does not cost the
          // token.
          if (activeSubscription(store, user.id)) throw fail(422, 'You already have an active subscription.');
          store.useCardToken(token);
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
          // Passes the plan id alone: a swap asks for no card token and works out no new end date.
          store.setPlan(user.id, plan.id);
          return { message: `Your plan has been changed to ${plan.name}.` };
        });
      },
    },

    {
      method: 'POST',
      path: 'register',
      auth: false,
      fields: { name: text, email: text, password: text },
      // Reads all three fields before refusing, so one reply lists every problem found.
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
        // Hashing waits until the fields are valid, which spares the work for refused sign-ups,
        // and it is awaited before the transaction starts.
        const hash = await hashPassword(password);
        store.transaction(() => {
          // Checked again: another sign-up may have taken the address while hashing.
          if (store.findByEmail(email)) throw fail(422, ['The email has already been taken.']);
          store.addUser({
            name,
            email,
            password: hash,
            ...EMPTY_PROFILE,
          });
        });
        return { message: 'Your account has been created. Kindly login.' };
      },
    },
    {
      method: 'POST',
      path: 'login',
      auth: false,
      fields: { email: loginText, password: loginText },
      handle: async ({ body }) => {
        const email = field(body, 'email');
        const password = field(body, 'password');
        // The e-mail is trimmed for this test and for the lookup, but the password is taken as
        // typed, spaces included.
        if (typeof email !== 'string' || !email.trim() || typeof password !== 'string' || !password) {
          // Login errors carry message at the top level, without the error wrapper that errorReply
          // adds.
          throw new ApiError(422, { message: 'The email and password fields are required.' });
        }
        const user = store.findByEmail(email.trim());
        // Runs for an unknown e-mail too, against the decoy. A match with the decoy still fails
        // below, because user is undefined.
        const ok = await verifyPassword(password, user?.password ?? ctx.decoyHash);
        // Read again: a password change while verifying must not yield a token for the old one.
        const now = user && store.userById(user.id);
        // If token_version was 3 at the first read and is 4 now, the right old password is refused
        // like a wrong one. A user who has vanished meanwhile gets the same answer.
        if (!user || !ok || !now || now.token_version !== user.token_version)
          throw new ApiError(401, { message: 'Invalid email or password.' });
        return { token: await ctx.tokens.issue(now.id, now.token_version), user: publicUser(now) };
      },
    },
    {
      method: 'POST',
      path: 'password/email',
      auth: false,
      fields: { email: text },
      handle: ({ body }) => {
        const errors: string[] = [];
        const email = readEmail(body, errors);
        if (email === null) throw fail(422, errors);
        const user = store.findByEmail(email);
        if (!user) throw fail(404, "We can't find a user with that e-mail address.");
        // The log names the user by id and leaves the address out.
        ctx.log(`Password reset asked for user #${user.id}: a real service would e-mail a reset link now.`);
        return { message: 'We have e-mailed your password reset link!' };
      },
    },
    {
      method: 'PUT',
      path: 'user',
      auth: true,
      fields: {
        name: text,
        gender: text,
        dob: text,
        marital_status: text,
        phone: text,
        about_me: text,
        newsletter: { enum: [true, false, 0, 1, '0', '1'] },
      },
      handle: ({ body, user }) => {
        const errors: string[] = [];
        const name = readText(body, 'name', errors, { required: true, max: 255 });
        const gender = readChoice(body, 'gender', ['Female', 'Male'], errors);
        const dob = readDate(body, 'dob', errors);
        const marital = readChoice(body, 'marital_status', ['Single', 'Married'], errors);
        // Undefined means the key was not sent, which must stay distinct from a key sent without a
        // usable value: the first leaves the stored field as it is.
        const optional = (key: 'phone' | 'about_me', max: number) =>
          Object.hasOwn(body, key) ? readText(body, key, errors, { max }) : undefined;
        // Remembers the error count so that the format check runs only if reading the phone added
        // nothing. With 2 errors before and 3 after, the phone already has its message and does
        // not get a second one.
        const before = errors.length;
        let phone = optional('phone', 30);
        if (phone && errors.length === before && !PHONE.test(phone)) {
          errors.push('The phone format is invalid.');
          phone = null;
        }
        const about = optional('about_me', 2000);
        const newsletter = readBoolean(body, 'newsletter', errors);
        if (errors.length || name === null) throw fail(422, errors);

        // Takes up a field only when it is not undefined. Null passes that test, so it goes on to
        // updateProfile as a value, while absent fields are not mentioned at all.
        const changes: Profile = { name };
        if (gender !== undefined) changes.gender = gender;
        if (dob !== undefined) changes.dob = dob;
        if (marital !== undefined) changes.marital_status = marital;
        if (phone !== undefined) changes.phone = phone;
        if (about !== undefined) changes.about_me = about;
        if (newsletter !== undefined) changes.newsletter = newsletter;
        const updated = store.transaction(() => store.updateProfile(user.id, changes));
        return { user: publicUser(updated), message: 'Profile updated.' };
      },
    },
    {
      method: 'PUT',
      path: 'password/reset',
      auth: true,
      fields: { current_password: text, password: text },
      handle: async ({ body, user }) => {
        const errors: string[] = [];
        // Spaces are kept because they may be part of the password being compared.
        const current = readText(body, 'current_password', errors, { required: true, keepSpaces: true });
        // A missing current password already has its error from readText, so the costly check is
        // skipped and no second message is added.
        if (current !== null && !(await verifyPassword(current, user.password)))
          errors.push('The current password is incorrect.');
        const password = readNewPassword(body, errors);
        if (errors.length || password === null) throw fail(422, errors);
        const hash = await hashPassword(password);
        store.transaction(() => store.setPassword(user.id, hash));
        return { message: 'Your password has been changed.' };
      },
    },
  ];
}

/**
 * The three forms keep a neighbour such as /apix from counting as part of the API.
 */
const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** The JSON API; registered in its own context, which parses application/json bodies only. */
export async function registerApi(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  app.decorateRequest('user', null);
  // Fastify parses text/plain by default and would hand the handlers a string as the body.
  app.removeContentTypeParser('text/plain');

  // The one bearer check, before any body is read.
  app.addHook('onRequest', async (req) => {
    // The flag is absent on the catch-all routes, so an unknown path answers 404 without a token.
    if (!req.routeOptions.config.auth) return;
    const match = BEARER.exec(req.headers.authorization ?? '');
    const claims = match?.[1] ? await ctx.tokens.verify(match[1]) : undefined;
    const user = claims && ctx.store.userById(claims.userId);
    // A token that verifies is not enough: its user must still exist and the version in it must
    // equal the stored one, so raising token_version ends all tokens issued before.
    if (!claims || !user || user.token_version !== claims.version) throw fail(401, UNAUTHENTICATED);
    req.user = user;
  });

  const table = endpoints(ctx);
  // Collects the methods of each path, so that elsewhere can tell a wrong method from an unknown
  // path.
  const methodsByPath = new Map<string, string[]>();
  for (const ep of table) {
    methodsByPath.set(ep.path, [...(methodsByPath.get(ep.path) ?? []), ep.method]);
    app.route({
      method: ep.method,
      url: `/api/${ep.path}`,
      config: { auth: ep.auth },
      ...(ep.fields ? { schema: { body: bodySchema(ep.fields) } } : {}),
      schemaErrorFormatter: schemaError,
      attachValidation: true,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        // With attachValidation Fastify calls the handler despite schema errors and leaves them in
        // validationError. Only a body that is no object stops here; wrong field types go on to
        // the endpoint's readers.
        if (req.validationError instanceof ApiError) throw req.validationError;
        const body = (ep.method === 'GET' ? {} : req.body) as Body;
        return reply.send(await ep.handle({ req, base: ctx.site.origin, body, user: req.user! }));
      },
    });
  }

  // Gets the /api requests that match no route of the table. For POST /api/videos?x=1 the path
  // becomes "videos", which is known, so the answer is 405 with allow: GET; an unknown path gives
  // 404.
  const elsewhere = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = (req.url.split('?')[0] ?? '').replace(/^\/api\/?/, '');
    const allowed = methodsByPath.get(path);
    if (!allowed) throw fail(404, 'Not found.');
    reply.header('allow', allowed.join(', '));
    throw fail(405, 'Method not allowed.');
  };
  // The wildcard does not match the bare /api, so that needs a route of its own.
  app.all('/api', elsewhere);
  app.all('/api/*', elsewhere);

  // This hook runs for error replies as well, so refusals are kept out of caches like the data.
  app.addHook('onSend', async (req, reply) => {
    if (isApi(req.url)) reply.header('cache-control', 'no-store');
  });
}
