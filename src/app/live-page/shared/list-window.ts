import { afterNextRender, afterRenderEffect, DestroyRef, DOCUMENT, inject, signal, untracked } from '@angular/core';

export interface WindowRange {
  start: number;
  end: number;
}

export interface ListWindowOptions {
  /** How many rows the list has. */
  count: () => number;
  /** A row's height in px until it has been laid out once. */
  estimate: number;
  /** The element that scrolls the list. */
  scroller: () => HTMLElement | undefined;
  /** The list itself; each row drawn is a child with a data-row attribute holding its index. */
  list: () => HTMLElement | undefined;
}

// Rows drawn beyond each edge of the screen, so a quick flick finds them there.
const MARGIN_PX = 1000;

/**
 * Keeps only the rows near the screen in a long list: the rest stand as space before and after, sized from the
 * heights of rows seen earlier and an estimate for the others. Made in a view's constructor.
 */
export class ListWindow {
  readonly range = signal<WindowRange>({ start: 0, end: 0 });
  readonly spaceBefore = signal(0);
  readonly spaceAfter = signal(0);

  private readonly destroyRef = inject(DestroyRef);
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly heights: number[] = [];
  private frame: number | undefined;

  constructor(private readonly options: ListWindowOptions) {
    // Each drawing of new rows is measured, which may move the window again until it settles.
    afterRenderEffect(() => {
      options.count();
      this.range();
      untracked(() => this.update());
    });
    afterNextRender(() => this.follow());
  }

  private follow(): void {
    const scroller = this.options.scroller();
    if (!scroller) return;
    const later = () => this.updateLater();
    scroller.addEventListener('scroll', later, { passive: true });
    // Turning the phone or the keyboard changes how much of the list is seen.
    this.view?.addEventListener('resize', later);
    this.destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', later);
      this.view?.removeEventListener('resize', later);
      if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    });
  }

  private updateLater(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.update();
    });
  }

  private update(): void {
    const scroller = this.options.scroller();
    const list = this.options.list();
    if (!scroller || !list) return;
    this.measure(list);
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const top = scroller.scrollTop - listTop - MARGIN_PX;
    const bottom = scroller.scrollTop + scroller.clientHeight - listTop + MARGIN_PX;
    this.place(this.options.count(), top, bottom);
  }

  private measure(list: HTMLElement): void {
    for (const row of Array.from(list.children)) {
      const index = Number((row as HTMLElement).dataset['row']);
      const height = row.getBoundingClientRect().height;
      if (Number.isInteger(index) && height > 0) this.heights[index] = height;
    }
  }

  /** The rows that meet the band from `top` to `bottom` px of the list, and the space around them. */
  private place(count: number, top: number, bottom: number): void {
    let offset = 0;
    let start = 0;
    while (start < count && offset + this.heightOf(start) <= top) offset += this.heightOf(start++);
    const before = offset;
    let end = start;
    while (end < count && offset < bottom) offset += this.heightOf(end++);
    let after = 0;
    for (let index = end; index < count; index++) after += this.heightOf(index);

    const current = this.range();
    if (current.start !== start || current.end !== end) this.range.set({ start, end });
    this.spaceBefore.set(before);
    this.spaceAfter.set(after);
  }

  private heightOf(index: number): number {
    return this.heights[index] ?? this.options.estimate;
  }
}
