import { Component, input, output } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { FieldKind, TextField } from '../../components/text-field';

/** The words and look of an account form around its fields. */
export interface FormLayout {
  heading: string;
  /** The submit button's label. */
  action: string;
  large?: boolean;
  /** A blank line between the heading and the fields. */
  spaced?: boolean;
}

export interface FormField {
  label: string;
  kind: FieldKind;
  control: FormControl;
}

/**
 * The body of an account screen: the divider heading, then the form with its text fields and its
 * submit button, enabled only while the form is valid. What the screen puts inside follows the button.
 */
@Component({
  selector: 'app-form-screen',
  imports: [ReactiveFormsModule, IonItemDivider, IonLabel, IonList, IonButton, TextField],
  template: `
    <ion-item-divider color="secondary" class="centred"
      ><ion-label>{{ layout().heading }}</ion-label></ion-item-divider
    >
    <form [formGroup]="form()" (ngSubmit)="submitted.emit()">
      @if (layout().spaced) {
        <br />
      }
      <ion-list lines="full">
        @for (field of fields(); track field.label) {
          <app-text-field [label]="field.label" [kind]="field.kind" [control]="field.control" />
        }
      </ion-list>
      <div class="ion-padding">
        <ion-button
          type="submit"
          expand="block"
          [size]="layout().large ? 'large' : undefined"
          color="secondary"
          [disabled]="form().invalid"
          >{{ layout().action }}</ion-button
        >
        <ng-content />
      </div>
    </form>
  `,
  host: { class: 'ion-display-block' },
})
export class FormScreen {
  readonly layout = input.required<FormLayout>();
  readonly form = input.required<FormGroup>();
  readonly fields = input.required<readonly FormField[]>();
  readonly submitted = output();
}
