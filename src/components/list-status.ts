import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { LateElements } from './toolkit-elements';

/** Where a list stands: not in yet, shown (some load succeeded), or never loaded and the last load failed. */
export type ListState = 'pending' | 'shown' | 'failed';

/** In a list's place: why it is not there, with a way to load it again, or that it is empty. */
@Component({
  selector: 'app-list-status',
  imports: [LateElements],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state() === 'failed') {
      <p class="words">{{ failedText() }}</p>
      <ion-button fill="outline" color="secondary" (click)="retry.emit()">Try again</ion-button>
    } @else if (state() === 'shown' && empty() && emptyText()) {
      <p class="words">{{ emptyText() }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    .words {
      margin: 24px 16px 12px;
      color: var(--ion-color-medium-shade);
    }
    ion-button {
      min-height: 44px;
      margin-bottom: 16px;
      text-transform: none;
    }
  `,
})
export class ListStatus {
  readonly state = input.required<ListState>();
  readonly failedText = input.required<string>();
  /** Whether the shown list has nothing in it. */
  readonly empty = input(false);
  readonly emptyText = input('');
  readonly retry = output<void>();
}
