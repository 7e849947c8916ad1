/* eslint-disable @angular-eslint/directive-selector -- it stands on the toolkit's own element */
import { Directive, input } from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

import { ElementInputs } from './toolkit-elements';

// The icon set's element without its Angular wrapper, for the tab bar and the side menu: a wrapper
// for each element of a button made a step of theirs one long task. Defined with their code.
defineIcon();

/** The icon, given its picture as data. */
@Directive({ selector: 'ion-icon' })
export class IonIconElement extends ElementInputs {
  readonly icon = input<string>();
}
