// The choice fields beyond the family table's round trips: how their items look, what
// their value writes take, how a new source and a filter reach a list control and a
// group, and how a group's items follow a suffixed group id.
import { beforeEach, describe, expect, it } from 'vitest';
import { useBuiltPackage, useWidgetScreen } from '../../dev/testing/widget-templates.ts';
import { ComboBox } from '../kit/combo-box.ts';
import { controlOf } from '../kit/control.ts';
import { createWidget } from './creation.ts';
import { datasourceFilter, getVal, setDataSource, setVal } from './operations.ts';
import { getWidgetProperties } from './widget-properties.ts';

useBuiltPackage();
/**
 * Both arrays are taken once for the whole file, so a test that wants to start counting afresh
 * empties `changes` in place rather than assigning a new array.
 */
const { records, changes } = useWidgetScreen();

/**
 * Two records of type A around one of type B, so a filter on A has to yield 10 and 30 and cannot
 * pass by merely cutting the list short.
 */
const PARTS = [
  { code: '10', name: 'Ten', type: 'A' },
  { code: '20', name: 'Twenty', type: 'B' },
  { code: '30', name: 'Thirty', type: 'A' },
];
const ITEMS = { datasrc: PARTS, valuefield: 'code', textfield: 'name' };
const LABEL = { scrid: 's', lblgrpid: 'g', lblid: 'l' };
const ONLY_A = { logic: 'and', filters: [{ field: 'type', operator: 'eq', value: 'A' }] };

/**
 * Puts a bare element at the end of the body and turns it into a widget. The options are spread
 * last, so a test can replace the source or the fields. The element is looked up again at the end
 * because a group is rendered in place, and the node inserted here need not be the one that then
 * carries the ID.
 */
function created(type: string, options: Record<string, unknown> = {}, id = 's_w'): HTMLElement {
  const tag = type === 'tvRadiogroup' || type === 'tvCheckboxgroup' ? 'div' : 'input';
  document.body.insertAdjacentHTML('beforeend', `<${tag} id="${id}" data-tv-widget-type="${type}">`);
  createWidget(type, document.querySelectorAll(`#${id}`), { ...LABEL, ...ITEMS, ...options });
  return document.getElementById(id)!;
}

const w = (id = 's_w') => document.querySelectorAll(`#${id}`);
/** The texts of a control's pop-up items, once it is open. */
const itemTexts = () => Array.from(document.querySelectorAll('#s_w_group .tv-item:not(.tv-item-option-label)'), (item) => item.textContent);
/**
 * Reads the holder's inputs in document order; an item's ID is the group's ID, an underscore and
 * the item's value, as in `s_w_10`.
 */
const itemIds = (id = 's_w') => Array.from(document.querySelectorAll(`#${id}_wrap input`), (item) => item.id);

// Widgets are appended, so without this a second `s_w` would stand beside the one of the test
// before.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('item looks and placeholders', () => {
  // Without a template an item shows value and text joined, as in `10 - Ten`. The multi-select
  // reads `itemtemplate`, so a `template` option given to it leaves that default look in place.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['tvCombobox', 'no template', {}, ['10 - Ten', '20 - Twenty', '30 - Thirty']],
    ['tvCombobox', 'value', { template: 'value' }, ['10', '20', '30']],
    ['tvCombobox', 'text', { template: 'text' }, ['Ten', 'Twenty', 'Thirty']],
    ['tvDropdownlist', 'no template', {}, ['10 - Ten', '20 - Twenty', '30 - Thirty']],
    ['tvDropdownlist', 'text', { template: 'text' }, ['Ten', 'Twenty', 'Thirty']],
    ['tvMultiselect', 'no item template', {}, ['10 - Ten', '20 - Twenty', '30 - Thirty']],
    ['tvMultiselect', 'value', { itemtemplate: 'value' }, ['10', '20', '30']],
    ['tvMultiselect', 'a template option, which is not its own', { template: 'value' }, ['10 - Ten', '20 - Twenty', '30 - Thirty']],
  ])('%s with %s shows its items so', (type, _label, options, expected) => {
    const element = created(type, options);
    const control = controlOf<{ open(): void }>(element);
    // The items are read from the open pop-up, so the control has to be opened first.
    control!.open();
    expect(itemTexts()).toEqual(expected);
    expect(records).toEqual([]);
  });

  // Each control keeps its placeholder somewhere else: on the field itself, in the element that
  // shows the value, or on an input of its own. They are read through functions because these
  // elements exist only after creation.
  it.each<[string, () => string | null | undefined, string]>([
    ['tvCombobox', () => (document.getElementById('s_w') as HTMLInputElement).placeholder, '---Select---'],
    ['tvDropdownlist', () => document.querySelector('#s_w_group .tv-dropdown-value')?.textContent, '--Select--'],
    ['tvMultiselect', () => document.querySelector<HTMLInputElement>('#s_w_group .tv-multiselect-input')?.placeholder, '--Select--'],
  ])('%s shows its placeholder while nothing is chosen', (type, shown, expected) => {
    created(type);
    expect(shown()).toBe(expected);
  });

  it('opens the combo box and multi-select pop-ups inside the label row, the drop-down list beside its field', () => {
    for (const type of ['tvCombobox', 'tvMultiselect']) {
      // Both types use the same ID, so the first widget has to go before the second is created.
      document.body.innerHTML = '';
      controlOf<{ open(): void }>(created(type))!.open();
      // The child selector matters: these two controls name the label row as their pop-up host, so
      // the pop-up must sit directly in it and not deeper or at the end of the body.
      expect(document.querySelector('#s_w_group > .tv-list-popup'), type).not.toBeNull();
    }
  });
});

