// The failures of the widget library: the app's coded errors, with the details a
// widget failure has. The code names the failure, so its exception record reads
// "code: message"; the messages stand in the app's one message table.
import { TorvaneError } from '../core/errors.ts';
import { guard } from '../core/guard.ts';

export type WidgetFailureDetails = {
  /** The widget type the failure concerns, as the element or the caller named it. */
  type?: string;
  /** A template id, an option name or a screen id, as the code says. */
  name?: string;
  /** Why, in a few words. */
  reason?: string;
  /** The family or member asked for: "getVal", "init", "event.add" … */
  family?: string;
  /** The widget id. */
  id?: string;
  /** Whose member is not built: the widget type, or the widget library itself. */
  owner?: string;
};

export type WidgetFailureCode =
  | 'widget_not_built'
  | 'widget_member_missing'
  | 'widget_unknown_type'
  | 'widget_element_missing'
  | 'widget_template_unloaded'
  | 'widget_template_unrendered'
  | 'widget_template_missing'
  | 'widget_option_missing'
  | 'widget_control_missing'
  | 'widget_value_refused'
  | 'widget_translation_failed'
  | 'widget_screen_unknown';

export class WidgetFailure extends TorvaneError {
  declare readonly code: WidgetFailureCode;
  declare readonly details: Readonly<WidgetFailureDetails>;

  constructor(code: WidgetFailureCode, details: WidgetFailureDetails) {
    super(code, details);
  }
}

/** Runs a body under the app's guard: what it raises goes to the exception handler once, and gives no value. */
export function guardedRun<R>(body: () => R): R | undefined {
  let result: R | undefined;
  guard(() => {
    result = body();
  });
  return result;
}

/** A member as the module holds it: callers never see its failure, which is recorded once. */
export const guardedMember =
  <A extends unknown[], R>(member: (...args: A) => R): ((...args: A) => R | undefined) =>
  (...args) =>
    guardedRun(() => member(...args));

/** A member that is not built yet: every call is the reported failure "widget_not_built". */
export const notBuiltMember = (family: string, type?: string): ((...args: unknown[]) => undefined) =>
  guardedMember((): undefined => {
    const owner = type === undefined ? 'the widget library' : `the widget type "${type}"`;
    throw new WidgetFailure('widget_not_built', type === undefined ? { family, owner } : { type, family, owner });
  });
