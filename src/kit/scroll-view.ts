// The swipe scroll view: pages side by side, one shown at a time, moved by a sideways
// swipe (touch or mouse), by the program (`scrollTo`), or not at all when a `changing`
// handler cancels the move. `changing` comes before a move to another page, with the
// page shown and the page asked for; `change` comes once the page is shown (also when
// the program moves to the page already shown, so its handler can draw it).
import { after, kitClock, type KitClock, type Timer } from './clock.ts';
import { Control, controlOf, make } from './control.ts';

export interface ScrollViewOptions {
  /** Pages fill the view's height and scroll on their own (default "100%"); "auto" lets them grow. */
  contentHeight?: '100%' | 'auto' | undefined;
  /** Dots under the pages (default false). */
  enablePager?: boolean | undefined;
  /** Milliseconds of a move (default 300). */
  duration?: number | undefined;
  /** Share of the width a swipe must cover to move on (default 0.2); a quick flick is enough too. */
  threshold?: number | undefined;
  /** The page shown first (default 0). */
  page?: number | undefined;
  clock?: KitClock | undefined;
}

export interface ScrollViewChanging {
  sender: ScrollView;
  currentPage: number;
  nextPage: number;
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ScrollViewEvents {
  changing: ScrollViewChanging;
  change: { sender: ScrollView; page: number };
}

// Places where a sideways drag belongs to the control under the finger, not to the pages.
const OWN_GESTURES = 'input, textarea, select, [contenteditable="true"], .tv-slider, .tv-switch, .tv-rating, .tv-popup, [data-tv-no-swipe]';
const PAGE_SELECTOR = ':scope > [data-role="page"]';

export class ScrollView extends Control<ScrollViewEvents> {
  readonly track: HTMLElement;
  private readonly pager: HTMLElement | undefined;
  private readonly duration: number;
  private readonly threshold: number;
  private readonly clock: KitClock;
  private current = 0;
  /** The pages, in order; the one marked shown. Kept here so a move touches two pages, not all. */
  private pageList: HTMLElement[] = [];
  private marked: HTMLElement | undefined;
  private settle: Timer | undefined;
  /** When the last swipe ended (event time), until the click that may follow it. */
  private swipeEnded: number | undefined;
  private drag: { id: number; x: number; y: number; t: number; state: 'pending' | 'dragging' | 'ignored'; dx: number } | undefined;

  constructor(element: HTMLElement, options: ScrollViewOptions = {}) {
    super(element);
    this.duration = Math.max(0, options.duration ?? 300);
    this.threshold = options.threshold ?? 0.2;
    this.clock = options.clock ?? kitClock();
    element.classList.add('tv-scrollview');
    element.classList.toggle('tv-scrollview-fill', (options.contentHeight ?? '100%') === '100%');
    this.track = make('div', 'tv-scrollview-track');
    this.track.style.setProperty('--tv-scroll-duration', `${this.duration}ms`);
    const pages = this.collect();
    element.append(this.track);
    this.track.append(...pages);
    this.pageList = pages;
    if (options.enablePager) {
      this.pager = make('div', 'tv-scrollview-pager');
      this.pager.setAttribute('aria-hidden', 'true');
      element.append(this.pager);
    }
    this.current = this.clamp(options.page ?? 0);
    this.layout(false);

    // A field focused on another page, or a pop-up list scrolled into view, would scroll
    // the view's clipped box sideways: only the track's own offset places the pages.
    this.listen(element, 'scroll', () => {
      if (element.scrollLeft !== 0) element.scrollLeft = 0;
    });
    this.listen<PointerEvent>(element, 'pointerdown', (event) => this.down(event));
    this.listen<PointerEvent>(element, 'pointermove', (event) => this.move(event));
    this.listen<PointerEvent>(element, 'pointerup', (event) => this.up(event));
    this.listen<PointerEvent>(element, 'pointercancel', (event) => this.up(event, true));
    this.listen<MouseEvent>(
      element,
      'click',
      (event) => {
        const ended = this.swipeEnded;
        this.swipeEnded = undefined;
        if (ended !== undefined && event.timeStamp - ended < 500) {
          event.stopPropagation();
          event.preventDefault();
        }
      },
      { capture: true },
    );
  }

  get page(): number {
    return this.current;
  }

  get pageCount(): number {
    return this.pageList.length;
  }

  pages(): HTMLElement[] {
    return [...this.pageList];
  }

  /**
   * Moves to a page: `changing` first (a handler may cancel), then the move, then `change`.
   * Gives false when the page does not exist or the move was cancelled.
   */
  scrollTo(page: number, options: { instant?: boolean } = {}): boolean {
    if (!Number.isInteger(page) || page < 0 || page >= this.pageCount) return false;
    if (page !== this.current && !this.allowed(page)) {
      this.layout(true);
      return false;
    }
    this.current = page;
    this.layout(!options.instant);
    this.settle?.cancel();
    const told = () => this.trigger('change', { sender: this, page });
    if (options.instant || this.duration === 0) told();
    else this.settle = after(this.clock, this.duration, told);
    return true;
  }