describe('value writes', () => {
  // A text is cut at commas and not trimmed, so `10, 20` gives `10` and ` 20`, and the second
  // matches no item. A multi-select raises one change per write, a check-box group one per item
  // found: `30`, `99`, `10` makes two. Reading differs too, since the multi-select keeps the
  // written order and the group answers in item order. A radio value without an item raises
  // nothing.
  it.each<[string, unknown, unknown, number]>([
    ['tvMultiselect', '10,20', ['10', '20'], 1],
    ['tvMultiselect', '10, 20', ['10'], 1],
    ['tvMultiselect', ['30', '10'], ['30', '10'], 1],
    ['tvCheckboxgroup', '10,30', ['10', '30'], 2],
    ['tvCheckboxgroup', '10, 30', ['10'], 1],
    ['tvCheckboxgroup', ['30', '99', '10'], ['10', '30'], 2],
    ['tvRadiogroup', '20', '20', 1],
    ['tvRadiogroup', '99', '', 0],
    ['tvRadiogroup', ' 20', '', 0],
    ['tvCombobox', 'Twenty', 'Twenty', 1],
    ['tvDropdownlist', '30', '30', 1],
  ])('%s written with %j reads %j after %i change(s)', (type, written, read, count) => {
    created(type);
    // Leaves only the changes raised by the write itself to be counted.
    changes.length = 0;
    setVal(w(), written);
    expect(getVal(w())).toEqual(read);
    // A group's changes carry the group's ID, not that of the item that was ticked.
    expect(changes).toEqual(Array(count).fill('s_w'));
    expect(records).toEqual([]);
  });

  it('keeps earlier ticks of a check-box group when a later write ticks another', () => {
    created('tvCheckboxgroup');
    setVal(w(), '10,20');
    setVal(w(), '30');
    expect(getVal(w())).toEqual(['10', '20', '30']);
  });

  // The value alone does not tell whether an item was chosen, since typed text is answered as it
  // stands; isItemSelected does. After `10` the value stays `10` while the shown text becomes
  // `Ten`.
  it('answers a combo box text that chooses no item as typed, and the item chosen by its value otherwise', () => {
    const box = controlOf<ComboBox>(created('tvCombobox'), ComboBox)!;
    setVal(w(), 'Elevenish');
    expect([getVal(w()), box.isItemSelected()]).toEqual(['Elevenish', false]);
    setVal(w(), '10');
    expect([getVal(w()), box.isItemSelected(), box.text()]).toEqual(['10', true, 'Ten']);
  });

  // Of these texts only `checked` itself preselects, and it takes the first item, 10. A longer
  // text that begins with the same word selects nothing and puts no attribute on the inputs.
  it.each<[string, unknown]>([
    ['checked', '10'],
    ['', ''],
    ['checked onclick=alert(1)', ''],
  ])('a radio group created with checked %j answers %j before any choice', (checked, value) => {
    created('tvRadiogroup', { checked });
    expect(getVal(w())).toBe(value);
    expect(document.querySelector('#s_w_wrap input[onclick]')).toBeNull();
  });

  // An item has the ID `s_w_10`, and there is no `s_w_10_wrap` holder, so the group members find
  // no items under it: reading gives an empty list and writing ends without an error.
  it('gives an item element of a group no value of its own and takes nothing written to it', () => {
    created('tvCheckboxgroup');
    expect(getVal(w('s_w_10'))).toEqual([]);
    setVal(w('s_w_10'), ['10']);
    expect(getVal(w())).toEqual([]);
    expect(records).toEqual([]);
  });
});

