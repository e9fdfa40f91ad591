// A modal question with its action buttons, built from its options alone and destroyed
// when it closes. The content is shown as text; the buttons keep the order the caller
// wrote them in, and only the first that asks for it is primary.
import { isRecord } from '../../core/records.ts';
import { openDialog, type DialogAction } from '../../kit/dialog.ts';
import { defineWidget } from '../definition.ts';
import { isTrue } from '../options.ts';

/** The dialog's buttons from its `actions` record, in written order. */
export function dialogActions(actions: unknown): DialogAction[] {
  if (!isRecord(actions)) return [];
  let primaryMet = false;
  return Object.values(actions).map((entry) => {
    const action = isRecord(entry) ? entry : {};
    const primary = !primaryMet && isTrue(action.primaryFlag);
    if (primary) primaryMet = true;
    const run = action.action;
    return {
      text: action.text === undefined || action.text === null ? '' : (action.text as string | Node),
      action: typeof run === 'function' ? (event: Event) => (run as (event: Event) => void)(event) : undefined,
      primary,
    };
  });
}

export const tvDialog = defineWidget('tvDialog', {
  init(options) {
    openDialog({ content: options.content === undefined || options.content === null ? '' : String(options.content), actions: dialogActions(options.actions) });
  },
});
