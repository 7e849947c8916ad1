/*
 * Shows a form with the current password, the new one and its confirmation, and signs the user out
 * once the change has gone through. A single form group is shared by the field list, which binds
 * its controls, and by the submit handler, which reads its value. Field initialisers run from top
 * to bottom, so cpForm has to stay above the members that use it.
 */
import { Component } from '@angular/core';
import { Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';

import type { Place } from '../../app/addresses';
import { PageHeader } from '../../components/page-header';
import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { formFailureTexts } from '../../services/failure-text';
import { FormField, FormLayout, FormScreen } from '../forms/form-screen';
import { accountSubmit } from '../forms/account-submit';
import { textField, withConfirmation } from '../forms/validators';

/**
 * The password_confirmation control bound further down is not named here; withConfirmation adds it
 * to the group.
 */
export function buildCpForm() {
  // minLength accepts an empty value, so required has to reject that case; five characters fail
  // and six pass.
  const atLeastSix = [Validators.required, Validators.minLength(6)];
  return withConfirmation({ current_password: textField(...atLeastSix), password: textField(...atLeastSix) });
}

@Component({
  selector: 'app-change-password',
  imports: [PageHeader, IonContent, FormScreen],
  templateUrl: './change-password.page.html',
})
export class ChangePasswordPage {
  static readonly address = (): Place => ({ screen: 'changePassword' });
  static readonly canEnter = loginGuard({ position: 'bottom' });

  readonly cpForm = buildCpForm();

  readonly onChangePassword = accountSubmit(this.cpForm, {
    busy: 'Please wait...',
    // getRawValue includes controls even while they are disabled, which the plain value would
    // leave out.
    send: ({ auth }) => auth.onChangePassword(this.cpForm.getRawValue()),
    failed: (failure, { feedback }) => feedback.alertEach(formFailureTexts(failure, 'The change of password')),
    done: async (message, { auth, feedback, stack }) => {
      await feedback.toast({ message, position: 'bottom', closeButton: 'Ok' });
      auth.onLogout();
      await stack.setRoot(Pages.login);
    },
  });

  protected readonly layout: FormLayout = {
    heading: 'Kindly provide your current & new password.',
    action: 'Change Password',
  };
  protected readonly fields: FormField[] = [
    { label: 'Current Password', kind: 'current-password', control: this.cpForm.controls.current_password },
    { label: 'New Password', kind: 'new-password', control: this.cpForm.controls.password },
    { label: 'Confirm New Password', kind: 'new-password', control: this.cpForm.controls.password_confirmation },
  ];
}
