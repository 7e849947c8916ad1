import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

import { loginGuard } from '../../services/auth.guard';

@Component({
  selector: 'app-subscription-payment',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button color="secondary"></ion-menu-button>
        </ion-buttons>
        <ion-title>Make Payment</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p>This screen is on its way.</p></ion-content>
  `,
})
export class SubscriptionPaymentPage {
  static readonly canEnter = loginGuard({ position: 'bottom', duration: 5000 });

  readonly params: Record<string, unknown> = {};
}
