/*
 * Builds the combo box, the drop-down list and the multi-select on small form rows and drives them
 * as a user would, with clicks, typed text and keys, next to values written by the program. The
 * checks read back values, shown rows and the number of change events; a user's choice counts as a
 * change and a program's write does not. Controls are found through the id of their row, so the
 * document is emptied around each test. Later groups cover lists that depend on one another,
 * switching off and destroying, and the behaviour of the pop-ups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComboBox } from './combo-box.ts';
import { DropDownList } from './drop-down-list.ts';
import { MultiSelect } from './multi-select.ts';
import { ListModel } from './list-model.ts';
import { controlOf } from './control.ts';

/**
 * The ids are numbers, yet the controls give values back as text, so the checks expect '12' and
 * not 12. The names are picked for the filters: "te" is in Ten and Thirteen, "lve" only in Twelve,
 * "lev" only in Eleven.
 */
const parts = [
  { id: 10, name: 'Ten', kind: 'even' },
  { id: 11, name: 'Eleven', kind: 'odd' },
  { id: 12, name: 'Twelve', kind: 'even' },
  { id: 13, name: 'Thirteen', kind: 'odd' },
];
const fields = { valueField: 'id', textField: 'name' };

/**
 * The group's id must be the input's id with "_group" added, since shownItems and item look for a
 * control's pop-up inside that element.
 */
function row(id: string): HTMLInputElement {
  const group = document.createElement('div');
  group.id = `${id}_group`;
  group.className = 'tv_form_row';
  const input = document.createElement('input');
  input.id = id;
  group.append(input);
  document.body.append(group);
  return input;
}
/**
 * Reads only pop-ups that are not hidden, and takes in the row for an empty list, so a filter
 * without results gives its message instead of an empty array.
 */
const shownItems = (control: { element: HTMLElement }) =>
  Array.from(document.getElementById(`${control.element.id}_group`)!.querySelectorAll('.tv-popup:not([hidden]) .tv-item, .tv-popup:not([hidden]) .tv-item-empty')).map((item) => item.textContent);
const tap = (element: Element | null) => (element as HTMLElement).click();
/**
 * Matches the whole text of a row and also looks in hidden pop-ups. With no match the result is
 * undefined, and tap then fails the test.
 */
const item = (control: { element: HTMLElement }, text: string) =>
  Array.from(document.getElementById(`${control.element.id}_group`)!.querySelectorAll<HTMLElement>('.tv-item')).find((i) => i.textContent === text)!;
/**
 * Setting the value from code raises no input event, so one is sent by hand. The text replaces
 * what was in the field.
 */
function type(input: HTMLInputElement, text: string) {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => document.body.replaceChildren());
afterEach(() => document.body.replaceChildren());