describe('a new source and a filter', () => {
  const NEW = [
    { code: '40', name: 'Forty', type: 'A' },
    { code: '50', name: 'Fifty', type: 'B' },
  ];

  // The control is fetched anew at each reading, and only `items()` is used, which is why one type
  // serves for the three controls.
  it.each<[string, () => unknown]>([
    ['tvCombobox', () => controlOf<ComboBox>(document.getElementById('s_w'))!.items().map((item) => item.code)],
    ['tvDropdownlist', () => controlOf<ComboBox>(document.getElementById('s_w'))!.items().map((item) => item.code)],
    ['tvMultiselect', () => controlOf<ComboBox>(document.getElementById('s_w'))!.items().map((item) => item.code)],
  ])('%s filters the list it shows: the new one', (type, shown) => {
    created(type);
    setDataSource(w(), NEW);
    expect(shown()).toEqual(['40', '50']);
    datasourceFilter(w(), ONLY_A);
    expect(shown()).toEqual(['40']);
    // The earlier filter is cleared before this one is set. Were the two combined, no record could
    // be both A and B and the list would be empty instead of holding 50.
    datasourceFilter(w(), { logic: 'or', filters: [{ field: 'type', operator: 'eq', value: 'B' }] });
    expect(shown()).toEqual(['50']);
    expect(records).toEqual([]);
  });

  it.each(['tvRadiogroup', 'tvCheckboxgroup'])('%s filters its configured source, never the one set later', (type) => {
    created(type);
    setDataSource(w(), NEW);
    expect(itemIds()).toEqual(['s_w_40', 's_w_50']);
    // Setting a source rebuilds the items but leaves the source text on the hidden input alone.
    // The filter starts from that text, so it finds 10 and 30 of the first list and not 40 of the
    // second.
    datasourceFilter(w(), ONLY_A);
    expect(itemIds()).toEqual(['s_w_10', 's_w_30']);
    datasourceFilter(w(), { logic: 'and', filters: [{ field: 'type', operator: 'eq', value: 'B' }] });
    expect(itemIds()).toEqual(['s_w_20']);
    expect(records).toEqual([]);
  });

  it('rebuilds a group from a `$` expression carried as written, evaluated at every filter', () => {
    let list = PARTS;
    torvane.util.getTransformedValue = (value) => (value === '$parts' ? list : '');
    created('tvCheckboxgroup', { datasrc: '$parts' });
    expect(document.getElementById('s_w')!.getAttribute('data-tv-widget-datasrc')).toBe('$parts');
    // The hidden input carries `$parts`, not the records it stood for at creation, so the filter
    // evaluates it again and picks up the added 70.
    list = [...PARTS, { code: '70', name: 'Seventy', type: 'A' }];
    datasourceFilter(w(), ONLY_A);
    expect(itemIds()).toEqual(['s_w_10', 's_w_30', 's_w_70']);
  });

  // The old inputs are removed with their ticks, and the items are built again with the group's
  // own options. With `checked` the first new item, 40, is therefore selected, and no change is
  // raised for it; the check-box group was created without it and ends up empty.
  it('loses a group\'s choices on a new source; a radio group with checked "checked" preselects again', () => {
    created('tvRadiogroup', { checked: 'checked' });
    setVal(w(), '30');
    changes.length = 0;
    setDataSource(w(), NEW);
    expect([getVal(w()), changes]).toEqual(['40', []]);
    document.body.innerHTML = '';
    created('tvCheckboxgroup');
    setVal(w(), '10');
    setDataSource(w(), NEW);
    expect(getVal(w())).toEqual([]);
  });

  // Each rebuild makes new inputs that need a listener of their own. A click on the item takes the
  // browser's own change event through that listener, so a missing binding would give no entry and
  // a double one two.
  it('binds the items of every rebuild to the change dispatch once', () => {
    created('tvCheckboxgroup');
    datasourceFilter(w(), ONLY_A);
    changes.length = 0;
    const item = document.getElementById('s_w_30') as HTMLInputElement;
    item.click();
    expect(changes).toEqual(['s_w']);
  });

  it('keeps the group\'s options on its hidden input as texts, the source as its JSON text', () => {
    // Mixes a flag given as text with one given as a boolean; both come back as texts. Column,
    // tvloop and checked are not given here and appear with their defaults.
    created('tvRadiogroup', { stack: 'true', savefield: true });
    expect(getWidgetProperties('s_w')).toEqual({
      scrid: 's', id: 's_w', type: 'tvRadiogroup', tvloop: '', savefield: 'true', datasrc: JSON.stringify(PARTS),
      stack: 'true', column: '3', valuefield: 'code', textfield: 'name', checked: '',
    });
    expect(document.getElementById('s_w_wrap')!.classList.contains('tv_radiogrp_stack')).toBe(true);
    expect(document.querySelector('#s_w_wrap > .tv_radiogroup')).toBeNull();
  });
});

