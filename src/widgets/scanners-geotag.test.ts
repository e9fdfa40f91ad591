// The bar-code, QR-code and position fields: what a tap, the phone's answer and
// the address look-up leave on the screen, in the value, the change count and
// the busy overlay.
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../dev/testing/scripted-transport.ts';
import { useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import { createWidget } from './creation.ts';
import { disable, enable, getVal, setVal } from './operations.ts';
import { TorvaneError } from '../core/errors.ts';

let transport: ScriptedTransport;
let records: unknown[];
let toasts: string[];
/**
 * The event is the tap's own when a tap led to the change, and undefined when a written value did.
 */
let changes: { id: string; event: unknown }[];
/** What the address look-up answers: an address, or undefined for none. */
let address: string | undefined;
let lookUps: [unknown, unknown][];

useBuiltPackage();

// The fresh torvane must come before the replacements below, because they are assigned onto its
// members and would otherwise be lost with the earlier one.
beforeEach(() => {
  transport = scriptedTransport();
  freshTorvane({ transport });
  records = [];
  toasts = [];
  changes = [];
  lookUps = [];
  address = undefined;
  torvane.exception.handle = (error) => void records.push(error);
  torvane.app.showToast = (key, source) => void toasts.push(`${source}:${key}`);
  torvane.app.getScreenId = () => 's';
  torvane.widgets.event.change = (_screen, id, event) => void changes.push({ id, event });
  // The position is noted at once but the answer waits for a microtask, so a test can look at the
  // field between storing and answering. The address is read when that microtask runs, not when
  // the look-up is asked for.
  torvane.util.getAddress = (lat, lng, success, failure) => {
    lookUps.push([lat, lng]);
    queueMicrotask(() => (address === undefined ? failure(new TorvaneError('no_address', { reason: 'none found' })) : success(address)));
  };
});

const codes = () => records.map((error) => (error as { code?: unknown }).code);
const byId = (id: string) => document.getElementById(id)!;
const field = () => document.querySelectorAll('#s_w');
/**
 * Looks at the element's own hidden flag only; a hidden ancestor does not count.
 */
const shown = (id: string) => !byId(id).hidden;

/**
 * Creation errors go to the records instead of being thrown, so the check at the end makes a
 * failed build show here and not as a puzzling failure later in a test.
 */
function mount(type: string): void {
  document.body.innerHTML = `<form id="s"><div id="s_w" data-tv-widget-type="${type}"></div></form>`;
  createWidget(type, field(), { scrid: 's', lblgrpid: 'form', lblid: 'w' });
  expect(codes()).toEqual([]);
}

/**
 * Calls the handler directly instead of dispatching a click. A disabled button would swallow a
 * real click, so only this way do the disabled tests reach the handler's own check. The event is
 * returned so that a test can compare it with the one the change carried.
 */
async function tap(role: string): Promise<Event> {
  const event = new MouseEvent('click');
  const type = byId('s_w').getAttribute('data-tv-widget-type') as 'tvBarcode' | 'tvQrcode' | 'tvGeotag';
  (torvane.widgets.event[type] as Record<string, (anchor: Element, event: Event) => void>)[role]!(byId(`s_w_${role}`), event);
  await settle();
  return event;
}

describe.each([
  ['tvBarcode', 'ScanBarCode', 'system_messages:scan_barcode_failure'],
  ['tvQrcode', 'ScanQRCode', 'system_messages:scan_qr_failure'],
] as const)('the %s field', (type, action, failureToast) => {
  beforeEach(() => mount(type));

  // The empty answer is a case of its own: a scan that yields an empty text still opens the result
  // area and raises a change, whereas writing an empty value through setVal does nothing.
  it.each([
    ['a plain code', '4006381333931', '4006381333931'],
    ['markup', '<img src=x onerror="torvane.spy=1"><b>bold</b>', '<img src=x onerror="torvane.spy=1"><b>bold</b>'],
    ['an empty answer', '', ''],
  ])('shows %s as text, hides the field message and raises one change with the tap', async (_label, scanned, value) => {
    transport.answer(action, () => scanned);
    // The message is made visible first; otherwise finding it hidden after the scan would prove
    // nothing.
    byId('s_w_group').querySelector<HTMLElement>('[data-for]')!.hidden = false;
    const event = await tap('add');
    expect(transport.calls.map((call) => [call.action, call.args])).toEqual([[action, []]]);
    // No child elements means the markup stayed text. Parsed as HTML, the second case would give
    // an img and a b element, and its textContent would be just "bold".
    expect([shown('s_w_result_content'), byId('s_w_result').textContent, byId('s_w_result').children.length]).toEqual([true, value, 0]);
    expect(getVal(field())).toBe(value);
    expect(byId('s_w_group').querySelector<HTMLElement>('[data-for]')!.hidden).toBe(true);
    expect(changes).toEqual([{ id: 's_w', event }]);
  });

  it.each([
    ['a cancel', () => {
      throw new Error('The scan was cancelled');
    }],
    ['a failing scanner', () => {
      throw new Error('camera busy');
    }],
  ])('keeps the earlier result after %s and shows its toast', async (_label, answer) => {
    setVal(field(), 'ABC');
    transport.answer(action, answer);
    await tap('add');
    // The change list stays empty because the failure path only shows a toast: it touches neither
    // the result nor the event.
    expect([getVal(field()), shown('s_w_result_content'), toasts, changes]).toEqual(['ABC', true, [failureToast], []]);
  });

  it('takes a written value without a change, keeps it for an empty one, and a delete clears it without a change', async () => {
    expect(shown('s_w_result_content')).toBe(false);
    setVal(field(), 'ABC');
    // setVal returns before it writes on an empty value, so ABC survives; only the delete below
    // empties the result.
    setVal(field(), '');
    expect([getVal(field()), shown('s_w_result_content')]).toEqual(['ABC', true]);
    await tap('delete');
    expect([getVal(field()), shown('s_w_result_content'), changes]).toEqual(['', false, []]);
  });

  it('takes no tap while disabled, greyed, and is usable again once enabled', async () => {
    transport.answer(action, () => 'X1');
    disable(field());
    // Both anchors are checked because enabling and disabling work on the pair, add and delete
    // together.
    expect(['s_w_add', 's_w_delete'].map((id) => [(byId(id) as HTMLButtonElement).disabled, byId(id).classList.contains('tv_widget_disable')])).toEqual([
      [true, true],
      [true, true],
    ]);
    await tap('add');
    expect(transport.calls).toEqual([]);
    enable(field());
    await tap('add');
    expect([getVal(field()), byId('s_w_add').classList.contains('tv_widget_disable')]).toEqual(['X1', false]);
  });
});

describe('the position field', () => {
  beforeEach(() => {
    mount('tvGeotag');
    // One raise the page held before: every path must give back exactly its own.
    torvane.spinner.show();
  });

  // Starts at 1 from the page's own raise. A path that ends at 0 has lowered one too many, and one
  // that ends at 2 has left its own raise behind.
  const overlay = () => torvane.spinner.counter;
  const offlineNotice = () => byId('s_w_result_latlng').querySelector('[data-tv-lbl-id="geoTagOfflineInd"]')!;

  // An Error in the check or fix column is thrown by the phone's answer; other values are
  // returned. In the first two rows the locator would answer 1,2, so a field that went on after a
  // failed check would be caught holding a value.
  it.each([
    ['location services off', 'false', undefined, undefined, ['system_messages:location_not_enabled']],
    ['the check failing', new Error('no plug-in'), undefined, undefined, ['system_messages:location_not_enabled']],
    ['the locator failing', 'true', new Error('No position fix'), undefined, ['system_messages:location_error']],
  ])('with %s shows its toast, keeps no value and lowers the overlay', async (_label, check, fix, _address, toastsShown) => {
    transport.answer('CheckLocation', () => {
      if (check instanceof Error) throw check;
      return check;
    });
    transport.answer('GetCurrentLocation', () => {
      if (fix instanceof Error) throw fix;
      return '1,2';
    });
    await tap('add');
    expect([toasts, getVal(field()), shown('s_w_result_content'), changes, overlay()]).toEqual([toastsShown, '', false, [], 1]);
  });

  // The cut counts characters, sign and point included, and does not round: 12.971598765 becomes
  // 12.9715987, where rounding to seven decimals would give 12.9715988. The minus in -33.8688197
  // costs a digit, leaving -33.868819.
  it.each([
    ['an address', '12.971598765,77.594562812', 'MG Road, Bengaluru', '12.9715987,77.5945628'],
    ['no address', '-33.8688197,151.2092955', undefined, '-33.868819,151.209295'],
  ])('with %s stores the position cut to ten characters and raises the change when the look-up answers', async (_label, fix, found, stored) => {
    transport.answer('CheckLocation', () => 'true');
    transport.answer('GetCurrentLocation', () => fix);
    address = found;
    const event = await tap('add');
    const [lat, lng] = fix.split(',');
    // The look-up gets the two parts as the phone gave them, before the cut to ten characters.
    expect(lookUps).toEqual([[lat, lng]]);
    expect([getVal(field()), byId('s_w').getAttribute('data-tv-value'), changes, overlay(), toasts]).toEqual([stored, stored, [{ id: 's_w', event }], 1, []]);
    expect(shown('s_w_result_content')).toBe(true);
    if (found) {
      expect([shown('s_w_result_address'), shown('s_w_result_latlng'), byId('s_w_result_address').textContent]).toEqual([true, false, found]);
    } else {
      expect([shown('s_w_result_address'), shown('s_w_result_latlng')]).toEqual([false, true]);
      expect([byId('s_w_result_lat').textContent, byId('s_w_result_lng').textContent].join(',')).toBe(stored);
      // The non-null assertion in offlineNotice checks nothing at run time, so this is where a
      // missing notice would fail.
      expect(offlineNotice()).toBeTruthy();
    }
  });

  it('holds its value from the moment it is stored, and its change waits for the look-up', async () => {
    setVal(field(), '48.8583701,2.2944813');
    // Read before the look-up's microtask can run: the value is already there, no change has been
    // raised, and the overlay stands at 2, the page's raise plus the field's.
    expect([getVal(field()), changes.length, overlay()]).toEqual(['48.8583701,2.2944813', 0, 2]);
    await settle();
    expect([changes.map((change) => change.event), overlay()]).toEqual([[undefined], 1]);
  });

  // The empty part needs a refusal of its own, since Number('') is 0 and a bare conversion would
  // accept it as a coordinate.
  it.each([
    ['no comma', '48.85837012.2944813'],
    ['two commas', '48.85,2.29,12'],
    ['a text that is no position', 'north,east'],
    ['an empty part', '48.85,'],
  ])('refuses a position with %s, records it and stays as it was', async (_label, text) => {
    setVal(field(), '1.5,2.5');
    await settle();
    // Storing the first position raised a change, so the lists are emptied to count only what the
    // refused texts cause. The look-ups are kept, which is why the last check expects one and not
    // none.
    changes = [];
    records = [];
    transport.answer('CheckLocation', () => 'true');
    transport.answer('GetCurrentLocation', () => text);
    await tap('add');
    setVal(field(), text);
    await settle();
    // One refusal comes from the tap's answer and one from the written value, so both ways in
    // apply the same test.
    expect(codes()).toEqual(['widget_value_refused', 'widget_value_refused']);
    expect([getVal(field()), changes, overlay(), lookUps.length]).toEqual(['1.5,2.5', [], 1, 1]);
  });

  it('writes nothing for an empty value, and a delete clears the position without a change', async () => {
    setVal(field(), '');
    expect([lookUps, getVal(field())]).toEqual([[], '']);
    address = 'Pier 39';
    setVal(field(), '37.8087,-122.4098');
    await settle();
    // Unlike the scanner fields, a written position raises a change once its look-up answers; it
    // is dropped here so that the delete is judged alone.
    changes = [];
    await tap('delete');
    expect([getVal(field()), shown('s_w_result_content'), changes]).toEqual(['', false, []]);
    expect(['lat', 'lng', 'address'].map((name) => byId(`s_w_result_${name}`).textContent)).toEqual(['', '', '']);
  });

  it('fails its mandatory rule before a position and after a delete', async () => {
    byId('s_w').setAttribute('data-tv-rule-mandatory', 'true');
    // The one validator is asked three times, so it has to read the field's present value at each
    // validate and not one kept from when it was made.
    const validator = torvane.config.rule.executeConfiguredRules('s');
    expect(validator.validate()).toBe(false);
    setVal(field(), '1.5,2.5');
    await settle();
    expect(validator.validate()).toBe(true);
    await tap('delete');
    expect(validator.validate()).toBe(false);
  });

  it('takes no tap while disabled and is usable again once enabled', async () => {
    // Both answers are ready before the field is disabled, so an empty call list can only come
    // from the tap being refused.
    transport.answer('CheckLocation', () => 'true');
    transport.answer('GetCurrentLocation', () => '1.5,2.5');
    disable(field());
    await tap('add');
    expect(transport.calls).toEqual([]);
    enable(field());
    await tap('add');
    expect([getVal(field()), (byId('s_w_add') as HTMLButtonElement).disabled, byId('s_w_delete').classList.contains('tv_widget_disable')]).toEqual([
      '1.5,2.5',
      false,
      false,
    ]);
  });
});
