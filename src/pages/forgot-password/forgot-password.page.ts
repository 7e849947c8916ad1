import { Component, inject } from '@angular/core';
import { FormGroup, Validators } from '@angular/forms';

import { FORM_PARTS } from '../forms/form-parts';
import { PageHeader } from '../../components/page-header';
import { ownStack } from '../../app/stack';
import { Pages } from '../../app/pages';
import { AuthService } from '../../services/auth.service';
import { Feedback } from '../../services/feedback';
import { failureText } from '../../services/failure-text';
import { submitter } from '../../services/submit';
import { textField } from '../forms/validators';

@Component({
  selector: 'app-forgot-password',
  imports: [PageHeader, FORM_PARTS],
  template: `
    <ion-header appPageHeader="Forgot Password"></ion-header>
    <ion-content>
      <ion-item-divider color="secondary" class="centred"
        ><ion-label>Enter your email address below.</ion-label></ion-item-divider
      >
      <form [formGroup]="forgotForm" (ngSubmit)="onForgotPassword()">
        <br />
        <app-text-field label="Email" kind="email" lines="full" [control]="forgotForm.controls.email" />
        <br />
        <div class="ion-padding-horizontal">
          <ion-button type="submit" expand="block" size="large" color="secondary" [disabled]="forgotForm.invalid"
            >Submit</ion-button
          >
        </div>
      </form>
    </ion-content>
  `,
})
export class ForgotPasswordPage {
  readonly forgotForm = new FormGroup({ email: textField(Validators.required) });

  private readonly authService = inject(AuthService);
  private readonly feedback = inject(Feedback);
  private readonly stack = ownStack();
  private readonly submit = submitter(this.forgotForm);

  onForgotPassword(): Promise<void> {
    return this.submit({
      busy: 'Please wait...',
      send: () => this.authService.onForgotPassword(this.forgotForm.getRawValue()),
      failed: (failure) => this.feedback.alert({ message: failureText(failure, 'The request for a reset link') }),
      done: async () => {
        await this.stack.setRoot(Pages.login);
        await this.feedback.toast({
          message: 'Password reset link has been sent to your email address.',
          position: 'bottom',
          duration: 10000,
        });
      },
    });
  }
}
