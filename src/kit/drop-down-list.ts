// The drop-down list: a face showing the chosen item (or the option label while nothing
// is chosen) that opens the list when tapped. No typing. The input it is built on stays
// in the page, hidden, holding the value. It can follow a parent list (cascade).
import { TorvaneError } from '../core/errors.ts';
import { icon, make, markFaceEnabled, unwrap } from './control.ts';
import { ListControl, type CascadeOptions, type ListControlEvents, type ListControlOptions } from './list-control.ts';
import type { ListChange, ListRecord } from './list-model.ts';

export interface DropDownListOptions extends ListControlOptions, CascadeOptions {
  /** The first item, shown while nothing is chosen; choosing it clears the value. */
  optionLabel?: string;
}

/**
 * Two fields carry the state: chosen, a record of the list, and pending, a text waiting for its
 * record. Picks, program values, list changes and the cascade write chosen through setChosen,
 * which derives the input's value and the face from it.
 */
export class DropDownList extends ListControl<ListControlEvents> {
  readonly input: HTMLInputElement;
  readonly wrapper: HTMLElement;
  private readonly face: HTMLElement;
  private readonly optionLabel: string | undefined;
  private chosen: ListRecord | undefined;
  private pending: string | undefined;

  constructor(element: HTMLElement, options: DropDownListOptions) {
    if (!(element instanceof HTMLInputElement)) throw new TorvaneError('control_element_invalid', { control: 'drop-down list', expected: 'an input' });
    super(element, options);
    this.input = element;
    this.optionLabel = options.optionLabel;
    this.wrapper = make('span', 'tv-dropdown tv-field');
    this.wrapper.tabIndex = 0;
    this.wrapper.setAttribute('role', 'combobox');
    this.wrapper.setAttribute('aria-haspopup', 'listbox');
    this.face = make('span', 'tv-dropdown-value');
    const button = make('span', 'tv-picker-button');
    button.append(icon('menu-down'));
    // The wrapper takes the input's place first; once the input is inside it, the wrapper could no
    // longer be put before it.
    element.before(this.wrapper);
    this.wrapper.append(element, this.face, button);
    element.hidden = true;
    element.tabIndex = -1;

    this.makePopup(this.wrapper, this.wrapper, {
      // Compared by identity, so after the list is replaced the choice must be looked up again, as
      // listReplaced does.
      isSelected: (record) => record === this.chosen,
      optionLabel: this.optionLabel,
      onChoose: (record) => {
        // Read before setChosen overwrites it: picking the item already chosen closes the list and
        // tells nothing.
        const before = this.valueText();
        this.pending = undefined;
        this.setChosen(record);
        this.close();
        if (this.valueText() !== before) this.told(true);
      },
    });
    this.setChosen(undefined);

    this.listen(this.wrapper, 'click', () => (this.popup.visible ? this.close() : this.open()));
    this.listen<KeyboardEvent>(this.wrapper, 'keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Keeps the space key from scrolling the page.
        event.preventDefault();
        const record = this.popup.visible ? this.list.highlightedRecord() : undefined;
        // Goes through the item's own click, so keyboard and tap share one path.
        if (record) this.list.element.querySelector<HTMLElement>(`.tv-item[data-uid="${record.uid}"]`)?.click();
        else if (!this.popup.visible) this.open();
      } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        if (!this.popup.visible) this.open();
        this.list.moveHighlight(event.key === 'ArrowDown' ? 1 : -1);
      }
    });
    this.startCascade();
  }

  value(): string;
  value(value: unknown): void;
  /**
   * The argument count tells reading from writing, so value(undefined) clears the choice instead
   * of reading it.
   */
  value(...args: [unknown] | []): string | void {
    if (args.length === 0) return this.valueText();
    const text = args[0] === null || args[0] === undefined ? '' : String(args[0]);
    const found = text === '' ? undefined : this.findByValue(text);
    // A value without its item is kept until the item arrives; meanwhile nothing is chosen.
    this.pending = found || text === '' ? undefined : text;
    this.setChosen(found);
    this.trigger('valuechange', { sender: this, byUser: false });
  }

  valueText(): string {
    return this.chosen ? this.itemValue(this.chosen) : '';
  }

  /** The text the face shows for the chosen item ("" while nothing is chosen). */
  text(): string {
    return this.chosen ? this.faceText(this.chosen) : '';
  }

  selectedRecord(): ListRecord | undefined {
    return this.chosen;
  }

  focus(): void {
    this.wrapper.focus();
  }

  open(): void {
    if (this.usable) this.showList(this.model.data());
  }

  /**
   * chosen is set first because valueText reads it. With no record the input holds "" and the face
   * the option label.
   */
  private setChosen(record: ListRecord | undefined): void {
    this.chosen = record;
    this.input.value = this.valueText();
    const showsLabel = !record;
    this.face.textContent = record ? this.faceText(record) : (this.optionLabel ?? '');
    this.face.classList.toggle('tv-placeholder', showsLabel);
    this.list.refreshMarks();
  }

  /**
   * A user's choice tells change and then valuechange; anything else tells valuechange alone.
   */
  private told(byUser: boolean): void {
    if (byUser) this.trigger('change', { sender: this });
    this.trigger('valuechange', { sender: this, byUser });
  }

  protected listReplaced(): void {
    // A waiting value goes before the present one. If "7" is chosen and the new list lacks it, "7"
    // becomes pending and the input is emptied; a later list holding "7" chooses it again. None of
    // this is told to handlers.
    const value = this.pending ?? this.valueText();
    if (value !== '') {
      const found = this.findByValue(value);
      if (found) this.pending = undefined;
      else if (this.chosen) this.pending = value;
      this.setChosen(found);
    }
    if (this.popup.visible) this.open();
  }

  protected modelChanged(change: ListChange): void {
    // A filter leaves the choice as it is.
    if (change.action !== 'filter') this.listReplaced();
  }

  protected clearFromCascade(byUser: boolean): void {
    // Dropped as well, or a value waiting from before the clearing would be chosen when its item
    // arrives.
    this.pending = undefined;
    this.setChosen(undefined);
    this.told(byUser);
  }

  protected showUsable(usable: boolean): void {
    markFaceEnabled(this.wrapper, this.input, usable);
    // A list left open could still be picked from.
    if (!usable) this.close();
  }

  protected teardown(): void {
    this.teardownList();
    unwrap(this.wrapper, this.input, true);
  }
}
