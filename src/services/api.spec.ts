/*
 * Checks how the services send requests, repeat them, read replies and keep lists, and how the
 * login state follows from what is stored. Requests end in Angular's test back end, where each
 * test answers them by hand, so nothing reaches a network. The first suite drives retries by
 * letting promises settle, the second moves a fake clock through the time limits, and the third
 * pins the date to test token expiry. The suites share localStorage, so it is emptied before each
 * test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { settings } from '../app/settings';
import { firstScreenDrawn } from '../app/start-up';
import { ApiFailure, ATTEMPT_TIMEOUT_MS, CALL_DEADLINE_MS, Endpoint, LONG_REPLY_CHARS } from './api';
import { AuthService } from './auth.service';
import { ChannelService } from './channel.service';
import { EventService } from './event.service';
import { SubscriptionService } from './subscription.service';
import { FIRST_VIDEOS, VideoService } from './video.service';
import { token } from '../testing/token';

/**
 * Stores both records as JSON, the form the service reads them in. Both are needed for a bearer
 * header: a token without a user record sends none. `exp` is in seconds, hence the division, and
 * defaults to an hour ahead. The raw token is returned for comparison with the header.
 */
function signIn(exp = Math.floor(Date.now() / 1000) + 3600): string {
  const t = token(exp);
  localStorage.setItem('token', JSON.stringify(t));
  localStorage.setItem('user', JSON.stringify({ name: 'viewer' }));
  return t;
}

/** A signed-out store and a test HTTP back end. */
function freshHttp(): TestBed {
  localStorage.clear();
  // The order matters: the testing provider replaces the back end that provideHttpClient sets up,
  // so it has to come second.
  return TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
}