describe('bad sources', () => {
  // A text that evaluates to nothing and a number both fail to yield a list. The failure goes to
  // the runtime's handler, and creation carries on without a model, so the element still ends up
  // with its widget type.
  it.each<[string, unknown]>([
    ['tvCombobox', 'no list'],
    ['tvMultiselect', 42],
    ['tvCheckboxgroup', 'no list'],
  ])('%s over %j is built without items and the failure is recorded', (type, datasrc) => {
    torvane.util.getTransformedValue = () => '';
    created(type, { datasrc });
    expect(document.getElementById('s_w')!.getAttribute('data-tv-widget-type')).toBe(type);
    expect(records.map((error) => (error as { code?: string }).code)).toEqual(['widget_value_refused']);
  });

  it('keeps a group\'s items when its carried source cannot be resolved', () => {
    let list: unknown = PARTS;
    torvane.util.getTransformedValue = () => list;
    created('tvRadiogroup', { datasrc: '$parts' });
    // The source was good at creation and fails only now. The filter gives up before the holder is
    // emptied, so the three items stay.
    list = 'gone';
    datasourceFilter(w(), ONLY_A);
    expect(itemIds()).toEqual(['s_w_10', 's_w_20', 's_w_30']);
    expect(records).toHaveLength(1);
  });

  // Unlike a filter, a new source empties the holder even when it yields no list, so the old items
  // do not remain on show under a source that failed.
  it('leaves an empty holder when a new source cannot be resolved', () => {
    torvane.util.getTransformedValue = () => '';
    created('tvRadiogroup');
    setDataSource(w(), 'nothing');
    expect(itemIds()).toEqual([]);
    expect(records).toHaveLength(1);
  });
});

describe('groups inside a repeating block', () => {
  // Radio buttons that share a name exclude one another. With the block's suffix in the name,
  // choosing 30 in one group leaves the 20 of the other standing.
  it('name their items after the suffixed group id, so every block keeps its own value', () => {
    created('tvRadiogroup', {}, 's_w_u7');
    created('tvRadiogroup', {}, 's_w');
    expect(itemIds('s_w_u7')).toEqual(['s_w_u7_10', 's_w_u7_20', 's_w_u7_30']);
    expect(new Set(Array.from(document.querySelectorAll<HTMLInputElement>('#s_w_u7_wrap input'), (item) => item.name))).toEqual(new Set(['s_w_u7_input']));
    setVal(w('s_w_u7'), '20');
    setVal(w(), '30');
    expect([getVal(w('s_w_u7')), getVal(w())]).toEqual(['20', '30']);
  });
});

describe('cascading lists', () => {
  // The parent's value is matched against the child's `type` field. With no parent value the child
  // offers nothing; A gives 10 and 30; B gives 20, and the chosen 30, no longer among the items,
  // is cleared to an empty value.
  it('offers the child only the records of the parent\'s value, and clears its choice when the parent moves on', () => {
    created('tvDropdownlist', { datasrc: [{ code: 'A', name: 'Pumps' }, { code: 'B', name: 'Valves' }] }, 's_parent');
    created('tvCombobox', { cascadefrom: 's_parent', cascadefromfield: 'type' });
    const child = controlOf<ComboBox>(document.getElementById('s_w'), ComboBox)!;
    expect(child.items()).toEqual([]);
    setVal(w('s_parent'), 'A');
    expect(child.items().map((item) => item.code)).toEqual(['10', '30']);
    setVal(w(), '30');
    setVal(w('s_parent'), 'B');
    expect([child.items().map((item) => item.code), getVal(w())]).toEqual([['20'], '']);
  });
});
