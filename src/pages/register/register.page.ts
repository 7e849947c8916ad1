import { Component, inject } from '@angular/core';
import { Validators } from '@angular/forms';

import { FORM_PARTS } from '../forms/form-parts';
import { PageHeader } from '../../components/page-header';
import { ownStack } from '../../app/stack';
import { Pages } from '../../app/pages';
import { AuthService } from '../../services/auth.service';
import { Feedback } from '../../services/feedback';
import { formFailureTexts } from '../../services/failure-text';
import { submitter } from '../../services/submit';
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
      <ion-item-divider color="secondary" class="centred"
        ><ion-label>Kindly fill the details below</ion-label></ion-item-divider
      >
      <form [formGroup]="regForm" (ngSubmit)="onSignUp()">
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
        <div class="ion-padding">
          <ion-button type="submit" expand="block" size="large" color="secondary" [disabled]="regForm.invalid"
            >Signup</ion-button
          >
        </div>
      </form>
    </ion-content>
  `,
})
export class RegisterPage {
  readonly regForm = buildRegForm();

  private readonly authService = inject(AuthService);
  private readonly feedback = inject(Feedback);
  private readonly stack = ownStack();
  private readonly submit = submitter(this.regForm);

  onSignUp(): Promise<void> {
    return this.submit({
      busy: 'Signing you up...',
      send: () => this.authService.onRegister(this.regForm.getRawValue()),
      failed: (failure) => this.feedback.alertEach(formFailureTexts(failure, 'Sign-up')),
      done: async (message) => {
        await this.feedback.toast({ message, position: 'bottom', closeButton: 'Ok' });
        await this.stack.setRoot(Pages.login);
      },
    });
  }
}
