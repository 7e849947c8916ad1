import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Navigation } from '../../app/navigation';
import { Pages } from '../../app/pages';
import { IonBackButton } from '../../components/back-button';
import { AuthService } from '../../services/auth.service';
import { Feedback } from '../../services/feedback';
import { failureText } from '../../services/failure-text';
import { submitter } from '../../services/submit';

@Component({
  selector: 'app-forgot-password',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonItem,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button color="secondary"></ion-menu-button>
        </ion-buttons>
        <ion-title>Forgot Password</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-item-divider color="secondary" class="centred"
        ><ion-label>Enter your email address below.</ion-label></ion-item-divider
      >
      <form [formGroup]="forgotForm" (ngSubmit)="onForgotPassword()">
        <br />
        <ion-item lines="full">
          <ion-input
            label="Email"
            labelPlacement="floating"
            type="email"
            inputmode="email"
            autocomplete="email"
            formControlName="email"
          ></ion-input>
        </ion-item>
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
  readonly forgotForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  private readonly authService = inject(AuthService);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  private readonly submit = submitter(this.forgotForm);

  onForgotPassword(): Promise<void> {
    return this.submit({
      busy: 'Please wait...',
      send: () => this.authService.onForgotPassword(this.forgotForm.getRawValue()),
      failed: (failure) => this.feedback.alert({ message: failureText(failure, 'The request for a reset link') }),
      done: async () => {
        await this.navigation.setRoot(this.nav, Pages.login);
        await this.feedback.toast({
          message: 'Password reset link has been sent to your email address.',
          position: 'bottom',
          duration: 10000,
        });
      },
    });
  }
}
