// Rendering of the page's template elements and of message texts over a record.
// A template is compiled once per text: the compiled form is kept by the text it
// was compiled from, so an element whose text changes is compiled afresh.
import { compileTemplate, templateSource, type RenderTemplate, type TemplateOptions } from '../kit/text-template.ts';
import { sanitizeValueMarkup } from '../kit/markup.ts';
import { resolveTemplateName } from './template/names.ts';
import { TorvaneError } from '../core/errors.ts';

class TemplateRenderError extends TorvaneError {
  constructor(reason: string) {
    super('template_failed', { reason });
  }
}

const report = (error: unknown) => torvane.exception.handle(error);

/**
 * Configuration templates render with the template names. Their `#=` values are
 * values (record fields, server texts, icons): they pass the value sanitizer.
 */
const OPTIONS: TemplateOptions = { resolveName: resolveTemplateName, raw: sanitizeValueMarkup };

/** A record to render over: an absent one is the empty record. */
const recordOf = (record: unknown): unknown => (record === undefined || record === null || record === '' ? {} : record);

/** How many compiled templates are kept; past it the one used longest ago goes. */
const KEPT_TEMPLATES = 500;
const compiled = new Map<string, RenderTemplate>();

/** The compiled form of a template text; a text that is no valid template throws, and is not kept. */
function compiledText(text: string): RenderTemplate {
  const known = compiled.get(text);
  if (known) {
    compiled.delete(text);
    compiled.set(text, known);
    return known;
  }
  const render = compileTemplate(text, OPTIONS);
  compiled.set(text, render);
  if (compiled.size > KEPT_TEMPLATES) compiled.delete(compiled.keys().next().value!);
  return render;
}

// The element forms drop line feeds and tabs: markup indentation is not content.
function compileElement(templateId: string): ((record: unknown) => string) | undefined {
  const source = templateSource(String(templateId));
  if (source === undefined) {
    report(new TemplateRenderError(`No template element "${String(templateId)}" in the page`));
    return undefined;
  }
  try {
    return compiledText(source.replace(/[\n\t]/g, ''));
  } catch (error) {
    report(new TemplateRenderError(`Template "${String(templateId)}": ${(error as Error).message}`));
    return undefined;
  }
}

function renderEach(templateId: string, records: readonly unknown[]): string | undefined {
  const render = compileElement(templateId);
  if (!render) return undefined;
  try {
    return records.map((record) => render(recordOf(record))).join('');
  } catch (error) {
    report(new TemplateRenderError(`Template "${String(templateId)}" could not be rendered: ${String(error)}`));
    return undefined;
  }
}

/** The template element `templateId` rendered over `record`; absent when it cannot be. */
export function getTransformedHtml(templateId: string, record?: unknown): string | undefined {
  return renderEach(templateId, [record]);
}

/** The template rendered once per record, joined; the empty text for an absent list. */
export function getRenderedHtml(templateId: string, records?: readonly unknown[] | null): string | undefined {
  if (records === undefined || records === null) return '';
  return renderEach(templateId, Array.isArray(records) ? records : [records]);
}

/**
 * A message text rendered over `record`. A text that is no valid template is
 * reported and shown as written, so the message is not lost.
 */
export function getTransformedMessage(text: string, record?: unknown): string {
  const source = text === undefined || text === null ? '' : String(text);
  try {
    return compiledText(source)(recordOf(record));
  } catch (error) {
    report(new TemplateRenderError(`Message text could not be rendered: ${(error as Error).message}`));
    return source;
  }
}
