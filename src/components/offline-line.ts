import { Component, inject } from '@angular/core';

import { Connection } from '../app/connection';

/** The line under a header that says the device is offline, while it is. */
@Component({
  selector: 'app-offline-line',
  template: `
    @if (offline()) {
      <div class="offline" role="status">You are offline</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline {
      padding: 4px 16px;
      background: var(--ion-color-primary-tint);
      color: var(--ion-color-primary-contrast);
      font-size: 0.85rem;
      text-align: center;
    }
  `,
})
export class OfflineLine {
  protected readonly offline = inject(Connection).offline;
}
