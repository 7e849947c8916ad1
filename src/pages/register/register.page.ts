import { Component } from '@angular/core';
import { Validators } from '@angular/forms';

import { FORM_PARTS } from '../forms/form-parts';
import { PageHeader } from '../../components/page-header';
import { Pages } from '../../app/pages';
import { formFailureTexts } from '../../services/failure-text';
import { accountSubmit } from '../forms/account-submit';
import { textField, withConfirmation } from '../forms/validators';

export function buildRegForm() {
  return withConfirmation({
    name: textField(Validators.required),
    email: textField(Validators.required, Validators.email),
    password: textField(Validators.required, Validators.minLength(6)),
  });
}

@Component({
  selector: 'app-register',
  imports: [PageHeader, FORM_PARTS],
  template: `
    <ion-header appPageHeader="Sign Up"></ion-header>
    <ion-content>
      <app-form-screen
        heading="Kindly fill the details below"
        action="Signup"
        large
        [form]="regForm"
        (submitted)="onSignUp()"
      >
        <ion-list lines="full">
          <app-text-field label="Name" kind="name" [control]="regForm.controls.name" />
          <app-text-field label="Email" kind="email" [control]="regForm.controls.email" />
          <app-text-field label="Password" kind="new-password" [control]="regForm.controls.password" />
          <app-text-field
            label="Password Confirmation"
            kind="new-password"
            [control]="regForm.controls.password_confirmation"
          />
        </ion-list>
      </app-form-screen>
    </ion-content>
  `,
})
export class RegisterPage {
  readonly regForm = buildRegForm();

  readonly onSignUp = accountSubmit(this.regForm, {
    busy: 'Signing you up...',
    send: ({ auth }) => auth.onRegister(this.regForm.getRawValue()),
    failed: (failure, { feedback }) => feedback.alertEach(formFailureTexts(failure, 'Sign-up')),
    done: async (message, { feedback, stack }) => {
      await feedback.toast({ message, position: 'bottom', closeButton: 'Ok' });
      await stack.setRoot(Pages.login);
    },
  });
}
