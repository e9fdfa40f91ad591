// The content pattern: a form that shows one record through its page template.
import { setSafeMarkup } from '../kit/markup.ts';
import { stateOf } from './store.ts';

/** Shows the record through the template in the screen's content element, then resolves the labels it brought. */
export function displayContent(screenId: string, templateId: string, record: unknown): void {
  const markup = torvane.config.template.getTransformedHtml(templateId, record);
  const target = document.getElementById(`${screenId}_screen_content`);
  if (markup !== undefined && target) setSafeMarkup(target, markup);
  torvane.config.label.resolve();
}

/** Fills a content form from the record its opener selected. */
export function initContent(screenId: string): void {
  torvane.presentR.pattern.content.display(screenId, `${screenId}_template`, stateOf(screenId)?.selectedRecord);
}
