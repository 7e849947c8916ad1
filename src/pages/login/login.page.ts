import { Component } from '@angular/core';
import { FormGroup, Validators } from '@angular/forms';

import { FORM_PARTS } from '../forms/form-parts';
import { PageHeader } from '../../components/page-header';
import { ownStack } from '../../app/stack';
import { Pages } from '../../app/pages';
import { signInFailureText } from '../../services/failure-text';
import { accountSubmit } from '../forms/account-submit';
import { textField } from '../forms/validators';

@Component({
  selector: 'app-login',
  imports: [PageHeader, FORM_PARTS],
  template: `
    <ion-header appPageHeader="Login"></ion-header>
    <ion-content>
      <app-form-screen
        heading="Kindly fill the details below"
        action="Sign In"
        large
        [form]="loginForm"
        (submitted)="onLogin()"
      >
        <ion-list lines="full">
          <app-text-field label="Email" kind="email" [control]="loginForm.controls.email" />
          <app-text-field label="Password" kind="current-password" [control]="loginForm.controls.password" />
        </ion-list>
        <ng-container ngProjectAs="[belowSubmit]">
          <hr />
          <ion-button type="button" expand="block" fill="outline" color="secondary" (click)="onForgotPassword()"
            >Forgot Password?</ion-button
          >
          <hr />
        </ng-container>
      </app-form-screen>
    </ion-content>
  `,
  styles: `
    hr {
      margin: 16px 0;
      border: 0;
      border-top: 1px solid var(--ion-color-medium-tint);
    }
  `,
})
export class LoginPage {
  readonly loginForm = new FormGroup({
    email: textField(Validators.required),
    password: textField(Validators.required),
  });

  private readonly stack = ownStack();

  readonly onLogin = accountSubmit(this.loginForm, {
    busy: 'Signing you in...',
    send: ({ auth }) => auth.onLogin(this.loginForm.getRawValue()),
    failed: (failure, { feedback }) =>
      feedback.alert({ title: 'Sign in failed!', message: signInFailureText(failure) }),
    done: async (_reply, { navigation, feedback }) => {
      // Always the root stack: a tab screen set inside a tab's own stack would nest a second tab bar.
      await navigation.resetRoot(Pages.tabs);
      await feedback.toast({ message: 'Welcome back!', position: 'top', duration: 3000 });
    },
  });

  onForgotPassword(): void {
    void this.stack.push(Pages.forgotPassword);
  }
}
