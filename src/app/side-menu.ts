import { Component, ElementRef, afterNextRender, computed, inject, input, output, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { calendar, easel, film, logIn, logOut, person, pricetag } from 'ionicons/icons';

import { whenIdle } from './when-idle';

/** Entries drawn in one idle moment: the whole menu at once held the main thread too long. */
const ENTRIES_PER_IDLE = 2;
/** Steps before the entries: the header, then the content and its list. */
const FRAME_STEPS = 2;

export interface MenuEntry {
  title: string;
  icon: string;
  act: () => void;
}

/** The side menu over the root stack (`#root-stack`); the root component gives it its entries. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-menu contentId="root-stack" (ionWillOpen)="onOpening()" (ionDidOpen)="onOpened()">
      <!-- Its inside comes in tasks of its own: the menu and all it holds at once kept the main thread too long. -->
      @defer (when steps() > 0) {
        <ion-header>
          <ion-toolbar color="primary"><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        @if (steps() > 1) {
          <ion-content>
            <ion-list>
              @for (entry of drawnEntries(); track entry.title) {
                <ion-item button detail="false" (click)="entry.act()">
                  <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
                  <ion-label>{{ entry.title }}</ion-label>
                </ion-item>
              }
            </ion-list>
          </ion-content>
        }
      }
    </ion-menu>
  `,
})
export class SideMenu {
  readonly entries = input.required<MenuEntry[]>();
  readonly opening = output<void>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * How much of the menu is drawn, one step in each idle moment: its header, its content, then a few
   * entries at a time. A menu that opens draws all of it then.
   */
  protected readonly steps = signal(0);
  protected readonly drawnEntries = computed(() =>
    this.entries().slice(0, Math.max(0, this.steps() - FRAME_STEPS) * ENTRIES_PER_IDLE),
  );

  constructor() {
    addIcons({ film, easel, calendar, person, pricetag, 'log-in': logIn, 'log-out': logOut });
    afterNextRender(() => this.drawMoreWhenIdle());
  }

  private drawMoreWhenIdle(): void {
    whenIdle(() => {
      if (this.drawnEntries().length >= this.entries().length && this.steps() > FRAME_STEPS)
        return this.steps.set(Infinity);
      this.steps.update((n) => n + 1);
      this.drawMoreWhenIdle();
    });
  }

  protected onOpening(): void {
    this.steps.set(Infinity);
    this.opening.emit();
  }

  /** Keyboards land on the first entry. */
  protected onOpened(): void {
    const first = this.host.nativeElement.querySelector('ion-item');
    first?.shadowRoot?.querySelector<HTMLElement>('.item-native')?.focus();
  }
}
