import { Component, inject } from '@angular/core';
import { FormGroup, Validators } from '@angular/forms';

import { FORM_PARTS } from '../forms/form-parts';
import { PageHeader } from '../../components/page-header';
import { Navigation } from '../../app/navigation';
import { ownStack } from '../../app/stack';
import { Pages } from '../../app/pages';
import { AuthService } from '../../services/auth.service';
import { Feedback } from '../../services/feedback';
import { signInFailureText } from '../../services/failure-text';
import { submitter } from '../../services/submit';
import { textField } from '../forms/validators';

@Component({
  selector: 'app-login',
  imports: [PageHeader, FORM_PARTS],
  template: `
    <ion-header appPageHeader="Login"></ion-header>
    <ion-content>
      <ion-item-divider color="secondary" class="centred"
        ><ion-label>Kindly fill the details below</ion-label></ion-item-divider
      >
      <form [formGroup]="loginForm" (ngSubmit)="onLogin()">
        <ion-list lines="full">
          <app-text-field label="Email" kind="email" [control]="loginForm.controls.email" />
          <app-text-field label="Password" kind="current-password" [control]="loginForm.controls.password" />
        </ion-list>
        <div class="ion-padding">
          <ion-button type="submit" expand="block" size="large" color="secondary" [disabled]="loginForm.invalid"
            >Sign In</ion-button
          >
          <hr />
          <ion-button type="button" expand="block" fill="outline" color="secondary" (click)="onForgotPassword()"
            >Forgot Password?</ion-button
          >
          <hr />
        </div>
      </form>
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

  private readonly authService = inject(AuthService);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly stack = ownStack();
  private readonly submit = submitter(this.loginForm);

  onLogin(): Promise<void> {
    return this.submit({
      busy: 'Signing you in...',
      send: () => this.authService.onLogin(this.loginForm.getRawValue()),
      failed: (failure) => this.feedback.alert({ title: 'Sign in failed!', message: signInFailureText(failure) }),
      done: async () => {
        // Always the root stack: a tab screen set inside a tab's own stack would nest a second tab bar.
        await this.navigation.resetRoot(Pages.tabs);
        await this.feedback.toast({ message: 'Welcome back!', position: 'top', duration: 3000 });
      },
    });
  }

  onForgotPassword(): void {
    void this.stack.push(Pages.forgotPassword);
  }
}
