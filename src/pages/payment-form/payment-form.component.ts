import { Component, OnInit, inject, input } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Config } from '@ionic/angular/config';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { close } from 'ionicons/icons';

import { FORM_PARTS } from '../forms/form-parts';
import { Navigation, PageLoader } from '../../app/navigation';
import { settings } from '../../app/settings';
import { Feedback } from '../../services/feedback';
import { cardFailureText, followUpFailureText } from '../../services/failure-text';
import { CardDetails, StripeService } from '../../services/stripe.service';
import { submitter } from '../../services/submit';

/** What a modal does once the card has become a token. */
export interface FollowUp {
  /** Sends the token and the hidden field's value to the service; resolves with the service's message. */
  send(token: string, hiddenValue: unknown): Promise<string>;
  /** The screen pushed on the modal's stack after a success. */
  next: PageLoader;
  /** Names the act in failure texts, e.g. "The payment". */
  act: string;
}

/** The card fields and their validators; lengths count the characters as typed. */
export function createCardForm() {
  return new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    number: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6), Validators.maxLength(19)],
    }),
    expMonth: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2), Validators.maxLength(2)],
    }),
    expYear: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(4), Validators.maxLength(4)],
    }),
    cvc: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(3), Validators.maxLength(4)],
    }),
  });
}

export type CardForm = ReturnType<typeof createCardForm>;

/** The card payment form with its modal frame, shared by every payment modal. */
@Component({
  selector: 'app-payment-form',
  imports: [IonHeader, IonToolbar, IonButtons, IonIcon, IonTitle, FORM_PARTS],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (ios) {
            <ion-button (click)="dismiss()">Cancel</ion-button>
          } @else {
            <ion-button (click)="dismiss()" aria-label="Cancel">
              <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="paymentForm" (ngSubmit)="onPay()">
        <ion-list>
          <ion-item-divider color="secondary" class="centred">
            <ion-label>Please enter your card details</ion-label>
          </ion-item-divider>
          <ion-item>
            <ion-input
              formControlName="name"
              label="Cardholder's name"
              labelPlacement="floating"
              type="text"
              autocomplete="cc-name"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              formControlName="number"
              label="Card number"
              labelPlacement="floating"
              type="text"
              inputmode="numeric"
              autocomplete="cc-number"
            ></ion-input>
          </ion-item>
          <div class="card-row">
            <ion-item>
              <ion-input
                formControlName="expMonth"
                label="MM"
                labelPlacement="floating"
                type="text"
                inputmode="numeric"
                autocomplete="cc-exp-month"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                formControlName="expYear"
                label="YYYY"
                labelPlacement="floating"
                type="text"
                inputmode="numeric"
                autocomplete="cc-exp-year"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                formControlName="cvc"
                label="CVC / CVV"
                labelPlacement="floating"
                type="text"
                inputmode="numeric"
                autocomplete="cc-csc"
              ></ion-input>
            </ion-item>
          </div>
        </ion-list>
        <div class="ion-padding">
          <ion-button
            class="pay"
            type="submit"
            expand="block"
            size="large"
            color="secondary"
            [disabled]="paymentForm.invalid"
          >
            Make Payment
          </ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .card-row {
      display: flex;
    }
    /* The button reads as written, not in the toolkit's capitals. */
    .pay {
      text-transform: none;
    }
    .card-row ion-item {
      flex: 1 1 0;
      min-width: 0;
    }
  `,
})
export class PaymentFormComponent implements OnInit {
  readonly title = input.required<string>();
  /** The hidden field's name: the modal's parameter, `event` or `plan`. */
  readonly hiddenName = input.required<string>();
  readonly hiddenValue = input<unknown>();
  readonly followUp = input.required<FollowUp>();

  protected readonly ios = inject(Config).get('mode') === 'ios';
  readonly paymentForm: CardForm = createCardForm();

  private readonly stripe = inject(StripeService);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(IonNav);
  private readonly submit = submitter(this.paymentForm);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // The hidden field carries no validator, so it never decides whether the form is valid.
    (this.paymentForm as FormGroup).addControl(this.hiddenName(), new FormControl(this.hiddenValue()));
  }

  /** The hidden field's current value. */
  get hidden(): unknown {
    return (this.paymentForm as FormGroup).get(this.hiddenName())?.value;
  }

  onPay(): Promise<void> {
    const followUp = this.followUp();
    let tokenized = false;
    return this.submit({
      busy: 'Please wait...',
      send: async () => {
        // Set before every attempt; how the setting ends does not matter to the attempt.
        this.stripe.setPublishableKey(settings.paymentPublishableKey).catch(() => undefined);
        const { name, number, expMonth, expYear, cvc } = this.paymentForm.getRawValue();
        const card: CardDetails = { name, number, expMonth, expYear, cvc };
        const token = await this.stripe.createCardToken(card);
        tokenized = true;
        return followUp.send(token, this.hidden);
      },
      failed: (failure) =>
        tokenized
          ? this.feedback.alert({ message: followUpFailureText(failure, followUp.act) })
          : this.feedback.alert({ title: 'Payment Failure', message: cardFailureText(failure) }),
      done: async (message) => {
        void this.feedback.toast({ message, position: 'bottom', closeButton: 'Ok' });
        // Back in the modal must not offer the same card for a second charge.
        this.clearCard();
        await this.navigation.push(this.nav, followUp.next);
      },
    });
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  private clearCard(): void {
    const { number, expMonth, expYear, cvc } = this.paymentForm.controls;
    for (const control of [number, expMonth, expYear, cvc]) control.reset();
  }
}
