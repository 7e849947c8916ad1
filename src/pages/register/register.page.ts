/*
 * Holds the sign-up form and describes its heading, button and fields as data for a shared form
 * screen. Submitting sends the values to the auth service; success shows the returned message and
 * makes login the root page, while failures are shown as alerts.
 */
import { Component } from '@angular/core';
import { Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';

import type { Place } from '../../app/addresses';
import { PageHeader } from '../../components/page-header';
import { Pages } from '../../app/pages';
import { formFailureTexts } from '../../services/failure-text';
import { FormField, FormLayout, FormScreen } from '../forms/form-screen';
import { accountSubmit } from '../forms/account-submit';
import { textField, withConfirmation } from '../forms/validators';

/**
 * `withConfirmation` adds the `password_confirmation` control that `fields` uses below.
 */
export function buildRegForm() {
  return withConfirmation({
    name: textField(Validators.required),
    email: textField(Validators.required, Validators.email),
    password: textField(Validators.required, Validators.minLength(6)),
  });
}

@Component({
  selector: 'app-register',
  imports: [PageHeader, IonContent, FormScreen],
  templateUrl: './register.page.html',
})
export class RegisterPage {
  static readonly address = (): Place => ({ screen: 'register' });

  /**
   * Must be initialised first, because `onSignUp` and `fields` both read it while the page is
   * being built.
   */
  readonly regForm = buildRegForm();

  readonly onSignUp = accountSubmit(this.regForm, {
    busy: 'Signing you up...',
    // The raw value holds all the controls, so the password confirmation is sent as well.
    send: ({ auth }) => auth.onRegister(this.regForm.getRawValue()),
    failed: (failure, { feedback }) => feedback.alertEach(formFailureTexts(failure, 'Sign-up')),
    done: async (message, { feedback, stack }) => {
      // Login becomes the root only after the toast's promise has resolved.
      await feedback.toast({ message, position: 'bottom', closeButton: 'Ok' });
      await stack.setRoot(Pages.login);
    },
  });

  protected readonly layout: FormLayout = { heading: 'Kindly fill the details below', action: 'Signup', large: true };
  /**
   * These entries point at the form's own controls, so input lands directly in `regForm`.
   */
  protected readonly fields: FormField[] = [
    { label: 'Name', kind: 'name', control: this.regForm.controls.name },
    { label: 'Email', kind: 'email', control: this.regForm.controls.email },
    { label: 'Password', kind: 'new-password', control: this.regForm.controls.password },
    { label: 'Password Confirmation', kind: 'new-password', control: this.regForm.controls.password_confirmation },
  ];
}
