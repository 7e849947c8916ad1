import { Component } from '@angular/core';
import { FormGroup, Validators } from '@angular/forms';

import { FORM_PARTS } from '../forms/form-parts';
import { PageHeader } from '../../components/page-header';
import { Pages } from '../../app/pages';
import { failureText } from '../../services/failure-text';
import { accountSubmit } from '../forms/account-submit';
import { textField } from '../forms/validators';

@Component({
  selector: 'app-forgot-password',
  imports: [PageHeader, FORM_PARTS],
  template: `
    <ion-header appPageHeader="Forgot Password"></ion-header>
    <ion-content>
      <app-form-screen
        heading="Enter your email address below."
        action="Submit"
        large
        [form]="forgotForm"
        (submitted)="onForgotPassword()"
      >
        <br />
        <app-text-field label="Email" kind="email" lines="full" [control]="forgotForm.controls.email" />
      </app-form-screen>
    </ion-content>
  `,
})
export class ForgotPasswordPage {
  readonly forgotForm = new FormGroup({ email: textField(Validators.required) });

  readonly onForgotPassword = accountSubmit(this.forgotForm, {
    busy: 'Please wait...',
    send: ({ auth }) => auth.onForgotPassword(this.forgotForm.getRawValue()),
    failed: (failure, { feedback }) =>
      feedback.alert({ message: failureText(failure, 'The request for a reset link') }),
    done: async (_reply, { stack, feedback }) => {
      await stack.setRoot(Pages.login);
      await feedback.toast({
        message: 'Password reset link has been sent to your email address.',
        position: 'bottom',
        duration: 10000,
      });
    },
  });
}
