// The combo box: an input whose typing filters a pop-up list to the items whose text
// contains the typed text. Its value is the chosen item's value; text typed that chooses
// no item is the value as typed. It can follow a parent list (cascade).
import { TorvaneError } from '../core/errors.ts';
import { icon, make, unwrap } from './control.ts';
import { ListControl, type CascadeOptions, type ListControlEvents, type ListControlOptions } from './list-control.ts';
import type { ListChange, ListRecord } from './list-model.ts';

export interface ComboBoxOptions extends ListControlOptions, CascadeOptions {
  /** How typing filters the list: "contains" (default), "startswith", or "none". */
  filterMode?: 'contains' | 'startswith' | 'none';
  /** Shown in the pop-up when no item passes the typed text. */
  emptyText?: string;
}

export class ComboBox extends ListControl<ListControlEvents> {
  readonly input: HTMLInputElement;
  readonly wrapper: HTMLElement;
  private readonly button: HTMLButtonElement;
  private readonly filterMode: 'contains' | 'startswith' | 'none';
  private chosen: ListRecord | undefined;
  /** The value: the chosen item's value, or the text as typed. */
  private current = '';
  /** The value as it stood after the last change or program write: a user change is told once. */
  private committed = '';
  /** A value written before its item was in the list; chosen when the item arrives. */
  private pending: string | undefined;

  constructor(element: HTMLElement, options: ComboBoxOptions) {
    if (!(element instanceof HTMLInputElement)) throw new TorvaneError('control_element_invalid', { control: 'combo box', expected: 'an input' });
    super(element, options);
    this.input = element;
    this.filterMode = options.filterMode ?? 'contains';
    this.wrapper = make('span', 'tv-combobox tv-field');
    this.button = make('button', 'tv-picker-button');
    this.button.type = 'button';
    this.button.tabIndex = -1;
    this.button.setAttribute('aria-label', 'Show the list');
    this.button.append(icon('menu-down'));
    element.before(this.wrapper);
    this.wrapper.append(element, this.button);
    element.classList.add('tv-input');
    element.autocomplete = 'off';
    element.setAttribute('role', 'combobox');
    element.setAttribute('aria-autocomplete', 'list');
    if (options.placeholder !== undefined) element.placeholder = options.placeholder;

    this.makePopup(this.wrapper, element, {
      isSelected: (record) => record === this.chosen,
      onChoose: (record) => {
        if (record) this.choose(record);
        this.close();
        this.commit();
      },
      emptyText: options.emptyText ?? 'No match',
    });

    this.listen(element, 'input', () => {
      this.chosen = undefined;
      this.pending = undefined;
      this.current = element.value;
      this.open();
    });
    this.listen(element, 'click', () => this.open());
    this.listen<KeyboardEvent>(element, 'keydown', (event) => this.key(event));
    this.listen(element, 'blur', () => {
      this.matchTyped();
      this.close();
      this.commit();
    });
    this.listen(this.button, 'pointerdown', (event) => event.preventDefault());
    this.listen(this.button, 'click', () => {
      if (!this.usable) return;
      if (this.popup.visible) this.close();
      else {
        element.focus();
        this.open(true);
      }
    });
    this.startCascade();
  }

  // ---------------------------------------------------------------- value

  value(): string;
  value(value: unknown): void;
  value(...args: [unknown] | []): string | void {
    if (args.length === 0) return this.current;
    const text = args[0] === null || args[0] === undefined ? '' : String(args[0]);
    const found = text === '' ? undefined : this.findByValue(text);
    this.pending = found || text === '' ? undefined : text;
    this.setChosen(found, text);
    this.committed = this.current;
    this.trigger('valuechange', { sender: this, byUser: false });
  }

  valueText(): string {
    return this.current;
  }

  /** The input's text. */
  text(): string {
    return this.input.value;
  }

  /** The chosen item's record, when an item is chosen. */
  selectedRecord(): ListRecord | undefined {
    return this.chosen;
  }

  /** Whether an item of the list is chosen (typed text that matches none is no choice). */
  isItemSelected(): boolean {
    return this.chosen !== undefined;
  }

  focus(): void {
    this.input.focus();
  }

  // ---------------------------------------------------------------- pop-up

  /** Opens the list; `all` shows every item, else the items that pass the typed text. */
  open(all = false): void {
    if (!this.usable || this.input.readOnly) return;
    this.showList(this.matching(this.chosen || all ? '' : this.input.value, this.filterMode));
  }

  private key(event: KeyboardEvent): void {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!this.popup.visible) this.open();
      this.list.moveHighlight(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Enter') {
      const record = this.popup.visible ? this.list.highlightedRecord() : undefined;
      if (record) {
        event.preventDefault();
        this.choose(record);
      } else this.matchTyped();
      this.close();
      this.commit();
    }
  }

  // ---------------------------------------------------------------- choosing

  private choose(record: ListRecord): void {
    this.pending = undefined;
    this.setChosen(record, this.itemValue(record));
  }

  /** Typed text that is exactly an item's text (case aside) chooses that item. */
  private matchTyped(): void {
    if (this.chosen) return;
    const typed = this.input.value.trim().toLocaleLowerCase();
    if (typed === '') {
      this.setChosen(undefined, this.input.value);
      return;
    }
    const found = this.model.data().find((record) => this.faceText(record).toLocaleLowerCase() === typed);
    if (found) this.choose(found);
  }

  private setChosen(record: ListRecord | undefined, value: string): void {
    this.chosen = record;
    this.current = value;
    this.input.value = record ? this.faceText(record) : value;
    this.input.classList.toggle('tv-state-unmatched', !record && value !== '');
    this.list.refreshMarks();
  }

  /** Tells a user change once. */
  private commit(): void {
    if (this.current === this.committed) return;
    this.committed = this.current;
    this.trigger('change', { sender: this });
    this.trigger('valuechange', { sender: this, byUser: true });
  }

  // ---------------------------------------------------------------- list changes

  protected listReplaced(): void {
    const value = this.pending ?? this.current;
    if (this.chosen || this.pending !== undefined) {
      const found = value === '' ? undefined : this.findByValue(value);
      if (found) {
        this.pending = undefined;
        this.setChosen(found, value);
      } else if (this.chosen) {
        // The chosen item left the list: its value stays, as text that chooses nothing.
        this.setChosen(undefined, value);
      }
    }
    if (this.popup.visible) this.open();
  }

  protected modelChanged(change: ListChange): void {
    if (change.action === 'filter') return;
    this.listReplaced();
  }

  protected clearFromCascade(byUser: boolean): void {
    this.pending = undefined;
    this.setChosen(undefined, '');
    if (byUser) this.commit();
    else this.committed = '';
    this.trigger('valuechange', { sender: this, byUser });
  }

  protected showUsable(usable: boolean): void {
    this.input.disabled = !usable;
    this.wrapper.classList.toggle('tv-state-disabled', !usable);
    if (!usable) this.close();
  }

  protected teardown(): void {
    this.teardownList();
    unwrap(this.wrapper, this.input);
  }
}
