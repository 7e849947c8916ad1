/*
 * Checks the sign-up screen with a mocked `onRegister`. `open` returns the page with a valid form
 * already filled in, and the shared `log` records indicators, messages and navigation in the order
 * they happen.
 */
import { ApiFailure } from '../../services/api';
import { openAccountScreen, submitAndReply } from '../../testing/account-fakes';
import { RegisterPage } from './register.page';

/**
 * Passes every rule of the form: "secret" has exactly the six characters required, and the
 * confirmation is identical.
 */
const FILLED = { name: 'Ann Lee', email: 'ann@example.com', password: 'secret', password_confirmation: 'secret' };

describe('the sign-up screen', () => {
  let log: string[];
  let onRegister: ReturnType<typeof vi.fn>;

  function open(): RegisterPage {
    const page = openAccountScreen(RegisterPage, log, { onRegister }).componentInstance;
    page.regForm.setValue(FILLED);
    return page;
  }

  beforeEach(() => {
    log = [];
    onRegister = vi.fn();
  });

  it("on success shows the service's message until closed, then a new login screen alone", async () => {
    // `onSignUp` can be passed on without its page because it is a function held in a field, not a
    // method that relies on `this`.
    await submitAndReply(onRegister, open().onSignUp, 'Your account has been created. Kindly login.');
    expect(onRegister).toHaveBeenCalledWith(FILLED);
    const toast =
      'toast message="Your account has been created. Kindly login." position="bottom" duration=0 buttons=[{"text":"Ok","role":"cancel"}]';
    expect(log[0]).toBe('busy message="Signing you up..."');
    // The indicator is taken down without waiting for it, so it may go just before or after the toast shows.
    expect(log.slice(1, 3).sort()).toEqual(['dismiss', toast]);
    // The login screen comes last: it must not replace this one before the toast is done.
    expect(log.slice(3)).toEqual(['setRoot login on its stack']);
  });

  // Each list is wrapped once more because `it.each` spreads the outer array into arguments. The
  // empty list expects no alert at all, only the indicator coming and going.
  it.each([[['The email has already been taken.', 'The name field is required.']], [[]]])(
    'a failure listing %j gives one alert per text, in order, and keeps every value',
    async (texts) => {
      onRegister.mockRejectedValue(new ApiFailure('status', 422, { error: { message: texts } }));
      const page = open();
      await page.onSignUp();
      expect(log).toEqual([
        'busy message="Signing you up..."',
        'dismiss',
        ...texts.map((t) => `alert message="${t}" buttons=["Ok"]`),
      ]);
      expect(page.regForm.getRawValue()).toEqual(FILLED);
    },
  );

  it('sends nothing while the form is invalid', async () => {
    const page = open();
    // Differs from the password only in the capital S, so the comparison has to respect case.
    page.regForm.controls.password_confirmation.setValue('Secret');
    await page.onSignUp();
    expect(onRegister).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });
});
