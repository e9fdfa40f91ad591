// The failures of the configured-screen runtime, each with a code and its
// details. The code names the failure, so its exception record reads "code: message".

export interface ContainRFailureDetails {
  /** The screen the failure concerns. */
  screenId?: string;
  /** The member, step or neighbour asked for. */
  name?: string;
  /** Why, in a few words. */
  reason?: string;
}

const MESSAGES = {
  /** A member of a later part of the runtime. */
  containR_not_built: (d: ContainRFailureDetails) => `The configured-screen member ${d.name} is not built yet`,
  /** A neighbour the runtime calls is not there yet. */
  containR_neighbour_missing: (d: ContainRFailureDetails) => `${d.name} is not available yet`,
  /** One configured-screen opening at a time. */
  containR_opening_refused: (d: ContainRFailureDetails) =>
    `The opening of "${d.screenId}" is refused: the opening of "${d.name}" is still in flight`,
  /** A screen id that cannot name a configured screen. */
  containR_screen_refused: (d: ContainRFailureDetails) => `"${d.screenId}" cannot name a configured screen: ${d.reason}`,
  /** The screen's ui markup is not loaded. */
  containR_ui_missing: (d: ContainRFailureDetails) => `The configured screen "${d.screenId}" has no ui markup`,
  /** Markup named a view hook that is not one of the shell's. */
  containR_hook_refused: (d: ContainRFailureDetails) => `The markup of "${d.screenId}" names view hooks that are not the shell's: ${d.reason}`,
  /** A widget placeholder whose options cannot be read. */
  containR_field_refused: (d: ContainRFailureDetails) => `A field of "${d.screenId}" cannot be built: ${d.reason}`,
} satisfies Record<string, (details: ContainRFailureDetails) => string>;

export type ContainRFailureCode = keyof typeof MESSAGES;

export class ContainRFailure extends Error {
  override readonly name: ContainRFailureCode;

  constructor(
    readonly code: ContainRFailureCode,
    readonly details: ContainRFailureDetails,
  ) {
    super(MESSAGES[code](details));
    this.name = code;
  }
}

export const report = (error: unknown): void => torvane.exception.handle(error);

/** A member that a later part of the runtime builds: every call is the recorded failure "containR_not_built". */
export const later =
  (name: string) =>
  (..._args: unknown[]): undefined => {
    report(new ContainRFailure('containR_not_built', { name }));
    return undefined;
  };
