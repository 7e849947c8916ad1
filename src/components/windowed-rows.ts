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
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';

import { RowHeights, rowRange } from './row-heights';

export interface RowContext<T> {
  $implicit: T;
  index: number;
}

/** Rows kept in the DOM above the visible area, and below it: about where the browser starts loading lazy images. */
export const ROWS_ABOVE_PX = 800;
export const ROWS_BELOW_PX = 2400;

/**
 * A list that keeps only the rows near the visible area of its `ion-content` in the DOM; the space of
 * the others is held by two spacers sized from the rows' measured heights (or the estimate, for rows
 * not yet drawn). The row template is the `ng-template` inside, with one root element per row.
 * A row that stays near the view keeps its element, and everything in it.
 */
@Component({
  selector: 'app-windowed-rows',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The list holds its whole height while rows are swapped, so the view never jumps back for want of room.
  host: { '[style.min-height.px]': 'total()' },
  template: `
    <div class="edge" [style.height.px]="before()"></div>
    @for (row of rows(); track row.key) {
      <ng-container *ngTemplateOutlet="template(); context: row.context" />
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
  /** The rows drawn; until the list is placed in its scroll element, those that fill the screen from the top. */
  private readonly range = signal<{ start: number; end: number } | null>(null, {
    equal: (a, b) => a?.start === b?.start && a?.end === b?.end,
  });
  private scroller: HTMLElement | null = null;
  private frame = 0;
  private readonly resizes = new ResizeObserver(() => {
    this.measure();
    this.place();
  });
  private observed: Element[] = [];
  private gone = false;

  private readonly keys = computed(() => {
    const by = this.trackBy();
    return this.items().map((item, index) => by(item, index));
  });
  private readonly offsets = computed(() => {
    this.measured();
    return this.heights.offsets(this.keys(), this.estimate());
  });
  protected readonly rows = computed(() => {
    const items = this.items();
    const keys = this.keys();
    const { start, end } = this.clamped();
    const rows: { key: unknown; context: RowContext<T> }[] = [];
    for (let i = start; i < end; i++) rows.push({ key: keys[i], context: { $implicit: items[i], index: i } });
    return rows;
  });
  protected readonly before = computed(() => this.offsets()[this.clamped().start]);
  protected readonly total = computed(() => {
    const offsets = this.offsets();
    return offsets[offsets.length - 1];
  });
  protected readonly after = computed(() => {
    const offsets = this.offsets();
    return offsets[offsets.length - 1] - offsets[this.clamped().end];
  });
  /** The range as it applies to the list of now, so that a shorter list never draws past its end. */
  private readonly clamped = computed(() => {
    const n = this.items().length;
    const { start, end } = this.range() ?? {
      start: 0,
      end: Math.ceil((innerHeight + ROWS_BELOW_PX) / this.estimate()),
    };
    return { start: Math.min(start, n), end: Math.min(end, n) };
  });

  constructor() {
    afterRenderEffect({
      read: () => {
        this.offsets();
        this.rows();
        this.measure();
        this.place();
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
  }

  private async attach(): Promise<void> {
    const content = this.host.closest('ion-content');
    const scroller = content ? await content.getScrollElement().catch(() => null) : null;
    if (!scroller || this.gone) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizes.observe(scroller);
    // A list that grows or shrinks as rows are measured may move the view without a scroll event.
    this.resizes.observe(this.host);
    this.place();
  }

  private readonly onScroll = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.place();
    });
  };

  /** Picks the rows that cover the visible area and the margins around it. */
  private place(): void {
    const scroller = this.scroller;
    // A screen or tab out of view keeps the rows it had.
    if (!scroller || scroller.clientHeight === 0) return;
    const listTop = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const top = -listTop - ROWS_ABOVE_PX;
    const bottom = -listTop + scroller.clientHeight + ROWS_BELOW_PX;
    const offsets = this.offsets();
    if (offsets.length === 1) return;
    this.range.set(rowRange(offsets, top, bottom));
  }

  /** Reads the heights of the rows drawn, each from its top to the next one's, margins included. */
  private measure(): void {
    const { start } = this.clamped();
    const keys = this.keys();
    const rows: HTMLElement[] = [];
    const first = this.host.firstElementChild;
    const last = this.host.lastElementChild;
    for (let el = first?.nextElementSibling; el && el !== last; el = el.nextElementSibling)
      rows.push(el as HTMLElement);
    if (!last || rows.length === 0) return this.observe(rows);
    // Between a change of range and its drawing the rows in the page are not those of the range.
    if (rows.length !== this.clamped().end - start) return;
    let changed = false;
    for (let i = 0; i < rows.length; i++) {
      const next = i + 1 < rows.length ? rows[i + 1] : (last as HTMLElement);
      const height = next.offsetTop - rows[i].offsetTop;
      // A row not laid out (its screen hidden) tells nothing.
      if (height > 0 && rows[i].offsetParent && this.heights.set(keys[start + i], height)) changed = true;
    }
    this.observe(rows);
    if (changed) this.measured.update((n) => n + 1);
  }

  private observe(rows: Element[]): void {
    for (const el of this.observed) if (!rows.includes(el) && el !== this.host) this.resizes.unobserve(el);
    for (const el of rows) if (!this.observed.includes(el)) this.resizes.observe(el);
    this.observed = rows;
  }
}
