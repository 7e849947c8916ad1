/*
 * Drives the sign-in screen with fakes that write to one `log`, so the tests compare the order of
 * effects as well as their content. A fresh log, fake sign-in call and screen are set up before
 * each test, and `answer` decides how that call ends. The tests cover when the button is enabled,
 * the steps after a success, the alert after a failure and the way to the forgotten-password
 * screen.
 */
import { ComponentFixture } from '@angular/core/testing';

import { ApiFailure } from '../../services/api';
import { openAccountScreen, submitAndReply } from '../../testing/account-fakes';
import { settle } from '../../testing/async';
import { LoginPage } from './login.page';

describe('the login screen', () => {
  let fixture: ComponentFixture<LoginPage>;
  let log: string[];
  let onLogin: ReturnType<typeof vi.fn>;
  /** What the service answers once the request is logged. */
  let answer: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(async () => {
    log = [];
    answer = vi.fn(() => Promise.resolve());
    // Logs before it answers, so the entry is there even while the reply is still pending.
    onLogin = vi.fn((form: unknown) => {
      log.push(`onLogin ${JSON.stringify(form)}`);
      return answer();
    });
    fixture = openAccountScreen(LoginPage, log, { onLogin });
    await fixture.whenStable();
  });

  const page = () => fixture.componentInstance;
  const signIn = () => fixture.nativeElement.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;

  it.each([
    ['', '', false],
    ['ann@example.com', '', false],
    ['', 'secret', false],
    ['not an address', 'x', true],
  ])('with Email %j and Password %j, Sign In enabled is %s', async (email, password, enabled) => {
    page().loginForm.setValue({ email, password });
    // The button's disabled state is bound in a template, so it follows the new values only after
    // change detection.
    fixture.detectChanges();
    expect(signIn().disabled).toBe(!enabled);
  });

  it('signs in, then gives the root stack a new tab screen and welcomes the user at the top', async () => {
    page().loginForm.setValue({ email: 'ann@example.com', password: 'secret' });
    await submitAndReply(answer, page().onLogin, undefined);
    expect(log).toEqual([
      'busy message="Signing you in..."',
      'onLogin {"email":"ann@example.com","password":"secret"}',
      'dismiss',
      'resetRoot tabs',
      'toast message="Welcome back!" position="top" duration=3000',
    ]);
  });

  it.each([
    [
      'the service refused',
      new ApiFailure('status', 401, { message: 'Invalid email or password.' }),
      'Invalid email or password.',
    ],
    [
      'no connection',
      new ApiFailure('network', 0, undefined),
      /^Sign-in could not be completed: the service could not be reached/,
    ],
    [
      'a refusal without a body',
      new ApiFailure('status', 500, undefined),
      /^Sign-in could not be completed: the service refused/,
    ],
    ['a refusal whose body has no message', new ApiFailure('status', 422, { errors: {} }), /the service refused/],
    [
      'a success reply without a token',
      new ApiFailure('unreadable', 200, { user: {} }),
      /^Sign-in could not be completed/,
    ],
  ])('%s: "Sign in failed!" with the reason, fields kept, nowhere to go', async (_case, failure, reason) => {
    // Replaces the logging fake from `beforeEach`, so no 'onLogin' entry appears: the log holds
    // busy, dismiss and the alert, three in all.
    onLogin.mockImplementation(() => Promise.reject(failure));
    page().loginForm.setValue({ email: 'ann@example.com', password: 'wrong' });
    await page().onLogin();
    expect(log.slice(0, 2)).toEqual(['busy message="Signing you in..."', 'dismiss']);
    expect(log).toHaveLength(3);
    const alert = /^alert header="Sign in failed!" message="(.*)" buttons=\["Ok"\]$/s.exec(log[2]);
    // Parsing the captured text as a JSON string undoes its escapes, so the reason is compared as
    // the user would read it.
    expect(JSON.parse(`"${alert?.[1]}"`)).toMatch(reason);
    expect(page().loginForm.getRawValue()).toEqual({ email: 'ann@example.com', password: 'wrong' });
  });

  it('sends nothing while a field is empty, even when the form is submitted', async () => {
    // Calls the handler directly, past the disabled button, so the check must sit in the submit
    // path itself.
    page().loginForm.setValue({ email: 'ann@example.com', password: '' });
    await page().onLogin();
    expect(log).toEqual([]);
  });

  it('"Forgot Password?" pushes the forgotten-password screen on its own stack', async () => {
    const buttons = Array.from(fixture.nativeElement.querySelectorAll('ion-button') as NodeListOf<HTMLElement>);
    buttons.find((b) => b.textContent?.trim() === 'Forgot Password?')?.click();
    // The click handler does not wait for its push, so pending work has to settle before the log
    // is read.
    await settle();
    expect(log).toEqual(['push forgotPassword on its stack']);
  });
});
