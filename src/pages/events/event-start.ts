import { Component, input } from '@angular/core';

import { StartNotes } from './event-time';

/** When an event starts: the date line, then the local time and how far off it is, when the date can be read. */
@Component({
  selector: 'app-event-start',
  template: `
    <p class="note">{{ dateLine() }}</p>
    @if (notes(); as notes) {
      <p class="local-time">
        {{ notes.local }} <span class="relative">({{ notes.relative }})</span>
      </p>
    }
  `,
  styles: `
    .note {
      margin-bottom: 8px;
    }
    .local-time {
      margin-top: -4px;
      margin-bottom: 8px;
      font-size: 0.8rem;
      color: var(--ion-color-medium);
    }
  `,
})
export class EventStart {
  readonly dateLine = input.required<string>();
  readonly notes = input.required<StartNotes | null>();
}
