// Configured forms in Chromium against the reference world: creating a screen of
// 500 fields with a repeating block and a field group among them (navigation to the
// end of after-show), one keystroke in it (the input event to the end of the field's
// change rules), and the block's operations on 200 rows. The form is a configuration
// file set of the benchmark's own, put into the device's package after its sync.
import type { Page } from '@playwright/test';
import { formatMs, printTable } from './measure.ts';
import { startStoredUser } from './stored-user.ts';

const FIELDS = 500;
const OPENINGS = 20;
const KEYSTROKES = 300;
const SCREEN = 'bench_form';
const PACKAGE = 'brisella/DEMO/IN/configuration_package';
const PAGES = 5;

/** The field types of this form, in turn: the text, number, date, flag and scale fields and the five choice fields. */
const TYPES = [
  'tvTextbox', 'tvTextarea', 'tvNumerictextbox', 'tvDatebox', 'tvTimebox', 'tvCheckbox', 'tvFlipswitch', 'tvSlider', 'tvRating',
  'tvCombobox', 'tvDropdownlist', 'tvMultiselect', 'tvRadiogroup', 'tvCheckboxgroup', 'tvTextbox',
];
const CHOICE_TYPES = new Set(['tvCombobox', 'tvDropdownlist', 'tvMultiselect', 'tvRadiogroup', 'tvCheckboxgroup']);

/** The items of a choice field, as its markup carries them. */
const CHOICES = JSON.stringify(Array.from({ length: 12 }, (_, at) => ({ code: `C${at}`, name: `Choice ${at}` }))).replaceAll('"', '&quot;');

function field(at: number): string {
  const type = TYPES[at % TYPES.length]!;
  const items = CHOICE_TYPES.has(type) ? ` data-tv-widget-prop-datasrc="${CHOICES}" data-tv-widget-prop-valuefield="code" data-tv-widget-prop-textfield="name"` : '';
  const props = `data-tv-widget-prop-lblgrpid="${SCREEN}" data-tv-widget-prop-lblid="f${at}" data-tv-widget-prop-savefield="true"${items}`;
  if (type === 'tvTextarea') return `<textarea id="${SCREEN}_f${at}" data-tv-widget-type="${type}" ${props}></textarea>`;
  if (type === 'tvRadiogroup' || type === 'tvCheckboxgroup') return `<div id="${SCREEN}_f${at}" data-tv-widget-type="${type}" ${props}></div>`;
  return `<input id="${SCREEN}_f${at}" data-tv-widget-type="${type}" ${props}>`;
}

const ROWS = 200;

/** A repeating block of three sub-fields and a field group of two, among the form's fields. */
function containers(): string {
  const sub = (id: string, type: string, loop: boolean) =>
    `<input id="${SCREEN}_${id}" data-tv-widget-type="${type}"${loop ? ` data-tv-widget-prop-tvloop="${SCREEN}_rows"` : ''} data-tv-widget-prop-lblgrpid="${SCREEN}" data-tv-widget-prop-lblid="${id}">`;
  return (
    `<div id="${SCREEN}_rows" data-tv-widget-type="tvLoop" data-tv-widget-prop-lblgrpid="${SCREEN}" data-tv-widget-prop-lblid="rows">` +
    sub('row_text', 'tvTextbox', true) + sub('row_qty', 'tvNumerictextbox', true) + sub('row_date', 'tvDatebox', true) + '</div>' +
    `<div id="${SCREEN}_site" data-tv-widget-type="tvParentgroup" data-tv-widget-prop-lblgrpid="${SCREEN}" data-tv-widget-prop-lblid="site">` +
    sub('street', 'tvTextbox', false) + sub('floor', 'tvNumerictextbox', false) + '</div>'
  );
}

/** The repeating block's operations on 200 rows: one setVal, one getVal, one add and one delete (its tap, and its end after the fade). */
function blockOperations(page: Page): Promise<number[]> {
  return page.evaluate(
    ([screenId, rows]) =>
      new Promise<number[]>((resolve, reject) => {
        const id = `${screenId}_rows`;
        const records = Array.from({ length: rows }, (_, i) => ({ row_text: `part ${i}`, row_qty: i % 90, row_date: '2026-03-14' }));
        const widgets = torvane.widgets;
        let started = performance.now();
        widgets.setVal.tvLoop(id, records);
        const written = performance.now() - started;
        started = performance.now();
        const read = widgets.getVal.tvLoop(id) as unknown[];
        const reading = performance.now() - started;
        if (read.length !== rows) reject(new Error(`The block holds ${read.length} rows, not ${rows}`));
        started = performance.now();
        widgets.event.tvLoop.add(document.getElementById(`${id}_add`)!, new Event('click'));
        const adding = performance.now() - started;
        const animation = widgets.init.util.tvLoop.animation;
        const fade = animation.delete;
        let ending = 0;
        animation.delete = (element, completion) =>
          fade(element, () => {
            const at = performance.now();
            completion();
            ending = performance.now() - at;
            animation.delete = fade;
            resolve([written, reading, adding, deleting, ending]);
          });
        started = performance.now();
        widgets.event.tvLoop.delete(document.getElementById(`${id}_delete`)!, new Event('click'));
        const deleting = performance.now() - started;
        setTimeout(() => reject(new Error('The delete did not end')), 5000);
      }),
    [SCREEN, ROWS] as const,
  );
}

