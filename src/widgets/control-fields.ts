// The fields whose control comes from the screen toolkit: the numeric box, the
// date and time pickers, the switch and the rating. Each is built on the input of
// its label row; the control's own change reaches the change dispatch, and a
// written value raises that change as a user's edit would.
import { loadedLabelText } from '../core/label-sources.ts';
import { controlOf } from '../kit/control.ts';
import { WidgetFailure } from './failure.ts';
import type { WidgetType } from './family-table.ts';
import type { GetValMember, SetValMember, StateMember, WidgetCreator, WidgetOptions } from './definition.ts';
import { LABEL_ROW_OPTIONS, fillDefaults, readFlags, requireOptions } from './options.ts';
import { loadTemplate, renderInPlace } from './templates.ts';

/** What the fields need of a toolkit control besides its own value members. */
interface FieldControl {
  enable(on?: boolean): void;
  readonly destroyed: boolean;
}

export interface ControlFieldSpec<C extends FieldControl> {
  type: WidgetType;
  /** The control's class, by which the control built on an element is found again. */
  kind: abstract new (...args: never[]) => C;
  defaults: Readonly<Record<string, unknown>>;
  flags: Readonly<Record<string, boolean>>;
  /** Builds the control on the new input, from the filled options. */
  build(input: HTMLElement, options: WidgetOptions): C;
  read(control: C): unknown;
  write(control: C, value: unknown): void;
  /** Hands each change notification of the control to `handler`. */
  onChange(control: C, handler: (notification: unknown) => void): void;
  /** Raises the control's change notification, as a user's edit does. */
  raise(control: C): void;
  /** Options the type looks up before its defaults (the switch's texts from the labels). */
  prepare?(options: WidgetOptions): void;
}

export interface ControlFieldMembers {
  init: WidgetCreator;
  getVal: GetValMember;
  setVal: SetValMember;
  enable: StateMember;
  disable: StateMember;
}

export function controlFieldMembers<C extends FieldControl>(spec: ControlFieldSpec<C>): ControlFieldMembers {
  const templateId = `${spec.type}Template`;
  const control = (id: string): C => {
    const built = controlOf<C>(document.getElementById(id), spec.kind);
    if (!built || built.destroyed) throw new WidgetFailure('widget_control_missing', { type: spec.type, id });
    return built;
  };
  return {
    init(options) {
      loadTemplate(templateId);
      requireOptions(spec.type, options, LABEL_ROW_OPTIONS);
      spec.prepare?.(options);
      fillDefaults(options, spec.defaults);
      readFlags(options, spec.flags);
      const input = renderInPlace(spec.type, templateId, options);
      if (!input) return;
      const built = spec.build(input, options);
      const scrid = String(options.scrid);
      spec.onChange(built, (notification) => torvane.widgets.event.change(scrid, input.id, notification));
    },
    getVal: (id) => spec.read(control(id)),
    setVal(id, value) {
      const built = control(id);
      spec.write(built, value);
      spec.raise(built);
    },
    enable(id) {
      control(id).enable(true);
    },
    disable(id) {
      control(id).enable(false);
    },
  };
}

/** A text the widgets show of their own: the `<type>_<role>` entry of the home layout's labels, when loaded. */
export const widgetText = (type: WidgetType, role: string): string | undefined => loadedLabelText('home_layout', 'field', `${type}_${role}`);

/** The label row the pop-up of a picker opens in. */
export const labelRow = (input: HTMLElement): HTMLElement | undefined => document.getElementById(`${input.id}_group`) ?? undefined;

/** A toolkit control whose value is read and written by `value`, and whose change tells its sender. */
interface ValueControl extends FieldControl {
  value(): unknown;
  value(value: unknown): void;
  on(name: 'change', handler: (notification: { sender: unknown }) => void): unknown;
  trigger(name: 'change', notification: { sender: unknown }): void;
}

/** The members of a field over a control that keeps its value under `value`: the numeric box, the pickers, the rating. */
export function valueControlMembers<C extends ValueControl>(
  spec: Omit<ControlFieldSpec<C>, 'read' | 'write' | 'onChange' | 'raise'>,
): ControlFieldMembers {
  return controlFieldMembers<C>({
    ...spec,
    read: (control) => control.value(),
    write: (control, value) => control.value(value),
    onChange: (control, handler) => void control.on('change', handler),
    raise: (control) => control.trigger('change', { sender: control }),
  });
}
