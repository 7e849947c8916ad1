import { Component, booleanAttribute, input } from '@angular/core';

import { OfflineLine } from './offline-line';
import { FirstScreenElements, LateElements } from './toolkit-elements';

/**
 * A screen's header: the back control, the menu button and the title, and whatever buttons the
 * screen puts inside. It sits on the screen's own `ion-header`, which the toolkit's page
 * transitions look for as a direct child of the screen.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands on the toolkit's own element
  selector: 'ion-header[appPageHeader]',
  imports: [FirstScreenElements, LateElements, OfflineLine],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button></ion-back-button>
        <ion-menu-button color="secondary"></ion-menu-button>
      </ion-buttons>
      <ion-title role="heading" aria-level="1" [class.ion-text-capitalize]="capitalize()">{{ title() }}</ion-title>
      <ng-content />
    </ion-toolbar>
    <app-offline-line />
  `,
  // Until their elements are defined the controls have no look; the menu button would show only with the menu anyway.
  styles: `
    ion-back-button:not(:defined),
    ion-menu-button:not(:defined) {
      display: none;
    }
  `,
})
export class PageHeader {
  readonly title = input.required<string>({ alias: 'appPageHeader' });
  /** Titles taken from the catalogue show capitalized. */
  readonly capitalize = input(false, { transform: booleanAttribute });
}
