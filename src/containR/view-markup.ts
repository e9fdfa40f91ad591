// The view markup of a configured screen: its markers expanded into the view
// attributes once per screen and app run, put on the page through the allow-list
// sanitizer, and navigated to.
import { guard } from '../core/guard.ts';
import { packageFragment } from '../kit/package-markup.ts';
import { ContainRFailure, report } from './failure.ts';
import { stillBuilt } from './built-views.ts';
import { endOpening } from './opening.ts';

const EXPANDED = 'data-tv-containr-attrind="true"';

/** The view hooks a view may name, by attribute: the shell's own, nothing else. */
const VIEW_HOOKS: Readonly<Record<string, string>> = {
  'data-init': 'torvane.page.init',
  'data-before-show': 'torvane.page.beforeShow',
  'data-show': 'torvane.page.show',
  'data-after-show': 'torvane.page.afterShow',
  'data-before-hide': 'torvane.page.beforeHide',
};

/**
 * Replaces every marker of `viewAttributes` by its attribute set, markers in the
 * store's order, matched as exact text. Markup that is expanded already stays as
 * it is. `success` is called at once.
 */
export function addAttribute(markup: string, success: (expanded: string) => void): void {
  let expanded = String(markup);
  if (!expanded.includes(EXPANDED)) {
    for (const [marker, attributes] of Object.entries(torvane.containR.variable.viewAttributes)) {
      expanded = expanded.split(marker).join(attributes);
    }
  }
  success(expanded);
}

const configKey = (screenId: string): string => `${screenId}_${torvane.app.getClientId() ?? ''}_${torvane.app.getCountryCode() ?? ''}`;

/**
 * The markup's elements, sanitized. A view hook attribute naming anything but the
 * shell's hook of that name is taken out (and recorded once), so configuration
 * can make a view call nothing but the view hooks.
 */
function screenFragment(screenId: string, markup: string): DocumentFragment {
  const fragment = packageFragment(markup);
  const refused: string[] = [];
  const selector = Object.keys(VIEW_HOOKS)
    .map((name) => `[${name}]`)
    .join(',');
  for (const element of fragment.querySelectorAll(selector)) {
    for (const [name, hook] of Object.entries(VIEW_HOOKS)) {
      const value = element.getAttribute(name);
      if (value === null || value.trim() === hook) continue;
      refused.push(`${name}="${value}"`);
      element.removeAttribute(name);
    }
  }
  if (refused.length > 0) report(new ContainRFailure('containR_hook_refused', { screenId, reason: refused.join(', ') }));
  return fragment;
}

/** Every element of the screen's view group from an earlier opening leaves the page. */
function removeEarlierView(screenId: string): void {
  if (!document.getElementById(screenId)) return;
  for (const element of document.querySelectorAll('[data-tv-view-group]')) {
    if (element.getAttribute('data-tv-view-group') === screenId) element.remove();
  }
}

export function loadForm(screenId: string): void {
  guard(() => {
    try {
      // A return to the view as it was left: nothing is rebuilt or restored.
      if (!stillBuilt(screenId)) putOnPage(screenId);
    } finally {
      // The opening's own work ends here; the view's hooks belong to the navigation.
      endOpening();
    }
    torvane.application.navigate(`#${screenId}`);
    torvane.app.splash.hide();
  });
}

/** The screen's markup, expanded and sanitized, in place of its earlier view group. */
export function putOnPage(screenId: string): void {
  const markup = torvane.config.ui.getSrc(screenId);
  if (typeof markup !== 'string') throw new ContainRFailure('containR_ui_missing', { screenId });
  removeEarlierView(screenId);
  addAttribute(markup, (expanded) => {
    torvane.config.ui.src[configKey(screenId)] = expanded;
    document.body.append(screenFragment(screenId, expanded));
  });
}
