// The screen toolkit: one typed character in a combo box over 5,000 items (filtering
// and redrawing its list), a list model filter over 5,000 records, a swipe view of
// 2,000 pages built and moved, and a list view of 1,000 rows drawn from a template.
import { JSDOM } from 'jsdom';
import { formatMs, measure, printTable } from './measure.ts';
import type { Torvane } from '../src/shell/start-up/types.ts';

const ITEMS = 5000;
const PAGES = 2000;
const ROWS = 1000;

/**
 * Puts jsdom's window and its DOM classes on globalThis, where browser code looks for them.
 * kitBench calls this before it loads the kit modules, and loads them with dynamic imports because
 * static ones would be evaluated before this function could run.
 */
function setUpPage(): void {
  const { window } = new JSDOM('<!doctype html><body></body>');
  Object.assign(globalThis, {
    window, document: window.document, DOMParser: window.DOMParser, Node: window.Node, HTMLElement: window.HTMLElement,
    HTMLInputElement: window.HTMLInputElement, Event: window.Event, getComputedStyle: window.getComputedStyle,
    AbortController: window.AbortController,
  });
  globalThis.torvane = { exception: { handle: (error: unknown) => console.error(error) } } as unknown as Torvane;
}

/**
 * The four words take turns, so each is in a quarter of the names: "filter" is in those of records
 * 0, 4, 8 and so on, 1,250 of 5,000. Each call builds a new array with new objects.
 */
const records = () => Array.from({ length: ITEMS }, (_, at) => ({ code: `P${at}`, name: `Part ${at} ${['filter', 'fan', 'valve', 'board'][at % 4]}`, kind: at % 3 }));

export default async function kitBench(): Promise<void> {
  setUpPage();
  const { ListModel } = await import('../src/kit/list-model.ts');
  const { ComboBox } = await import('../src/kit/combo-box.ts');
  const { ScrollView } = await import('../src/kit/scroll-view.ts');
  const { ListView } = await import('../src/kit/list-view.ts');
  const rows: string[][] = [];

  const model = new ListModel(records());
  let flip = false;
  const filterMs = await measure(() => {
    // Swaps the searched word on each run, so no run repeats the filter of the run before it. Both
    // words occur in 1,250 names.
    flip = !flip;
    model.filter({ field: 'name', operator: 'contains', value: flip ? 'fan' : 'valve', ignoreCase: true });
    return model.total();
  });
  rows.push([`list model filter, ${ITEMS} records`, formatMs(filterMs)]);

  const input = document.createElement('input');
  input.id = 'bench_combo';
  document.body.append(input);
  const combo = new ComboBox(input, { dataSource: records(), valueField: 'code', textField: 'name', look: 'text' });
  const typed = ['f', 'fi', 'fil', 'filt', 'filte', 'filter'];
  let step = 0;
  const typeMs = await measure(() => {
    // The prefixes go round: after "filter" comes "f" again. Untimed warm-up runs advance the
    // counter too, so with two of them the first timed run types "fil".
    input.value = typed[step++ % typed.length]!;
    // Setting value from a script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'));
  });
  combo.destroy();
  rows.push([`combo box, one typed character over ${ITEMS} items`, formatMs(typeMs)]);

  // Each run makes its own 2,000 page elements, so their creation and the removal at the end are
  // part of the time. At least five runs are made, and more until the default minimum time has
  // passed.
  const buildMs = await measure(
    () => {
      const main = document.createElement('div');
      for (let at = 0; at < PAGES; at++) {
        const page = document.createElement('div');
        page.dataset.role = 'page';
        main.append(page);
      }
      document.body.append(main);
      const view = new ScrollView(main, { duration: 0 });
      view.scrollTo(PAGES - 1);
      view.destroy();
      // Takes the pages out of the document again, so that they don't pile up from run to run.
      main.remove();
    },
    { minRuns: 5 },
  );
  rows.push([`swipe view of ${PAGES} pages, built and moved to its last`, formatMs(buildMs)]);

  const list = document.createElement('ul');
  document.body.append(list);
  const rowsModel = new ListModel(records().slice(0, ROWS));
  const view = new ListView(list, { dataSource: rowsModel, template: '<h3>#: code #</h3><p>#: name #</p>' });
  // The model and the view are made once, outside the timing; a run is one redraw of the same
  // 1,000 rows.
  const drawMs = await measure(() => view.redraw(), { minRuns: 5 });
  rows.push([`list view, ${ROWS} rows drawn`, formatMs(drawMs)]);

  printTable('Screen toolkit (jsdom)', ['operation', 'per run'], rows);
}
