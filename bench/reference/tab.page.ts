/*
 * Draws one screen that serves all four tabs of the reference shell, with a header, a collapsing
 * large title and a centred text block. The route that opened it supplies the title, which is the
 * only thing that differs between tabs. The benchmark takes the `tab-text` element as this shell's
 * first content, so that class must stay.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar>
          <ion-title size="large">{{ title }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <div class="tab-text">
        <strong>{{ title }} page</strong>
        <p>Explore the components of the toolkit.</p>
      </div>
    </ion-content>
  `,
  styles: `
    .tab-text {
      text-align: center;
      position: absolute;
      left: 0;
      right: 0;
      top: 50%;
      transform: translateY(-50%);
    }
  `,
})
export class TabPage {
  /**
   * Read once at creation, from the `data` that `tab()` sets on the route; a later change of route
   * data would not show.
   */
  protected readonly title: string = inject(ActivatedRoute).snapshot.data['title'];
}
