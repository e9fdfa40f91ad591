// `getDataSource`: every form a widget's items may come in (a list, a list model,
// a custom-info descriptor, a value expression) turned into a new list model of
// the widget's own, read and ready. Filtering or replacing it leaves the input as it was.
import { ListModel } from '../kit/list-model.ts';
import { WidgetFailure } from './failure.ts';

type Records = readonly object[];

const isRecordList = (value: unknown): value is Records => Array.isArray(value);

/** A model's current records: a toolkit list model or a data source of the data layer. */
function currentRecords(value: unknown): Records | undefined {
  if (ListModel.isListModel(value)) return value.all();
  const data = value !== null && typeof value === 'object' ? (value as { data?: unknown }).data : undefined;
  if (typeof data === 'function') {
    const records: unknown = (data as () => unknown).call(value);
    if (Array.isArray(records)) return records as Records;
  }
  return undefined;
}

function fromDescriptor(descriptor: Record<string, unknown>): ListModel {
  const source = torvane.dSource.getSource({ code: descriptor.code, inputXml: descriptor.inputXml, asyncInd: descriptor.asyncInd as boolean | string });
  const asynchronous = descriptor.asyncInd === true || descriptor.asyncInd === 'true';
  // A synchronous read has its records in when `read` returns; an asynchronous one feeds the model when it completes.
  const read = source.read();
  const model = new ListModel(source.all());
  if (asynchronous) read.done(() => model.replace(source.all()));
  return model;
}

export function getDataSource(input: unknown): ListModel {
  let data: Records | undefined;
  if (isRecordList(input)) data = input;
  else if (input !== null && typeof input === 'object') {
    data = currentRecords(input);
    if (data === undefined) {
      const model = fromDescriptor(input as Record<string, unknown>);
      model.read();
      return model;
    }
  } else if (input !== undefined && input !== null) {
    const value = torvane.util.getTransformedValue(input);
    data = isRecordList(value) ? value : currentRecords(value);
  }
  if (data === undefined) throw new WidgetFailure('widget_value_refused', { type: 'data source', id: '', reason: 'it is neither a list nor a list model' });
  const model = new ListModel(data);
  model.read();
  return model;
}