function ui(): string {
  const perPage = FIELDS / PAGES;
  const pages = Array.from({ length: PAGES }, (_, page) => {
    const fields = Array.from({ length: perPage }, (_, i) => field(page * perPage + i)).join('');
    const extra = page === 0 ? `<p id="${SCREEN}_echo" data-tv-widget-type="tvDisplaybox"></p>${containers()}` : '';
    return `<section id="${SCREEN}_p${page + 1}" data-role="page" data-tv-containr-subpage-no="${page + 1}"><div class="tv_form_card">${fields}${extra}</div></section>`;
  }).join('');
  return `<div id="${SCREEN}" data-tv-view-group="${SCREEN}" data-tv-view-subtype="form" data-tv-view-layout="true"><div data-role="content"><div id="${SCREEN}_main_page" data-tv-widget-type="tvSubpage">${pages}</div></div></div>`;
}

function labels(): string {
  const group: Record<string, string> = {};
  for (let at = 0; at < FIELDS; at++) group[`f${at}`] = `Field ${at}`;
  Object.assign(group, { rows: 'Rows', row_text: 'Part', row_qty: 'Quantity', row_date: 'Fitted on', site: 'Site', street: 'Street', floor: 'Floor' });
  return JSON.stringify({ field: { screen: { title: 'Benchmark form' }, [SCREEN]: group } });
}

/** The typed field's change rules: a condition, a value written into another field and a field shown. */
const RULES = `OBJECT_BEGIN[NAME="field"]
  EVENT_BEGIN[NAME="change"]
    FIELD_BEGIN[NAME="${SCREEN}_f0"]
      RULE_BEGIN[NAME="echo",ORDER="1"]
        IF (#${SCREEN}_f0 != '')
        BEGIN
          APPLY [SETVALUE] ON [#${SCREEN}_echo] VALUE [CONCAT(/, 'typed', #${SCREEN}_f0)]
          APPLY [SHOW] ON [#${SCREEN}_f1]
        END
        ELSE
        BEGIN
          APPLY [HIDE] ON [#${SCREEN}_f1]
        END
      RULE_END
    FIELD_END
  EVENT_END
OBJECT_END`;

function stats(times: readonly number[]): string[] {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  return [formatMs(mean), formatMs(sorted[Math.floor(sorted.length / 2)] ?? 0), formatMs(sorted.at(-1) ?? 0), String(times.length)];
}

/** Opens the form for a record of its own (so it is built afresh) and gives the time to the end of its after-show. */
function opening(page: Page, run: number): Promise<number> {
  return page.evaluate(
    ([screenId, record]) =>
      new Promise<number>((resolve, reject) => {
        // No named function in here: the bench runner's transform would wrap it in a helper the page lacks.
        const hooks = torvane.containR.page;
        const afterShow = hooks.afterShow;
        const started = performance.now();
        hooks.afterShow = (event) => {
          const answer = afterShow.call(hooks, event);
          hooks.afterShow = afterShow;
          resolve(performance.now() - started);
          return answer;
        };
        torvane.page.change(screenId, { selectedRecord: { run: record } });
        setTimeout(() => reject(new Error('The form did not show within 20 seconds')), 20_000);
      }),
    [SCREEN, run] as const,
  );
}

/** Types one character into the first text box: the input event, then its change, to the end of its rules. */
function keystrokes(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    ([id, n]) => {
      const input = document.getElementById(id) as HTMLInputElement;
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const started = performance.now();
        input.value = i % 20 === 19 ? '' : `${input.value}a`;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
        times.push(performance.now() - started);
      }
      return times;
    },
    [`${SCREEN}_f0`, count] as const,
  );
}

export default async function formsBench(): Promise<void> {
  const { page, put, close } = await startStoredUser('forms');
  try {
    // After the sync, so that the package refresh does not take them away.
    await put(`${PACKAGE}/controller/controller_${SCREEN}_DEMO_IN.json`, JSON.stringify({ containR_type: 'form', containR_subtype: 'ui' }));
    await put(`${PACKAGE}/ui/ui_${SCREEN}_DEMO_IN.html`, ui());
    await put(`${PACKAGE}/label/label_${SCREEN}_DEMO_IN_en-us.json`, labels());
    await put(`${PACKAGE}/rule/rule_${SCREEN}_DEMO_IN.txt`, RULES);

    const first = await opening(page, 0);
    const openings: number[] = [];
    for (let run = 1; run <= OPENINGS; run++) openings.push(await opening(page, run));
    const fields = await page.evaluate((id) => document.querySelectorAll(`#${id} .tv_form_row`).length, SCREEN);
    await keystrokes(page, 20);
    const typed = await keystrokes(page, KEYSTROKES);
    const [written = 0, reading = 0, adding = 0, deleting = 0, ending = 0] = await blockOperations(page);
    const echoed = await page.evaluate((id) => document.getElementById(`${id}_echo`)?.textContent ?? '', SCREEN);
    if (fields < FIELDS || !echoed.startsWith('typed')) throw new Error(`The form is not what the benchmark built: ${fields} label rows, echo "${echoed}"`);

    printTable('Configured forms in Chromium, per operation', ['operation', 'mean', 'median', 'slowest', 'runs'], [
      [`one keystroke in a ${FIELDS}-field form with choice fields among them, input event to the end of its change rules (goal 16 ms)`, ...stats(typed)],
      [`creating a ${FIELDS}-field screen, navigation to the end of after-show`, ...stats(openings)],
      ['  its first opening (configuration files read from the device)', formatMs(first), '', '', '1'],
    ]);
    printTable(`A repeating block of ${ROWS} rows (three sub-fields each) in Chromium`, ['operation', 'time'], [
      [`one setVal writing ${ROWS} rows`, formatMs(written)],
      [`one getVal reading ${ROWS} rows`, formatMs(reading)],
      ['one add', formatMs(adding)],
      ['one delete: the tap', formatMs(deleting)],
      ['  and its end, after the 700 ms fade', formatMs(ending)],
    ]);
  } finally {
    await close();
  }
}