  next(): boolean {
    return this.scrollTo(this.current + 1);
  }

  prev(): boolean {
    return this.scrollTo(this.current - 1);
  }

  /** Takes in pages added since, and lays the view out again on the page it shows. */
  refresh(): void {
    const added = this.collect();
    if (added.length > 0) this.track.append(...added);
    // Pages taken out of the track since are no pages any more.
    this.pageList = this.pageList.filter((page) => page.parentElement === this.track).concat(added);
    this.current = this.clamp(this.current);
    this.layout(false);
  }

  private collect(): HTMLElement[] {
    const marked = Array.from(this.element.querySelectorAll<HTMLElement>(PAGE_SELECTOR));
    const pages = marked.length > 0 || this.pageList.length > 0 ? marked : (Array.from(this.element.children) as HTMLElement[]).filter((child) => child !== this.track && child !== this.pager);
    for (const page of pages) {
      page.classList.add('tv-scrollview-page');
      page.setAttribute('aria-hidden', 'true');
    }
    return pages;
  }

  private clamp(page: number): number {
    return Math.max(0, Math.min(this.pageCount - 1, Math.trunc(page) || 0));
  }

  private allowed(nextPage: number): boolean {
    let prevented = false;
    this.trigger('changing', {
      sender: this,
      currentPage: this.current,
      nextPage,
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    });
    return !prevented;
  }

  private layout(animated: boolean, offset = 0): void {
    this.track.classList.toggle('tv-scrollview-still', !animated);
    this.track.style.transform = `translateX(calc(${-this.current * 100}% + ${offset}px))`;
    const shown = this.pageList[this.current];
    if (shown !== this.marked) {
      this.marked?.classList.remove('tv-scrollview-current');
      this.marked?.setAttribute('aria-hidden', 'true');
      shown?.classList.add('tv-scrollview-current');
      shown?.setAttribute('aria-hidden', 'false');
      this.marked = shown;
    }
    const pages = this.pageList;
    if (this.pager) {
      if (this.pager.childElementCount !== pages.length) this.pager.replaceChildren(...pages.map(() => make('span', 'tv-scrollview-dot')));
      Array.from(this.pager.children).forEach((dot, at) => dot.classList.toggle('tv-state-active', at === this.current));
    }
  }

  // ---------------------------------------------------------------- swipes

  private down(event: PointerEvent): void {
    if (!this.enabled || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if ((event.target as Element | null)?.closest?.(OWN_GESTURES)) return;
    this.drag = { id: event.pointerId, x: event.clientX, y: event.clientY, t: event.timeStamp, state: 'pending', dx: 0 };
  }

  private move(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || drag.id !== event.pointerId || drag.state === 'ignored') return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (drag.state === 'pending') {
      if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) {
        drag.state = 'ignored';
        return;
      }
      if (Math.abs(dx) < 8) return;
      drag.state = 'dragging';
      this.element.classList.add('tv-scrollview-dragging');
      this.element.setPointerCapture?.(event.pointerId);
    }
    const atEdge = (this.current === 0 && dx > 0) || (this.current === this.pageCount - 1 && dx < 0);
    drag.dx = atEdge ? dx / 3 : dx;
    this.layout(false, drag.dx);
    event.preventDefault();
  }

  private up(event: PointerEvent, cancelled = false): void {
    const drag = this.drag;
    if (!drag || drag.id !== event.pointerId) return;
    this.drag = undefined;
    if (drag.state !== 'dragging') return;
    this.element.classList.remove('tv-scrollview-dragging');
    this.swallowNextClick(event.timeStamp);
    const dx = event.clientX - drag.x;
    const width = this.element.clientWidth || 1;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - drag.t);
    const far = Math.abs(dx) > width * this.threshold || (speed > 0.5 && Math.abs(dx) > 24);
    const target = this.clamp(this.current + (dx < 0 ? 1 : -1));
    if (cancelled || !far || target === this.current || !this.scrollTo(target)) this.layout(true);
  }

  /** A swipe may end with a click on what lies under the pointer; that click is not a tap. */
  private swallowNextClick(at: number): void {
    this.swipeEnded = at;
  }

  protected applyEnabled(on: boolean): void {
    this.element.classList.toggle('tv-state-disabled', !on);
  }

  protected teardown(): void {
    this.settle?.cancel();
    for (const page of this.pageList) {
      page.classList.remove('tv-scrollview-page', 'tv-scrollview-current');
      page.removeAttribute('aria-hidden');
    }
    const fragment = document.createDocumentFragment();
    fragment.append(...Array.from(this.track.childNodes));
    this.track.before(fragment);
    this.track.remove();
    this.pager?.remove();
    this.element.classList.remove('tv-scrollview', 'tv-scrollview-fill', 'tv-scrollview-dragging');
  }
}

/** The scroll views inside a container, in document order (the page refresh and the list screens find theirs so). */
export function scrollViewsIn(root: ParentNode): ScrollView[] {
  return Array.from(root.querySelectorAll('.tv-scrollview'))
    .map((element) => controlOf<ScrollView>(element, ScrollView))
    .filter((view): view is ScrollView => view !== undefined);
}
