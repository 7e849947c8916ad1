import { Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { eye } from 'ionicons/icons';

import { Navigation } from '../../app/navigation';
import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { EventRecord, text } from '../../services/catalogue';
import { EventService } from '../../services/event.service';
import { Feedback } from '../../services/feedback';
import { amountText, channelLine, dateLine, pricing, registrationFailure } from '../events/event-display';

@Component({
  selector: 'app-event',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button color="secondary"></ion-menu-button>
        </ion-buttons>
        <ion-title class="ion-text-capitalize">{{ text(event().title) }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card>
        <img class="picture" [src]="text(event().preview)" alt="" />
        <ion-card-header>
          <ion-card-title>{{ text(event().title) }}</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <p class="description">{{ text(event().description) }}</p>
          <p class="channels">This event will be streamed live on:<br />{{ channelLine() }}</p>
          <p class="note">{{ dateLine() }}</p>
          @switch (pricing()) {
            @case ('free') {
              <ion-button
                class="capitals"
                size="small"
                expand="block"
                fill="outline"
                color="secondary"
                (click)="onRegisterFree(event().slug)"
              >
                <ion-icon slot="start" name="eye" aria-hidden="true"></ion-icon>
                Register &amp; Watch Live - Free
              </ion-button>
            }
            @case ('paid') {
              <ion-button
                class="capitals"
                size="small"
                expand="block"
                fill="outline"
                color="secondary"
                (click)="onRegisterPaid(event().slug)"
              >
                <ion-icon slot="start" name="eye" aria-hidden="true"></ion-icon>
                Register &amp; Watch Live - {{ amount() }}
              </ion-button>
            }
          }
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .picture {
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      object-fit: cover;
      background: var(--ion-color-light);
    }
    ion-card-content p {
      margin-bottom: 10px;
    }
    .description {
      white-space: pre-line;
    }
    .capitals {
      min-height: 44px;
      text-transform: uppercase;
    }
  `,
})
export class EventPage {
  static readonly canEnter = loginGuard({ position: 'bottom', duration: 5000 });

  readonly event = input.required<EventRecord>();
  protected readonly pricing = computed(() => pricing(this.event().paid));
  protected readonly amount = computed(() => amountText(this.event().amount));
  protected readonly dateLine = computed(() => dateLine(this.event()));
  protected readonly channelLine = computed(() => channelLine(this.event()));
  protected readonly text = text;

  private readonly eventService = inject(EventService);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  private presenting = false;

  constructor() {
    addIcons({ eye });
  }

  async onRegisterFree(slug: unknown): Promise<void> {
    const done = this.feedback.busy('Please wait...');
    try {
      const message = await this.eventService.onFreeEvent({ event: slug });
      void done();
      void this.feedback.toast({ message, position: 'bottom', closeButton: true });
    } catch (failure) {
      await done();
      void this.feedback.alert({ title: 'Registration failed', message: registrationFailure(failure) });
    }
  }

  async onRegisterPaid(slug: unknown): Promise<void> {
    // A second tap while the modal is on its way would open it twice.
    if (this.presenting) return;
    this.presenting = true;
    try {
      await this.navigation.present(this.nav, Pages.eventPayment, { event: slug });
    } finally {
      this.presenting = false;
    }
  }
}
