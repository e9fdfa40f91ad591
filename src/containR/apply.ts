// What a form view gets once its widgets are built: its labels, and its validators
// with the screen's load rules.
import { ContainRFailure } from './failure.ts';
import { subPages } from './form-pages.ts';
import { stateOf } from './store.ts';

/** The title label of a workflow screen names its event verb; then every label of the page is resolved. */
export function applyLabels(screenId: string): void {
  if (screenId.includes('workflow')) {
    const title = document.getElementById(`${screenId}_title_lbl`);
    const verb = stateOf(screenId)?.eventVerbID;
    if (title) title.setAttribute('data-tv-lbl-id', verb === undefined || verb === null ? '' : String(verb));
  }
  torvane.config.label.resolve();
}

/**
 * The validator of the whole view under the screen id, fired with the screen's
 * load rules, then the validator of each sub-page under the sub-page's id.
 */
export function applyRules(screenId: string): void {
  const state = stateOf(screenId);
  if (!state) throw new ContainRFailure('containR_screen_refused', { screenId, reason: 'the screen was never opened' });
  const validators = (state.validator ??= {});
  const rule = torvane.config.rule;
  validators[screenId] = rule.apply(screenId);
  for (const page of subPages(screenId)) validators[page.id] = rule.executeConfiguredRules(page.id);
}
