// The page templates a display widget names by id (a timeline's event, a list view's
// row): their text, or the failure that the widget cannot be made.
import { templateSource } from '../kit/text-template.ts';
import type { WidgetType } from './family-table.ts';
import { WidgetFailure } from './failure.ts';

export function pageTemplate(type: WidgetType, id: string, templateId: unknown): string {
  const name = templateId === undefined || templateId === null ? '' : String(templateId);
  const text = name === '' ? undefined : templateSource(name);
  if (text === undefined) throw new WidgetFailure('widget_template_missing', { type, id, name });
  return text.replace(/[\n\t]/g, '');
}
