/*
 * Runs the same three checks on the sign-up and change-of-password screens. Each entry of the
 * table supplies a screen, its filled form and the texts and steps expected of it, and the suite
 * below compares them with the log that the fakes write. A difference between the two screens
 * therefore belongs in the table, not in the tests.
 */
import { ApiFailure } from '../../services/api';
import { accountScreenSpec, submitAndReply } from '../../testing/account-fakes';
import { ChangePasswordPage } from '../change-password/change-password.page';
import { RegisterPage } from '../register/register.page';

// Sign-up and the change of password both end on a new login screen, with the service's message
// shown until closed, and both show each text of a refusal in an alert of its own.
const SCREENS = [
  {
    name: 'the sign-up screen',
    // Kept as a function so that the screen is set up inside its own `describe` block, not while
    // the table is being built.
    setUp: () =>
      accountScreenSpec(RegisterPage, {
        request: 'onRegister',
        form: (page) => page.regForm,
        submit: (page) => page.onSignUp,
        filled: { name: 'Ann Lee', email: 'ann@example.com', password: 'secret', password_confirmation: 'secret' },
      }),
    busy: 'Signing you up...',
    reply: 'Your account has been created. Kindly login.',
    after: ['setRoot login on its stack'],
    refusals: [['The email has already been taken.', 'The name field is required.'], []],
  },
  {
    name: 'the change-of-password screen',
    setUp: () =>
      accountScreenSpec(ChangePasswordPage, {
        request: 'onChangePassword',
        form: (page) => page.cpForm,
        submit: (page) => page.onChangePassword,
        filled: { current_password: 'oldpass', password: 'newpass', password_confirmation: 'newpass' },
        // Logout writes to the same log as the navigation, which lets `after` check that it comes
        // before the login screen.
        auth: (log) => ({ onLogout: () => log.push('logout') }),
      }),
    busy: 'Please wait...',
    reply: 'Your password has been changed.',
    after: ['logout', 'setRoot login on its stack'],
    refusals: [['The current password is incorrect.'], []],
  },
];

describe.each(SCREENS)('$name', ({ setUp, busy, reply, after, refusals }) => {
  const screen = setUp();

  it("on success shows the service's message until closed, then a new login screen alone", async () => {
    const { form, submit } = screen.open();
    // Taken before the submit, so the check doesn't depend on what the form holds afterwards.
    const filled = form.getRawValue();
    await submitAndReply(screen.request, submit, reply);
    expect(screen.request).toHaveBeenCalledWith(filled);
    const toast = `toast message="${reply}" position="bottom" duration=0 buttons=[{"text":"Ok","role":"cancel"}]`;
    expect(screen.log[0]).toBe(`busy message="${busy}"`);
    // The indicator is taken down without waiting for it, so it may go just before or after the toast shows.
    expect(screen.log.slice(1, 3).sort()).toEqual(['dismiss', toast]);
    expect(screen.log.slice(3)).toEqual(after);
  });

  // Each list is wrapped once more because `it.each` spreads an inner array over the test's
  // parameters; unwrapped, the texts would arrive as separate arguments. The empty list expects no
  // alert at all, just the indicator coming and going.
  it.each(refusals.map((texts) => [texts]))(
    'a failure listing %j gives one alert per text, in order, and keeps every value',
    async (texts) => {
      screen.request.mockRejectedValue(new ApiFailure('status', 422, { error: { message: texts } }));
      const { form, submit } = screen.open();
      const filled = form.getRawValue();
      await submit();
      expect(screen.log).toEqual([
        `busy message="${busy}"`,
        'dismiss',
        ...texts.map((t) => `alert message="${t}" buttons=["Ok"]`),
      ]);
      expect(form.getRawValue()).toEqual(filled);
    },
  );

  it('sends nothing while the confirmation differs', async () => {
    const { form, submit } = screen.open();
    // For sign-up this differs from "secret" in its capital alone, so the comparison has to
    // respect case.
    form.controls['password_confirmation'].setValue('Secret');
    await submit();
    expect(screen.request).not.toHaveBeenCalled();
    // An empty log means that not even the busy indicator came up.
    expect(screen.log).toEqual([]);
  });
});
