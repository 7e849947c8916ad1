/*
 * Shows the stored user record in an editable form and sends the form's values back on submit. On
 * start the record is read once into a signal and the form is filled from it; from then on each
 * change in the form is written to the signal's copy, so the greeting follows the name as it is
 * typed. The date of birth has its own path, because its input is read-only: a picker in a modal
 * sets both a signal, for display, and the form control, for sending.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import type { Place } from '../../app/addresses';
import { FORM_PARTS } from '../forms/form-parts';
import { PageHeader } from '../../components/page-header';
import { ownStack } from '../../app/stack';
import { Pages } from '../../app/pages';
import { JsonRecord } from '../../services/api';
import { loginGuard } from '../../services/auth.guard';
import { AuthService, User } from '../../services/auth.service';
import { text } from '../../services/catalogue';
import { Feedback } from '../../services/feedback';
import { formFailureTexts } from '../../services/failure-text';
import { submitter } from '../../services/submit';

/** Fields that write the user's edits into the screen's copy of the record; `phone` is not one of them. */
const BOUND = ['name', 'gender', 'dob', 'marital_status', 'about_me', 'newsletter'] as const;

/** A calendar date "YYYY-MM-DD" that exists; anything else the picker cannot show. */
export function readableDate(value: unknown): string | null {
  // The shape is tested first, so a value with a time, such as "1990-05-17 00:00:00", is refused,
  // not cut down to its date.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  // The Z makes the parse use UTC, as `toISOString` does below, so the device's time zone cannot
  // move the day.
  const date = new Date(`${value}T00:00:00Z`);
  // The round trip catches days that do not exist: if "2027-02-30" rolls over to 2 March, the text
  // differs and the result is null. The NaN test has to come first, since `toISOString` throws on
  // an invalid date.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value ? value : null;
}

/**
 * Takes the day from the device's local clock. `toISOString` would give the UTC day: at 01:00 on 5
 * January in a zone five hours ahead, that is still 4 January.
 */
function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, so January needs the 1 added before padding: 0 becomes "01".
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The profile form in the order of the request body. Values are whatever the service stored,
 * so they stay `unknown`: an untouched field sends back exactly what it was given.
 */
export function buildUserForm() {
  // Makes a new control per call, because each field needs its own; it starts at null and accepts
  // any value.
  const free = () => new FormControl<unknown>(null);
  // Angular leaves disabled controls out of a group's validity, so while the e-mail stays disabled
  // only an empty name can make the form invalid.
  return new FormGroup({
    name: new FormControl<unknown>(null, Validators.required),
    email: new FormControl<unknown>({ value: '', disabled: true }, [Validators.required, Validators.email]),
    gender: free(),
    dob: free(),
    marital_status: free(),
    phone: free(),
    about_me: free(),
    newsletter: free(),
  });
}

/** The profile's two choices, side by side. */
const CHOICES = [
  { label: 'Gender', control: 'gender', options: ['Female', 'Male'] },
  { label: 'Marital Status', control: 'marital_status', options: ['Single', 'Married'] },
].map((choice) => ({
  ...choice,
  // A select's popover is modal by the toolkit's making, so it must be a dialog, named by its field.
  popover: { htmlAttributes: { role: 'dialog', 'aria-label': choice.label } },
}));

/**
 * Without a user the template draws only the header and an empty content area. The date input
 * cannot be typed in, so a click or Enter opens the picker, which gets null instead of an empty
 * string when there is no date to show.
 */
@Component({
  selector: 'app-profile',
  imports: [PageHeader, IonSelect, IonSelectOption, IonTextarea, IonCheckbox, IonModal, IonDatetime, FORM_PARTS],
  template: `
    <ion-header appPageHeader="My Profile"></ion-header>
    <ion-content>
      @if (user(); as user) {
        <ion-item-divider color="secondary" class="centred greeting">
          <ion-label>Hello! {{ text(user.name) }}</ion-label>
        </ion-item-divider>
        <form [formGroup]="userForm" (ngSubmit)="onUpdateUser()">
          <ion-list lines="full">
            <app-text-field label="Name" kind="name" [control]="userForm.controls.name" />
            <app-text-field label="Email" kind="email" [control]="userForm.controls.email" />
            <div class="pair">
              @for (choice of choices; track choice.control) {
                <ion-item>
                  <ion-select
                    [attr.label]="choice.label"
                    labelPlacement="floating"
                    interface="popover"
                    [interfaceOptions]="choice.popover"
                    [formControlName]="choice.control"
                  >
                    @for (option of choice.options; track option) {
                      <ion-select-option [value]="option">{{ option }}</ion-select-option>
                    }
                  </ion-select>
                </ion-item>
              }
            </div>
            <div class="pair">
              <app-text-field label="Phone number" kind="tel" [control]="userForm.controls.phone" />
              <ion-item>
                <ion-input
                  class="dob"
                  label="Date of birth"
                  labelPlacement="floating"
                  placeholder="YYYY-MM-DD"
                  [readonly]="true"
                  [value]="shownDate()"
                  (click)="picking.set(true)"
                  (keydown.enter)="picking.set(true)"
                ></ion-input>
              </ion-item>
            </div>
            <ion-item>
              <ion-textarea
                label="About me"
                labelPlacement="floating"
                formControlName="about_me"
                [autoGrow]="true"
                [rows]="2"
              ></ion-textarea>
            </ion-item>
            <ion-item>
              <ion-checkbox justify="start" labelPlacement="end" formControlName="newsletter">Newsletter</ion-checkbox>
            </ion-item>
          </ion-list>
          <div class="ion-padding">
            <ion-button type="submit" expand="block" color="secondary" [disabled]="userForm.invalid"
              >Update Profile</ion-button
            >
            <br />
            <ion-button
              type="button"
              expand="block"
              size="small"
              fill="outline"
              color="secondary"
              (click)="onGoToChangePassword()"
            >
              Change Password
            </ion-button>
          </div>
        </form>
        <ion-modal
          class="date-picker"
          aria-label="Date of birth"
          [isOpen]="picking()"
          (didDismiss)="picking.set(false)"
        >
          <ng-template>
            <ion-datetime
              presentation="date"
              color="secondary"
              [value]="shownDate() || null"
              [max]="today"
              [showDefaultButtons]="true"
              (ionChange)="onPickDate($event)"
            ></ion-datetime>
          </ng-template>
        </ion-modal>
      }
    </ion-content>
  `,
  styles: `
    .greeting ion-label {
      font-weight: bold;
      text-transform: capitalize;
    }
    .pair {
      display: grid;
      grid-template-columns: 1fr 1fr;
    }
    .dob {
      cursor: pointer;
    }
    ion-modal.date-picker {
      --width: 320px;
      --height: auto;
      --border-radius: 8px;
    }
  `,
})
export class ProfilePage implements OnInit {
  static readonly address = (): Place => ({ screen: 'profile' });
  static readonly canEnter = loginGuard({ position: 'bottom', duration: 5000 });

