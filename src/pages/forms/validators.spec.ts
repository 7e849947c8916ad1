/*
 * Checks the sign-up and change-of-password forms as a whole, then the rule that ties the
 * confirmation to the password. The table of cases builds a fresh form each time, lays a small
 * edit over a valid record and reads the form's `valid`. The second suite changes one field at a
 * time and reads the confirmation's errors after each change.
 */
import { FormControl, FormGroup } from '@angular/forms';

import { buildCpForm } from '../change-password/change-password.page';
import { buildRegForm } from '../register/register.page';
import { isEqualPassword } from './validators';

/**
 * Valid as it stands, so a case that fails does so through its own edit. Cases on a short new
 * password change the confirmation too: 'abcde' then fails on length, not on a mismatch.
 */
const signUp = { name: 'Ann Lee', email: 'ann@example.com', password: 'secret', password_confirmation: 'secret' };
const change = { current_password: 'oldpass', password: 'newpass', password_confirmation: 'newpass' };

describe.each([
  [
    'the sign-up form',
    buildRegForm,
    signUp,
    [
      ['all fields as they should be', {}, true],
      ['a password of exactly 6 characters', { password: 'abcdef', password_confirmation: 'abcdef' }, true],
      ['a password of 5 characters', { password: 'abcde', password_confirmation: 'abcde' }, false],
      ['a confirmation differing only in letter case', { password_confirmation: 'Secret' }, false],
      ['a confirmation with a trailing space', { password_confirmation: 'secret ' }, false],
      ['an empty confirmation', { password_confirmation: '' }, false],
      ['an address without the e-mail form', { email: 'ann.example.com' }, false],
      ['an empty address', { email: '' }, false],
      ['an empty name', { name: '' }, false],
    ],
  ],
  [
    'the change-of-password form',
    buildCpForm,
    change,
    [
      ['all fields as they should be', {}, true],
      ['a current password of 5 characters', { current_password: 'abcde' }, false],
      ['a new password of 5 characters', { password: 'abcde', password_confirmation: 'abcde' }, false],
      ['a new password of 6 with its confirmation', { password: 'abcdef', password_confirmation: 'abcdef' }, true],
      ['a confirmation that differs', { password_confirmation: 'newpasS' }, false],
    ],
  ],
] as [string, () => FormGroup, Record<string, string>, [string, Record<string, string>, boolean][]][])(
  '%s',
  (_form, build, values, cases) => {
    it.each(cases)('%s: valid is %s', (_case, edit, valid) => {
      const form = build();
      // `setValue` throws when a control is left out or unknown, so the base record must name
      // exactly the form's fields.
      form.setValue({ ...values, ...edit });
      expect(form.valid).toBe(valid);
    });
  },
);

describe('isEqualPassword', () => {
  it('does not match while its field has no form around it yet', () => {
    // A bare control has no parent to look up `password` in, so the rule reports a mismatch
    // whatever the value.
    expect(isEqualPassword(new FormControl('same'))).toEqual({ passwordsNotMatch: true });
  });

  // Typing order matters: either field may be the one that changes last.
  it.each([
    ['sign-up', buildRegForm],
    ['change of password', buildCpForm],
  ] as const)('on the %s form follows changes of either field', (_name, build) => {
    const form = build();
    const password = form.controls.password;
    const confirmation = form.controls.password_confirmation;
    // A function, because each validation replaces `errors`; a value read once would go stale.
    const errors = () => confirmation.errors;

    confirmation.setValue('abcdef');
    expect(errors()).toEqual({ passwordsNotMatch: true });
    password.setValue('abcdef');
    expect(errors()).toBeNull();
    // The confirmation still holds 'abcdef'. Its error appears only because `withConfirmation`
    // validates it again when the password changes.
    password.setValue('abcdefg');
    expect(errors()).toEqual({ passwordsNotMatch: true });
    confirmation.setValue('abcdefg');
    expect(errors()).toBeNull();
    password.setValue('ABCDEFG');
    expect(errors()).toEqual({ passwordsNotMatch: true });
  });
});
