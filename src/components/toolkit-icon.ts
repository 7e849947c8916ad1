/* eslint-disable @angular-eslint/directive-selector -- it stands on the toolkit's own element */
import { Directive, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * The icon set's element without its Angular wrapper, for the tab bar and the side menu: a wrapper
 * for each element of a button made a step of theirs one long task. It takes its picture as data.
 */
@Directive({ selector: 'ion-icon' })
export class IonIconElement {
  private readonly element = inject<ElementRef<HTMLIonIconElement>>(ElementRef).nativeElement;

  constructor() {
    defineIcon();
  }

  /** Handed on to the element, as its wrapper would. */
  @Input() set icon(picture: string | undefined) {
    this.element.icon = picture;
  }
}
