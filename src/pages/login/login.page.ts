/*
 * Signs the user in with email and password, then rebuilds the root stack on the tabs, passing
 * along the screen that was asked for, if there is one. `accountSubmit` carries the form through
 * request, alert or success, while the way to the forgotten password screen uses this screen's own
 * stack.
 */
import { Component, input } from '@angular/core';
import { FormGroup, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import type { Place } from '../../app/addresses';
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
  static readonly address = (): Place => ({ screen: 'login' });

  /** The screen that was refused for want of a sign-in: opened, on its tab, once the user is in. */
  readonly asked = input<Place | undefined>(undefined);

  /**
   * Declared ahead of `fields` and `onLogin`, whose initialisers use it.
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

  /**
   * Looked up here for `onForgotPassword`; the submit callbacks get their own stack and services
   * from `accountSubmit`.
   */
  private readonly stack = ownStack();

  readonly onLogin = accountSubmit(this.loginForm, {
    busy: 'Signing you in...',
    send: ({ auth }) => auth.onLogin(this.loginForm.getRawValue()),
    failed: (failure, { feedback }) =>
      feedback.alert({ title: 'Sign in failed!', message: signInFailureText(failure) }),
    // `asked` is read after the sign-in succeeded, not when the screen opened. With { screen:
    // 'events' } the tabs receive { start: { screen: 'events' } }; without it they receive no
    // parameters. The greeting waits until the new root is set.
    done: async (_reply, { navigation, feedback }) => {
      // Always the root stack: a tab screen set inside a tab's own stack would nest a second tab bar.
      const asked = this.asked();
      await navigation.resetRoot(Pages.tabs, asked ? { start: asked } : undefined);
      await feedback.toast({ message: 'Welcome back!', position: 'top', duration: 3000 });
    },
  });

  onForgotPassword(): void {
    void this.stack.push(Pages.forgotPassword);
  }
}
