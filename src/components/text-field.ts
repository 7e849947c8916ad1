/*
 * Draws a form row whose value and state live in the `FormControl` passed in, so the parent form
 * owns the data and this component keeps none. The `kind` picks an entry of a fixed table, and the
 * template reads the input type, keyboard and autofill hint from it.
 */
import { Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

/** What a field holds decides its keyboard and what the browser may fill in. */
const KINDS = {
  text: { type: 'text', autocomplete: 'off' },
  name: { type: 'text', autocomplete: 'name' },
  email: { type: 'email', inputmode: 'email', autocomplete: 'email' },
  tel: { type: 'tel', autocomplete: 'tel' },
  'current-password': { type: 'password', autocomplete: 'current-password' },
  'new-password': { type: 'password', autocomplete: 'new-password' },
  'cc-name': { type: 'text', autocomplete: 'cc-name' },
  'cc-number': { type: 'text', inputmode: 'numeric', autocomplete: 'cc-number' },
  'cc-exp-month': { type: 'text', inputmode: 'numeric', autocomplete: 'cc-exp-month' },
  'cc-exp-year': { type: 'text', inputmode: 'numeric', autocomplete: 'cc-exp-year' },
  'cc-csc': { type: 'text', inputmode: 'numeric', autocomplete: 'cc-csc' },
} satisfies Record<string, { type: string; inputmode?: 'email' | 'numeric'; autocomplete: string }>;

/**
 * Taken from the table's keys, so a new entry there is at once a valid kind. `satisfies` checks
 * the entries' shape without widening the keys to plain strings.
 */
export type FieldKind = keyof typeof KINDS;

/** One labelled text row of a form, bound to its control. */
@Component({
  selector: 'app-text-field',
  imports: [ReactiveFormsModule, IonItem, IonInput],
  template: `
    <ion-item>
      <ion-input
        [attr.label]="label()"
        labelPlacement="floating"
        [type]="preset().type"
        [inputmode]="preset().inputmode"
        [autocomplete]="preset().autocomplete"
        [formControl]="control()"
      ></ion-input>
    </ion-item>
  `,
  host: { class: 'ion-display-block' },
})
export class TextField {
  readonly label = input.required<string>();
  readonly control = input.required<FormControl>();
  readonly kind = input<FieldKind>('text');

  /**
   * The declared return type lets the template read `inputmode` for every kind: `tel` has none and
   * gives undefined, while `cc-number` gives `numeric`.
   */
  protected preset(): { type: string; inputmode?: 'email' | 'numeric'; autocomplete: string } {
    return KINDS[this.kind()];
  }
}
