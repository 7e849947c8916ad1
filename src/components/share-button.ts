import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { shareSocial } from 'ionicons/icons';

import { Place, shareAddress } from '../app/addresses';
import { settings } from '../app/settings';
import { shareLink } from '../app/share-link';
import { Feedback } from '../services/feedback';

/**
 * A detail header's Share button: the record's title and its public address, to the share sheet
 * or, without one, to the clipboard. A record without an address of its own has no button.
 */
@Component({
  selector: 'app-share-button',
  imports: [IonButtons, IonButton, IonIcon],
  template: `
    @if (shareable()) {
      <ion-buttons>
        <ion-button aria-label="Share" (click)="onShare()">
          <ion-icon slot="icon-only" name="share-social" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    }
  `,
  host: { slot: 'end' },
})
export class ShareButton {
  readonly title = input.required<string>();
  readonly place = input.required<Place>();
  protected readonly shareable = computed(() => 'slug' in this.place());
  private readonly feedback = inject(Feedback);
  private sharing = false;

  constructor() {
    addIcons({ 'share-social': shareSocial });
  }

  async onShare(): Promise<void> {
    // A second tap while the sheet opens would be refused by the browser.
    if (this.sharing) return;
    this.sharing = true;
    const url = shareAddress(this.place(), settings.shareOrigin);
    try {
      const outcome = await shareLink(this.title(), url);
      if (outcome === 'copied') await this.feedback.toast({ message: 'Link copied', duration: 2000 });
      if (outcome === 'failed') {
        await this.feedback.alert({ title: 'Not shared', message: `The link could not be shared or copied: ${url}` });
      }
    } finally {
      this.sharing = false;
    }
  }
}