describe('item looks', () => {
  // The columns are the look, the template and the four texts expected. A missing or unknown look
  // gives "value - text", and in the last row a template decides the text without a look.
  it.each([
    ['value', undefined, ['10', '11', '12', '13']],
    ['text', undefined, ['Ten', 'Eleven', 'Twelve', 'Thirteen']],
    [undefined, undefined, ['10 - Ten', '11 - Eleven', '12 - Twelve', '13 - Thirteen']],
    ['anything else', undefined, ['10 - Ten', '11 - Eleven', '12 - Twelve', '13 - Thirteen']],
    [undefined, '<b>#: name #</b> (#: kind #)', ['Ten (even)', 'Eleven (odd)', 'Twelve (even)', 'Thirteen (odd)']],
  ])('look %s, template %s', (look, template, expected) => {
    for (const Kind of [ComboBox, DropDownList, MultiSelect]) {
      // The same id is used for each kind, so the row before must go, or the lookup by id would
      // find the old one.
      document.body.replaceChildren();
      const control = new Kind(row('f_part'), { ...fields, dataSource: parts, look, template });
      control.open();
      // Only the last four rows are compared, so a row a control puts ahead of the records would
      // not matter.
      expect(shownItems(control).slice(-4)).toEqual(expected);
    }
  });

  it('shows record texts as text and passes template markup through the sanitizer', () => {
    const hostile = [{ id: '<img src=x onerror=alert(1)>', name: '<script>window.hit=1</script>' }];
    const plain = new ComboBox(row('f_plain'), { ...fields, dataSource: hostile });
    plain.open();
    // The text reads back exactly as the record holds it, which shows that it was inserted as text
    // and not parsed as markup.
    expect(document.querySelector('#f_plain_group .tv-item')!.textContent).toBe('<img src=x onerror=alert(1)> - <script>window.hit=1</script>');
    expect(document.querySelector('#f_plain_group .tv-item img, #f_plain_group .tv-item script')).toBeNull();
    // The #= form puts the value in as markup, so the record's tags reach the sanitizer.
    const templated = new DropDownList(row('f_tpl'), { ...fields, dataSource: hostile, template: '<i>#= name #</i>#= id #' });
    templated.open();
    const face = document.querySelector('#f_tpl_group .tv-item')!;
    expect(face.querySelector('script')).toBeNull();
    // If the image were missing, the optional chain would give undefined and fail the check; the
    // image must stay and lose only its handler.
    expect(face.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });
});

describe('combo box', () => {
  it('filters the list by what the typed text contains, whatever its case', () => {
    const combo = new ComboBox(row('f_part'), { ...fields, dataSource: parts, look: 'text' });
    type(combo.input, 'te');
    expect(shownItems(combo)).toEqual(['Ten', 'Thirteen']);
    type(combo.input, 'LVE');
    expect(shownItems(combo)).toEqual(['Twelve']);
    type(combo.input, 'xyz');
    expect(shownItems(combo)).toEqual(['No match']);
    // Typing narrows what the pop-up shows and leaves the model's own total alone.
    expect(combo.dataSource().total()).toBe(4);
  });

  it('tells one change per user choice, none for a program write', () => {
    const combo = new ComboBox(row('f_part'), { ...fields, dataSource: parts });
    const change = vi.fn();
    combo.on('change', change);
    combo.value(12);
    expect([combo.value(), combo.text(), combo.isItemSelected()]).toEqual(['12', 'Twelve', true]);
    expect(change).not.toHaveBeenCalled();
    type(combo.input, 'lev');
    tap(item(combo, '11 - Eleven'));
    expect([combo.value(), combo.text(), combo.opened]).toEqual(['11', 'Eleven', false]);
    // Leaving the field after a choice must not report that choice a second time.
    combo.input.dispatchEvent(new Event('blur'));
    expect(change).toHaveBeenCalledOnce();
    combo.open(true);
    // Choosing the item that is already chosen is no change, so the count stays at one.
    tap(item(combo, '11 - Eleven'));
    expect(change).toHaveBeenCalledOnce();
  });

  // The columns are the test's name, the typed text, the value afterwards and whether an item
  // counts as selected. Each case starts from item 10, so each ends in a different value and
  // exactly one change.
  it.each([
    ['text that matches no item comes back as typed', 'Fourteen', 'Fourteen', false],
    ['text that is an item text (case aside) chooses the item', 'thirteen', '13', true],
    ['an emptied field has the empty value', '', '', false],
  ])('%s', (_label, typed, value, chosen) => {
    const combo = new ComboBox(row('f_part'), { ...fields, dataSource: parts, look: 'text' });
    combo.value(10);
    const change = vi.fn();
    combo.on('change', change);
    type(combo.input, typed);
    // Typed text is settled when the field loses focus.
    combo.input.dispatchEvent(new Event('blur'));
    expect([combo.value(), combo.isItemSelected()]).toEqual([value, chosen]);
    expect(change).toHaveBeenCalledOnce();
  });

  it('chooses the highlighted item with the keyboard', () => {
    const combo = new ComboBox(row('f_part'), { ...fields, dataSource: parts });
    type(combo.input, 't');
    // The rows containing "t" are Ten, Twelve and Thirteen, so the second press of the down arrow
    // reaches Twelve.
    for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) combo.input.dispatchEvent(new KeyboardEvent('keydown', { key }));
    expect(combo.value()).toBe('12');
  });

  it('shows its placeholder, and a value written before its item arrives is chosen when the list is read', () => {
    let answer: (records: unknown) => void = () => undefined;
    // The transport only keeps the success callback, so the test decides when the records arrive
    // by calling answer.
    const model = new ListModel({ transport: { read: (success) => (answer = success) } });
    const combo = new ComboBox(row('f_part'), { ...fields, dataSource: model, placeholder: '---Select---' });
    expect(combo.input.placeholder).toBe('---Select---');
    combo.value('13');
    // The value is held although no item carries it yet; once the records are there, the text '13'
    // finds the item with the number 13.
    expect(combo.isItemSelected()).toBe(false);
    model.read();
    answer(parts);
    expect([combo.value(), combo.text(), combo.isItemSelected()]).toEqual(['13', 'Thirteen', true]);
  });

  it('follows an outside filter, and a new list replaces the old', () => {
    const combo = new ComboBox(row('f_part'), { ...fields, dataSource: parts, look: 'text' });
    combo.filter({ logic: 'and', filters: [{ field: 'kind', operator: 'eq', value: 'odd' }] });
    combo.open(true);
    expect(shownItems(combo)).toEqual(['Eleven', 'Thirteen']);
    // Item 10 is in the list but the filter for odd kinds hides it, so writing its value selects
    // nothing.
    combo.value(10);
    expect(combo.isItemSelected()).toBe(false);
    // The new record is odd too, so it shows whether or not the earlier filter still applies.
    combo.setDataSource([{ id: 20, name: 'Twenty', kind: 'odd' }]);
    combo.open(true);
    expect(shownItems(combo)).toEqual(['Twenty']);
  });
});

