// The list view: one row per record of a list model, drawn from a row template, kept up
// to date as the model changes (a new record adds its row, a changed one redraws only
// its row). A tap on a row tells `click` with its record. With pull-to-refresh, pulling
// the list down from its top reads the model again.
import { after, kitClock, type KitClock } from './clock.ts';
import { icon, make } from './control.ts';
import type { ListChange, ListRecord } from './list-model.ts';
import { ModelView, type ListSource } from './bound-model.ts';
import { rowRenderer, type RowTemplate } from './row-template.ts';

export interface ListViewOptions {
  dataSource?: ListSource;
  template: RowTemplate;
  /**
   * Read once, in the constructor: without it no indicator is built and `refreshFromPull` returns
   * at once.
   */
  pullToRefresh?: boolean | undefined;
  /** Shown while the list has no row. */
  emptyText?: string | undefined;
  pullText?: string | undefined;
  releaseText?: string | undefined;
  refreshingText?: string | undefined;
  clock?: KitClock | undefined;
}

export interface ListViewEvents {
  click: { sender: ListView; record: ListRecord; item: HTMLElement; originalEvent: Event };
  refresh: { sender: ListView };
  dataBound: { sender: ListView };
}

/**
 * Indicator height in pixels at which letting go refreshes. `drag` halves the movement, so a pull
 * of 128 px is needed to reach 64.
 */
const PULL_DISTANCE = 64;
const SHOWN_AT_LEAST = 400;

/**
 * Rows and records are tied together by the entry id alone: `row` writes it to `data-uid`, and
 * clicks and updates look it up from there. Model changes go through `modelChanged`, which touches
 * a single row where it can and otherwise falls back to `redraw`.
 */
export class ListView extends ModelView<ListViewEvents> {
  private readonly render: (record: Record<string, unknown>) => Node;
  private readonly rowTag: 'li' | 'div';
  private readonly emptyText: string | undefined;
  private readonly clock: KitClock;
  /**
   * Set only with pull-to-refresh. `texts` is read by position: 0 while pulling, 1 once a release
   * would refresh, 2 during the read.
   */
  private readonly pull: { element: HTMLElement; text: HTMLElement; texts: [string, string, string] } | undefined;
  private refreshing = false;

  constructor(element: HTMLElement, options: ListViewOptions) {
    super(element, options.dataSource);
    // The renderer, row tag and empty text must be set before the `redraw` that ends the
    // constructor, which uses all three.
    this.render = rowRenderer(options.template);
    this.rowTag = element.localName === 'ul' || element.localName === 'ol' ? 'li' : 'div';
    this.emptyText = options.emptyText;
    this.clock = options.clock ?? kitClock();
    element.classList.add('tv-listview');
    element.setAttribute('role', 'list');
    if (options.pullToRefresh) {
      const holder = make('div', 'tv-pull');
      holder.setAttribute('aria-live', 'polite');
      const text = make('span', 'tv-pull-text');
      holder.append(icon('arrow-down', 'tv-pull-icon'), text);
      // The indicator is a sibling in front of the list, so `redraw` can replace the list's
      // children without losing it. `before` does nothing on an element without a parent, so the
      // list has to be in a tree by now.
      element.before(holder);
      this.pull = { element: holder, text, texts: [options.pullText ?? 'Pull to refresh', options.releaseText ?? 'Release to refresh', options.refreshingText ?? 'Refreshing…'] };
      this.bindPull();
    }
    // One listener on the list serves all rows, including those drawn later.
    this.listen(element, 'click', (event) => {
      const item = (event.target as Element | null)?.closest<HTMLElement>('.tv-listview-item');
      // `closest` can climb past this list, for instance to the row of an outer list view that
      // holds it; the `contains` check drops such a match.
      if (!item || !element.contains(item) || !this.enabled) return;
      const record = this.model.getByUid(item.dataset.uid ?? '');
      if (record) this.trigger('click', { sender: this, record, item, originalEvent: event });
    });
    this.redraw();
  }

