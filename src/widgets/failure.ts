// The failures of the widget library, each with a code and its details. The
// code names the failure, so its exception record reads "code: message".
import { guard } from '../shell/guard.ts';

export interface WidgetFailureDetails {
  /** The widget type the failure concerns, as the element or the caller named it. */
  type?: string;
  /** The family or member asked for: "getVal", "init", "event.add" … */
  member?: string;
  /** The widget id. */
  id?: string;
}

const MESSAGES = {
  /** The type answers this family, but its member is not built yet. */
  widget_not_built: (d: WidgetFailureDetails) =>
    `The ${d.member} member of ${d.type === undefined ? 'the widget library' : `the widget type "${d.type}"`} is not built yet`,
  /** The family holds no member for the type: the operation does not apply to it. */
  widget_no_member: (d: WidgetFailureDetails) => `The widget type "${d.type}" has no ${d.member} member`,
  /** A creation method for a name that is not one of the widget types. */
  widget_unknown_type: (d: WidgetFailureDetails) => `"${d.type}" names no widget type`,
  /** A member found no element of its kind under the widget id. */
  widget_element_missing: (d: WidgetFailureDetails) => `No ${d.type} element "${d.id}"`,
} satisfies Record<string, (details: WidgetFailureDetails) => string>;

export type WidgetFailureCode = keyof typeof MESSAGES;

export class WidgetFailure extends Error {
  override readonly name: WidgetFailureCode;

  constructor(
    readonly code: WidgetFailureCode,
    readonly details: WidgetFailureDetails,
  ) {
    super(MESSAGES[code](details));
    this.name = code;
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
export const notBuiltMember = (member: string, type?: string): ((...args: unknown[]) => undefined) =>
  guardedMember((): undefined => {
    throw new WidgetFailure('widget_not_built', type === undefined ? { member } : { type, member });
  });
