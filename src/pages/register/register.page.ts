import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonNav } from '@ionic/angular/ion-nav';

import { FORM_PARTS } from '../forms/form-parts';
import { PageHeader } from '../../components/page-header';
import { Navigation } from '../../app/navigation';
import { Pages } from '../../app/pages';
import { AuthService } from '../../services/auth.service';
import { Feedback } from '../../services/feedback';
import { formFailureTexts } from '../../services/failure-text';
import { submitter } from '../../services/submit';
import { isEqualPassword, recheckConfirmation } from '../forms/validators';

export function buildRegForm() {
  const form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
    password_confirmation: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, isEqualPassword],
    }),
  });
  recheckConfirmation(form);
  return form;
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
          <ion-item>
            <ion-input label="Name" labelPlacement="floating" autocomplete="name" formControlName="name"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="Email"
              labelPlacement="floating"
              type="email"
              inputmode="email"
              autocomplete="email"
              formControlName="email"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="Password"
              labelPlacement="floating"
              type="password"
              autocomplete="new-password"
              formControlName="password"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="Password Confirmation"
              labelPlacement="floating"
              type="password"
              autocomplete="new-password"
              formControlName="password_confirmation"
            ></ion-input>
          </ion-item>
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
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  private readonly submit = submitter(this.regForm);

  onSignUp(): Promise<void> {
    return this.submit({
      busy: 'Signing you up...',
      send: () => this.authService.onRegister(this.regForm.getRawValue()),
      failed: (failure) => this.feedback.alertEach(formFailureTexts(failure, 'Sign-up')),
      done: async (message) => {
        await this.feedback.toast({ message, position: 'bottom', closeButton: 'Ok' });
        await this.navigation.setRoot(this.nav, Pages.login);
      },
    });
  }
}