  protected rebound(): void {
    this.redraw();
  }

  /** Draws every row again. */
  redraw(): void {
    const rows = this.model.data().map((record) => this.row(record));
    // This also throws out the empty notice, which `drawEmpty` then puts back if it is still due.
    this.element.replaceChildren(...rows);
    this.drawEmpty();
    // Told after a full redraw only; the single-row updates in `modelChanged` return without it.
    this.trigger('dataBound', { sender: this });
  }

  /** The row of a record, when it is shown. */
  itemFor(record: ListRecord | string): HTMLElement | undefined {
    const uid = typeof record === 'string' ? record : record.uid;
    // Goes through the children one by one, so each look-up costs time in proportion to the rows
    // shown. The empty notice carries no entry id and never matches.
    return Array.from(this.element.children).find((child): child is HTMLElement => child instanceof HTMLElement && child.dataset.uid === uid);
  }

  items(): HTMLElement[] {
    return Array.from(this.element.querySelectorAll<HTMLElement>(':scope > .tv-listview-item'));
  }

  private row(record: ListRecord): HTMLElement {
    const row = make(this.rowTag, 'tv-listview-item');
    row.dataset.uid = record.uid;
    row.setAttribute('role', 'listitem');
    row.append(this.render(record));
    return row;
  }

  private drawEmpty(): void {
    this.element.querySelector(':scope > .tv-listview-empty')?.remove();
    // `total()` counts the records in view, so a filter that hides every record brings up the
    // notice too.
    if (this.emptyText && this.model.total() === 0) this.element.append(make(this.rowTag, 'tv-listview-empty', this.emptyText));
  }

  protected modelChanged(change: ListChange): void {
    const record = change.items?.[0];
    if (change.action === 'itemchange' && record) {
      const old = this.itemFor(record);
      // A record without a row, or one the filter now keeps out, goes on to the full redraw: rows
      // may have to appear or vanish.
      if (old && this.model.indexOf(record) >= 0) {
        old.replaceWith(this.row(record));
        return;
      }
    } else if (change.action === 'remove' && record) {
      // The model has already dropped the record, but the record still carries its entry id, which
      // is enough to find the row. A record that was filtered out has none, and nothing is
      // removed.
      this.itemFor(record)?.remove();
      this.drawEmpty();
      // Taken only without a sort order; with one, an added record leads to a full redraw.
      return;
    } else if (change.action === 'add' && record && this.model.sort().length === 0) {
      const at = this.model.indexOf(record);
      // A record the filter keeps out has no row.
      if (at < 0) return;
      // The new row goes in front of the row of the record that follows it in the view: added at
      // view position 2, it is placed before the row of position 3. With no follower it goes last,
      // ahead of the empty notice if that is there.
      const next = this.model.at(at + 1);
      const before = next ? this.itemFor(next) : undefined;
      const row = this.row(record);
      if (before) before.before(row);
      else this.element.insertBefore(row, this.element.querySelector(':scope > .tv-listview-empty'));
      this.drawEmpty();
      return;
    }
    this.redraw();
  }

  // ---------------------------------------------------------------- pull to refresh

  /** Reads the list model again with the indicator shown; tells `refresh`. */
  refreshFromPull(): void {
    const pull = this.pull;
    if (!pull || this.refreshing) return;
    // Stays true until the indicator is hidden, which is later than the end of the read, and
    // blocks new pulls and refreshes until then.
    this.refreshing = true;
    pull.element.classList.add('tv-pull-refreshing');
    pull.element.style.height = `${PULL_DISTANCE * 0.75}px`;
    pull.text.textContent = pull.texts[2];
    const started = this.clock.now();
    this.trigger('refresh', { sender: this });
    const finish = () => {
      // Keeps a quick read from making the indicator flash: a read that took 150 on the clock
      // leaves 250 more to wait, one that took 900 leaves 0.
      const left = Math.max(0, SHOWN_AT_LEAST - (this.clock.now() - started));
      after(this.clock, left, () => {
        this.refreshing = false;
        pull.element.classList.remove('tv-pull-refreshing', 'tv-pull-ready');
        pull.element.style.height = '0px';
      });
    };
    // The same handler serves both endings, so a failed read hides the indicator as well. A read
    // that has already ended runs it at once.
    this.model.read().done(finish, finish);
  }

