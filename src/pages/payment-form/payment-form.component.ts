import { Component, OnInit, inject, input } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Config } from '@ionic/angular/config';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { close } from 'ionicons/icons';

import { OfflineLine } from '../../components/offline-line';
import { FORM_PARTS } from '../forms/form-parts';
import { PageLoader } from '../../app/navigation';
import { ownStack } from '../../app/stack';
import { settings } from '../../app/settings';
import { Feedback } from '../../services/feedback';
import { cardFailureText, followUpFailureText } from '../../services/failure-text';
import { CardDetails, StripeService } from '../../services/stripe.service';
import { submitter } from '../../services/submit';
import { textField } from '../forms/validators';

/** What a modal does once the card has become a token. */
export interface FollowUp {
  /** Sends the token and the hidden field's value to the service; resolves with the service's message. */
  send(token: string, hiddenValue: unknown): Promise<string>;
  /** The screen pushed on the modal's stack after a success. */
  next: PageLoader;
  /** Names the act in failure texts, e.g. "The payment". */
  act: string;
  /** What to say when the request got no readable answer: it may have gone through. */
  unknown: string;
}

/** What a payment modal pays for, named above its card form. */
export interface PaymentProduct {
  name: string;
  price: string;
}

/** The card fields and their validators; lengths count the characters as typed. */
export function createCardForm() {
  const typed = (min: number, max: number) =>
    textField(Validators.required, Validators.minLength(min), Validators.maxLength(max));
  return new FormGroup({
    name: textField(Validators.required),
    number: typed(6, 19),
    expMonth: typed(2, 2),
    expYear: typed(4, 4),
    cvc: typed(3, 4),
  });
}

export type CardForm = ReturnType<typeof createCardForm>;

/** The card payment form with its modal frame, shared by every payment modal. */
@Component({
  selector: 'app-payment-form',
  imports: [IonHeader, IonToolbar, IonButtons, IonIcon, IonTitle, OfflineLine, FORM_PARTS],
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
        <ion-title role="heading" aria-level="1">{{ title() }}</ion-title>
      </ion-toolbar>
      <app-offline-line />
    </ion-header>
    <ion-content>
      @if (product(); as product) {
        <section class="product" [attr.aria-label]="productLabel()">
          <p class="product-label">{{ productLabel() }}</p>
          <div class="product-line">
            <h2 class="product-name">{{ product.name }}</h2>
            <p class="product-price">{{ product.price }}</p>
          </div>
        </section>
      }
      <form [formGroup]="paymentForm" (ngSubmit)="onPay()">
        <ion-list>
          <ion-item-divider color="secondary" class="centred">
            <ion-label>Please enter your card details</ion-label>
          </ion-item-divider>
          <app-text-field label="Cardholder's name" kind="cc-name" [control]="paymentForm.controls.name" />
          <app-text-field label="Card number" kind="cc-number" [control]="paymentForm.controls.number" />
          <div class="card-row">
            <app-text-field label="MM" kind="cc-exp-month" [control]="paymentForm.controls.expMonth" />
            <app-text-field label="YYYY" kind="cc-exp-year" [control]="paymentForm.controls.expYear" />
            <app-text-field label="CVC / CVV" kind="cc-csc" [control]="paymentForm.controls.cvc" />
          </div>
        </ion-list>
        <div class="ion-padding pay-row">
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
    /* Scrolled to the end on a low screen, the button stays clear of a home indicator. */
    .pay-row {
      padding-bottom: calc(16px + var(--ion-safe-area-bottom, 0px));
    }
    /* The button reads as written, not in the toolkit's capitals. */
    .pay {
      text-transform: none;
    }
    .card-row app-text-field {
      flex: 1 1 0;
      min-width: 0;
    }
    .product {
      padding: 12px 16px;
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .product-label {
      margin: 0 0 2px;
      font-size: 0.85rem;
      color: var(--ion-color-medium-shade);
    }
    .product-line {
      display: flex;
      align-items: baseline;
      gap: 12px;
    }
    .product-name {
      flex: 1 1 auto;
      min-width: 0;
      margin: 0;
      font-size: 1.1rem;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .product-price {
      margin: 0;
      font-size: 1.1rem;
      font-weight: 600;
      white-space: nowrap;
    }
  `,
})
export class PaymentFormComponent implements OnInit {
  readonly title = input.required<string>();
  /** The hidden field's name: the modal's parameter, `event` or `plan`. */
  readonly hiddenName = input.required<string>();
  readonly hiddenValue = input<unknown>();
  readonly followUp = input.required<FollowUp>();
  /** What is paid for, and the words that introduce it ("Event", "Plan"). */
  readonly product = input<PaymentProduct>();
  readonly productLabel = input('');

  protected readonly ios = inject(Config).get('mode') === 'ios';
  readonly paymentForm: CardForm = createCardForm();

  private readonly stripe = inject(StripeService);
  private readonly feedback = inject(Feedback);
  private readonly stack = ownStack();
  private readonly modalCtrl = inject(ModalController);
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
          ? this.feedback.alert({ message: followUpFailureText(failure, followUp.act, followUp.unknown) })
          : this.feedback.alert({ title: 'Payment Failure', message: cardFailureText(failure) }),
      done: async (message) => {
        void this.feedback.toast({ message, position: 'bottom', closeButton: 'Ok' });
        // Back in the modal must not offer the same card for a second charge.
        this.clearCard();
        await this.stack.push(followUp.next);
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
