// What the combo box, the drop-down list and the multi-select share: a list model of
// their own, the look of their items, a filter given from outside (rules) and, for the
// two single-choice lists, following a parent list (cascade).
import { TorvaneError } from '../core/errors.ts';
import { BoundModel, type ListSource } from './bound-model.ts';
import { Control, controlOf } from './control.ts';
import { itemLookOf, itemRenderer, memberText, lookText, type ItemFields, type ItemLook } from './item-look.ts';
import { ItemList, type ItemListOptions } from './item-list.ts';
import type { ListChange, ListModel, ListRecord } from './list-model.ts';
import { isEmptyFilter, type FilterExpression, type FilterInput } from './list-filter.ts';
import { Popup } from './popup.ts';

export interface ListControlOptions {
  /** The list: a list model (used as it is) or a list of records (a model is made over it). */
  dataSource?: ListSource;
  valueField: string;
  textField: string;
  /** What an item shows: "value", "text", anything else both ("10 - Ten"). */
  look?: ItemLook | string | undefined;
  /** A text template over an item's record; its output passes the sanitizer. */
  template?: string | undefined;
  /** Where the pop-up goes (a control inside a label row puts it there); default the control's parent. */
  popupHost?: HTMLElement | null | undefined;
  placeholder?: string | undefined;
}

export interface ListControlEvents {
  /** The user changed the value (once per change). */
  change: { sender: ListControl<ListControlEvents> };
  open: { sender: ListControl<ListControlEvents> };
  close: { sender: ListControl<ListControlEvents> };
  /** The value changed, by the user or by the program (lists that cascade from this one follow it). */
  valuechange: { sender: ListControl<ListControlEvents>; byUser: boolean };
}

/** A record field compared with the parent's value, and the parent it follows. */
export interface CascadeOptions {
  cascadeFrom?: string | undefined;
  cascadeFromField?: string | undefined;
}

// Lists whose parent was not built yet, by the parent's element id.
const awaitingParent = new Map<string, Set<ListControl<ListControlEvents>>>();

export abstract class ListControl<Events extends ListControlEvents> extends Control<Events> {
  readonly fields: ItemFields;
  readonly look: ItemLook;
  protected readonly renderItem: (record: object) => Node;
  private readonly bound: BoundModel;
  protected popup!: Popup;
  protected list!: ItemList;
  private readonly popupHost: HTMLElement | null | undefined;
  private outsideFilter: FilterInput | null = null;
  private cascadeCondition: FilterExpression | null = null;
  private parent: ListControl<ListControlEvents> | undefined;
  private unbindParent: (() => void) | undefined;
  private readonly cascadeFrom: string;
  private readonly cascadeField: string;
  /** Off while a cascading list's parent has no value. */
  private cascadeOpen = true;
  private ownEnabled = true;

  protected constructor(element: HTMLElement, options: ListControlOptions & CascadeOptions) {
    super(element);
    if (!options.valueField || !options.textField) throw new TorvaneError('list_fields_missing');
    this.fields = { valueField: options.valueField, textField: options.textField };
    this.look = itemLookOf(options.look);
    this.renderItem = itemRenderer(this.look, this.fields, options.template);
    this.bound = new BoundModel(options.dataSource, (change) => this.modelChanged(change));
    this.popupHost = options.popupHost;
    this.cascadeFrom = options.cascadeFrom ?? '';
    this.cascadeField = options.cascadeFromField ?? '';
  }

  /** Starts following the parent list, now or once it is built. Subclasses call it when built. */
  protected startCascade(): void {
    const waiting = awaitingParent.get(this.element.id);
    if (this.element.id && waiting) {
      awaitingParent.delete(this.element.id);
      for (const child of waiting) if (!child.destroyed) child.bindParent();
    }
    if (!this.cascadeFrom) return;
    if (!this.bindParent()) {
      const set = awaitingParent.get(this.cascadeFrom) ?? new Set();
      set.add(this as unknown as ListControl<ListControlEvents>);
      awaitingParent.set(this.cascadeFrom, set);
    }
  }

  private bindParent(): boolean {
    const parent = controlOf<ListControl<ListControlEvents>>(document.getElementById(this.cascadeFrom), ListControl);
    if (!parent || parent === (this as unknown as ListControl<ListControlEvents>)) return false;
    this.parent = parent;
    this.unbindParent = parent.on('valuechange', ({ byUser }) => this.followParent(byUser));
    this.followParent(false);
    return true;
  }

  private followParent(byUser: boolean): void {
    const parent = this.parent;
    if (!parent || this.destroyed) return;
    const parentValue = parent.valueText();
    const field = this.cascadeField || parent.fields.valueField;
    // Without a parent value a cascading list offers nothing and is off.
    this.cascadeCondition =
      parentValue === ''
        ? { logic: 'and', filters: [{ field, operator: 'isnull' }, { field, operator: 'isnotnull' }] }
        : { field, operator: 'eq', value: parentValue };
    this.cascadeOpen = parentValue !== '';
    this.applyFilters();
    this.applyState();
    if (this.valueText() !== '' && !this.hasItemFor(this.valueText())) this.clearFromCascade(byUser);
  }