  private bindPull(): void {
    const pull = this.pull!;
    let start: { x: number; y: number } | undefined;
    let distance = 0;
    // Finds the nearest element, from the list upwards, that scrolls vertically, else the
    // document's own scroller. It is looked up at each start, so later style changes count.
    const scroller = () => {
      for (let at: HTMLElement | null = this.element; at; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return at;
      }
      return this.element.ownerDocument.scrollingElement as HTMLElement | null;
    };
    const begin = (x: number, y: number) => {
      // Away from the top, a downward drag is ordinary scrolling and must not start a pull.
      if (this.refreshing || !this.enabled || (scroller()?.scrollTop ?? 0) > 0) return;
      start = { x, y };
      distance = 0;
    };
    const drag = (x: number, y: number, event: Event) => {
      if (!start) return;
      const dy = y - start.y;
      if (dy <= 0 || Math.abs(x - start.x) > dy) {
        if (dy < 0) start = undefined;
        return;
      }
      if (event.cancelable) event.preventDefault();
      // Half the movement, capped at 102.4 px: 100 px down gives 50, and from 204.8 px on the
      // indicator grows no further.
      distance = Math.min(PULL_DISTANCE * 1.6, dy * 0.5);
      pull.element.classList.add('tv-pull-active');
      pull.element.style.height = `${distance}px`;
      const ready = distance >= PULL_DISTANCE;
      pull.element.classList.toggle('tv-pull-ready', ready);
      pull.text.textContent = ready ? pull.texts[1] : pull.texts[0];
    };
    const end = () => {
      if (!start) return;
      // Cleared first, so that a mouse release anywhere in the document without a pull under way
      // ends at the check above.
      start = undefined;
      pull.element.classList.remove('tv-pull-active');
      if (distance >= PULL_DISTANCE) this.refreshFromPull();
      else pull.element.style.height = '0px';
      distance = 0;
    };
    this.listen<TouchEvent>(this.element, 'touchstart', (event) => begin(event.touches[0]!.clientX, event.touches[0]!.clientY), { passive: true });
    // Must not be passive: `drag` calls `preventDefault` to hold back the browser's own scrolling,
    // which a passive listener cannot do.
    this.listen<TouchEvent>(this.element, 'touchmove', (event) => drag(event.touches[0]!.clientX, event.touches[0]!.clientY, event), { passive: false });
    this.listen(this.element, 'touchend', end);
    this.listen(this.element, 'touchcancel', end);
    // A mouse pulls the same way (desktop shells and tests).
    this.listen<PointerEvent>(this.element, 'pointerdown', (event) => {
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientX, event.clientY);
    });
    // Listens on the document so that a mouse pull goes on outside the list. Touches raise pointer
    // events too; the type check keeps them from being handled twice.
    this.listen<PointerEvent>(this.element.ownerDocument, 'pointermove', (event) => {
      if (event.pointerType === 'mouse') drag(event.clientX, event.clientY, event);
    });
    this.listen<PointerEvent>(this.element.ownerDocument, 'pointerup', (event) => {
      if (event.pointerType === 'mouse') end();
    });
    pull.element.style.height = '0px';
    pull.text.textContent = pull.texts[0];
  }

  protected applyEnabled(on: boolean): void {
    this.element.classList.toggle('tv-state-disabled', !on);
  }

  protected teardown(): void {
    this.releaseModel();
    // The indicator lies outside the list element, so it has to be removed on its own.
    this.pull?.element.remove();
    this.element.classList.remove('tv-listview');
  }
}
