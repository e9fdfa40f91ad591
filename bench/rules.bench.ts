// The rule engine and the form validator on a form of 500 fields, in Chromium
// on the built app: one field change whose rule runs 20 actions, validating the
// whole form and a table of 1,000 conditions; and the rule parser on 1 MB files
// of ordinary and hostile shapes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startWorld } from '../dev/server/world.ts';
import { parseRuleFile } from '../src/config/rules/parser.ts';
import { formatMs, measure, printTable } from './measure.ts';

/**
 * Field indexes run from 0 to 499.
 */
const FIELDS = 500;
const ACTIONS = 20;
const CONDITIONS = 1000;
/**
 * 1,048,576 characters; the rule texts are plain ASCII, so characters and bytes agree.
 */
const MEGABYTE = 1 << 20;
// The goal for one field change with its rules on this form.
const CHANGE_GOAL_MS = 16;

/** A form of label rows: text boxes and text areas, some with limits, patterns and types. */
function formMarkup(): string {
  const rows: string[] = [];
  for (let i = 0; i < FIELDS; i++) {
    const id = `bench_f${i}`;
    // The divisors mix the attributes across the form: field 35 is mandatory and has limits, field
    // 55 is mandatory and has a pattern. Field 0 passes every first test, so the field that
    // carries the rule is mandatory, limited, patterned and of type email. Field 221, divisible by
    // both 13 and 17, is an email field because 13 is tested first.
    const attributes = [
      i % 5 === 0 ? 'data-tv-rule-mandatory="true"' : '',
      i % 7 === 0 ? 'maxlength="40" minlength="2"' : '',
      i % 11 === 0 ? 'data-tv-rule-pattern="/^[A-Z][a-z]+$/" data-tv-rule-patternmatchcase="EQ"' : '',
      i % 13 === 0 ? 'type="email"' : i % 17 === 0 ? 'type="tel"' : '',
    ].join(' ');
    // Every ninth field is a text area, field 0 among them. Text boxes that are multiples of 13
    // hold an address, to suit their email type.
    const widget =
      i % 9 === 0
        ? `<textarea id="${id}" data-tv-widget-type="tvTextarea" ${attributes}>Notes ${i}</textarea>`
        : `<input id="${id}" data-tv-widget-type="tvTextbox" value="${i % 13 === 0 ? 'a@b.example' : `Value${i}`}" ${attributes}>`;
    rows.push(`<div id="${id}_group" class="tv_form_row"><label>Field ${i}<span data-tv-lbl-mandatory="${id}" hidden>*</span></label>${widget}<span data-for="${id}"></span></div>`);
  }
  return `<div id="bench">${rows.join('')}</div>`;
}

/** The rule of one field change: 20 actions over other fields of the form. */
function changeRule(): string {
  // No action targets `bench_f0`; it is only read, so running the rule leaves the field that
  // triggers it as the benchmark set it.
  const actions = [
    "APPLY [SHOW] ON [#bench_f1, #bench_f2]",
    "APPLY [HIDE] ON [#bench_f3, #bench_f4]",
    'APPLY [MANDATORY] ON [#bench_f6, #bench_f7]',
    'APPLY [OPTIONAL] ON [#bench_f8]',
    'APPLY [ENABLE] ON [#bench_f9]',
    'APPLY [DISABLE] ON [#bench_f12]',
    "APPLY [PATTERN] ON [#bench_f14] VALUE [/^[0-9]{4}$/, 'EQ']",
    'APPLY [NUMBERPATTERN] ON [#bench_f16]',
    "APPLY [SETVALUE] ON [#bench_f18] VALUE [CONCAT(-, #bench_f0, #bench_f1, 'x')]",
    "APPLY [SETVALUE] ON [$bench_total] VALUE ['12']",
    'APPLY [SETVALUE] ON [#bench_f19] VALUE [#bench_f0]',
    "APPLY [SETMAXIMUM] ON [#bench_f21] VALUE ['5']",
  ];
  // Twelve lines above call fifteen actions (three lines name two targets); five more make twenty.
  actions.push(
    "APPLY [SETVALUE] ON [#bench_f22] VALUE ['done']",
    'APPLY [SHOW] ON [#bench_f23]',
    'APPLY [HIDE] ON [#bench_f24]',
    'APPLY [ENABLE] ON [#bench_f25]',
    'APPLY [DATEPATTERN] ON [#bench_f26]',
  );
  // The actions run only while this condition holds. `measureInPage` writes Value0 to Value6 into
  // the field and sets `bench_count` to 3, so both halves are met on each change.
  const body = `IF ((#bench_f0 != '') AND ($bench_count >= '0'))\nBEGIN\n${actions.join('\n')}\nEND`;
  // The names of object, event and field must match the event that `measureInPage` passes, or the
  // rule would not be the one found.
  return `OBJECT_BEGIN[NAME="field"]\nEVENT_BEGIN[NAME="change"]\nFIELD_BEGIN[NAME="bench_f0"]\nRULE_BEGIN[NAME="twenty actions",ORDER="1"]\n${body}\nRULE_END\nFIELD_END\nEVENT_END\nOBJECT_END`;
}

