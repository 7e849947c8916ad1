import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  TemplateRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  contentChild,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';

import { RowHeights, rowRange } from './row-heights';
import { Drawn, RowSpan, fillSpan, keptRows, keptSpan, nextSpan, sameSpan } from './row-window';

/** Only the item: a row whose place in the list changes keeps its context, and is not checked again. */
export interface RowContext<T> {
  $implicit: T;
}

/**
 * Rows kept in the DOM below the visible area: about where the browser starts loading lazy images.
 * Above it, rows already seen need less room: every row drawn costs at each frame, in paint.
 */
export const ROWS_ABOVE_PX = 400;
export const ROWS_BELOW_PX = 2400;
/** Rows added in a frame beyond those in sight, when many come at once (the first screen, a search taken back). */
export const ROWS_PER_FRAME = 2;
/**
 * Rows new to the view drawn in a frame after a change of the list: the frame of a keystroke in a
 * search only shows and hides rows already drawn, and the new ones follow from the next frame on.
 */
export const NEW_IN_SIGHT_PER_FRAME = 1;
/** Rows that left, at most, destroyed in one idle moment. */
const GONE_PER_IDLE = 3;
/**
 * Rows that left with a change of the list stay hidden for this long after the last change: a
 * change taken back (a search typed then erased) shows them again without drawing them anew.
 */
export const KEEP_GONE_MS = 3000;

const sameContext = <T>(a: RowContext<T>, b: RowContext<T>) => a.$implicit === b.$implicit;

/**
 * One row's element. Checked only when its row changes: the rows that stay are not checked again
 * each time rows come and go around them (their own signals still redraw them).
 */
@Component({
  selector: 'app-row',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `<ng-container *ngTemplateOutlet="template(); context: row()" />`,
})
export class Row<T> {
  readonly row = input.required<RowContext<T>>();
  readonly template = input.required<TemplateRef<RowContext<T>>>();
}

/**
 * A list that keeps only the rows near the visible area of its `ion-content` in the DOM; the space of
 * the others is held by two spacers sized from the rows' measured heights (or the estimate, for rows
 * not yet drawn). The row template is the `ng-template` inside, with one root element per row.
 * A row that stays near the view keeps its element, and everything in it. The rows in sight are
 * drawn at once and the others near them a few a frame; a row that leaves is hidden at once and
 * destroyed when the main thread is idle, so that it may come back as it was until then.
 */
@Component({
  selector: 'app-windowed-rows',
  imports: [Row],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The list holds its whole height while rows are swapped, so the view never jumps back for want of room.
  host: { '[style.min-height.px]': 'total()' },
  template: `
    <div class="edge" [style.height.px]="before()"></div>
    @for (row of rows(); track row.key) {
      <app-row [row]="row.row" [template]="template()" [style.display]="row.gone ? 'none' : null" />
    }
    <div class="edge" [style.height.px]="after()"></div>
  `,
  styles: `
    :host {
      display: block;
      /* Rows come and go as the list scrolls: none of them may anchor the scroll position. */
      overflow-anchor: none;
    }
    .edge {
      /* Holds the margins of the rows next to it, so that they count in the measured heights. */
      display: flow-root;
      overflow-anchor: none;
    }
  `,
})
export class WindowedRows<T> implements OnDestroy {
  readonly items = input.required<readonly T[]>();
  /** Identifies a row across changes of the list: a row keeps its element and height under one key. */
  readonly trackBy = input<(item: T, index: number) => unknown>((_item, index) => index);
  /** Height in px of a row not yet measured, until some are. */
  readonly estimate = input.required<number>();

