/*
 * Drives the stock enquiry screen over its real page markup, with the demo labels and row
 * template, against a simulated server. `open` prepares the page and configuration and makes one
 * visit; `visit` alone puts a fresh screen object over the same page. `search` fills the input and
 * calls the submit handler, which reads synchronously, so results can be checked on the next line
 * without waiting. The checks look at three places: the elements shown, the requests in the
 * server's log and the recorded toasts or error codes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formWorld, type FormWorld } from '../../dev/testing/form-world.ts';
import { createStockEnquiry } from './stock_enquiry.lib.ts';
import { isShown } from '../kit/visibility.ts';
import type { ScreenObject } from '../shell/navigation/types.ts';
import type { ViewEvent } from '../kit/types.ts';

/**
 * `init` and `afterShow` of this screen take no parameters, so an empty object is enough.
 */
const NO_EVENT = {} as ViewEvent;
const ROOT = join(import.meta.dirname, '..', '..');
const demo = (path: string) => readFileSync(join(ROOT, 'dev', 'demo', 'configuration_package', path), 'utf8');

let world: FormWorld;
let screen: ScreenObject;

/** The page as the home layout keeps it, with the screen's labels and row template loaded as navigation loads them. */
async function open(template = true): Promise<void> {
  // With `template` false the row template is left out of the configuration, which is how the
  // missing-template case is arranged.
  world.putScreen('stock_enquiry', {
    label: JSON.parse(demo('label/label_stock_enquiry_DEMO_IN_en-us.json')) as Record<string, unknown>,
    ...(template ? { template: demo('template/stock_enquiry_template_DEMO_IN.html') } : {}),
  });
  // The markup must be in the document before `visit`, because the screen's hooks quietly skip
  // elements they cannot find.
  document.body.insertAdjacentHTML('beforeend', readFileSync(join(ROOT, 'src', 'assets', 'html', 'stock_enquiry.html'), 'utf8'));
  await new Promise<void>((resolve) => torvane.util.loadBaseConfigData('stock_enquiry', resolve));
  visit();
}

/** One navigation to the screen: a fresh object over the kept page. */
function visit(): void {
  // `init` is not run here, so the keyboard listener exists only in a test that calls it itself.
  screen = createStockEnquiry();
  screen.page!.afterShow!(NO_EVENT);
  torvane.config.label.resolve();
}

const input = () => document.getElementById('stock_enquiry_item_code') as HTMLInputElement;
const list = () => document.getElementById('stock_enquiry_list')!;
const marker = () => document.getElementById('stock_enquiry_no_data')!;
const warehouses = () => Array.from(list().querySelectorAll('.tv_stock_warehouse'), (row) => row.textContent);
/**
 * The input parameters of each stock read so far, in the order of the log; an empty array means
 * that no read was sent.
 */
const listInputs = () =>
  world.server.control
    .log()
    .filter((entry) => entry.endpoint === 'custom_info_list')
    .map((entry) => (entry.body as { context: { inputparam: Record<string, string> } }).context.inputparam);

/**
 * Setting the value raises no input event; the submit handler reads the field itself when it is
 * called.
 */
function search(text: string): void {
  input().value = text;
  screen.button!.form!.submitClick!(document.getElementById('stock_enquiry_get_documents')!, new Event('click'));
}

beforeEach(() => {
  world = formWorld();
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

describe('stock enquiry', () => {
  it('starts empty: the marker shown, no list, the placeholder from the labels', async () => {
    await open();
    expect([isShown(marker()), isShown(list()), input().value, input().placeholder]).toEqual([true, false, '', 'Item code, e.g. CMP-2HP']);
    expect(listInputs()).toEqual([]);
  });

  // The rows are drawn after `visit` has resolved the labels, so theirs depend on the list view's
  // `dataBound` handler resolving once more.
  it('shows one card per warehouse that holds the typed item, with the labels of the new rows filled', async () => {
    await open();
    search('CMP-2HP');
    expect(listInputs()).toEqual([{ p_custom_info_code: 'stock_enquiry', p_inputparam_xml: '{"item_code":"CMP-2HP"}' }]);
    expect(warehouses()).toEqual(['Pune central store', 'Bhiwandi depot', 'Nagpur branch']);
    expect([isShown(marker()), isShown(list())]).toEqual([false, true]);
    expect(list().querySelector('.tv_stock_quantity')!.textContent).toBe('14Nos in stock');
    expect(world.toasts).toEqual([]);
  });

  // The trimmed text only decides whether there is a code at all. The search then returns before
  // it makes a source or touches the marker, which stays as `afterShow` left it.
  it.each([
    ['blanks only', '   '],
    ['nothing', ''],
  ])('sends nothing for %s and asks for a code', async (_label, text) => {
    await open();
    search(text);
    expect(listInputs()).toEqual([]);
    expect(world.toasts).toEqual(['stock_enquiry:enter_data_to_search']);
    expect(isShown(marker())).toBe(true);
  });

  // The first search succeeds and fills the list, so each case also proves that old rows go away.
  // `arrange` runs between the two searches, so that a scripted answer meets the second one. All
  // three cases end with a total of 0, hence one and the same toast.
  it.each([
    ['an item no warehouse holds', () => undefined],
    ['a refused read', () => world.server.control.script('custom_info_list', { reply: { ApplicationException: { errorDescription: '{"code":"error_invalid_input"}' } } })],
    ['a failed transport', () => world.server.control.script('custom_info_list', { status: 503 })],
  ])('shows %s as no stock: the marker and "no_warehouse_present"', async (_label, arrange) => {
    await open();
    search('CMP-2HP');
    arrange();
    search('NONE-1');
    expect([isShown(marker()), isShown(list()), warehouses()]).toEqual([true, false, []]);
    expect(world.toasts).toEqual(['stock_enquiry:no_warehouse_present']);
  });

  // The leading blank of the first code must survive, since only the emptiness check trims. The
  // third code looks like an expression and would not arrive unchanged if `stockSource` did not
  // wrap the JSON as a literal.
  it('sends the code exactly as typed, blanks and expression characters included', async () => {
    await open();
    search(' THM-DX+');
    search('THM-DX+');
    search('+$torvane.app.getSessionId+#x');
    expect(listInputs().map((sent) => sent.p_inputparam_xml)).toEqual([
      '{"item_code":" THM-DX+"}',
      '{"item_code":"THM-DX+"}',
      '{"item_code":"+$torvane.app.getSessionId+#x"}',
    ]);
    expect(warehouses()).toEqual([]);
  });

  // The second visit hides the list and empties the input.
  it('starts empty again at the next visit after a search', async () => {
    await open();
    search('GAS-R404A');
    expect(warehouses()).toHaveLength(2);
    visit();
    expect([isShown(marker()), isShown(list()), input().value]).toEqual([true, false, '']);
  });

  // The list view is asked for before the source is made, so without a template the search ends
  // with no request and the marker still in place.
  it('records a missing row template and shows nothing new', async () => {
    await open(false);
    search('CMP-2HP');
    expect(world.codes()).toEqual(['screen_template_missing']);
    expect(listInputs()).toEqual([]);
    expect(isShown(marker())).toBe(true);
  });

  it("searches from the keyboard's search key as from the button", async () => {
    await open();
    // This attaches the keydown listener to the input.
    screen.page!.init!(NO_EVENT);
    // The listener looks the screen up by id at each key press, so the lookup has to give the
    // object under test.
    torvane.page.screens.get = () => screen;
    input().value = 'FAN-M12';
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(warehouses()).toEqual(['Pune central store']);
  });
});
