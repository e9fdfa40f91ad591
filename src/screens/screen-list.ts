// The list view of a hand-written screen: its list element drawn through the screen's
// row template (from the screen's template configuration), made once per page.
import { TorvaneError } from '../core/errors.ts';
import { controlOf } from '../kit/control.ts';
import { ListView } from '../kit/list-view.ts';
import { templateSource } from '../kit/text-template.ts';

export interface ScreenList {
  screenId: string;
  listId: string;
  templateId: string;
  pullToRefresh?: boolean;
}

/**
 * The list view on the page, made the first time it is asked for. Rows drawn later (a
 * pull, a new source) get their labels filled. A missing list element or row template
 * is recorded and gives nothing.
 */
export function screenListView(list: ScreenList): ListView | undefined {
  const element = document.getElementById(list.listId);
  const known = controlOf<ListView>(element, ListView);
  if (known && !known.destroyed) return known;
  const template = templateSource(list.templateId);
  if (!element || template === undefined) {
    torvane.exception.handle(new TorvaneError('screen_template_missing', { screenId: list.screenId, name: element ? list.templateId : list.listId }));
    return undefined;
  }
  const view = new ListView(element, { template: template.replace(/[\n\t]/g, ''), pullToRefresh: list.pullToRefresh === true });
  view.on('dataBound', () => torvane.config.label.resolve());
  return view;
}
