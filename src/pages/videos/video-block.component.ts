import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { PlayerFrameComponent } from '../../components/player-frame/player-frame.component';
import { VimeoPipe } from '../../pipes/vimeo.pipe';
import { Video, rowText, text } from '../../services/catalogue';

/**
 * One video of the list. Checked only when its own inputs change, so that a keystroke in the
 * search does not walk every block and player of a long list.
 */
@Component({
  selector: 'app-video-block',
  imports: [PlayerFrameComponent, VimeoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A tap anywhere on the block opens the video; keyboards reach it through the player's tap layer.
  host: { '(click)': 'opened.emit()' },
  template: `
    <article class="video-block">
      <h2 class="ion-text-capitalize">{{ rowText(video().title) }}</h2>
      <p class="categories">
        @for (category of categories(); track $index) {
          <button type="button" class="category" (click)="onCategory($event, category)">{{ category }}</button>
        }
      </p>
      <app-player-frame
        tapLayer
        lazy
        [page]="video().url | vimeo"
        [record]="video()"
        [height]="215"
        (tapped)="opened.emit()"
      />
      <p class="note">{{ text(video().date_added) }}</p>
    </article>
  `,
  styles: `
    :host {
      display: block;
    }
    .video-block {
      padding: 8px 0 4px;
      border-bottom: 1px solid var(--ion-color-light-shade);
      cursor: pointer;
    }
    h2 {
      margin: 4px 12px;
      font-size: 1.05rem;
      font-weight: 600;
    }
    .categories {
      margin: 0 12px 6px;
      min-height: 1em;
    }
    .note {
      margin: 4px 12px;
    }
    button.category {
      min-height: 24px;
      padding: 2px 8px;
      border: 1px solid var(--ion-color-medium-tint);
      border-radius: 12px;
      background: transparent;
      font-family: inherit;
      cursor: pointer;
    }
  `,
})
export class VideoBlockComponent {
  readonly video = input.required<Video>();
  readonly categories = input.required<readonly string[]>();
  readonly opened = output<void>();
  /** A category badge was tapped. */
  readonly category = output<string>();
  protected readonly text = text;
  protected readonly rowText = rowText;

  protected onCategory(event: Event, category: string): void {
    // The block around the badge would open the video.
    event.stopPropagation();
    this.category.emit(category);
  }
}