  protected readonly template = contentChild.required<TemplateRef<RowContext<T>>>(TemplateRef);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly heights = new RowHeights();
  /** Bumped whenever a row's measured height changes. */
  private readonly measured = signal(0);
  /** The visible area in px from the list's top; until the list is placed in its scroll element, the screen. */
  private readonly sight = signal(
    { top: 0, bottom: innerHeight },
    {
      equal: (a, b) => a.top === b.top && a.bottom === b.bottom,
    },
  );
  /** Bumped each frame while rows near the view are still to be drawn. */
  private readonly frames = signal(0);
  private scroller: HTMLElement | null = null;
  private frame = 0;
  private growFrame = 0;
  private cancelSweep: (() => void) | null = null;
  private readonly resizes = new ResizeObserver(() => {
    this.measure();
    this.place();
  });
  private observed = new Set<Element>();
  /** The rows as last rendered, in the order of their elements. */
  private rendered: readonly Drawn<RowContext<T>>[] = [];
  private gone = false;
  private renderedKeys: readonly unknown[] | null = null;
  private listChangedAt = -Infinity;

  private readonly keys = computed(() => {
    const by = this.trackBy();
    return this.items().map((item, index) => by(item, index));
  });
  private readonly offsets = computed(() => {
    this.measured();
    return this.heights.offsets(this.keys(), this.estimate());
  });
  private readonly view = computed(() => rowRange(this.offsets(), this.sight().top, this.sight().bottom), {
    equal: sameSpan,
  });
  private readonly near = computed(
    () => rowRange(this.offsets(), this.sight().top - ROWS_ABOVE_PX, this.sight().bottom + ROWS_BELOW_PX),
    { equal: sameSpan },
  );
  /** The rows drawn, of the list of now: those in sight, and more of those near them each frame. */
  private readonly span = linkedSignal<
    { keys: readonly unknown[]; view: RowSpan; near: RowSpan; frame: number },
    RowSpan
  >({
    source: () => ({ keys: this.keys(), view: this.view(), near: this.near(), frame: this.frames() }),
    computation: ({ keys, view, near }, previous) => {
      // A changed list (a search) keeps the rows it shares with the one drawn; every other row it draws
      // anew, and drawing all those in sight at once would hold up the frame of the keystroke.
      if (previous && keys !== previous.source.keys) {
        const drawn = new Set(this.rendered.flatMap((row) => (row.gone ? [] : [row.key])));
        // A list drawn for the first time shows its rows in sight at once.
        const kept = keptSpan(keys, drawn, view, drawn.size ? 0 : Infinity);
        return { start: Math.max(kept.start, near.start), end: Math.min(kept.end, near.end) };
      }
      // Scrolled meanwhile, the view is drawn at once.
      const filling = previous && sameSpan(view, previous.source.view);
      const filled = filling ? fillSpan(previous.value, view, NEW_IN_SIGHT_PER_FRAME) : null;
      return filled ?? nextSpan(previous?.value ?? view, view, near, ROWS_PER_FRAME);
    },
    equal: sameSpan,
  });
  protected readonly rows = linkedSignal<RowSpan, Drawn<RowContext<T>>[]>({
    source: this.span,
    computation: ({ start, end }, previous) => {
      const items = this.items();
      const keys = this.keys();
      const next: Drawn<RowContext<T>>[] = [];
      for (let i = start; i < end; i++) next.push({ key: keys[i], row: { $implicit: items[i] }, gone: false });
      return keptRows(previous?.value ?? [], next, sameContext);
    },
  });
  protected readonly before = computed(() => this.offsets()[this.span().start]);
  protected readonly total = computed(() => {
    const offsets = this.offsets();
    return offsets[offsets.length - 1];
  });
  protected readonly after = computed(() => {
    const offsets = this.offsets();
    return offsets[offsets.length - 1] - offsets[this.span().end];
  });

  constructor() {
    afterRenderEffect({
      read: () => {
        this.rendered = this.rows();
        const keys = this.keys();
        if (this.renderedKeys && keys !== this.renderedKeys) this.listChangedAt = performance.now();
        this.renderedKeys = keys;
        this.observe();
        if (!sameSpan(this.span(), this.near())) this.growNextFrame();
        if (this.rendered.some((row) => row.gone)) this.sweepWhenIdle();
      },
    });
    // Only once drawn does the list sit inside its content element.
    afterNextRender(() => void this.attach());
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.resizes.disconnect();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    cancelAnimationFrame(this.frame);
    cancelAnimationFrame(this.growFrame);
    this.cancelSweep?.();
  }