describe('drop-down list', () => {
  it('shows its option label while nothing is chosen; choosing the label clears the value', () => {
    const list = new DropDownList(row('f_kind'), { ...fields, dataSource: parts, optionLabel: '--Select--', look: 'text' });
    const change = vi.fn();
    list.on('change', change);
    const face = list.wrapper.querySelector('.tv-dropdown-value')!;
    expect([list.value(), face.textContent, list.input.hidden]).toEqual(['', '--Select--', true]);
    tap(list.wrapper);
    expect(shownItems(list)).toEqual(['--Select--', 'Ten', 'Eleven', 'Twelve', 'Thirteen']);
    tap(item(list, 'Twelve'));
    // The original input stays hidden but carries the chosen value, next to the face that shows
    // the text.
    expect([list.value(), face.textContent, list.input.value, list.opened]).toEqual(['12', 'Twelve', '12', false]);
    tap(list.wrapper);
    tap(item(list, 'Twelve'));
    tap(list.wrapper);
    tap(item(list, '--Select--'));
    expect([list.value(), face.textContent]).toEqual(['', '--Select--']);
    // Choosing Twelve and then the option label are the two changes; tapping Twelve again adds
    // none.
    expect(change).toHaveBeenCalledTimes(2);
  });
});

describe('cascade', () => {
  it('a child list offers only the parent value’s items, is off without it and lets go of a value the parent no longer allows', () => {
    const kinds = [{ kind: 'even', label: 'Even' }, { kind: 'odd', label: 'Odd' }];
    const parent = new ComboBox(row('f_kind'), { valueField: 'kind', textField: 'label', dataSource: kinds, look: 'text' });
    // The parent is named by its element's id. Its value field, kind, is also a field of the
    // child's records, so no field has to be configured for the comparison.
    const child = new DropDownList(row('f_part'), { ...fields, dataSource: parts, look: 'text', cascadeFrom: 'f_kind', optionLabel: '--Select--' });
    const childChange = vi.fn();
    child.on('change', childChange);
    expect(child.wrapper.classList.contains('tv-state-disabled')).toBe(true);
    tap(child.wrapper);
    expect(child.opened).toBe(false);
    parent.value('odd');
    tap(child.wrapper);
    expect(shownItems(child)).toEqual(['--Select--', 'Eleven', 'Thirteen']);
    tap(item(child, 'Thirteen'));
    expect(childChange).toHaveBeenCalledOnce();
    // Writing the same parent value again must not clear the child.
    parent.value('odd');
    expect(child.value()).toBe('13');
    parent.open(true);
    // Here the user changes the parent, so the child's loss of Thirteen, an odd item, counts as a
    // change of the child.
    tap(item(parent, 'Even'));
    expect(child.value()).toBe('');
    expect(childChange).toHaveBeenCalledTimes(2);
    child.value(12);
    // The same loss caused by a program's write clears the child silently: 12 is even, the parent
    // becomes odd and the count stays at two.
    parent.value('odd');
    expect(child.value()).toBe('');
    expect(childChange).toHaveBeenCalledTimes(2);
  });

  it('compares the configured field and finds a parent built after the child', () => {
    // The child comes first, while no control exists for f_kind. The parent's value field is
    // called code, so the child has to be told to compare kind.
    const child = new ComboBox(row('f_part'), { ...fields, dataSource: parts, look: 'text', cascadeFrom: 'f_kind', cascadeFromField: 'kind' });
    const parent = new DropDownList(row('f_kind'), { valueField: 'code', textField: 'code', dataSource: [{ code: 'even' }] });
    expect(child.input.disabled).toBe(true);
    parent.value('even');
    child.open(true);
    expect(shownItems(child)).toEqual(['Ten', 'Twelve']);
  });
});

