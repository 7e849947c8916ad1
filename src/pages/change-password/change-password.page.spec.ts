/*
 * Submits the password form against a fake auth service and checks what the user would see. The
 * fakes write what happens as lines of text into one shared log, so the tests can check the order
 * of effects as well as their presence. Each test opens its own page on a new log and mock.
 */
import { ApiFailure } from '../../services/api';
import { openAccountScreen, submitAndReply } from '../../testing/account-fakes';
import { ChangePasswordPage } from './change-password.page';

const FILLED = { current_password: 'oldpass', password: 'newpass', password_confirmation: 'newpass' };

describe('the change-of-password screen', () => {
  let log: string[];
  let onChangePassword: ReturnType<typeof vi.fn>;

  function open(): ChangePasswordPage {
    const auth = { onChangePassword, onLogout: () => log.push('logout') };
    const page = openAccountScreen(ChangePasswordPage, log, auth).componentInstance;
    page.cpForm.setValue(FILLED);
    return page;
  }

  beforeEach(() => {
    // Both must be renewed before open() runs, since open() hands the current array and mock to
    // the fakes.
    log = [];
    onChangePassword = vi.fn();
  });

  it('on success: dismiss, the message until closed, sign out, then the login screen alone in its stack', async () => {
    const page = open();
    await submitAndReply(onChangePassword, page.onChangePassword, 'Your password has been changed.');
    expect(onChangePassword).toHaveBeenCalledWith(FILLED);
    const toast =
      'toast message="Your password has been changed." position="bottom" duration=0 buttons=[{"text":"Ok","role":"cancel"}]';
    expect(log[0]).toBe('busy message="Please wait..."');
    // The indicator is taken down without waiting for it, so it may go just before or after the toast shows.
    expect(log.slice(1, 3).sort()).toEqual(['dismiss', toast]);
    expect(log.slice(3)).toEqual(['logout', 'setRoot login on its stack']);
  });

  // Each row is a list of arguments, so [[]] passes one empty array: the failure then shows no
  // alert and leaves just the busy and dismiss lines.
  it.each([[['The current password is incorrect.']], [[]]])(
    'a failure listing %j shows one alert per text and stays signed in with the fields as typed',
    async (texts) => {
      onChangePassword.mockRejectedValue(new ApiFailure('status', 422, { error: { message: texts } }));
      const page = open();
      await page.onChangePassword();
      // The whole log is compared, so a logout or setRoot line after the failure would fail the
      // test.
      expect(log).toEqual([
        'busy message="Please wait..."',
        'dismiss',
        ...texts.map((t) => `alert message="${t}" buttons=["Ok"]`),
      ]);
      expect(page.cpForm.getRawValue()).toEqual(FILLED);
    },
  );
});
