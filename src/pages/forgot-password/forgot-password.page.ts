/*
 * Asks for a password reset link for one email address. `FormScreen` gets its words and its single
 * field from this class, and submission runs through `accountSubmit`, which either alerts the
 * failure or returns to the login screen.
 */
import { Component } from '@angular/core';
import { FormGroup, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';

import type { Place } from '../../app/addresses';
import { PageHeader } from '../../components/page-header';
import { Pages } from '../../app/pages';
import { failureText } from '../../services/failure-text';
import { FormField, FormLayout, FormScreen } from '../forms/form-screen';
import { accountSubmit } from '../forms/account-submit';
import { textField } from '../forms/validators';

@Component({
  selector: 'app-forgot-password',
  imports: [PageHeader, IonContent, FormScreen],
  templateUrl: './forgot-password.page.html',
})
export class ForgotPasswordPage {
  static readonly address = (): Place => ({ screen: 'forgotPassword' });

  /**
   * Must stay the first instance field: the submit and the field list below both read it while the
   * object is being built.
   */
  readonly forgotForm = new FormGroup({ email: textField(Validators.required) });

  readonly onForgotPassword = accountSubmit(this.forgotForm, {
    busy: 'Please wait...',
    // The value is read when the request is sent, so it holds what the user typed last.
    send: ({ auth }) => auth.onForgotPassword(this.forgotForm.getRawValue()),
    failed: (failure, { feedback }) =>
      feedback.alert({ message: failureText(failure, 'The request for a reset link') }),
    done: async (_reply, { stack, feedback }) => {
      // The toast waits for the login screen to be in place; if setting the root fails, no toast
      // appears.
      await stack.setRoot(Pages.login);
      await feedback.toast({
        message: 'Password reset link has been sent to your email address.',
        position: 'bottom',
        duration: 10000,
      });
    },
  });

  protected readonly layout: FormLayout = {
    heading: 'Enter your email address below.',
    action: 'Submit',
    large: true,
    spaced: true,
  };
  protected readonly fields: FormField[] = [{ label: 'Email', kind: 'email', control: this.forgotForm.controls.email }];
}