describe('multi-select', () => {
  it('chooses several items, one change per choice or removal, and keeps its values in choice order', () => {
    const multi = new MultiSelect(row('f_parts'), { ...fields, dataSource: parts, look: 'text', placeholder: '--Select--' });
    const change = vi.fn();
    multi.on('change', change);
    expect(multi.search.placeholder).toBe('--Select--');
    multi.search.value = 'th';
    multi.search.dispatchEvent(new Event('input'));
    expect(shownItems(multi)).toEqual(['Thirteen']);
    tap(item(multi, 'Thirteen'));
    tap(multi.wrapper);
    tap(item(multi, 'Ten'));
    // The values follow the order of choosing, not the order of the list, where Ten comes first.
    expect(multi.value()).toEqual(['13', '10']);
    expect(Array.from(multi.wrapper.querySelectorAll('.tv-tag-text')).map((t) => t.textContent)).toEqual(['Thirteen', 'Ten']);
    tap(multi.wrapper.querySelector('.tv-tag[data-value="13"] .tv-tag-remove'));
    // Tapping an item that is already chosen takes it out again.
    tap(item(multi, 'Ten'));
    expect(multi.value()).toEqual([]);
    // Two choices, one removal by the tag's button and one by tapping the item make four.
    expect(change).toHaveBeenCalledTimes(4);
  });

  // Numbers and texts may be mixed and come back as text. A value must match an item exactly: '
  // 13' with its leading space and '99' are both dropped.
  it.each([
    ['a list', ['11', 12], ['11', '12']],
    ['one value', 13, ['13']],
    ['values without items', ['12', ' 13', '99'], ['12']],
    ['the empty text', '', []],
  ])('takes %s from the program without a change', (_label, given, expected) => {
    const multi = new MultiSelect(row('f_parts'), { ...fields, dataSource: parts });
    const change = vi.fn();
    multi.on('change', change);
    multi.value(given);
    expect(multi.value()).toEqual(expected);
    expect(change).not.toHaveBeenCalled();
  });

  it('keeps a chosen item a filter hides', () => {
    const multi = new MultiSelect(row('f_parts'), { ...fields, dataSource: parts, look: 'text' });
    multi.value([10, 11]);
    // Item 10 is even and drops out of the shown list, yet its value and its tag remain.
    multi.filter({ field: 'kind', operator: 'eq', value: 'odd' });
    expect(multi.value()).toEqual(['10', '11']);
    expect(multi.wrapper.querySelectorAll('.tv-tag')).toHaveLength(2);
  });
});

describe('list controls switched off and destroyed', () => {
  // Each row holds a function instead of a control, because the control can only be built once the
  // test has made its input.
  it.each([
    ['combo box', (input: HTMLInputElement) => new ComboBox(input, { ...fields, dataSource: parts })],
    ['drop-down list', (input: HTMLInputElement) => new DropDownList(input, { ...fields, dataSource: parts })],
    ['multi-select', (input: HTMLInputElement) => new MultiSelect(input, { ...fields, dataSource: parts })],
  ])('%s: off opens nothing; destroy puts the input back and listens no more', (_label, build) => {
    const input = row('f_x');
    const control = build(input);
    control.disable();
    control.open();
    expect([control.opened, input.disabled]).toEqual([false, true]);
    control.enable();
    control.open();
    expect(control.opened).toBe(true);
    const change = vi.fn();
    control.on('change', change);
    control.destroy();
    expect(controlOf(input)).toBeUndefined();
    // The input is a direct child of its row again, so the wrapper the control put around it is
    // gone.
    expect(input.parentElement!.id).toBe('f_x_group');
    expect(document.querySelectorAll('.tv-popup, .tv-field')).toHaveLength(0);
    // The control's own listeners must be gone from the input, otherwise this text and the blur
    // would report a change.
    type(input, 'Ten');
    input.dispatchEvent(new Event('blur'));
    expect(change).not.toHaveBeenCalled();
  });
});

