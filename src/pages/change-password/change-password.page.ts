import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonNav } from '@ionic/angular/ion-nav';

import { FORM_PARTS } from '../forms/form-parts';
import { PageHeader } from '../../components/page-header';
import { Navigation } from '../../app/navigation';
import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { AuthService } from '../../services/auth.service';
import { Feedback } from '../../services/feedback';
import { formFailureTexts } from '../../services/failure-text';
import { submitter } from '../../services/submit';
import { isEqualPassword, recheckConfirmation } from '../forms/validators';

export function buildCpForm() {
  const atLeastSix = [Validators.required, Validators.minLength(6)];
  const form = new FormGroup({
    current_password: new FormControl('', { nonNullable: true, validators: atLeastSix }),
    password: new FormControl('', { nonNullable: true, validators: atLeastSix }),
    password_confirmation: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, isEqualPassword],
    }),
  });
  recheckConfirmation(form);
  return form;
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
          <ion-item>
            <ion-input
              label="Current Password"
              labelPlacement="floating"
              type="password"
              autocomplete="current-password"
              formControlName="current_password"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="New Password"
              labelPlacement="floating"
              type="password"
              autocomplete="new-password"
              formControlName="password"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="Confirm New Password"
              labelPlacement="floating"
              type="password"
              autocomplete="new-password"
              formControlName="password_confirmation"
            ></ion-input>
          </ion-item>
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
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  private readonly submit = submitter(this.cpForm);

  onChangePassword(): Promise<void> {
    return this.submit({
      busy: 'Please wait...',
      send: () => this.authService.onChangePassword(this.cpForm.getRawValue()),
      failed: (failure) => this.feedback.alertEach(formFailureTexts(failure, 'The change of password')),
      done: async (message) => {
        await this.feedback.toast({ message, position: 'bottom', closeButton: 'Ok' });
        this.authService.onLogout();
        await this.navigation.setRoot(this.nav, Pages.login);
      },
    });
  }
}
