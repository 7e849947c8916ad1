/* eslint-disable @angular-eslint/directive-selector -- each stands on the toolkit's own element */
import { Directive } from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

import { lateElement } from '../app/start-up';

// Defined as the app's code is read, before any is drawn: an element the browser meets undefined
// and upgrades once it is defined costs the first drawing more.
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

/*
 * The toolkit's elements that the first screen draws without their Angular wrappers, which each cost
 * a component in its first drawing (the tabs' wrapper also needs the router). Each directive makes
 * its element known to the templates, so that a misspelt element or bound property fails the build,
 * and defines the element where it is first used. The tab bar and the side menu hold their own.
 */

@Directive({ selector: 'ion-header' })
export class IonHeaderElement {
  constructor() {
    defineHeader();
  }
}

@Directive({ selector: 'ion-toolbar' })
export class IonToolbarElement {
  constructor() {
    defineToolbar();
  }
}

@Directive({ selector: 'ion-buttons' })
export class IonButtonsElement {
  constructor() {
    defineButtons();
  }
}

@Directive({ selector: 'ion-title' })
export class IonTitleElement {
  constructor() {
    defineTitle();
  }
}

@Directive({ selector: 'ion-content' })
export class IonContentElement {
  constructor() {
    defineContent();
  }
}

@Directive({ selector: 'ion-item-divider' })
export class IonItemDividerElement {
  constructor() {
    defineDivider();
  }
}

@Directive({ selector: 'ion-label' })
export class IonLabelElement {
  constructor() {
    defineLabel();
  }
}

@Directive({ selector: 'ion-tabs' })
export class IonTabsElement {
  constructor() {
    defineTabs();
  }
}

// Defined at start-up's 'idle' moment: the field takes its place and value at once and comes alive then;
// root screens hide the back control, and the menu button shows only once the side menu is there.
const defineSearchbar = lateElement(() => import('@ionic/core/components/ion-searchbar.js'));
const defineBackButton = lateElement(() => import('@ionic/core/components/ion-back-button.js'));
const defineMenuButton = lateElement(() => import('@ionic/core/components/ion-menu-button.js'));
// Pull to refresh comes alive then too; a list's "Try again" shows only after its load failed.
const defineRefresher = lateElement(() => import('@ionic/core/components/ion-refresher.js'));
const defineRefresherContent = lateElement(() => import('@ionic/core/components/ion-refresher-content.js'));
const defineButton = lateElement(() => import('@ionic/core/components/ion-button.js'));

/** The elements defined late, by tag, for the test that checks what the first paint holds. */
export const LATE_ELEMENTS: readonly string[] = [
  'ion-searchbar',
  'ion-back-button',
  'ion-menu-button',
  'ion-refresher',
  'ion-refresher-content',
  'ion-button',
];

@Directive({ selector: 'ion-searchbar' })
export class IonSearchbarElement {
  constructor() {
    defineSearchbar();
  }
}

/** The toolkit's back control on its own, without the router-bound wrapper: it pops the nearest stack. */
@Directive({ selector: 'ion-back-button' })
export class IonBackButtonElement {
  constructor() {
    defineBackButton();
  }
}

@Directive({ selector: 'ion-menu-button' })
export class IonMenuButtonElement {
  constructor() {
    defineMenuButton();
  }
}

@Directive({ selector: 'ion-refresher' })
export class IonRefresherElement {
  constructor() {
    defineRefresher();
  }
}

@Directive({ selector: 'ion-refresher-content' })
export class IonRefresherContentElement {
  constructor() {
    defineRefresherContent();
  }
}

/** The toolkit's button on its own, for what the first screen may show: its wrapper loads with the other screens. */
@Directive({ selector: 'ion-button' })
export class IonButtonElement {
  constructor() {
    defineButton();
  }
}
