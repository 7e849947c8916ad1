import { Component, inject } from '@angular/core';
import { Validators } from '@angular/forms';

import { FORM_PARTS } from '../forms/form-parts';
import { PageHeader } from '../../components/page-header';
import { ownStack } from '../../app/stack';
import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { AuthService } from '../../services/auth.service';
import { Feedback } from '../../services/feedback';
import { formFailureTexts } from '../../services/failure-text';
import { submitter } from '../../services/submit';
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
      <ion-item-divider color="secondary" class="centred">
        <ion-label>Kindly provide your current &amp; new password.</ion-label>
      </ion-item-divider>
      <form [formGroup]="cpForm" (ngSubmit)="onChangePassword()">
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
        <div class="ion-padding">
          <ion-button type="submit" expand="block" color="secondary" [disabled]="cpForm.invalid"
            >Change Password</ion-button
          >
        </div>
      </form>
    </ion-content>
  `,
})
export class ChangePasswordPage {
  static readonly canEnter = loginGuard({ position: 'bottom' });

  readonly cpForm = buildCpForm();

  private readonly authService = inject(AuthService);
  private readonly feedback = inject(Feedback);
  private readonly stack = ownStack();
  private readonly submit = submitter(this.cpForm);

  onChangePassword(): Promise<void> {
    return this.submit({
      busy: 'Please wait...',
      send: () => this.authService.onChangePassword(this.cpForm.getRawValue()),
      failed: (failure) => this.feedback.alertEach(formFailureTexts(failure, 'The change of password')),
      done: async (message) => {
        await this.feedback.toast({ message, position: 'bottom', closeButton: 'Ok' });
        this.authService.onLogout();
        await this.stack.setRoot(Pages.login);
      },
    });
  }
}
