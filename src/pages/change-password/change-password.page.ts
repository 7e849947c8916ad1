import { Component } from '@angular/core';
import { Validators } from '@angular/forms';

import { FORM_PARTS } from '../forms/form-parts';
import { PageHeader } from '../../components/page-header';
import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { formFailureTexts } from '../../services/failure-text';
import { accountSubmit } from '../forms/account-submit';
import { textField, withConfirmation } from '../forms/validators';

export function buildCpForm() {
  const atLeastSix = [Validators.required, Validators.minLength(6)];
  return withConfirmation({ current_password: textField(...atLeastSix), password: textField(...atLeastSix) });
}

@Component({
  selector: 'app-change-password',
  imports: [PageHeader, FORM_PARTS],
  template: `
    <ion-header appPageHeader="Change Password"></ion-header>
    <ion-content>
      <app-form-screen
        heading="Kindly provide your current &amp; new password."
        action="Change Password"
        [form]="cpForm"
        (submitted)="onChangePassword()"
      >
        <ion-list lines="full">
          <app-text-field
            label="Current Password"
            kind="current-password"
            [control]="cpForm.controls.current_password"
          />
          <app-text-field label="New Password" kind="new-password" [control]="cpForm.controls.password" />
          <app-text-field
            label="Confirm New Password"
            kind="new-password"
            [control]="cpForm.controls.password_confirmation"
          />
        </ion-list>
      </app-form-screen>
    </ion-content>
  `,
})
export class ChangePasswordPage {
  static readonly canEnter = loginGuard({ position: 'bottom' });

  readonly cpForm = buildCpForm();

  readonly onChangePassword = accountSubmit(this.cpForm, {
    busy: 'Please wait...',
    send: ({ auth }) => auth.onChangePassword(this.cpForm.getRawValue()),
    failed: (failure, { feedback }) => feedback.alertEach(formFailureTexts(failure, 'The change of password')),
    done: async (message, { auth, feedback, stack }) => {
      await feedback.toast({ message, position: 'bottom', closeButton: 'Ok' });
      auth.onLogout();
      await stack.setRoot(Pages.login);
    },
  });
}
