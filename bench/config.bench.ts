// The configuration languages: parsing a rule file of 500 rules, rendering a row
// template over 1,000 records, resolving the labels of a screen of 300 labels.
import { JSDOM } from 'jsdom';
import { formatMs, measure, printTable } from './measure.ts';
import type { Torvane } from '../src/shell/start-up/types.ts';

const RULES = 500;
const RECORDS = 1000;
const LABELS = 300;

function ruleFile(): string {
  const fields: string[] = [];
  // 500 / 5 gives 100 fields of five rules each. Within a field, rule r compares the value with
  // its own number, so one value can meet at most one of the five conditions.
  for (let f = 0; f < RULES / 5; f++) {
    const rules: string[] = [];
    for (let r = 1; r <= 5; r++) {
      rules.push(
        `RULE_BEGIN[NAME="rule ${r}",ORDER="${r}"]\n  IF ((#s_f${f} == '${r}') AND (#s_g != ''))\n  BEGIN\n    APPLY [SHOW] ON [#s_a${r}, #s_b${r}]\n  END\n  ELSE\n  BEGIN\n    APPLY [HIDE] ON [#s_a${r}]\n  END\nRULE_END`,
      );
    }
    fields.push(`FIELD_BEGIN[NAME="s_f${f}"]\n${rules.join('\n')}\nFIELD_END`);
  }
  return `OBJECT_BEGIN[NAME="field"]\nEVENT_BEGIN[NAME="change"]\n${fields.join('\n')}\nEVENT_END\nOBJECT_END\n`;
}

function setUpPage(): void {
  const { window } = new JSDOM('<!doctype html><body></body>');
  Object.assign(globalThis, { window, document: window.document, DOMParser: window.DOMParser, Node: window.Node });
  globalThis.torvane = {
    app: { channel: 'mobile', getClientId: () => 'DEMO', getCountryCode: () => 'IN', getLocaleId: () => 'en-us' },
    page: {},
    exception: { handle: (error: unknown) => console.error(error) },
  } as unknown as Torvane;
}

export default async function configBench(): Promise<void> {
  setUpPage();
  // Imported here and not at the top, because static imports are evaluated before any code of this
  // module, and so before setUpPage has put window, document and torvane in place.
  const { createConfig } = await import('../src/config/config.ts');
  const { getObject } = await import('../src/config/rules/parser-object.ts');
  torvane.config = createConfig();

  const rules = ruleFile();
  const parse = await measure(() => getObject('s', rules), { minRuns: 20 });

  const row = document.createElement('script');
  row.type = 'text/x-tv-template';
  row.id = 'bench_row';
  row.text = `<li data-ref="#: ref #">\n\t<b>#: name #</b>\n\t# if (priority == "H") { #<span class="high">#: priority #</span># } else { #<span>#: priority #</span># } #\n\t<i>#: address.city #</i>\n</li>`;
  document.body.append(row);
  // Records 0, 3, 6 and so on get 'H', 334 of the 1,000, so both branches of the template's
  // condition are rendered.
  const records = Array.from({ length: RECORDS }, (_, i) => ({ ref: `R-${i}`, name: `Customer <${i}>`, priority: i % 3 ? 'L' : 'H', address: { city: 'Pune' } }));
  const render = await measure(() => torvane.config.template.getRenderedHtml('bench_row', records), { minRuns: 20 });

  // The key joins the spans' source name "screen" with the client, country and locale that
  // setUpPage answers. Below it, "field", "g" and "l0" to "l299" match the other span attributes;
  // a changed name on either side leaves the labels without a text to find.
  torvane.config.label.src['screen_DEMO_IN_en-us'] = {
    field: { g: Object.fromEntries(Array.from({ length: LABELS }, (_, i) => [`l${i}`, `Label <b>${i}</b>`])) },
  };
  const screen = document.createElement('div');
  document.body.append(screen);
  const labels = Array.from({ length: LABELS }, (_, i) => `<span data-tv-lbl="field" data-tv-lbl-src="screen" data-tv-lbl-grpid="g" data-tv-lbl-id="l${i}"></span>`).join('');
  const resolveLabels = await measure(
    () => {
      // Fresh spans for each run, as a resolved label stays marked and the next run would measure
      // the marked pass instead. The figure therefore includes jsdom's parsing of the 300 spans.
      screen.innerHTML = labels;
      torvane.config.label.resolve();
    },
    { minRuns: 10 },
  );
  // Must follow the measurement above: it works on the spans that the last run left resolved in
  // the document.
  const markedPass = await measure(() => torvane.config.label.resolve(), { minRuns: 50 });

  printTable('Configuration languages', ['operation', 'time per operation'], [
    [`parse a rule file of ${RULES} rules`, formatMs(parse)],
    [`getRenderedHtml over ${RECORDS} records`, formatMs(render)],
    [`resolve ${LABELS} labels of a screen`, formatMs(resolveLabels)],
    [`resolve again, all ${LABELS} marked`, formatMs(markedPass)],
  ]);
}
