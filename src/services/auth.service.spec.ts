/*
 * These specs follow what AuthService writes to localStorage as its requests succeed or fail. Each
 * test starts a call, answers its request through the test back end, and compares the raw `token`
 * and `user` texts with what was there before. The rule behind them is all or nothing: a sign-in
 * replaces both keys, a profile update replaces the user alone, and a failed call leaves the store
 * as it was.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { settings } from '../app/settings';
import { ApiFailure } from './api';
import { AuthService } from './auth.service';
import { token } from '../testing/token';

const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * Kept as the exact texts that go into the store, so that comparing with store() would reveal even
 * a rewrite of the same values in another form.
 */
const EARLIER = { token: JSON.stringify(token(inAnHour())), user: JSON.stringify({ name: 'earlier', id: 1 }) };

/**
 * Reads the raw texts past the service; a key that is not set gives null.
 */
function store(): Record<string, string | null> {
  return { token: localStorage.getItem('token'), user: localStorage.getItem('user') };
}

describe('account requests and the store', () => {
  let auth: AuthService;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const expectCall = (path: string) => http.expectOne(settings.apiUrl + path);

  // The snapshot is taken in the caller's first continuation, so the writes must be finished
  // before the promise resolves.
  it('a sign-in stores the token as a JSON text and the whole user record before the caller goes on', async () => {
    const t = token(inAnHour());
    const user = { id: 9, name: 'ann', unread: { nested: [1, 2] } };
    const seenByCaller = auth.onLogin({ email: 'ann@example.com', password: 'secret' }).then(() => ({
      ...store(),
      signedIn: auth.isAuthenticated(),
      user: auth.getUser(),
    }));
    const req = expectCall('login');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ email: 'ann@example.com', password: 'secret' });
    req.flush(JSON.stringify({ token: t, user }));
    expect(await seenByCaller).toEqual({ token: JSON.stringify(t), user, signedIn: true });
    expect(localStorage.getItem('user')).toBe(JSON.stringify(user));
  });

  // Being expired does not keep the old token off the login request, because a user record is
  // stored beside it. The reply then replaces both keys, leaving no mix of the old and new login.
  it('a later sign-in, carrying the expired stored token, replaces both keys', async () => {
    const expired = token(Math.floor(Date.now() / 1000) - 60);
    localStorage.setItem('token', JSON.stringify(expired));
    localStorage.setItem('user', JSON.stringify({ name: 'old' }));
    expect(auth.isAuthenticated()).toBe(false);

    const fresh = token(inAnHour());
    const done = auth.onLogin({ email: 'a', password: 'b' });
    const req = expectCall('login');
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${expired}`);
    req.flush(JSON.stringify({ token: fresh, user: { name: 'new' } }));
    await done;
    expect(store()).toEqual({ token: JSON.stringify(fresh), user: '{"name":"new"}' });
  });

  // The rows cover failures before a readable reply and successes with an unusable part. The last
  // row has a valid token but a text for its user: the token must not be written before the user
  // has been checked too.
  it.each([
    [
      'a refusal',
      (r: ReturnType<typeof expectCall>) =>
        r.flush('{"message":"Invalid email or password."}', { status: 401, statusText: 'no' }),
      'status',
    ],
    ['no connection', (r: ReturnType<typeof expectCall>) => r.error(new ProgressEvent('error')), 'network'],
    ['a success that is not JSON', (r: ReturnType<typeof expectCall>) => r.flush('<html></html>'), 'unreadable'],
    ['a success without a token', (r: ReturnType<typeof expectCall>) => r.flush('{"user":{"name":"x"}}'), 'unreadable'],
    [
      'a success with a token that is no text',
      (r: ReturnType<typeof expectCall>) => r.flush('{"token":42,"user":{}}'),
      'unreadable',
    ],
    [
      'a success whose user is no record',
      (r: ReturnType<typeof expectCall>) => r.flush(`{"token":"${token(inAnHour())}","user":"x"}`),
      'unreadable',
    ],
  ])('%s fails the sign-in and leaves an earlier login state exactly as it was', async (_case, answer, kind) => {
    localStorage.setItem('token', EARLIER.token);
    localStorage.setItem('user', EARLIER.user);
    // Turns the rejection into a value. A sign-in that wrongly succeeded would give undefined and
    // fail the instance check.
    const result = auth.onLogin({ email: 'a', password: 'b' }).catch((e: unknown) => e);
    answer(expectCall('login'));
    const failure = await result;
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).kind).toBe(kind);
    expect(store()).toEqual(EARLIER);
  });

  // The name in the reply differs from the one sent, so the stored record shows which of the two
  // was used.
  it("a profile update replaces the stored user with the reply's and keeps the token", async () => {
    localStorage.setItem('token', EARLIER.token);
    localStorage.setItem('user', EARLIER.user);
    const done = auth.onUpdateUser({ name: 'sent name' });
    const req = expectCall('user');
    expect(req.request.method).toBe('PUT');
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${JSON.parse(EARLIER.token)}`);
    req.flush('{"user":{"name":"as stored by the service","id":1},"message":"Profile updated."}');
    // The reply carries a message as well, but the caller gets nothing back.
    expect(await done).toBeUndefined();
    expect(store()).toEqual({ token: EARLIER.token, user: '{"name":"as stored by the service","id":1}' });
  });

  // The second row is a 200 that parses but lacks the user, so success by status alone must not
  // touch the store.
  it.each([
    ['a refusal', '{"error":{"message":["The name field is required."]}}', 422],
    ['a reply without a user', '{"message":"Profile updated."}', 200],
  ])('a profile update ending in %s changes nothing', async (_case, body, status) => {
    localStorage.setItem('token', EARLIER.token);
    localStorage.setItem('user', EARLIER.user);
    const result = auth.onUpdateUser({ name: '' }).catch((e: unknown) => e);
    // Angular's test request demands a statusText with a status other than 200; its wording plays
    // no part.
    expectCall('user').flush(body, { status, statusText: 'x' });
    expect(await result).toBeInstanceOf(ApiFailure);
    expect(store()).toEqual(EARLIER);
  });

  // `as const` keeps the method names as literal types, so that `auth[operation]` can be called
  // below.
  it.each([
    ['onRegister', 'register', 'POST'],
    ['onChangePassword', 'password/reset', 'PUT'],
    ['onForgotPassword', 'password/email', 'POST'],
  ] as const)('%s hands back the message alone and stores nothing', async (operation, path, method) => {
    const result = auth[operation]({ field: 'value' });
    const req = expectCall(path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual({ field: 'value' });
    // The reply offers a token and a user on purpose: these operations must ignore them, so the
    // store stays empty and registering does not sign anyone in.
    req.flush('{"message":"Done.","token":"ignored","user":{}}');
    expect(await result).toBe('Done.');
    expect(store()).toEqual({ token: null, user: null });
  });
});
