/*
 * Signs the user in with an e-mail address and a password. The form, its layout and its field list
 * are shaped for the shared form screen, while `onLogin` sends the form's values and then either
 * shows an alert or replaces the root stack with the tab screen. The forgotten-password screen
 * goes on the page's own stack instead.
 */
import { Component } from '@angular/core';
import { FormGroup, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { PageHeader } from '../../components/page-header';
import { ownStack } from '../../app/stack';
import { Pages } from '../../app/pages';
import { signInFailureText } from '../../services/failure-text';
import { FormField, FormLayout, FormScreen } from '../forms/form-screen';
import { accountSubmit } from '../forms/account-submit';
import { textField } from '../forms/validators';

@Component({
  selector: 'app-login',
  imports: [PageHeader, IonContent, IonButton, FormScreen],
  templateUrl: './login.page.html',
  styles: `
    hr {
      margin: 16px 0;
      border: 0;
      border-top: 1px solid var(--ion-color-medium-tint);
    }
  `,
})
export class LoginPage {
  /**
   * Declared first because the initializers of `fields` and `onLogin` below read it. Both fields
   * are merely required: 'not an address' with password 'x' makes a valid form.
   */
  readonly loginForm = new FormGroup({
    email: textField(Validators.required),
    password: textField(Validators.required),
  });

  protected readonly layout: FormLayout = { heading: 'Kindly fill the details below', action: 'Sign In', large: true };
  protected readonly fields: FormField[] = [
    { label: 'Email', kind: 'email', control: this.loginForm.controls.email },
    { label: 'Password', kind: 'current-password', control: this.loginForm.controls.password },
  ];

  private readonly stack = ownStack();

  readonly onLogin = accountSubmit(this.loginForm, {
    busy: 'Signing you in...',
    send: ({ auth }) => auth.onLogin(this.loginForm.getRawValue()),
    failed: (failure, { feedback }) =>
      feedback.alert({ title: 'Sign in failed!', message: signInFailureText(failure) }),
    done: async (_reply, { navigation, feedback }) => {
      // Always the root stack: a tab screen set inside a tab's own stack would nest a second tab bar.
      await navigation.resetRoot(Pages.tabs);
      // Runs after the root change has resolved, so a navigation that rejects shows no welcome.
      await feedback.toast({ message: 'Welcome back!', position: 'top', duration: 3000 });
    },
  });

  onForgotPassword(): void {
    void this.stack.push(Pages.forgotPassword);
  }
}
