import { Component, booleanAttribute, input, output } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';

/**
 * The body of an account screen: the divider heading, then the form with the fields put inside it
 * and its submit button, enabled only while the form is valid. Buttons marked `belowSubmit` follow it.
 */
@Component({
  selector: 'app-form-screen',
  imports: [ReactiveFormsModule, IonItemDivider, IonLabel, IonButton],
  template: `
    <ion-item-divider color="secondary" class="centred"
      ><ion-label>{{ heading() }}</ion-label></ion-item-divider
    >
    <form [formGroup]="form()" (ngSubmit)="submitted.emit()">
      <ng-content />
      <div class="ion-padding">
        <ion-button
          type="submit"
          expand="block"
          [size]="large() ? 'large' : undefined"
          color="secondary"
          [disabled]="form().invalid"
          >{{ action() }}</ion-button
        >
        <ng-content select="[belowSubmit]" />
      </div>
    </form>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class FormScreen {
  readonly heading = input.required<string>();
  readonly form = input.required<FormGroup>();
  /** The submit button's label. */
  readonly action = input.required<string>();
  readonly large = input(false, { transform: booleanAttribute });
  readonly submitted = output();
}
