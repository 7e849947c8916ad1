/*
 * Drives the forgotten-password screen through its submit function and checks the order of what
 * the user sees. The shared fakes write each busy indicator, alert, toast and navigation to one
 * log, so comparing the whole log also proves that nothing else happened. The request itself is a
 * mock that either replies or rejects.
 */
import { ApiFailure } from '../../services/api';
import { accountScreenSpec, submitAndReply } from '../../testing/account-fakes';
import { ForgotPasswordPage } from './forgot-password.page';

describe('the forgotten-password screen', () => {
  const screen = accountScreenSpec(ForgotPasswordPage, {
    request: 'onForgotPassword',
    form: (page) => page.forgotForm,
    submit: (page) => page.onForgotPassword,
    filled: { email: 'ann@example.com' },
  });

  it('on success leaves a new login screen alone in its stack and tells the user for 10 seconds', async () => {
    await submitAndReply(screen.request, screen.open().submit, 'We have e-mailed your password reset link!');
    expect(screen.request).toHaveBeenCalledWith({ email: 'ann@example.com' });
    // The toast comes after the change of screen, and its text is the screen's own, not the
    // service's reply.
    expect(screen.log).toEqual([
      'busy message="Please wait..."',
      'dismiss',
      'setRoot login on its stack',
      'toast message="Password reset link has been sent to your email address." position="bottom" duration=10000',
    ]);
  });

  it.each([
    [
      'a single text',
      { error: { message: "We can't find a user with that e-mail address." } },
      "We can't find a user with that e-mail address.",
    ],
    [
      'a list of texts',
      { error: { message: ['The email field is required.', 'Try again.'] } },
      'The email field is required.\nTry again.',
    ],
  ])('a failure with %s shows one untitled alert and keeps the address', async (_case, body, message) => {
    // The mock must reject before the submit runs; the service's text sits under `error.message`
    // in the body.
    screen.request.mockRejectedValue(new ApiFailure('status', 422, body));
    const { form, submit } = screen.open();
    await submit();
    expect(screen.log).toEqual([
      'busy message="Please wait..."',
      'dismiss',
      `alert message=${JSON.stringify(message)} buttons=["Ok"]`,
    ]);
    // A refusal must not clear the form, so the user can correct the address and send it again.
    expect(form.getRawValue()).toEqual({ email: 'ann@example.com' });
  });

  it('a failure without the service text says in plain words what went wrong', async () => {
    screen.request.mockRejectedValue(new ApiFailure('network', 0, undefined));
    await screen.open().submit();
    // Entries 0 and 1 are the busy indicator and its dismissal, so the alert is the third. The
    // pattern leaves the end of the sentence open.
    expect(screen.log[2]).toMatch(
      /^alert message="The request for a reset link could not be completed: the service could not be reached/,
    );
  });
});
