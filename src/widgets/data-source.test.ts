// `getDataSource`: each form a widget's items come in turned into a new list
// model of the widget's own, read and ready.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoProfile } from '../../dev/demo/app-data.ts';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { installXhr, type XhrStandIn } from '../../dev/testing/xhr-stand-in.ts';
import { settle } from '../../dev/testing/scripted-transport.ts';
import { ListModel } from '../kit/list-model.ts';
import { DataSource } from '../data/data-source.ts';
import type { Profile } from '../core/types.ts';

/**
 * Used both as local input and as the server's rows, so local and requested sources are expected
 * to give the same two texts.
 */
const PRIORITIES = [
  { code: 'H', text: 'High' },
  { code: 'L', text: 'Low' },
];

let xhr: XhrStandIn;
/**
 * Holds the failures reported to the exception handler, not data records; an empty list means
 * nothing failed.
 */
let records: unknown[];

beforeEach(() => {
  freshTorvane();
  // A clone, so a change made to the profile in one test cannot reach the shared demo data.
  torvane.user.profile = structuredClone(demoProfile('asha.rao') as Profile);
  torvane.app.clientURL = 'http://client.test';
  records = [];
  torvane.exception.handle = (error) => void records.push(error);
  // Each row carries its record as JSON text in a single field, so the record is encoded twice:
  // once here and again with the whole response.
  const rows = PRIORITIES.map((record) => ({ p_custom_info_list_json: JSON.stringify(record) }));
  xhr = installXhr(() => ({ status: 200, text: JSON.stringify({ ApplicationException: null, outputparam_detail: rows }) }));
});
afterEach(() => xhr.restore());

/** A data source as the data layer keeps it: read. */
const read = (source: DataSource): DataSource => {
  // `getDataSource` takes what `data` returns at that moment and does not read a data source it is
  // given, so the reading is done beforehand.
  void source.read();
  return source;
};
const texts = (model: ListModel | undefined) => model?.data().map((record) => record.text);
const get = (input: unknown) => torvane.widgets.init.util.getDataSource(input);

describe('a data source from', () => {
  // Inputs are functions so that they are built inside the test, after `beforeEach` has renewed
  // the framework; the cached list would otherwise be set too early.
  it.each([
    ['a list of records', () => PRIORITIES],
    ['a list model', () => new ListModel(PRIORITIES)],
    ['a data source of the data layer', () => read(DataSource.of(PRIORITIES))],
    ['a value expression naming a cached lookup list', () => {
      torvane.dSource.cache.priorities = read(DataSource.of(PRIORITIES));
      return '$torvane.dSource.cache.priorities';
    }],
  ])('%s gives a new model over its records, ready at once', (_label, input) => {
    const model = get(input());
    expect(model).toBeInstanceOf(ListModel);
    expect(texts(model)).toEqual(['High', 'Low']);
    expect(records).toEqual([]);
  });

  it('a list model gives a model of its own: filtering or replacing the new one leaves the given one as it was', () => {
    const given = new ListModel(PRIORITIES);
    const model = get(given)!;
    model.filter({ logic: 'and', filters: [{ field: 'code', operator: 'eq', value: 'H' }] });
    expect(texts(model)).toEqual(['High']);
    model.replace([{ code: 'M', text: 'Medium' }]);
    // The filter outlives the replacement: the new record's code is "M", the filter still asks for
    // "H", so nothing is shown.
    expect(texts(model)).toEqual([]);
    expect(texts(given)).toEqual(['High', 'Low']);
    expect(given.filter()).toBeNull();
  });

  it('a custom-info descriptor sends one synchronous list request with its code and input, evaluated', () => {
    // The code is itself an expression: its inner quotes make it a text, and they are gone from
    // the request. The user id call inside the XML is replaced by its result.
    const model = get({ code: "'complaint_priority_list'", inputXml: '<inputparam><p_user_id>$torvane.app.getUserId()</p_user_id></inputparam>' });
    expect(texts(model)).toEqual(['High', 'Low']);
    expect(xhr.requests).toHaveLength(1);
    expect(xhr.requests[0]).toMatchObject({ method: 'POST', async: false, url: 'http://client.test/api/common_modules/retrieve_manage_custom_info_list' });
    expect(JSON.parse(xhr.requests[0]!.body!).context.inputparam).toEqual({
      p_custom_info_code: 'complaint_priority_list',
      p_inputparam_xml: '<inputparam><p_user_id>asha.rao</p_user_id></inputparam>',
    });
  });

  it('a descriptor read asynchronously feeds its model when the read completes', async () => {
    const model = get({ code: "'complaint_priority_list'", asyncInd: true })!;
    expect(xhr.requests[0]!.async).toBe(true);
    // The model is returned before the response arrives, so it starts empty. The same object is
    // filled later by the `done` callback, which is why `model` is not fetched again.
    expect(texts(model)).toEqual([]);
    await settle();
    expect(texts(model)).toEqual(['High', 'Low']);
  });

  // Nothing skips every branch of `getDataSource`; the text and the number are evaluated first,
  // and their values are neither a list nor a model. All three end in its throw, which the member
  // under `init.util` reports, returning undefined.
  it.each([
    ['nothing', undefined],
    ['a text whose value is a plain text', "'just a text'"],
    ['a number', 7],
  ])('%s is a reported failure and gives no value', (_label, input) => {
    expect(get(input)).toBeUndefined();
    expect(records).toHaveLength(1);
  });
});