describe('pop-up lists', () => {
  const many = Array.from({ length: 5000 }, (_, at) => ({ id: at, name: `Part ${at}` }));

  it('draw a long list a page at a time: the next page joins near the end or when the highlight reaches it', () => {
    const combo = new ComboBox(row('f_many'), { ...fields, dataSource: many, look: 'text' });
    combo.open(true);
    const list = document.querySelector<HTMLElement>('#f_many_group .tv-item-list')!;
    expect(list.querySelectorAll('.tv-item')).toHaveLength(60);
    // The sizes are fixed by hand so that the scroll position has a meaning: 2650 + 300 is 2950,
    // within 50 of the end at 3000, and the second page of 60 joins.
    Object.defineProperties(list, { scrollHeight: { value: 3000 }, clientHeight: { value: 300 } });
    list.scrollTop = 2650;
    list.dispatchEvent(new Event('scroll'));
    expect(list.querySelectorAll('.tv-item')).toHaveLength(120);
    // With 120 rows drawn, the 130th press reaches index 129, beyond the last drawn row, so a
    // third page is added.
    for (let at = 0; at < 130; at++) combo.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(list.querySelectorAll('.tv-item')).toHaveLength(180);
    expect(list.querySelector('.tv-state-focused')!.textContent).toBe('Part 129');
  });

  it('one is open at a time; a tap outside it or Escape closes it, a tap inside does not', () => {
    const first = new DropDownList(row('f_a'), { ...fields, dataSource: parts });
    const second = new DropDownList(row('f_b'), { ...fields, dataSource: parts });
    first.open();
    second.open();
    expect([first.opened, second.opened]).toEqual([false, true]);
    const inside = document.querySelector('#f_b_group .tv-item')!;
    // The event bubbles, so a listener further up the document hears this tap too and has to tell
    // it from one outside the pop-up.
    inside.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(second.opened).toBe(true);
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(second.opened).toBe(false);
    first.open();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(first.opened).toBe(false);
  });

  it('a control built again on the same element replaces the one before, which hears nothing more', () => {
    const input = row('f_again');
    const before = new ComboBox(input, { ...fields, dataSource: parts });
    const heard = vi.fn();
    before.on('change', heard);
    const after = new ComboBox(input, { ...fields, dataSource: parts });
    expect([before.destroyed, controlOf(input)]).toEqual([true, after]);
    expect(document.querySelectorAll('#f_again_group .tv-combobox')).toHaveLength(1);
    // Typing and leaving the field act on the new control alone; the handler was registered on the
    // old one.
    type(after.input, 'Ten');
    after.input.dispatchEvent(new Event('blur'));
    expect(heard).not.toHaveBeenCalled();
  });

  it('a handler that raises goes to the exception handler and the others still hear the change', () => {
    const handle = vi.fn();
    // Stands in for the global exception handler and must be in place before the failing handler
    // runs.
    (globalThis as unknown as { torvane: unknown }).torvane = { exception: { handle } };
    const list = new DropDownList(row('f_kind'), { ...fields, dataSource: parts });
    const heard = vi.fn();
    list.on('change', () => {
      throw new Error('hook failed');
    });
    // Registered after the handler that throws, so it is heard only if the failure does not stop
    // the rest.
    list.on('change', heard);
    list.open();
    tap(item(list, '11 - Eleven'));
    expect([handle.mock.calls.length, String(handle.mock.calls[0]![0]), heard.mock.calls.length]).toEqual([1, 'Error: hook failed', 1]);
  });
});