describe('service requests', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    http = freshHttp().inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered. Together with `expectOne` this also proves that
  // no extra attempt was sent.
  afterEach(() => http.verify());

  const url = (path: Endpoint) => settings.apiUrl + path;

  /** Fails every attempt of one call and counts them. */
  async function attemptsUntilFailure(path: Endpoint, call: () => Promise<unknown>): Promise<number> {
    // Both handlers are attached at once, so a rejection during the loop is never unhandled. A
    // call that succeeds yields the text 'resolved', which then fails the ApiFailure check.
    const result = call().then(
      () => 'resolved',
      (e: unknown) => e,
    );
    let attempts = 0;
    // Each pass lets pending promises move on, so that a retry can send its request, then fails
    // what it finds. A call allowed six attempts is matched in six passes and ends the loop in the
    // seventh, which finds nothing. This works only while retries follow without a timer.
    for (;;) {
      await Promise.resolve();
      const pending = http.match(url(path));
      if (pending.length === 0) break;
      for (const req of pending) {
        attempts++;
        req.error(new ProgressEvent('error'));
      }
    }
    expect(await result).toBeInstanceOf(ApiFailure);
    return attempts;
  }

  // The lists and the subscription get six attempts, the other calls one. The services are
  // injected inside functions because the table is built before `beforeEach` has set up the
  // module. The cast keeps each row a tuple; otherwise its elements would be typed as a union.
  it.each([
    ['videos', 6, () => TestBed.inject(VideoService).fetchVideos()],
    ['channels', 6, () => TestBed.inject(ChannelService).fetchChannels()],
    ['events', 6, () => TestBed.inject(EventService).fetchEvents()],
    ['subscription', 6, () => TestBed.inject(SubscriptionService).getSubscription()],
    ['plans', 1, () => TestBed.inject(SubscriptionService).getPlans()],
    ['free-event', 1, () => TestBed.inject(EventService).onFreeEvent({ event: 'x' })],
    ['login', 1, () => TestBed.inject(AuthService).onLogin({ email: 'a', password: 'b' })],
  ] as [Endpoint, number, () => Promise<unknown>][])(
    '%s is attempted %i times in all when out of reach',
    async (path, expected, call) => {
      expect(await attemptsUntilFailure(path, call)).toBe(expected);
    },
  );

  it('repeats a 401 of the subscription read like a lost connection', async () => {
    signIn();
    const result = TestBed.inject(SubscriptionService).getSubscription();
    // Two refusals followed by a good reply make three attempts. The await in each round gives the
    // retry time to be sent before `expectOne` looks for it.
    for (let i = 0; i < 2; i++) {
      await Promise.resolve();
      http
        .expectOne(url('subscription'))
        .flush('{"error":{"message":"Unauthenticated."}}', { status: 401, statusText: 'no' });
    }
    await Promise.resolve();
    http.expectOne(url('subscription')).flush('{"activePlan":{"name":"Gold"}}');
    // The caller gets the plan itself, taken out of `activePlan`.
    expect(await result).toEqual({ name: 'Gold' });
  });

  describe('the bearer header', () => {
    it('goes with account and registration requests, never with the three lists', async () => {
      const t = signIn();
      void TestBed.inject(EventService).onFreeEvent({ event: 'jazz-night' });
      const free = http.expectOne(url('free-event'));
      expect(free.request.headers.get('Authorization')).toBe(`Bearer ${t}`);
      expect(free.request.body).toEqual({ event: 'jazz-night' });
      free.flush('{"message":"ok"}');

      // The user is still signed in here, so the absent header is down to the endpoint and not to
      // the login state.
      void TestBed.inject(VideoService).fetchVideos();
      const list = http.expectOne(url('videos'));
      expect(list.request.headers.has('Authorization')).toBe(false);
      expect(list.request.method).toBe('GET');
      expect(list.request.body).toBeNull();
      list.flush('{"data":[]}');
    });

    it('still carries an expired token while a user record is stored', async () => {
      // The token ran out a minute ago, which `isAuthenticated` would refuse; the header depends
      // on the stored records and not on `exp`.
      const t = signIn(Math.floor(Date.now() / 1000) - 60);
      void TestBed.inject(AuthService)
        .onRegister({ name: 'n' })
        .catch(() => undefined);
      const req = http.expectOne(url('register'));
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${t}`);
      req.flush('{"message":"ok"}');
    });

    it('is left off without a stored user record', () => {
      // The token is good for another minute, so the absent user record is the one reason for
      // leaving the header off.
      localStorage.setItem('token', JSON.stringify(token(Math.floor(Date.now() / 1000) + 60)));
      void TestBed.inject(SubscriptionService).getPlans();
      const req = http.expectOne(url('plans'));
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush('{"data":[]}');
    });
  });

  describe('kept lists', () => {
    it('replaces the kept list before the caller sees the reply, and keeps it on failure', async () => {
      const videos = TestBed.inject(VideoService);
      // The check sits in the first continuation of the fetch, so it fails if the list were stored
      // any later than the promise resolves.
      const first = videos.fetchVideos().then((list) => {
        expect(videos.getVideos()).toEqual(list);
        return list;
      });
      http.expectOne(url('videos')).flush('{"data":[{"title":"a"}]}');
      expect(await first).toEqual([{ title: 'a' }]);

      // `getVideos` hands out a copy: pushing onto it must not reach the list the service keeps.
      const copy = videos.getVideos();
      copy.push({ title: 'mine' });
      expect(videos.getVideos()).toEqual([{ title: 'a' }]);

      // A success that is not JSON fails at once and leaves the list alone.
      const second = videos.fetchVideos().catch((e: unknown) => e);
      http.expectOne(url('videos')).flush('<html>oops</html>');
      const failure = await second;
      expect(failure).toBeInstanceOf(ApiFailure);
      expect((failure as ApiFailure).kind).toBe('unreadable');
      expect(videos.getVideos()).toEqual([{ title: 'a' }]);
    });

    it('reads a reply of megabytes as any other, and fails one that is not JSON', async () => {
      const videos = TestBed.inject(VideoService);
      // The title alone has LONG_REPLY_CHARS characters, so the whole reply is sure to be longer
      // than that limit.
      const long = { title: 'x'.repeat(LONG_REPLY_CHARS) };
      const list = videos.fetchVideos();
      http.expectOne(url('videos')).flush(JSON.stringify({ data: [long, { title: 'b' }] }));
      expect(await list).toEqual([long, { title: 'b' }]);

      const broken = videos.fetchVideos().catch((e: unknown) => e);
      // The closing bracket and brace are left out, so the text breaks only at its very end, after
      // a complete record.
      http.expectOne(url('videos')).flush(`{"data":[{"title":"${'x'.repeat(LONG_REPLY_CHARS)}"}`);
      expect(((await broken) as ApiFailure).kind).toBe('unreadable');
      expect(videos.getVideos()).toEqual([long, { title: 'b' }]);
    });

    it("draws a long list's first videos from the start of its reply; the whole reply prevails", async () => {
      const videos = TestBed.inject(VideoService);
      // 3,000 records with 200-character titles come to more than 600,000 characters, and the
      // distinct slugs show whether the order is kept.
      const list = Array.from({ length: 3000 }, (_, i) => ({ slug: `v${i}`, title: 'x'.repeat(200) }));
      const shown = videos.prefetchVideos();
      http.expectOne(url('videos')).flush(JSON.stringify({ data: list }));
      await shown;
      expect(videos.leadingVideos()).toEqual(list.slice(0, FIRST_VIDEOS));
      // No second request is expected here: this fetch takes over the one sent ahead.
      const whole = videos.fetchVideos();
      // The rest is read once the first videos are on the screen.
      firstScreenDrawn();
      expect(await whole).toEqual(list);
      expect(videos.leadingVideos()).toBeNull();

      // A reply broken further on fails as a whole, its first videos gone with it.
      const broken = videos.prefetchVideos();
      // Cutting two characters removes the final `]}`. The records themselves stay whole, so the
      // first ones can still be read early while the full reply cannot be parsed.
      http.expectOne(url('videos')).flush(JSON.stringify({ data: list }).slice(0, -2));
      await broken;
      expect(videos.leadingVideos()).toHaveLength(FIRST_VIDEOS);
      const failure = await videos.fetchVideos().catch((e: unknown) => e);
      expect((failure as ApiFailure).kind).toBe('unreadable');
      expect(videos.leadingVideos()).toBeNull();
      // The list from the earlier success outlives the failed reply.
      expect(videos.getVideos()).toEqual(list);
    });

    it('lets the first fetch take a request sent ahead, once, failure included', async () => {
      const videos = TestBed.inject(VideoService);
      videos.prefetchVideos();
      // The second call must not send a request of its own, or `expectOne` would find two.
      videos.prefetchVideos();
      const early = http.expectOne(url('videos'));
      // Asked for while the early request is still open, so the fetch has to join it rather than
      // start another.
      const first = videos.fetchVideos();
      early.flush('{"data":[{"title":"early"}]}');
      expect(await first).toEqual([{ title: 'early' }]);

      // The next fetch asks again.
      const second = videos.fetchVideos();
      http.expectOne(url('videos')).flush('{"data":[]}');
      expect(await second).toEqual([]);

      // An early request that fails before anyone asks is reported to the first caller, not lost.
      videos.prefetchVideos();
      http.expectOne(url('videos')).flush('<html>oops</html>');
      // Lets the early failure settle before anyone asks for it, the case in which it could get
      // lost.
      await Promise.resolve();
      const failure = await videos.fetchVideos().catch((e: unknown) => e);
      expect((failure as ApiFailure).kind).toBe('unreadable');
      expect(videos.getVideos()).toEqual([]);
    });

    it("hands a waiter the next fetch's list, the one sent ahead included, and null for a failure or a cancel", async () => {
      const videos = TestBed.inject(VideoService);
      videos.prefetchVideos();
      const ahead = videos.nextVideos();
      http.expectOne(url('videos')).flush('{"data":[{"slug":"a"}]}');
      await Promise.resolve();
      // Only a fetch asked for after the wait began counts: the early reply is taken then.
      void videos.fetchVideos();
      expect(await ahead.list).toEqual([{ slug: 'a' }]);

      const failing = videos.nextVideos();
      // The catch covers the fetch's own promise; the waiter's promise resolves to null instead of
      // rejecting.
      void videos.fetchVideos().catch(() => undefined);
      http.expectOne(url('videos')).flush('<html>oops</html>');
      expect(await failing.list).toBeNull();

      const cancelled = videos.nextVideos();
      cancelled.cancel();
      expect(await cancelled.list).toBeNull();
      // A cancelled wait leaves later fetches as they were: this one sends its request and gets
      // its list.
      const later = videos.fetchVideos();
      http.expectOne(url('videos')).flush('{"data":[]}');
      expect(await later).toEqual([]);
    });

    // Any falsy `data` counts as an empty list, whatever its type; a real list passes through
    // unchanged.
    it.each([
      ['missing data', '{}', []],
      ['null data', '{"data":null}', []],
      ['false data', '{"data":false}', []],
      ['zero data', '{"data":0}', []],
      ['empty text data', '{"data":""}', []],
      ['a list', '{"data":[{"slug":"x"}]}', [{ slug: 'x' }]],
    ])('reads %s as a list', async (_name, body, expected) => {
      const result = TestBed.inject(ChannelService).fetchChannels();
      http.expectOne(url('channels')).flush(body);
      expect(await result).toEqual(expected);
    });

    // The counterpart of the table above: a truthy `data` that is not an array fails, and so does
    // a body that is not an object. The failure comes after one reply, with no repeat.
    it.each([
      ['a list body', '[1,2]'],
      ['a text body', '"data"'],
      ['data that is an object', '{"data":{"a":1}}'],
      ['data that is a number', '{"data":3}'],
    ])('fails on %s', async (_name, body) => {
      const result = TestBed.inject(EventService)
        .fetchEvents()
        .catch((e: unknown) => e);
      http.expectOne(url('events')).flush(body);
      expect(await result).toBeInstanceOf(ApiFailure);
    });
  });

  // The last two columns are the failure's kind and status. Only a 504 with an empty body counts
  // as having no connection, which sets the status to 0; a body, or another code, keeps the status
  // that was sent.
  it.each([
    ['an empty 504, as the offline service worker answers', '', 504, 'network', 0],
    ['a 504 with a body', '{"message":"upstream"}', 504, 'status', 504],
    ['an empty 500', '', 500, 'status', 500],
  ])('reads %s', async (_name, body, status, kind, failureStatus) => {
    const result = TestBed.inject(AuthService)
      .onLogin({ email: 'a', password: 'b' })
      .catch((e: unknown) => e);
    http.expectOne(url('login')).flush(body, { status, statusText: 'Gateway Timeout' });
    expect(await result).toMatchObject({ kind, status: failureStatus });
  });

  it('gives the failure the last reply status and parsed body', async () => {
    const result = TestBed.inject(AuthService)
      .onLogin({ email: 'a', password: 'b' })
      .catch((e: unknown) => e);
    http.expectOne(url('login')).flush('{"message":"Invalid email or password."}', { status: 401, statusText: 'no' });
    const failure = (await result) as ApiFailure;
    expect(failure.status).toBe(401);
    expect(failure.body).toEqual({ message: 'Invalid email or password.' });
    // A refused login must leave no token behind.
    expect(localStorage.getItem('token')).toBeNull();
  });
});

describe('requests that do not answer', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    // Faked before any call starts, so that the time limits a call sets run on the clock these
    // tests move.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  /** Starts a call and records its outcome and every attempt it sends, as time is moved on. */
  function watch(path: Endpoint, call: () => Promise<unknown>) {
    const attempts: TestRequest[] = [];
    // Filled in place when the call settles. Tests read it at a chosen moment instead of awaiting
    // the call, which would hang while the fake clock stands still.
    const outcome: { settled: boolean; value?: unknown; failure?: unknown } = { settled: false };
    call().then(
      (value) => Object.assign(outcome, { settled: true, value }),
      (failure: unknown) => Object.assign(outcome, { settled: true, failure }),
    );
    // `match` takes the requests it returns off the back end's open list, so collected ones do not
    // trip `verify`, while one sent after the last collection does.
    const collect = () => attempts.push(...http.match(settings.apiUrl + path));
    collect();
    return {
      attempts,
      outcome,
      // With 0 ms no time passes, but promises that are ready still run, which is enough for a
      // reply or an immediate retry to come through.
      async after(ms: number) {
        await vi.advanceTimersByTimeAsync(ms);
        collect();
      },
    };
  }

  function expectNoConnection(failure: unknown) {
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).kind).toBe('network');
    expect((failure as ApiFailure).status).toBe(0);
  }

  it('gives a hanging list read a new attempt every 15 s and fails at 45 s after three', async () => {
    const call = watch('videos', () => TestBed.inject(VideoService).fetchVideos());
    expect(call.attempts.length).toBe(1);
    // Stopping 1 ms short and then adding it pins the limit exactly. Attempts start at 0, 15 and
    // 30 s, each cancelling the one before, and the call fails at 45 s.
    await call.after(ATTEMPT_TIMEOUT_MS - 1);
    expect(call.attempts.length).toBe(1);
    await call.after(1);
    expect(call.attempts.length).toBe(2);
    expect(call.attempts[0].cancelled).toBe(true);
    await call.after(ATTEMPT_TIMEOUT_MS);
    expect(call.attempts.length).toBe(3);
    await call.after(ATTEMPT_TIMEOUT_MS - 1);
    expect(call.outcome.settled).toBe(false);
    await call.after(1);
    expect(call.outcome.settled).toBe(true);
    expectNoConnection(call.outcome.failure);
    expect(call.attempts.length).toBe(3);
    expect(call.attempts.every((req) => req.cancelled)).toBe(true);
    expect(TestBed.inject(VideoService).getVideos()).toEqual([]);
  });

  it('fails a hanging POST once, at 15 s', async () => {
    const call = watch('login', () => TestBed.inject(AuthService).onLogin({ email: 'a', password: 'b' }));
    await call.after(ATTEMPT_TIMEOUT_MS - 1);
    expect(call.outcome.settled).toBe(false);
    await call.after(1);
    expectNoConnection(call.outcome.failure);
    // Waits a whole call deadline longer to show that no late repeat follows the failure.
    await call.after(CALL_DEADLINE_MS);
    expect(call.attempts.length).toBe(1);
  });

  it('takes a slow reply that comes within 15 s', async () => {
    const call = watch('channels', () => TestBed.inject(ChannelService).fetchChannels());
    await call.after(ATTEMPT_TIMEOUT_MS - 1);
    call.attempts[0].flush('{"data":[{"slug":"late"}]}');
    await call.after(0);
    expect(call.outcome).toEqual({ settled: true, value: [{ slug: 'late' }] });
    expect(call.attempts.length).toBe(1);
  });

  it('cuts the last attempt short at 45 s from the first', async () => {
    const call = watch('events', () => TestBed.inject(EventService).fetchEvents());
    // The first attempt fails at 10 s, so the second runs from 10 to 25 s and the third from 25 to
    // 40 s. A full fourth would last until 55 s, past the 45 s allowed to the call.
    await call.after(10_000);
    call.attempts[0].error(new ProgressEvent('error'));
    await call.after(0);
    expect(call.attempts.length).toBe(2);
    await call.after(ATTEMPT_TIMEOUT_MS);
    await call.after(ATTEMPT_TIMEOUT_MS);
    expect(call.attempts.length).toBe(4);
    // The fourth attempt, begun at 40 s, gets only the 5 s left of the call.
    await call.after(4_999);
    expect(call.outcome.settled).toBe(false);
    await call.after(1);
    expectNoConnection(call.outcome.failure);
    expect(call.attempts.length).toBe(4);
  });

  it('still makes six attempts when every one fails at once', async () => {
    const call = watch('subscription', () => TestBed.inject(SubscriptionService).getSubscription());
    // The clock stays at 0 throughout, so the count ends the retries and not the deadline. Each
    // round collects the next attempt before the following round fails it; a seventh would show up
    // after the last.
    for (let i = 0; i < 6; i++) {
      call.attempts[i].error(new ProgressEvent('error'));
      await call.after(0);
    }
    expect(call.attempts.length).toBe(6);
    expectNoConnection(call.outcome.failure);
  });
});

describe('login state', () => {
  let auth: AuthService;

  beforeEach(() => {
    auth = freshHttp().inject(AuthService);
    vi.useFakeTimers();
    // The faked date stands still unless moved, so `now` is exactly the present second in each
    // test.
    vi.setSystemTime(new Date('2026-12-23T10:00:00.000Z'));
  });

  afterEach(() => vi.useRealTimers());

  // Worked out apart from the fake clock, because the table below is built before `beforeEach`
  // sets it. Divided by 1000, as `exp` counts seconds.
  const now = Date.parse('2026-12-23T10:00:00.000Z') / 1000;

  // Only a numeric `exp` later than the present counts as signed in. The text "9999999999" would
  // lie far ahead as a number and is refused for its type alone; 'eyJ-broken' has no JSON quotes,
  // so it cannot even be parsed.
  it.each([
    ['exp one second ahead', JSON.stringify(token(now + 1)), true],
    ['exp equal to the present second', JSON.stringify(token(now)), false],
    ['exp in the past', JSON.stringify(token(now - 1)), false],
    ['no exp', JSON.stringify('a.' + btoa('{"sub":1}') + '.c'), false],
    ['a text exp', JSON.stringify('a.' + btoa('{"exp":"9999999999"}') + '.c'), false],
    ['a token that is not a JWT', JSON.stringify('not-a-token'), false],
    ['a stored text that is not JSON', 'eyJ-broken', false],
    ['an empty token', JSON.stringify(''), false],
  ])('%s: signed in is %s', (_name, stored, expected) => {
    localStorage.setItem('token', stored);
    expect(auth.isAuthenticated()).toBe(expected);
  });

  it('counts a token as expired from the very millisecond of exp', () => {
    localStorage.setItem('token', JSON.stringify(token(now + 1)));
    // One millisecond before `exp` the token still counts; at `exp` itself it no longer does.
    vi.setSystemTime(new Date((now + 1) * 1000 - 1));
    expect(auth.isAuthenticated()).toBe(true);
    vi.setSystemTime(new Date((now + 1) * 1000));
    expect(auth.isAuthenticated()).toBe(false);
  });

  it('reads the store afresh at every question and logs out without failing', () => {
    expect(auth.getUser()).toBeNull();
    expect(auth.jwt()).toBeNull();
    // The same service instance is asked again after each change to the store, so a remembered
    // answer would show. Text that is not JSON reads as no user instead of throwing.
    localStorage.setItem('user', '{not json');
    expect(auth.getUser()).toBeNull();
    localStorage.setItem('user', JSON.stringify({ name: 'a', extra: [1] }));
    expect(auth.getUser()).toEqual({ name: 'a', extra: [1] });
    auth.onLogout();
    // The second logout finds the store already empty and must pass quietly.
    auth.onLogout();
    expect(localStorage.length).toBe(0);
  });
});