/** 1,000 conditions of every form: comparisons of each operator, groups and connectors. */
function conditionTable(): string[] {
  const operators = ['==', '!=', '===', '!==', '<', '<=', '>', '>='];
  const connectors = ['AND', 'OR', 'EQ', 'NEQ', '&&', '||'];
  // Condition 0 reads `IF ((#bench_f0 == 'Value0') AND (($bench_count !== '0') OR (NEWDATE >
  // '2020-01-01')))`. With 8 operators and 6 connectors, the pairing of the two repeats after 24
  // conditions; the field number starts again at 500, so every field is compared twice.
  return Array.from({ length: CONDITIONS }, (_, i) => {
    const operator = operators[i % operators.length]!;
    const connector = connectors[i % connectors.length]!;
    const left = `(#bench_f${i % FIELDS} ${operator} 'Value${i % 50}')`;
    const right = `(($bench_count ${operators[(i + 3) % operators.length]} '${i % 10}') ${connectors[(i + 1) % connectors.length]} (NEWDATE > '2020-01-01'))`;
    return `IF (${left} ${connector} ${right})`;
  });
}

function hostileAndOrdinaryFiles(): Array<[string, string]> {
  // Rounds the repeats up and cuts the excess, so the text is exactly 1 MB and its last unit may
  // be broken. For `OBJECT_END` and its line break, 11 characters, 95,326 repeats make 1,048,586;
  // the cut drops 10 and leaves a lone O at the end.
  const fill = (unit: string) => unit.repeat(Math.ceil(MEGABYTE / unit.length)).slice(0, MEGABYTE);
  const ordinaryRule = (i: number) =>
    `RULE_BEGIN[NAME="rule ${i}",ORDER="1"]\n  IF ((#s_f${i} == 'PENDING') AND (#s_g != ''))\n  BEGIN\n    APPLY [SHOW] ON [#s_a${i}, #s_b${i}]\n  END\n  ELSE\n  BEGIN\n    APPLY [HIDE] ON [#s_a${i}]\n  END\nRULE_END`;
  let ordinary = 'OBJECT_BEGIN[NAME="field"]\nEVENT_BEGIN[NAME="change"]\n';
  // Stops after the first field that reaches the size, so this file ends slightly above 1 MB with
  // its last rule complete.
  for (let i = 0; ordinary.length < MEGABYTE; i++) ordinary += `FIELD_BEGIN[NAME="s_f${i}"]\n${ordinaryRule(i)}\nFIELD_END\n`;
  ordinary += 'EVENT_END\nOBJECT_END\n';
  // Wraps a body in one full set of markers, so the odd shape lies inside a rule and the text
  // around it is well formed.
  const inRule = (body: string) => `OBJECT_BEGIN[NAME="a"]EVENT_BEGIN[NAME="b"]FIELD_BEGIN[NAME="c"]RULE_BEGIN[NAME="r",ORDER="1"]${body}RULE_END FIELD_END EVENT_END OBJECT_END`;
  // The 20,000 and 40,000 rows differ only in length, about 0.21 and 0.42 MB. A parser whose time
  // grows in step with its input takes twice as long on the second; one that grows with the square
  // takes four times as long.
  return [
    ['ordinary rules', ordinary],
    ['20,000 closing markers', 'OBJECT_END\n'.repeat(20_000)],
    ['40,000 closing markers', 'OBJECT_END\n'.repeat(40_000)],
    ['closing markers only (OBJECT_END)', fill('OBJECT_END\n')],
    ['event closers inside one object', `OBJECT_BEGIN[NAME="a"]${fill('EVENT_END')}OBJECT_END`],
    ['opening markers without closers', fill('RULE_BEGIN[')],
    ['IF lines without branches', inRule(fill("IF ('a' == 'b')\n"))],
    ['BEGIN without END', inRule(`IF (a)\n${fill('BEGIN ')}`)],
    ['an unclosed quote in a branch', inRule(`IF (a)\nBEGIN ${fill("'")}`)],
    ['many empty branches', inRule(fill('IF (a)\nBEGIN\nEND\n'))],
  ];
}

/**
 * Times are milliseconds per operation, where one `table` operation evaluates all 1,000
 * conditions. Faults are strings, since the result has to cross from the page to this process.
 */
interface PageFigures {
  change: number;
  validate: number;
  table: number;
  faults: string[];
}

