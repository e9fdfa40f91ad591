// The multi-select: the chosen items stand as tags in the field; typing filters a pop-up
// list to the items whose text contains the typed text; a tap on an item chooses it (a tap
// on a chosen one lets it go), a tap on a tag's cross removes it. Its value is the list of
// the chosen items' values. The input it is built on stays in the page, hidden.
import { TorvaneError } from '../core/errors.ts';
import { icon, make, unwrap } from './control.ts';
import { ListControl, type ListControlEvents, type ListControlOptions } from './list-control.ts';
import type { ListChange, ListRecord } from './list-model.ts';

export interface MultiSelectOptions extends ListControlOptions {
  emptyText?: string;
}

export class MultiSelect extends ListControl<ListControlEvents> {
  readonly input: HTMLInputElement;
  readonly wrapper: HTMLElement;
  /** Where the user types to filter the list. */
  readonly search: HTMLInputElement;
  private readonly tags: HTMLElement;
  private readonly placeholder: string;
  /** Chosen values, in the order they were chosen. */
  private values: string[] = [];
  /** Values written before their items were in the list; chosen when the items arrive. */
  private pending: string[] = [];

  constructor(element: HTMLElement, options: MultiSelectOptions) {
    if (!(element instanceof HTMLInputElement)) throw new TorvaneError('control_element_invalid', { control: 'multi-select', expected: 'an input' });
    super(element, options);
    this.input = element;
    this.placeholder = options.placeholder ?? '';
    this.wrapper = make('div', 'tv-multiselect tv-field');
    this.tags = make('ul', 'tv-tags');
    this.search = make('input', 'tv-multiselect-input');
    this.search.type = 'text';
    this.search.autocomplete = 'off';
    this.search.setAttribute('role', 'combobox');
    element.before(this.wrapper);
    this.tags.append(make('li', 'tv-tag-input'));
    this.tags.lastElementChild!.append(this.search);
    this.wrapper.append(element, this.tags);
    element.hidden = true;
    element.tabIndex = -1;

    this.makePopup(this.wrapper, this.search, {
      isSelected: (record) => this.values.includes(this.itemValue(record)),
      multiple: true,
      onChoose: (record) => {
        if (!record) return;
        const value = this.itemValue(record);
        if (this.values.includes(value)) this.values = this.values.filter((v) => v !== value);
        else this.values = [...this.values, value];
        this.search.value = '';
        this.draw();
        this.open();
        this.told();
      },
      emptyText: options.emptyText ?? 'No match',
    });

    this.listen(this.search, 'input', () => this.open());
    this.listen(this.wrapper, 'click', (event) => {
      const remove = (event.target as Element).closest<HTMLElement>('.tv-tag-remove');
      if (remove) {
        if (!this.usable) return;
        const value = remove.closest<HTMLElement>('.tv-tag')?.dataset.value;
        if (value === undefined) return;
        this.values = this.values.filter((v) => v !== value);
        this.draw();
        if (this.popup.visible) this.open();
        this.told();
        return;
      }
      this.search.focus();
      this.open();
    });
    this.listen<KeyboardEvent>(this.search, 'keydown', (event) => {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        if (!this.popup.visible) this.open();
        this.list.moveHighlight(event.key === 'ArrowDown' ? 1 : -1);
      } else if (event.key === 'Enter') {
        const record = this.list.highlightedRecord();
        if (record) {
          event.preventDefault();
          this.list.element.querySelector<HTMLElement>(`.tv-item[data-uid="${record.uid}"]`)?.click();
        }
      } else if (event.key === 'Backspace' && this.search.value === '' && this.values.length > 0 && this.usable) {
        this.values = this.values.slice(0, -1);
        this.draw();
        this.told();
      }
    });
    this.listen(this.search, 'blur', () => {
      this.search.value = '';
      this.close();
    });
    this.draw();
  }

  /** The chosen values; a write takes a list of values (or one value) and chooses those that have an item. */
  value(): string[];
  value(values: unknown): void;
  value(...args: [unknown] | []): string[] | void {
    if (args.length === 0) return [...this.values];
    const given = args[0];
    const list = Array.isArray(given) ? given : given === null || given === undefined || given === '' ? [] : [given];
    const wanted = list.map((v) => (v === null || v === undefined ? '' : String(v)));
    const unique = [...new Set(wanted)];
    this.values = unique.filter((v) => this.findByValue(v) !== undefined);
    this.pending = unique.filter((v) => v !== '' && !this.values.includes(v));
    this.draw();
    this.trigger('valuechange', { sender: this, byUser: false });
  }

  valueText(): string {
    return this.values.join(',');
  }

  /** The chosen items' records, in the order they were chosen. */
  selectedRecords(): ListRecord[] {
    return this.values.map((v) => this.anyRecord(v)).filter((r): r is ListRecord => r !== undefined);
  }

  /** A chosen item stays chosen while a filter hides it; only its leaving the list ends the choice. */
  private anyRecord(value: string): ListRecord | undefined {
    return this.model.all().find((record) => this.itemValue(record) === value);
  }

  focus(): void {
    this.search.focus();
  }

  open(): void {
    if (this.usable) this.showList(this.matching(this.search.value));
  }

  private draw(): void {
    const searchItem = this.tags.lastElementChild!;
    for (const tag of Array.from(this.tags.querySelectorAll('.tv-tag'))) tag.remove();
    for (const record of this.selectedRecords()) {
      const tag = make('li', 'tv-tag');
      tag.dataset.value = this.itemValue(record);
      const remove = make('button', 'tv-tag-remove');
      remove.type = 'button';
      remove.tabIndex = -1;
      remove.setAttribute('aria-label', 'Remove');
      remove.append(icon('close'));
      tag.append(make('span', 'tv-tag-text', this.faceText(record)), remove);
      searchItem.before(tag);
    }
    this.search.placeholder = this.values.length === 0 ? this.placeholder : '';
    this.input.value = this.valueText();
    this.list.refreshMarks();
    if (this.popup?.visible) this.popup.place();
  }

  private told(): void {
    this.pending = [];
    this.trigger('change', { sender: this });
    this.trigger('valuechange', { sender: this, byUser: true });
  }

  protected listReplaced(): void {
    const arrived = this.pending.filter((v) => this.findByValue(v) !== undefined);
    this.pending = this.pending.filter((v) => !arrived.includes(v));
    this.values = [...this.values, ...arrived].filter((v) => this.anyRecord(v) !== undefined);
    this.draw();
    if (this.popup.visible) this.open();
  }

  protected modelChanged(change: ListChange): void {
    if (change.action !== 'filter') this.listReplaced();
  }

  protected clearFromCascade(): void {
    // A multi-select follows no parent.
  }

  protected showUsable(usable: boolean): void {
    this.input.disabled = !usable;
    this.search.disabled = !usable;
    this.wrapper.classList.toggle('tv-state-disabled', !usable);
    if (!usable) this.close();
  }

  protected teardown(): void {
    this.teardownList();
    unwrap(this.wrapper, this.input, true);
  }
}
