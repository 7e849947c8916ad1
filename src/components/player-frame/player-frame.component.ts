import {
  Component,
  Directive,
  ElementRef,
  OnDestroy,
  OnInit,
  SecurityContext,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { capitalized, rowText } from '../../services/catalogue';
import { playerQueue } from './player-queue';

/** How near the visible area (in px) a lazy frame starts loading its player page. */
const PRELOAD_MARGIN = 400;

/** Names a player frame and gives it its page; under a tap layer it is out of reach of the keyboard and of screen readers. */
@Directive({
  selector: 'iframe[appFrame]',
  host: {
    '[id]': 'appFrame().id',
    '[title]': 'appFrame().label',
    '[attr.tabindex]': 'appFrame().covered ? -1 : null',
    '[attr.aria-hidden]': "appFrame().covered ? 'true' : null",
  },
})
export class FrameNames {
  readonly appFrame = input.required<{ id: string | null; label: string; covered: boolean }>();

  constructor() {
    const frame = inject<ElementRef<HTMLIFrameElement>>(ElementRef).nativeElement;
    const sanitizer = inject(DomSanitizer);
    const given = inject(PlayerFrameComponent).page;
    // Only a page the `vimeo` pipe marked as trusted passes; anything else throws here.
    const page = () => sanitizer.sanitize(SecurityContext.RESOURCE_URL, given()) ?? 'about:blank';
    // Set before the frame enters the document, where a bound address would come only after: a frame
    // put in without one first loads a blank page of its own, which costs about as much again.
    frame.src = page();
    effect(() => {
      if (frame.getAttribute('src') !== page()) frame.src = page();
    });
  }
}

/** The embedded player of every video and channel, optionally under a tap layer that takes its taps. */
@Component({
  selector: 'app-player-frame',
  imports: [FrameNames],
  template: `
    <!-- Frame permissions may not be bound, so each permission set is its own element. -->
    @if (loaded() && fullscreen()) {
      <iframe [appFrame]="frame()" allow="autoplay; fullscreen; picture-in-picture" allowfullscreen></iframe>
    } @else if (loaded()) {
      <iframe [appFrame]="frame()" allow="autoplay; picture-in-picture"></iframe>
    }
    @if (tapLayer()) {
      <button type="button" class="tap-layer" [attr.aria-label]="openLabel()" (click)="onTap($event)"></button>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: var(--frame-height);
      background: #111;
    }
    iframe {
      position: relative;
      z-index: 15;
      display: block;
      width: 100%;
      height: var(--frame-height);
      border: 0;
    }
    .tap-layer {
      position: absolute;
      inset: 0;
      z-index: 20;
      width: 100%;
      height: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    /* Light and dark rings together, so the focus shows on the dark player in either look. */
    .tap-layer:focus-visible {
      outline: 3px solid #ffffff;
      outline-offset: -3px;
      box-shadow: inset 0 0 0 6px var(--app-focus-ring, #0054e9);
    }
    @media (prefers-color-scheme: dark) {
      :host {
        box-shadow: 0 0 0 1px rgba(255, 255, 255, 0.14);
      }
    }
    /* Phone widths keep the fixed heights; wider columns would turn them into strips. */
    @media (min-width: 768px) {
      :host {
        height: auto;
        aspect-ratio: 16 / 9;
      }
      iframe {
        height: 100% !important;
      }
    }
  `,
  host: {
    '[style.--frame-height.px]': 'height()',
    // The large player of a detail screen stays at the top of its content.
    '[attr.slot]': "fixed() ? 'fixed' : null",
    '[class.fixed-player]': 'fixed()',
  },
})
export class PlayerFrameComponent implements OnInit, OnDestroy {
  /** The page to play, given through the `vimeo` pipe. */
  readonly page = input.required<SafeResourceUrl>();
  /** The video or channel played: its slug names the frame, its title labels it. */
  readonly record = input.required<{ slug?: unknown; title?: unknown }>();
  readonly height = input.required<number>();
  readonly fixed = input(false, { transform: booleanAttribute });
  readonly fullscreen = input(false, { transform: booleanAttribute });
  readonly tapLayer = input(false, { transform: booleanAttribute });
  /** Lazy frames load their page only once they have stayed near the visible area, and the list is not flying past. */
  readonly lazy = input(false, { transform: booleanAttribute });
  readonly tapped = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer: IntersectionObserver | null = null;
  private shownObserver: IntersectionObserver | null = null;
  private leaveQueue: (() => void) | null = null;
  private gone = false;
  private readonly near = signal(false);
  /** Whether the frame's screen is shown: not in a tab left for another, nor under a screen pushed over it. */
  private readonly shown = signal(true);

  /** A player the viewer can start (one without a tap layer) is unloaded while its screen is hidden, so nothing plays unseen. */
  protected readonly loaded = computed(() => (!this.lazy() || this.near()) && (this.tapLayer() || this.shown()));
  private readonly identifier = computed(() => {
    const slug = this.record().slug;
    return typeof slug === 'string' ? slug : null;
  });
  private readonly title = computed(() => {
    const title = this.record().title;
    return typeof title === 'string' ? rowText(title) : '';
  });
  private readonly label = computed(() => (this.title() ? `Play ${this.title()}` : 'Play video'));
  protected readonly frame = computed(() => ({ id: this.identifier(), label: this.label(), covered: this.tapLayer() }));
  /** Under a tap layer the frame is out of reach; the layer opens the video, titled as the lists show it. */
  protected readonly openLabel = computed(() => (this.title() ? `Open ${capitalized(this.title())}` : 'Open video'));

  ngOnInit(): void {
    if (this.lazy()) void this.watch();
    if (!this.tapLayer()) this.watchScreen();
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.observer?.disconnect();
    this.shownObserver?.disconnect();
    this.leaveQueue?.();
  }

  protected onTap(event: Event): void {
    // The surrounding block opens on any tap too; the layer's tap must count once.
    event.stopPropagation();
    this.tapped.emit();
  }

  private async watch(): Promise<void> {
    if (typeof IntersectionObserver === 'undefined') {
      this.near.set(true);
      return;
    }
    // Frames scroll inside the content's own scroll element, which must be the observer's root for the margin to count.
    const content = this.host.nativeElement.closest('ion-content') as HTMLIonContentElement | null;
    const root = content ? await content.getScrollElement().catch(() => null) : null;
    if (this.near() || this.gone) return;
    const host = this.host.nativeElement;
    const distance = () => {
      const box = host.getBoundingClientRect();
      const view = root?.getBoundingClientRect() ?? { top: 0, height: innerHeight };
      return Math.abs(box.top + box.height / 2 - (view.top + view.height / 2));
    };
    this.observer = new IntersectionObserver(
      (entries) => {
        const near = entries[entries.length - 1].isIntersecting;
        if (near && !this.leaveQueue) {
          this.leaveQueue = playerQueue.add(root, () => this.load(), distance);
        } else if (!near) {
          this.leaveQueue?.();
          this.leaveQueue = null;
        }
      },
      { root, rootMargin: `${PRELOAD_MARGIN}px 0px` },
    );
    this.observer.observe(host);
  }

  /**
   * A hidden screen (a tab not chosen, a screen covered by a pushed one) is not displayed at all, which
   * the observer reports as a change; its reports of the screen sliding about are read the same way.
   */
  private watchScreen(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    const host = this.host.nativeElement;
    this.shownObserver = new IntersectionObserver(() => this.shown.set(host.checkVisibility()));
    this.shownObserver.observe(host);
  }

  private load(): void {
    this.leaveQueue = null;
    this.observer?.disconnect();
    this.observer = null;
    this.near.set(true);
  }
}