  /** This screen's own copy of the stored record, read once. */
  readonly user = signal<User | null>(null);
  /**
   * Has to stand above `submit`, which takes it: field initialisers run in the order they are
   * written.
   */
  readonly userForm = buildUserForm();

  /**
   * Whether the date picker is open. The modal's `didDismiss` sets it back to false however the
   * modal was closed; if it stayed true, the next click would change nothing and the picker would
   * not reopen.
   */
  protected readonly picking = signal(false);
  protected readonly choices = CHOICES;
  /**
   * The latest day the picker offers, worked out once when the page is created.
   */
  protected readonly today = localDate(new Date());
  protected readonly text = text;
  /**
   * Mirrors the form's date of birth, because a computed signal does not notice changes in a form
   * control. Code that sets one must set the other.
   */
  private readonly dob = signal<unknown>(null);
  /**
   * A stored date that cannot be read, such as "17/05/1990", shows as empty, while the control
   * keeps it and sends it back unchanged.
   */
  protected readonly shownDate = computed(() => readableDate(this.dob()) ?? '');

  private readonly authService = inject(AuthService);
  private readonly feedback = inject(Feedback);
  private readonly stack = ownStack();
  private readonly submit = submitter(this.userForm);

  /**
   * Fills the form before listening to it. The other way round, the first `setValue` would already
   * write the nulls of the unfilled controls into the copy.
   */
  ngOnInit(): void {
    const user = this.authService.getUser();
    this.user.set(user);
    if (user) {
      for (const key of [...BOUND, 'phone'] as const) {
        // A field the record lacks leaves its control at null; a stored null or empty string is
        // taken over as it is.
        if (user[key] !== undefined) this.userForm.controls[key].setValue(user[key]);
      }
      this.dob.set(this.userForm.controls.dob.value);
    }
    this.userForm.valueChanges.subscribe(() => {
      const values = this.userForm.getRawValue();
      // The update returns a new object, because a signal compares by reference and would not
      // report a change made in place. It also leaves the object from `getUser` untouched.
      this.user.update((copy) => {
        if (!copy) return copy;
        // The spread keeps the record's fields that are not in `BOUND`, among them the phone
        // number as it was read.
        const edited: JsonRecord = { ...copy };
        for (const key of BOUND) edited[key] = values[key];
        return edited as User;
      });
    });
  }

  /**
   * Takes over the picked day. The signal updates the input, and setting the control also runs the
   * listener from `ngOnInit`, which updates the copy.
   */
  protected onPickDate(event: DatetimeCustomEvent): void {
    const value = event.detail.value;
    // The picker's value can also be null or a list; those and an empty string leave the present
    // date alone.
    if (typeof value !== 'string' || value === '') return;
    // The picker may add a time: "1990-05-17T00:00:00" becomes "1990-05-17", the form
    // `readableDate` accepts.
    const date = value.slice(0, 10);
    this.dob.set(date);
    this.userForm.controls.dob.setValue(date);
    // Setting a value from code does not mark a control as dirty, as typing would.
    this.userForm.controls.dob.markAsDirty();
  }

  /**
   * Sends the form's values, not the `user` copy, so an edited phone number goes out too. On
   * success the page stays open and only a toast appears.
   */
  onUpdateUser(): Promise<void> {
    return this.submit({
      busy: 'Updating your profile...',
      // `value` leaves out the disabled e-mail field.
      send: () => this.authService.onUpdateUser(this.userForm.value as JsonRecord),
      failed: (failure) => this.feedback.alertEach(formFailureTexts(failure, 'The profile update')),
      done: () =>
        this.feedback.toast({ message: 'Profile update was successful.', position: 'bottom', closeButton: 'Ok' }),
    });
  }

  /**
   * Leaves without submitting: edits in the form are not sent first.
   */
  onGoToChangePassword(): void {
    void this.stack.push(Pages.changePassword);
  }
}