  private async attach(): Promise<void> {
    const content = this.host.closest('ion-content');
    const scroller = content ? await content.getScrollElement().catch(() => null) : null;
    if (!scroller || this.gone) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizes.observe(scroller);
    // A list that grows or shrinks as rows are measured may move the view without a scroll event.
    // The first report of each comes once the page is laid out, and places the view then: placed
    // here, it would have the browser lay out the page an extra time before the first screen.
    this.resizes.observe(this.host);
  }

  private readonly onScroll = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.place();
    });
  };

  private growNextFrame(): void {
    if (this.growFrame || this.gone) return;
    this.growFrame = requestAnimationFrame(() => {
      this.growFrame = 0;
      this.frames.update((n) => n + 1);
    });
  }

  /** Destroys the rows that left a few at a time, when the main thread is idle. */
  private sweepWhenIdle(): void {
    if (this.cancelSweep || this.gone) return;
    const wait = this.listChangedAt + KEEP_GONE_MS - performance.now();
    if (wait > 0) {
      const handle = setTimeout(() => {
        this.cancelSweep = null;
        this.sweepWhenIdle();
      }, wait);
      this.cancelSweep = () => clearTimeout(handle);
      return;
    }
    const sweep = () => {
      this.cancelSweep = null;
      // The list changed again since this sweep was asked for.
      if (performance.now() < this.listChangedAt + KEEP_GONE_MS) return this.sweepWhenIdle();
      let left = GONE_PER_IDLE;
      this.rows.update((rows) => rows.filter((row) => !row.gone || left-- <= 0));
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(sweep, { timeout: 500 });
      this.cancelSweep = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(sweep, 50);
      this.cancelSweep = () => clearTimeout(handle);
    }
  }

  /** Notes where the visible area is, relative to the list. */
  private place(): void {
    const scroller = this.scroller;
    // A screen or tab out of view keeps the rows it had.
    if (!scroller || scroller.clientHeight === 0) return;
    const listTop = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    this.sight.set({ top: -listTop, bottom: -listTop + scroller.clientHeight });
  }

  /**
   * Reads the heights of the rows shown, each from its top to the next one's, margins included.
   * Called once layout is done, so the reads cost nothing.
   */
  private measure(): void {
    const rows = this.rendered;
    const boxes = this.boxes();
    // Between a change of rows and its drawing the elements in the page are not those rows.
    if (boxes.length !== rows.length) return;
    const end = this.host.lastElementChild as HTMLElement;
    let changed = false;
    let last = -1;
    for (let i = 0; i <= rows.length; i++) {
      if (i < rows.length && rows[i].gone) continue;
      if (last >= 0) {
        const height = (i < rows.length ? boxes[i] : end).offsetTop - boxes[last].offsetTop;
        // A row not laid out (its screen hidden) tells nothing.
        if (height > 0 && boxes[last].offsetParent && this.heights.set(rows[last].key, height)) changed = true;
      }
      last = i;
    }
    if (changed) this.measured.update((n) => n + 1);
  }

  /** The rows' elements, between the two spacers. */
  private boxes(): HTMLElement[] {
    const boxes: HTMLElement[] = [];
    const last = this.host.lastElementChild;
    for (let el = this.host.firstElementChild?.nextElementSibling; el && el !== last; el = el.nextElementSibling)
      boxes.push(el as HTMLElement);
    return boxes;
  }

  private observe(): void {
    const boxes = new Set<Element>(this.boxes());
    for (const el of this.observed) if (!boxes.has(el)) this.resizes.unobserve(el);
    for (const el of boxes) if (!this.observed.has(el)) this.resizes.observe(el);
    this.observed = boxes;
  }
}
