// The list inside a choice control's pop-up. Long lists are drawn a page at a time: the
// next page joins when the list is scrolled near its end, so typing into a control over
// thousands of records redraws only what can be seen.
import { guard } from '../core/guard.ts';
import { make } from './control.ts';
import type { ListRecord } from './list-model.ts';

export interface ItemListOptions {
  render: (record: ListRecord) => Node;
  isSelected: (record: ListRecord) => boolean;
  onChoose: (record: ListRecord | undefined, event: Event) => void;
  /** A first item that chooses nothing ("--Select--"). */
  optionLabel?: string | undefined;
  /** Shown when no record is in the list. */
  emptyText?: string;
  pageSize?: number;
  multiple?: boolean;
}

const PAGE = 60;

export class ItemList {
  readonly element: HTMLUListElement;
  private records: readonly ListRecord[] = [];
  private drawn = 0;
  private highlighted = -1;
  private readonly options: ItemListOptions;
  private readonly pageSize: number;

  constructor(options: ItemListOptions, signal: AbortSignal) {
    this.options = options;
    this.pageSize = options.pageSize ?? PAGE;
    this.element = make('ul', 'tv-item-list');
    this.element.setAttribute('role', 'listbox');
    if (options.multiple) this.element.setAttribute('aria-multiselectable', 'true');
    const guardedListener = (handler: (event: Event) => void) => (event: Event) => guard(() => handler(event));
    this.element.addEventListener(
      'click',
      guardedListener((event) => {
        const item = (event.target as Element | null)?.closest<HTMLElement>('.tv-item');
        if (!item || !this.element.contains(item)) return;
        event.preventDefault();
        if (item.classList.contains('tv-item-option-label')) this.options.onChoose(undefined, event);
        else {
          const record = this.records[Number(item.dataset.index)];
          if (record) this.options.onChoose(record, event);
        }
      }),
      { signal },
    );
    // Taps inside the list must not take the focus from the control's input.
    this.element.addEventListener('pointerdown', (event) => event.preventDefault(), { signal });
    this.element.addEventListener('mousedown', (event) => event.preventDefault(), { signal });
    this.element.addEventListener(
      'scroll',
      guardedListener(() => {
        const list = this.element;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 80) this.drawMore();
      }),
      { signal, passive: true },
    );
  }

  /** Shows these records from the top. */
  show(records: readonly ListRecord[]): void {
    this.records = records;
    this.drawn = 0;
    this.highlighted = -1;
    this.element.replaceChildren();
    this.element.scrollTop = 0;
    if (this.options.optionLabel !== undefined) {
      const label = make('li', 'tv-item tv-item-option-label', this.options.optionLabel);
      label.setAttribute('role', 'option');
      this.element.append(label);
    }
    if (records.length === 0 && this.options.emptyText) {
      this.element.append(make('li', 'tv-item-empty', this.options.emptyText));
    }
    this.drawMore();
  }

  /** Draws the next page of items. */
  drawMore(): void {
    const end = Math.min(this.records.length, this.drawn + this.pageSize);
    if (end <= this.drawn) return;
    const fragment = document.createDocumentFragment();
    for (let at = this.drawn; at < end; at++) fragment.append(this.item(this.records[at]!, at));
    this.element.append(fragment);
    this.drawn = end;
  }

  /** Marks the chosen items again (the choice changed while the list is shown). */
  refreshMarks(): void {
    for (const item of Array.from(this.element.querySelectorAll<HTMLElement>('.tv-item[data-index]'))) {
      const record = this.records[Number(item.dataset.index)];
      const chosen = record ? this.options.isSelected(record) : false;
      item.classList.toggle('tv-state-selected', chosen);
      item.setAttribute('aria-selected', String(chosen));
    }
  }

  get length(): number {
    return this.records.length;
  }

  highlightedRecord(): ListRecord | undefined {
    return this.highlighted >= 0 ? this.records[this.highlighted] : undefined;
  }

  /** Moves the keyboard highlight by `step` items, drawing further pages when needed. */
  moveHighlight(step: number): void {
    if (this.records.length === 0) return;
    const next = Math.max(0, Math.min(this.records.length - 1, this.highlighted + step));
    while (next >= this.drawn) this.drawMore();
    this.element.querySelector('.tv-state-focused')?.classList.remove('tv-state-focused');
    this.highlighted = next;
    const item = this.element.querySelector<HTMLElement>(`.tv-item[data-index="${next}"]`);
    item?.classList.add('tv-state-focused');
    item?.scrollIntoView?.({ block: 'nearest' });
  }

  private item(record: ListRecord, at: number): HTMLLIElement {
    const item = make('li', 'tv-item');
    item.dataset.index = String(at);
    item.dataset.uid = record.uid;
    item.setAttribute('role', 'option');
    const chosen = this.options.isSelected(record);
    if (chosen) item.classList.add('tv-state-selected');
    item.setAttribute('aria-selected', String(chosen));
    item.append(this.options.render(record));
    return item;
  }
}
