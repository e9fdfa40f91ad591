// The three choice fields built on the toolkit's list controls: the combo box, the
// drop-down list and the multi-select. Each works on a list model of its own made over
// its configured source, so filtering it never touches the source; a new source or a
// filter from a rule goes to the control, which keeps choosing among what it shows.
import { ComboBox } from '../kit/combo-box.ts';
import { controlOf } from '../kit/control.ts';
import { DropDownList } from '../kit/drop-down-list.ts';
import type { ListModel } from '../kit/list-model.ts';
import { MultiSelect } from '../kit/multi-select.ts';
import { controlFieldMembers, labelRow, type ControlFieldMembers } from './control-fields.ts';
import { getDataSource } from './data-source.ts';
import type { DatasourceFilterMember, SetDataSourceMember, WidgetOptions } from './definition.ts';
import { WidgetFailure } from './failure.ts';
import { requireOptions } from './options.ts';

type ListType = 'tvCombobox' | 'tvDropdownlist' | 'tvMultiselect';
type ChoiceControl = ComboBox | DropDownList | MultiSelect;

/** The item fields: without them no list control can be built. */
const ITEM_FIELDS = ['valuefield', 'textfield'] as const;

/**
 * The list model of a configured source; none when the source yields no list, which is
 * recorded, and the control is then built without one.
 */
export function sourceModel(source: unknown): ListModel | undefined {
  try {
    return getDataSource(source);
  } catch (error) {
    torvane.exception.handle(error);
    return undefined;
  }
}

const text = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));

/** A multi-select's value: a list of values, or a text cut at every comma, untrimmed. */
export function valueList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null || value === '') return [];
  return String(value).split(',');
}

interface ListSpec<C extends ChoiceControl> {
  type: ListType;
  kind: abstract new (...args: never[]) => C;
  build(input: HTMLElement, options: WidgetOptions, model: ListModel | undefined): C;
  read(control: C): unknown;
  write(control: C, value: unknown): void;
}

type ListMembers = ControlFieldMembers & { setDataSource: SetDataSourceMember; datasourceFilter: DatasourceFilterMember };

function listMembers<C extends ChoiceControl>(spec: ListSpec<C>): ListMembers {
  const control = (id: string): C => {
    const built = controlOf<C>(document.getElementById(id), spec.kind);
    if (!built || built.destroyed) throw new WidgetFailure('widget_control_missing', { type: spec.type, id });
    return built;
  };
  const members = controlFieldMembers<C>({
    type: spec.type,
    kind: spec.kind,
    defaults: { column: '3', tvloop: '' },
    flags: { savefield: false },
    prepare: (options) => requireOptions(spec.type, options, ITEM_FIELDS),
    build: (input, options) => spec.build(input, options, sourceModel(options.datasrc)),
    read: spec.read,
    write: spec.write,
    onChange: (built, handler) => void built.on('change', handler),
    raise: (built) => built.trigger('change', { sender: built as never }),
  });
  return {
    ...members,
    setDataSource(id, source) {
      const built = control(id);
      // A source that yields no list leaves the control with none.
      built.setDataSource(sourceModel(source));
    },
    datasourceFilter(id, filter) {
      const built = control(id);
      built.filter(null);
      built.filter(filter as never);
    },
  };
}

export const comboBoxMembers = listMembers<ComboBox>({
  type: 'tvCombobox',
  kind: ComboBox,
  build: (input, o, model) =>
    new ComboBox(input, {
      dataSource: model,
      valueField: String(o.valuefield),
      textField: String(o.textfield),
      look: text(o.template),
      placeholder: '---Select---',
      filterMode: 'contains',
      popupHost: labelRow(input),
      cascadeFrom: text(o.cascadefrom),
      cascadeFromField: text(o.cascadefromfield),
    }),
  read: (box) => box.value(),
  write: (box, value) => box.value(value),
});

export const dropDownListMembers = listMembers<DropDownList>({
  type: 'tvDropdownlist',
  kind: DropDownList,
  build: (input, o, model) =>
    new DropDownList(input, {
      dataSource: model,
      valueField: String(o.valuefield),
      textField: String(o.textfield),
      look: text(o.template),
      optionLabel: '--Select--',
      cascadeFrom: text(o.cascadefrom),
      cascadeFromField: text(o.cascadefromfield),
    }),
  read: (list) => list.value(),
  write: (list, value) => list.value(value),
});

export const multiSelectMembers = listMembers<MultiSelect>({
  type: 'tvMultiselect',
  kind: MultiSelect,
  build: (input, o, model) =>
    new MultiSelect(input, {
      dataSource: model,
      valueField: String(o.valuefield),
      textField: String(o.textfield),
      look: text(o.itemtemplate),
      placeholder: '--Select--',
      popupHost: labelRow(input),
    }),
  read: (select) => select.value(),
  write: (select, value) => select.value(valueList(value)),
});
