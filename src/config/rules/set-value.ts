// The set-value action: its value text decides the form (CONCAT, READ, an FN
// function or a plain value), its target where the value goes: a "#" target through
// the widget's setVal, a "$" target into the runtime-value table, and a data-source
// key only for the two functions that change a list.
import { parenthesised, targetOf, valueText } from './action-text.ts';
import { RuleError } from './run-context.ts';
import { assignRuntimeValue, isRecord, ownMember, parseJson, recordsOf, textOf, valueOf } from './values.ts';
import { pickFirst, widgetCall } from './widget-calls.ts';
import type { RuleAction } from './types.ts';

type Destination = { kind: 'widget'; selector: string } | { kind: 'runtime'; name: string } | { kind: 'other'; key: string };

function destinationOf(targets: readonly string[], index: number, uid: string | undefined): Destination {
  const written = targetOf(targets, index, undefined, false);
  const withRow = targetOf(targets, index, uid, true);
  if (written.startsWith('#')) return { kind: 'widget', selector: withRow };
  if (written.startsWith('$')) return { kind: 'runtime', name: withRow.slice(1) };
  return { kind: 'other', key: written };
}

function deliver(destination: Destination, value: unknown): void {
  if (destination.kind === 'widget') widgetCall('setVal', pickFirst(destination.selector), value);
  else if (destination.kind === 'runtime') assignRuntimeValue(destination.name, value);
}

function concatenated(value: string): string {
  const inner = parenthesised(value) ?? '';
  const [delimiter = '', ...operands] = inner.split(',');
  return torvane.util.getConcatenatedValue({ delimiter: delimiter.trim(), valueList: operands });
}

/** READ: a synchronous read of the JSON service endpoint, then the part of its reply the target takes. */
function read(value: string, destination: Destination): void {
  if (destination.kind === 'other') return;
  const spec = parseJson(parenthesised(value) ?? '', 'The READ request');
  if (!isRecord(spec)) throw new RuleError('read_request_invalid');
  const source = torvane.util.getTransportDataSource(spec);
  void source.read();
  const records = recordsOf(source) ?? [];
  const output = ownMember(spec, 'outputParameter');
  if (destination.kind === 'runtime' && output === undefined) {
    assignRuntimeValue(destination.name, records);
    return;
  }
  if (output === undefined) throw new RuleError('read_output_missing');
  if (records.length === 0) throw new RuleError('read_no_record');
  deliver(destination, ownMember(records[0], String(output)));
}

function functionCall(value: string, destination: Destination, targets: readonly string[], index: number): void {
  const name = value.slice(value.lastIndexOf('FN_') + 3, value.indexOf('(')).trim();
  const inner = parenthesised(value);
  const parameters = (inner ?? '').trim().split(',').map((p) => p.trim());
  // The two list functions take the target as a data-source key, as written.
  const key = targetOf(targets, index, undefined, false);
  switch (name) {
    case 'TRANSFORHTML': {
      const templateId = (parameters[0] ?? '').replace(/^#/, '');
      const html = torvane.config.template.getTransformedHtml(templateId, valueOf(parameters[1] ?? ''));
      if (html === undefined) throw new RuleError('template_not_rendered', { templateId });
      deliver(destination, html);
      return;
    }
    case 'UPDATEDATASOURCE':
      torvane.dSource.util.updateDataSource(key, textOf(valueOf(parameters[0] ?? '')), valueOf(parameters[1] ?? ''));
      return;
    case 'ADDDATASOURCE': {
      const record = parseJson(inner ?? '', 'The ADDDATASOURCE record');
      if (!isRecord(record)) throw new RuleError('add_record_invalid');
      torvane.dSource.util.addDataSource(key, torvane.util.getTransformedJSon(record));
      return;
    }
    case 'GETTIMEDURATION':
      deliver(destination, torvane.util.getTimeDuration(valueOf(parameters[0] ?? ''), valueOf(parameters[1] ?? '')));
      return;
    default:
      // Another function name does nothing.
      return;
  }
}

export const setvalue: RuleAction = (actionText, targets, index, uid) => {
  const value = valueText(actionText, 'last');
  if (value === undefined) return;
  const destination = destinationOf(targets, index, uid);
  if (value.startsWith('CONCAT')) deliver(destination, concatenated(value));
  else if (value.startsWith('READ')) read(value, destination);
  else if (value.startsWith('FN')) functionCall(value, destination, targets, index);
  else if (destination.kind === 'widget' && value.startsWith('[')) {
    const list = parseJson(value, 'The list value');
    if (!Array.isArray(list)) throw new RuleError('list_value_invalid');
    deliver(destination, torvane.util.getTransformedJSon(list));
  } else if (destination.kind !== 'other') {
    // A plain value; a JSON list is no expression and gives the empty text for a "$" target.
    deliver(destination, valueOf(value));
  }
};
