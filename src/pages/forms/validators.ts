import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

/**
 * The confirmation must equal its form's `password` exactly (case and spaces count).
 * While the form is still being built there is nothing to compare with, so it does not match.
 */
export const isEqualPassword: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const password = control.parent?.get('password');
  return password && control.value === password.value ? null : { passwordsNotMatch: true };
};

/** A text field of a form, empty at first and never null. */
export function textField(...validators: ValidatorFn[]): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators });
}

/**
 * `controls` followed by `password_confirmation`, which must equal `password`; a change of
 * `password` checks the confirmation again, so an old match does not linger.
 */
export function withConfirmation<T extends { password: FormControl<string> } & Record<string, AbstractControl>>(
  controls: T,
) {
  const confirmation = textField(Validators.required, isEqualPassword);
  const form = new FormGroup({ ...controls, password_confirmation: confirmation });
  controls.password.valueChanges.subscribe(() => confirmation.updateValueAndValidity());
  return form;
}
