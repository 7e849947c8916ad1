import { AbstractControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * The confirmation must equal its form's `password` exactly (case and spaces count).
 * While the form is still being built there is nothing to compare with, so it does not match.
 */
export const isEqualPassword: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const password = control.parent?.get('password');
  return password && control.value === password.value ? null : { passwordsNotMatch: true };
};

/** A change of `password` checks `password_confirmation` again, so an old match does not linger. */
export function recheckConfirmation(form: FormGroup): void {
  const password = form.get('password');
  const confirmation = form.get('password_confirmation');
  if (!password || !confirmation) throw new Error('The form has no password pair');
  password.valueChanges.subscribe(() => confirmation.updateValueAndValidity());
}
