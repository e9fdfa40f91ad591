// Row, event and item templates of the toolkit's views: a text template over a record
// (record fields go in as text with "#: #"; "#= #" output passes the sanitizer) or a
// function that builds the row's nodes itself.
import { TorvaneError } from '../core/errors.ts';
import { safeFragment } from './markup.ts';
import { compileTemplate } from './text-template.ts';

export type RowTemplate = string | ((record: Record<string, unknown>) => Node | string);

export function rowRenderer(template: RowTemplate): (record: Record<string, unknown>) => Node {
  if (typeof template === 'function') {
    return (record) => {
      const made = template(record);
      return typeof made === 'string' ? safeFragment(made) : made;
    };
  }
  if (typeof template !== 'string') throw new TorvaneError('row_template_invalid');
  const render = compileTemplate(template);
  return (record) => safeFragment(render(record));
}