  // ---------------------------------------------------------------- pop-up

  /** Builds the pop-up list under the field; `expanded` is the element that says it is open. */
  protected makePopup(anchor: HTMLElement, expanded: HTMLElement, options: Omit<ItemListOptions, 'render'>): void {
    this.list = new ItemList({ ...options, render: (record) => this.renderItem(record) }, this.signal);
    this.popup = new Popup({
      anchor,
      expanded,
      host: this.popupHost ?? anchor.parentElement ?? undefined,
      className: 'tv-list-popup',
      onClose: () => this.trigger('close', { sender: this as unknown as ListControl<ListControlEvents> }),
    });
    this.popup.element.append(this.list.element);
  }

  /** Shows these records in the pop-up, opening it when it is closed. */
  protected showList(records: readonly ListRecord[]): void {
    this.list.show(records);
    if (this.popup.open()) this.trigger('open', { sender: this as unknown as ListControl<ListControlEvents> });
  }

  /** The records whose text holds (or begins with) the typed text, case aside. */
  protected matching(typed: string, mode: 'contains' | 'startswith' | 'none' = 'contains'): readonly ListRecord[] {
    const items = this.model.data();
    if (typed === '' || mode === 'none') return items;
    const wanted = typed.toLocaleLowerCase();
    const field = this.fields.textField;
    const text = (record: ListRecord) => memberText(record, field).toLocaleLowerCase();
    return items.filter(mode === 'startswith' ? (record) => text(record).startsWith(wanted) : (record) => text(record).includes(wanted));
  }

  close(): void {
    this.popup.close();
  }

  get opened(): boolean {
    return this.popup.visible;
  }

  // ---------------------------------------------------------------- list

  protected get model(): ListModel {
    return this.bound.model;
  }

  /** The list model the control shows. */
  dataSource(): ListModel {
    return this.bound.model;
  }

  /** Takes another list: a list model as it is, or a list of records. */
  setDataSource(source: ListSource): void {
    this.bound.replace(source);
    this.applyFilters();
    this.listReplaced();
  }

  /** Replaces the filter given from outside; choosing among the items follows the filtered list. */
  filter(filter: FilterInput | null | undefined): void {
    this.outsideFilter = filter ?? null;
    this.applyFilters();
    this.listReplaced();
  }

  /** The records that can be chosen now: the list model's view. */
  items(): readonly ListRecord[] {
    return this.model.data();
  }

  protected findByValue(value: string): ListRecord | undefined {
    return this.model.data().find((record) => memberText(record, this.fields.valueField) === value);
  }

  protected hasItemFor(value: string): boolean {
    return this.findByValue(value) !== undefined;
  }

  protected itemValue(record: object): string {
    return memberText(record, this.fields.valueField);
  }

  /** The text an input shows for a chosen record. */
  protected faceText(record: object): string {
    return this.look === 'value' ? this.itemValue(record) : memberText(record, this.fields.textField);
  }

  protected lookOf(record: object): string {
    return lookText(record, this.look, this.fields);
  }

  private applyFilters(): void {
    const parts: FilterExpression[] = [];
    if (!isEmptyFilter(this.outsideFilter)) parts.push(...(Array.isArray(this.outsideFilter) ? this.outsideFilter : [this.outsideFilter as FilterExpression]));
    if (this.cascadeCondition) parts.push(this.cascadeCondition);
    this.model.filter(parts.length === 0 ? null : { logic: 'and', filters: parts });
  }

  // ---------------------------------------------------------------- state

  protected override applyEnabled(on: boolean): void {
    this.ownEnabled = on;
    this.applyState();
  }

  /** Whether the user can work the control now: switched on, and its parent has a value. */
  protected get usable(): boolean {
    return this.ownEnabled && this.cascadeOpen;
  }

  private applyState(): void {
    const usable = this.usable;
    this.element.classList.toggle('tv-state-disabled', !usable);
    this.showUsable(usable);
  }

  protected teardownList(): void {
    this.bound.release();
    this.popup.destroy();
    this.unbindParent?.();
    for (const set of awaitingParent.values()) set.delete(this as unknown as ListControl<ListControlEvents>);
  }

  /** The value as text ("" for none); what lists that cascade from this one compare with. */
  abstract valueText(): string;
  protected abstract showUsable(usable: boolean): void;
  /** The list changed as a whole (new source, new filter, new records). */
  protected abstract listReplaced(): void;
  protected abstract modelChanged(change: ListChange): void;
  /** The parent moved on and the value is no longer among the items. */
  protected abstract clearFromCascade(byUser: boolean): void;
}
