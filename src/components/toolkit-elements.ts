/* eslint-disable @angular-eslint/directive-selector -- they stand on the toolkit's own elements */
import { Directive, ElementRef, OnChanges, SimpleChanges, inject } from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

import { lateElement } from '../app/start-up';

/*
 * The toolkit's elements that the first screen draws without their Angular wrappers, which each cost
 * a component in its first drawing (the tabs' wrapper also needs the router). The directives make
 * them known to the templates, so that a misspelt element or bound property fails the build; the
 * tab bar and the side menu hold their own. `first-screen-elements.spec.ts` checks that each is
 * defined by the first paint.
 */

// Defined as the app's code is read, before any is drawn: an element met undefined and upgraded later costs more.
for (const define of [
  defineHeader,
  defineToolbar,
  defineButtons,
  defineTitle,
  defineContent,
  defineDivider,
  defineLabel,
  defineTabs,
])
  define();

@Directive({
  selector: 'ion-header, ion-toolbar, ion-buttons, ion-title, ion-content, ion-item-divider, ion-label, ion-tabs',
})
export class FirstScreenElements {}

/**
 * Defined at start-up's 'idle' moment: the search field takes its place and value at once and comes
 * alive then; root screens hide the back control; the menu button shows only once the side menu is
 * there; pull to refresh comes alive then too; a list's "Try again" shows only after its load failed.
 */
const LATE: Readonly<Record<string, () => void>> = {
  'ion-searchbar': lateElement(() => import('@ionic/core/components/ion-searchbar.js')),
  'ion-back-button': lateElement(() => import('@ionic/core/components/ion-back-button.js')),
  'ion-menu-button': lateElement(() => import('@ionic/core/components/ion-menu-button.js')),
  'ion-refresher': lateElement(() => import('@ionic/core/components/ion-refresher.js')),
  'ion-refresher-content': lateElement(() => import('@ionic/core/components/ion-refresher-content.js')),
  'ion-button': lateElement(() => import('@ionic/core/components/ion-button.js')),
};
export const LATE_ELEMENTS: readonly string[] = Object.keys(LATE);

/**
 * The back control among them works on its own, without the router-bound wrapper: it pops the
 * nearest stack. The button's wrapper loads with the other screens.
 */
@Directive({
  selector: 'ion-searchbar, ion-back-button, ion-menu-button, ion-refresher, ion-refresher-content, ion-button',
})
export class LateElements {
  constructor() {
    LATE[inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.localName]?.();
  }
}

/** Hands the inputs Angular gives a directive on to its element, as the toolkit's wrappers do. */
@Directive()
export abstract class ElementInputs implements OnChanges {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnChanges(changes: SimpleChanges): void {
    for (const [name, change] of Object.entries(changes)) Reflect.set(this.element, name, change.currentValue);
  }
}
