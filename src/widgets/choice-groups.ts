// The two choice groups: one radio button or check box per record of the source, built
// into the group's `<id>_wrap`. The group's options stay on its hidden input; the
// source goes there as text (a `$` expression as written, a list or a descriptor as
// its JSON text), so every filter rebuilds the items from the configured source.
import { guard } from '../core/guard.ts';
import type { ListModel } from '../kit/list-model.ts';
import { sourceModel, valueList } from './choice-lists.ts';
import type { WidgetOptions } from './definition.ts';
import { WidgetFailure } from './failure.ts';
import { LABEL_ROW_OPTIONS, fillDefaults, readFlags, requireOptions } from './options.ts';
import { raiseChange, loadTemplate, renderInPlace } from './templates.ts';
import { createCheckBoxGroup, createRadiogroup, getWidgetProperties } from './widget-properties.ts';

type GroupType = 'tvRadiogroup' | 'tvCheckboxgroup';

const GROUP_OPTIONS = [...LABEL_ROW_OPTIONS, 'datasrc', 'valuefield', 'textfield'] as const;

/** The text the hidden input carries for a configured source. */
export function carriedSource(source: unknown): string {
  return typeof source === 'string' ? source : JSON.stringify(source);
}

/** The configured source back from its carried text: a `$` expression stays a text. */
function sourceOfCarried(carried: unknown): unknown {
  const textForm = String(carried ?? '');
  if (textForm.startsWith('$')) return textForm;
  try {
    return JSON.parse(textForm);
  } catch {
    // Any other text is evaluated as an expression, as a configured text would be.
    return textForm;
  }
}

/** The group's item inputs, in item order; none when the element is no group (an item itself). */
function items(id: string): HTMLInputElement[] {
  const wrap = document.getElementById(`${id}_wrap`);
  return wrap ? Array.from(wrap.querySelectorAll<HTMLInputElement>('input.tv_choice_input')) : [];
}

const itemOf = (id: string, value: string): HTMLInputElement | undefined => items(id).find((item) => item.value === value);

/** Every item's change reaches the change dispatch with the group's id. */
function bindItems(scrid: unknown, id: string): void {
  for (const item of items(id)) {
    if (item.dataset.tvBound === 'true') continue;
    item.dataset.tvBound = 'true';
    item.addEventListener('change', (event) => guard(() => torvane.widgets.event.change(String(scrid), id, event)));
  }
}

function build(type: GroupType, options: WidgetOptions, records: readonly unknown[]): void {
  (type === 'tvRadiogroup' ? createRadiogroup : createCheckBoxGroup)(options, records);
  bindItems(options.scrid, String(options.id));
}

/** Empties the holder and builds one item per record of the model's view (none without a model). */
function rebuild(type: GroupType, id: string, options: WidgetOptions, model: ListModel | undefined): void {
  const wrap = document.getElementById(`${id}_wrap`);
  if (!wrap) throw new WidgetFailure('widget_element_missing', { type, id: `${id}_wrap` });
  wrap.replaceChildren();
  if (model) build(type, { ...options, id }, model.data());
}

function groupOptions(type: GroupType, id: string): WidgetOptions {
  const element = document.getElementById(id);
  if (!element || element.getAttribute('data-tv-widget-type') !== type) throw new WidgetFailure('widget_element_missing', { type, id });
  return getWidgetProperties(id);
}

function groupMembers(type: GroupType) {
  const templateId = `${type}Template`;
  return {
    init(options: WidgetOptions) {
      loadTemplate(templateId);
      requireOptions(type, options, GROUP_OPTIONS);
      fillDefaults(options, { column: '3', tvloop: '', checked: '' });
      readFlags(options, { savefield: false, stack: false });
      const configured = options.datasrc;
      const element = renderInPlace(type, templateId, { ...options, datasrc: carriedSource(configured) });
      if (!element) return;
      const model = sourceModel(configured);
      // A source that yields no list leaves the group without items.
      if (model) build(type, options, model.all());
    },
    enable(id: string) {
      for (const item of items(id)) item.disabled = false;
    },
    disable(id: string) {
      for (const item of items(id)) item.disabled = true;
    },
    setDataSource(id: string, source: unknown) {
      // The holder is emptied before the items are built, so a source that yields nothing leaves none.
      rebuild(type, id, groupOptions(type, id), sourceModel(source));
    },
    datasourceFilter(id: string, filter: unknown) {
      const options = groupOptions(type, id);
      // Always from the configured source, never from one set later.
      const model = sourceModel(sourceOfCarried(options.datasrc));
      if (!model) return;
      model.filter(null);
      model.filter(filter as never);
      rebuild(type, id, options, model);
    },
  };
}

export const radioGroupMembers = {
  ...groupMembers('tvRadiogroup'),
  getVal: (id: string): string => items(id).find((item) => item.checked)?.value ?? '',
  setVal(id: string, value: unknown) {
    const item = itemOf(id, value === undefined || value === null ? '' : String(value));
    // A value without an item changes nothing and raises nothing.
    if (!item) return;
    item.checked = true;
    raiseChange(item);
  },
};

export const checkBoxGroupMembers = {
  ...groupMembers('tvCheckboxgroup'),
  getVal: (id: string): string[] => items(id).filter((item) => item.checked).map((item) => item.value),
  setVal(id: string, value: unknown) {
    // One change per value; what was ticked before stays ticked.
    for (const each of valueList(value)) {
      const item = itemOf(id, each === undefined || each === null ? '' : String(each));
      if (!item) continue;
      item.checked = true;
      raiseChange(item);
    }
  },
};
