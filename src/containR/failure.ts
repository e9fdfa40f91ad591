// The failures of the configured-screen runtime: the app's coded errors, with the
// details a runtime failure has. The messages stand in the app's one message table.
import { TorvaneError } from '../core/errors.ts';

export type ContainRFailureDetails = {
  /** The screen the failure concerns. */
  screenId?: string;
  /** The member, step or neighbour asked for. */
  name?: string;
  /** Why, in a few words. */
  reason?: string;
};

export type ContainRFailureCode =
  | 'containR_not_built'
  | 'containR_opening_refused'
  | 'containR_screen_refused'
  | 'containR_ui_missing'
  | 'containR_hook_refused'
  | 'containR_field_refused'
  | 'containR_resource_refused'
  | 'containR_preview_refused'
  | 'containR_report_refused'
  | 'containR_transaction_refused'
  | 'containR_draft_unreadable'
  | 'containR_submit_refused'
  | 'containR_record_refused'
  | 'containR_row_refused'
  | 'containR_list_unloaded'
  | 'containR_attachment_refused';

export class ContainRFailure extends TorvaneError {
  declare readonly code: ContainRFailureCode;
  declare readonly details: Readonly<ContainRFailureDetails>;

  constructor(code: ContainRFailureCode, details: ContainRFailureDetails) {
    super(code, details);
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