/** Mean milliseconds of each operation, measured in the page by its own clock. */
async function measureInPage(page: Page): Promise<PageFigures> {
  // The form, the rule and the conditions are built outside and passed as arguments, because the
  // function runs in the page and cannot reach this module's values.
  return page.evaluate(
    // No named function in here: the bench runner's transform would wrap it in a helper the page lacks.
    ({ form, rule, conditions }) => {
      const faults: string[] = [];
      // Set first, so that errors handed to the app's handler during the setup or the runs are
      // collected. `rulesBench` refuses the figures if there are any.
      torvane.exception.handle = (error) => void faults.push(String(error));
      // The client and country here are the DEMO and IN in the message and rule keys below, so the
      // three must change together.
      torvane.user.profile = {
        context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 'S-bench', user_id: 'bench' },
        funcAccess: [],
        login: {},
      };
      torvane.config.label.src['system_messages_DEMO_IN_en-us'] = {
        rule: { tvMandatory: 'This field is required', tvMaxlength: 'At most #: length #', tvMinlength: 'At least #: length #', tvPattern: 'Wrong form', email: 'Bad address', tvContactNumber: 'Bad number' },
      };
      // The form has to be in the document before the field is looked up by id.
      const host = document.createElement('div');
      host.innerHTML = form;
      document.body.append(host);
      torvane.util.setRuntimeValue('bench_count', 3);
      // The rule text is parsed once, ahead of the clock, so a timed change covers running the
      // rule and not parsing it.
      torvane.config.rule.src.bench_DEMO_IN = torvane.config.rule.getObject!('bench', rule);
      const field = document.getElementById('bench_f0') as HTMLInputElement;
      const event = { screenID: 'bench', objectID: 'field', eventID: 'change', fieldID: 'bench_f0' };
      const validator = torvane.config.rule.executeConfiguredRules('bench');
      const figures = { change: 0, validate: 0, table: 0 };
      for (const [name, runs] of [['change', 300], ['validate', 30], ['table', 10]] as const) {
        // Round 0 runs each operation three times as a warm-up. Its figure is overwritten by round
        // 1, which does the full number of runs.
        for (let round = 0; round < 2; round++) {
          const count = round === 0 ? 3 : runs;
          const begun = performance.now();
          for (let i = 0; i < count; i++) {
            if (name === 'change') {
              // Seven values in turn, so each run finds a value different from the one before it.
              field.value = `Value${i % 7}`;
              // Called directly rather than through a DOM event, which keeps event dispatch out of
              // the figure.
              torvane.config.rule.executeRuleStatements(event);
            } else if (name === 'validate') validator.validate();
            else for (const condition of conditions) torvane.config.rule.evaluateConditionString(condition);
          }
          // A mean over the round's count: the change time covers 300 runs, the table time only
          // 10.
          figures[name] = (performance.now() - begun) / count;
        }
      }
      return { ...figures, faults };
    },
    { form: formMarkup(), rule: changeRule(), conditions: conditionTable() },
  );
}

export default async function rulesBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'brisella-bench-'));
  const world = await startWorld({ port: 0, appFolder: join(import.meta.dirname, '..', 'www'), devicesFolder: join(folder, 'devices'), cipherKey: process.env.BRISELLA_CIPHER_KEY ?? '' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // A first start: the modules are installed when it reaches the sign-up screen.
    await page.goto(`${world.origin}/www/launch.html?device=bench-rules-${Date.now()}`);
    // The progress signal: a module reads as a failure until its unit is installed.
    await page.waitForFunction(() => document.documentElement.dataset.startUp === 'first-start', undefined, { timeout: 30_000 });
    const figures = await measureInPage(page);
    // A rule that failed part way would look fast, so a single fault discards the figures before
    // they are printed.
    if (figures.faults.length > 0) throw new Error(`The rule benchmark recorded faults: ${figures.faults[0]}`);
    printTable('Rule engine and form validator, in Chromium', ['operation', 'time per operation'], [
      [`one field change whose rule runs ${ACTIONS} actions, on a form of ${FIELDS} fields (goal under ${CHANGE_GOAL_MS} ms)`, formatMs(figures.change)],
      [`validating a form of ${FIELDS} fields`, formatMs(figures.validate)],
      [`a table of ${CONDITIONS} conditions`, formatMs(figures.table)],
      ['one condition of that table', formatMs(figures.table / CONDITIONS)],
    ]);
  } finally {
    // The browser closes before the server it talks to, and the folder is removed once the world
    // has let go of it.
    await browser.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  }

  // The parser is imported and runs in this process, not in the page. It is timed after the
  // browser and world have closed, so they do not compete with it for the processor.
  const rows: string[][] = [];
  for (const [shape, text] of hostileAndOrdinaryFiles()) {
    const ms = await measure(() => parseRuleFile('bench', text), { minRuns: 5, minMs: 300 });
    // The size is printed because not every shape is 1 MB, and the goal in the title is stated for
    // 1 MB.
    rows.push([`${shape}, ${(text.length / MEGABYTE).toFixed(2)} MB`, formatMs(ms)]);
  }
  printTable('Rule parser on ordinary and hostile files (goal: 1 MB under 100 ms)', ['rule file', 'time per parse'], rows);
}
