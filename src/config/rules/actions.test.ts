/*
 * Runs rule action lines through `applyRuleActions` against a small page of widgets and checks
 * what they leave behind: attributes, widget values, runtime values, calls to widget operations,
 * HTTP requests and recorded failures. Before each test the shared set-up builds a rule world,
 * empties the call list, registers stub list widgets and rewrites the page, in that order; nested
 * set-ups then add runtime values, scripted replies or spies. Many cases end by comparing
 * `world.records`, so an action that works but also reports a failure does not pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ruleWorld, type RuleWorld } from '../../../dev/testing/rule-fixtures.ts';
import { scriptedHttp, type ScriptedHttp } from '../../../dev/testing/scripted-http.ts';
import { DataSource } from '../../data/data-source.ts';

let world: RuleWorld;

/** Runs action lines as a rule branch would, in a repeating-block row when `uid` is given. */
const run = (lines: string, uid?: string) => torvane.config.rule.applyRuleActions(lines, uid);

/**
 * The cast hides a missing element: an id that is not on the page throws at the first property
 * access instead of failing a comparison. Text areas go through it too, which works because the
 * tests only use members that both element types have, such as `value` and `readOnly`.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Gives null both for a missing element and for a missing attribute, so a null result alone does
 * not show that the element is there.
 */
const attributeOf = (id: string, name: string) => document.getElementById(id)?.getAttribute(name) ?? null;

/** A label row as the widget templates give it: label, mandatory mark, widget, message place. */
const row = (id: string, type = 'tvTextbox', value = '') =>
  `<div id="${id}_group" class="tv_form_row"><label>${id}<span data-tv-lbl-mandatory="${id}" hidden>*</span></label>` +
  (type === 'tvTextarea' ? `<textarea id="${id}" data-tv-widget-type="${type}">${value}</textarea>` : `<input id="${id}" data-tv-widget-type="${type}" value="${value}">`) +
  `<span data-for="${id}"></span></div>`;

// The list widgets come with the widget library; here one stands in for them
// through the same families, as every later widget type will.
type Call = [family: string, id: string, argument?: unknown];
/**
 * Filled by the stub operations in call order. An operation called without a value still leaves
 * three entries, the last one undefined, as the ENABLE case expects.
 */
let widgetCalls: Call[];

/**
 * Puts one recording function per operation under the widget type's name, which is where an action
 * finds it by the element's `data-tv-widget-type`. The family objects must exist already: the `!`
 * only quiets the type checker, and a missing family would throw here during set-up.
 */
function registerListWidget(type: string): void {
  const families = torvane.widgets as unknown as Record<string, Record<string, (id: string, value?: unknown) => unknown>>;
  for (const family of ['setDataSource', 'datasourceFilter', 'setMin', 'setMax', 'enable', 'disable']) {
    // The function reads the `widgetCalls` variable when it is called, so it writes to the list of
    // the running test. `void` makes it return undefined instead of the new length that `push`
    // gives, which a caller could take for an answer.
    families[family]![type] = (id, value) => void widgetCalls.push([family, id, value]);
  }
  // Reading a value is not recorded, so a read of a list widget cannot disturb the exact call
  // lists the tests compare. No `setVal` is registered here; the test that sets a list into the
  // combobox installs its own.
  families.getVal![type] = () => undefined;
}

beforeEach(() => {
  world = ruleWorld();
  widgetCalls = [];
  registerListWidget('tvCombobox');
  registerListWidget('tvCamera');
  // `s_name` and `s_name_u7` are one field outside and inside the repeating-block row `u7`; their
  // values "Asha" and "Ben" show which of the two an action reached. `s_pdf` has a widget type
  // that lacks some operations, and `s_plain` has no widget type at all. Rewriting the whole body
  // also drops the attributes and extra elements of the test before.
  document.body.innerHTML = [
    row('s_name', 'tvTextbox', 'Asha'),
    row('s_name_u7', 'tvTextbox', 'Ben'),
    row('s_note', 'tvTextarea'),
    row('s_priority', 'tvCombobox'),
    row('s_photos', 'tvCamera'),
    `<div id="s_story_group"><textarea id="s_story" data-tv-widget-type="tvMlingualtextarea"></textarea><span data-tv-lbl-mandatory="s_story" hidden>*</span><textarea id="s_story_default_locale"></textarea></div>`,
    `<div id="s_story_u7_group"><textarea id="s_story_u7" data-tv-widget-type="tvMlingualtextarea"></textarea><span data-tv-lbl-mandatory="s_story_u7" hidden>*</span><textarea id="s_story_u7_default_locale"></textarea></div>`,
    '<div id="s_pdf" data-tv-widget-type="tvPdfviewer"></div><input id="s_plain">',
  ].join('');
});

// Spies on objects that outlive a test, such as the one on `window.alert`, must be put back here,
// or later tests would see the replaced function and its earlier calls.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Looks at label rows only, so the mandatory marks that start out hidden do not count. The ids
 * come in page order, not in the order the actions ran: hiding `s_note` first and `s_name` second
 * still gives `s_name_group` before `s_note_group`.
 */
const hidden = () => Array.from(document.querySelectorAll('[id$="_group"][hidden]')).map((element) => element.id);

describe('the dispatcher', () => {
  // OPTIONAL contains the letters "ON", so a search for the first "ON" in the line would cut
  // inside the action name and lose the target. The case with three targets has blanks on either
  // side of its commas, which must not become part of an id.
  it.each([
    ['a lower-case action name', 'APPLY [hide] ON [#s_name]', ['s_name_group']],
    ['a line whose action name holds ON', 'APPLY [HIDE] ON [#s_name]\nAPPLY [OPTIONAL] ON [#s_note]', ['s_name_group']],
    ['three targets, each in turn', 'APPLY [HIDE] ON [#s_name, #s_note ,#s_priority]', ['s_name_group', 's_note_group', 's_priority_group']],
    ['blank lines and indentation', '\n   APPLY [HIDE] ON [#s_note]\n\n\t APPLY [HIDE] ON [#s_name]  \n', ['s_name_group', 's_note_group']],
  ])('runs %s', (_what, lines, expected) => {
    // A branch that ran action lines returns undefined, while one without any returns true, as a
    // later test pins. The caller can tell the two apart only by this value.
    expect(run(lines)).toBeUndefined();
    expect(hidden()).toEqual(expected);
    expect(world.records).toEqual([]);
  });

  // An unknown name ends the whole branch, unlike an action that fails: the first HIDE stays done,
  // nothing is rolled back, and `s_priority` is never reached. The name appears in lower case in
  // the record because names are matched without regard to case.
  it('stops the branch at an action name that is not in the table, and records the line', () => {
    run('APPLY [HIDE] ON [#s_name]\nAPPLY [VANISH] ON [#s_note]\nAPPLY [HIDE] ON [#s_priority]');
    expect(hidden()).toEqual(['s_name_group']);
    expect(world.records).toEqual([expect.stringMatching(/"vanish" is no rule action; the lines after it do not run/)]);
  });

  // `__proto__` and `constructor` can be reached on an ordinary object through its prototype, so a
  // plain member look-up would find something for them. They have to be refused like any unknown
  // name, with one record and no change to the widget.
  it.each(['APPLY [COMMONPATTERNACTION] ON [#s_name]', 'APPLY [__proto__] ON [#s_name]', 'APPLY [constructor] ON [#s_name]', 'CONTINUE'])(
    'reaches no member outside the action names: %s',
    (line) => {
      run(line);
      expect(attributeOf('s_name', 'data-validation-rule')).toBeNull();
      expect(world.records).toEqual([expect.stringMatching(/is no rule action/)]);
    },
  );

  it('gives go on for a branch without action lines', () => {
    expect(run('  \n ')).toBe(true);
  });

  // Shows the arguments each action receives: the whole line, the list of targets, the index of
  // the current target and the row id. The single empty target matters, since an empty list would
  // mean the action is not called at all.
  it('hands a line without ON over whole, with one empty target', () => {
    const seen = vi.fn();
    torvane.config.rule.actions.show = seen;
    run('APPLY [SHOW] #s_name');
    expect(seen).toHaveBeenCalledWith('APPLY [SHOW] #s_name', [''], 0, undefined);
  });

  // The PDF viewer has no `setVal`, so the first target fails with a record that quotes the line.
  // The second target still gets "x" and the next line still hides its row, so one bad target
  // costs only itself.
  it('records a failing action and goes on with the next target and line', () => {
    run("APPLY [SETVALUE] ON [#s_pdf, #s_note] VALUE ['x']\nAPPLY [HIDE] ON [#s_name]");
    expect(field('s_note').value).toBe('x');
    expect(hidden()).toEqual(['s_name_group']);
    expect(world.records).toEqual([expect.stringMatching(/^widget_operation_missing: The widget type "tvPdfviewer" of "s_pdf" has no setVal operation \(line "APPLY \[SETVALUE\]/)]);
  });
});

describe('show and hide, enable and disable', () => {
  // The fourth column is a function because the table is built while the tests are being
  // collected, before any set-up has made the page. It has to be called after the lines have run.
  it.each([
    ['SHOW and HIDE act on the label row', 'APPLY [HIDE] ON [#s_name]', undefined, () => hidden(), ['s_name_group']],
    ['in a row, on the widget of that row', 'APPLY [HIDE] ON [#s_name]', 'u7', () => hidden(), ['s_name_u7_group']],
    ['DISABLE makes a text box read-only', 'APPLY [DISABLE] ON [#s_name]', undefined, () => field('s_name').readOnly, true],
    ['DISABLE in a row, on its own box', 'APPLY [DISABLE] ON [#s_name]', 'u7', () => [field('s_name').readOnly, field('s_name_u7').readOnly], [false, true]],
    ['ENABLE reaches any type through its family', 'APPLY [ENABLE] ON [#s_priority]', undefined, () => widgetCalls, [['enable', 's_priority', undefined]]],
    ['an element without a widget type is left alone', 'APPLY [DISABLE] ON [#s_plain]', undefined, () => field('s_plain').readOnly, false],
    ['a target that names nothing does nothing', 'APPLY [DISABLE] ON [#s_none]\nAPPLY [SHOW] ON [#s_none]', undefined, () => hidden(), []],
  ])('%s', (_what, lines, uid, read, expected) => {
    run(lines, uid);
    expect(read()).toEqual(expected);
    expect(world.records).toEqual([]);
  });

  it('shows again what HIDE hid', () => {
    run('APPLY [HIDE] ON [#s_name]\nAPPLY [SHOW] ON [#s_name]');
    expect(hidden()).toEqual([]);
  });
});

describe('mandatory and optional', () => {
  const marks = () => Array.from(document.querySelectorAll('[data-tv-lbl-mandatory]:not([hidden])')).map((mark) => mark.getAttribute('data-tv-lbl-mandatory'));

  // OPTIONAL writes "false" instead of removing the attribute. For a two-language area the row
  // suffix goes before the second box's ending: `s_story` in row `u7` gives `s_story_u7` and
  // `s_story_u7_default_locale`. Both boxes are marked but only one mark is shown, and the null
  // for `s_story` checks that the area outside the row stays as it was.
  it.each([
    ['MANDATORY marks the widget and shows its mark', 'APPLY [MANDATORY] ON [#s_name]', undefined, { s_name: 'true' }, ['s_name']],
    ['OPTIONAL after MANDATORY leaves "false" and the mark hidden', 'APPLY [MANDATORY] ON [#s_name]\nAPPLY [OPTIONAL] ON [#s_name]', undefined, { s_name: 'false' }, []],
    ['a two-language area: both boxes', 'APPLY [MANDATORY] ON [#s_story]', undefined, { s_story: 'true', s_story_default_locale: 'true' }, ['s_story']],
    ['a two-language area in a row: both boxes of the row', 'APPLY [MANDATORY] ON [#s_story]', 'u7', { s_story_u7: 'true', s_story_u7_default_locale: 'true', s_story: null }, ['s_story_u7']],
    ['OPTIONAL reaches the same two boxes', 'APPLY [MANDATORY] ON [#s_story]\nAPPLY [OPTIONAL] ON [#s_story]', 'u7', { s_story_u7: 'false', s_story_u7_default_locale: 'false' }, []],
  ])('%s', (_what, lines, uid, attributes, shown) => {
    run(lines, uid);
    for (const [id, value] of Object.entries(attributes)) expect(attributeOf(id, 'data-tv-rule-mandatory'), id).toBe(value);
    expect(marks()).toEqual(shown);
  });
});

describe('patterns', () => {
  // The expressions hold brackets and commas of their own. Reading the first value only up to the
  // first "]" would leave `/^[0-9`, and splitting at every comma would break `{2,4}` apart. Quotes
  // around the expression are kept in the attribute, while those around the match case are
  // removed.
  it.each([
    ['APPLY [PATTERN] ON [#s_name] VALUE [/^[0-9]+$/, \'EQ\']', '/^[0-9]+$/', 'EQ'],
    ["APPLY [PATTERN] ON [#s_name] VALUE ['^[0-9]+$', 'EQ']", "'^[0-9]+$'", 'EQ'],
    ['APPLY [PATTERN] ON [#s_name] VALUE [/^\\d{2,4}$/,"NEQ"]', '/^\\d{2,4}$/', 'NEQ'],
    ["APPLY [PATTERN] ON [#s_name] VALUE [/^[a-z]{1,3}(,[a-z]{1,3})*$/ , 'EQ']", '/^[a-z]{1,3}(,[a-z]{1,3})*$/', 'EQ'],
  ])('%s writes the expression and the match case', (line, expression, matchCase) => {
    run(line);
    expect([attributeOf('s_name', 'data-tv-rule-pattern'), attributeOf('s_name', 'data-tv-rule-patternmatchcase')]).toEqual([expression, matchCase]);
    expect(world.records).toEqual([]);
  });

  // The attribute is set to "EQ" beforehand so the test can tell an untouched match case from a
  // cleared one. The unquoted `NEQ` is recorded and skipped, but the expression beside it is still
  // written.
  it('writes the expression when the match case is no quoted literal, and records that', () => {
    field('s_name').setAttribute('data-tv-rule-patternmatchcase', 'EQ');
    run('APPLY [PATTERN] ON [#s_name] VALUE [/x/, NEQ]');
    expect([attributeOf('s_name', 'data-tv-rule-pattern'), attributeOf('s_name', 'data-tv-rule-patternmatchcase')]).toEqual(['/x/', 'EQ']);
    expect(world.records).toEqual([expect.stringMatching(/PATTERN gives no match case in quotes/)]);
  });

  // NUMBERPATTERN is given twice and appears once, at its first place, so applying the same rule
  // again does not make the list grow.
  it('records each pattern name once, in the order given', () => {
    run('APPLY [NUMBERPATTERN] ON [#s_name]\nAPPLY [DATEPATTERN] ON [#s_name]\nAPPLY [NUMBERPATTERN] ON [#s_name]\nAPPLY [DATETIMEPATTERN] ON [#s_name]\nAPPLY [KEYFIELDPATTERN] ON [#s_name]\nAPPLY [OTHERFIELDPATTERN] ON [#s_name]');
    expect(attributeOf('s_name', 'data-validation-rule')).toBe('NumberPattern,DatePattern,DateTimePattern,KeyfieldPattern,OtherfieldPattern');
  });
});

/**
 * Has the shape of a data source, with functions as members. `toEqual` compares functions by
 * identity, so the case that hands it over fails if the value was copied by way of JSON.
 */
const PRIORITIES = { read: () => undefined, data: () => [{ value: 'H' }] };

describe('limits, lists and filters', () => {
  beforeEach(() => {
    torvane.util.setRuntimeValue('most', 5);
  });

  // `$most` arrives as the number 5, while the quoted '2' stays a text. A filter entry is read by
  // position as field, operator and value, and blanks inside it count: `{priority, eq, 'H'}` gives
  // the operator " eq" and an empty value.
  it.each([
    ['SETMAXIMUM with an evaluated value', 'APPLY [SETMAXIMUM] ON [#s_photos] VALUE [$most]', [['setMax', 's_photos', 5]]],
    ['SETMINIMUM with a literal', "APPLY [SETMINIMUM] ON [#s_photos] VALUE ['2']", [['setMin', 's_photos', '2']]],
    ['a limit without VALUE does nothing', 'APPLY [SETMAXIMUM] ON [#s_photos]', []],
    [
      'FILTER with its entries and its logic',
      "APPLY [FILTER] ON [#s_priority] VALUE [{priority,eq,'H'},{region,neq,$most}] LOGIC [or]",
      [['datasourceFilter', 's_priority', { logic: 'or', filters: [{ field: 'priority', operator: 'eq', value: 'H' }, { field: 'region', operator: 'neq', value: 5 }] }]],
    ],
    [
      'FILTER entries written with blanks keep them',
      "APPLY [FILTER] ON [#s_priority] VALUE [{priority, eq, 'H'}] LOGIC [and]",
      [['datasourceFilter', 's_priority', { logic: 'and', filters: [{ field: 'priority', operator: ' eq', value: '' }] }]],
    ],
  ])('%s', (_what, line, expected) => {
    run(line);
    expect(widgetCalls).toEqual(expected);
  });

  // The row id is passed but the call still names `s_priority`. Most other actions would look for
  // `s_priority_u7`, which this page does not have.
  it('filters the list itself in a row, without the row suffix', () => {
    run("APPLY [FILTER] ON [#s_priority] VALUE [{a,eq,'1'}] LOGIC [and]", 'u7');
    expect(widgetCalls.map(([, id]) => id)).toEqual(['s_priority']);
  });

  it('answers true to a limit on a text box and changes nothing', () => {
    const before = document.body.innerHTML;
    run('APPLY [SETMAXIMUM] ON [#s_name] VALUE [$most]');
    expect(document.body.innerHTML).toBe(before);
    expect(world.records).toEqual([]);
  });

  // A path or a runtime value is resolved before it is handed over, and a runtime text is parsed
  // as JSON. A JSON template is parsed but its members stay unevaluated, so the quotes around
  // `'complaint_priority_list'` and the `+$...+` splice are still there for the service that
  // evaluates them.
  it.each([
    ['a screen data source by its runtime path', 'APPLY [SETDATASOURCE] ON [#s_priority] VALUE [$torvane.containR.dSource.s.priorities]', PRIORITIES],
    ['a list of records in a runtime value', 'APPLY [SETDATASOURCE] ON [#s_priority] VALUE [$levels]', [{ value: 'H' }, { value: 'L' }]],
    ['a JSON text in a runtime value, read as JSON', 'APPLY [SETDATASOURCE] ON [#s_priority] VALUE [$levelsText]', [{ value: 'M' }]],
    [
      'a list description from a JSON template, as written: the list service evaluates it once',
      "APPLY [SETDATASOURCE] ON [#s_priority] VALUE [{\"code\":\"'complaint_priority_list'\",\"inputXml\":\"<inputparam><p_user>+$torvane.app.getUserId()+</p_user></inputparam>\"}]",
      { code: "'complaint_priority_list'", inputXml: '<inputparam><p_user>+$torvane.app.getUserId()+</p_user></inputparam>' },
    ],
  ])('SETDATASOURCE hands over %s', (_what, line, expected) => {
    (torvane.containR as unknown as Record<string, unknown>).dSource = { s: { priorities: PRIORITIES } };
    torvane.util.setRuntimeValue('levels', [{ value: 'H' }, { value: 'L' }]);
    torvane.util.setRuntimeValue('levelsText', '[{"value":"M"}]');
    run(line);
    expect(widgetCalls).toEqual([['setDataSource', 's_priority', expected]]);
    expect(world.records).toEqual([]);
  });

  it('SETDATASOURCE with a text that is no JSON sets nothing and records it without the text', () => {
    torvane.util.setRuntimeValue('broken', 'password=secret [');
    run('APPLY [SETDATASOURCE] ON [#s_priority] VALUE [$broken]');
    expect(widgetCalls).toEqual([]);
    expect(world.records).toEqual([expect.stringMatching(/The data-source value is not valid JSON/)]);
    expect(world.records[0]).not.toContain('secret');
  });

  it('SETDATASOURCE on a type that takes no list records the failure', () => {
    torvane.util.setRuntimeValue('levels', []);
    run('APPLY [SETDATASOURCE] ON [#s_name] VALUE [$levels]');
    expect(world.records).toEqual([expect.stringMatching(/^widget_operation_missing: The widget type "tvTextbox" of "s_name" has no setDataSource operation/)]);
  });
});

describe('set value', () => {
  let http: ScriptedHttp;

  beforeEach(() => {
    http = scriptedHttp();
    torvane.app.clientURL = 'https://client.test';
    torvane.util.setRuntimeValue('visit', { name: 'Asha Rao', city: 'Pune' });
    // The line break and the tab between the two template parts are there on purpose: the
    // rendering case expects `<b>Asha Rao</b>(Pune)` with nothing between them.
    document.body.insertAdjacentHTML('beforeend', '<script type="text/x-tv-template" id="s_card_template"><b>#: name #</b>\n\t(#: city #)</script>');
  });

  const runtime = (name: string) => torvane.util.getRuntimeValue(name);

  // The first argument of CONCAT is the separator: `-` with "Asha", "x" and an unset value gives
  // "Asha-x-", the last dash standing before the empty text. Quotes around the separator are kept,
  // so `'-'` gives "Asha'-'x". From 08:00 to 09:30 the duration is the number 90. In the row case
  // the runtime name takes the suffix too, so `total_u7` is set and `total` stays empty.
  it.each([
    ['a literal into a widget', "APPLY [SETVALUE] ON [#s_note] VALUE ['Call back']", () => field('s_note').value, 'Call back'],
    ['a widget value into another widget', 'APPLY [SETVALUE] ON [#s_note] VALUE [#s_name]', () => field('s_note').value, 'Asha'],
    ['into the widget of the row', "APPLY [SETVALUE] ON [#s_name] VALUE ['Cy']", () => [field('s_name').value, field('s_name_u7').value], ['Asha', 'Cy'], 'u7'],
    ['into a runtime value, by name with the row', "APPLY [SETVALUE] ON [$total] VALUE ['12']", () => [runtime('total'), runtime('total_u7')], ['', '12'], 'u7'],
    ['a JSON list into a runtime value: the empty text', 'APPLY [SETVALUE] ON [$rows] VALUE [[{"a":"\'1\'"}]]', () => runtime('rows'), ''],
    ['CONCAT with an unquoted dash', "APPLY [SETVALUE] ON [#s_note] VALUE [CONCAT(-, #s_name, 'x', $nobody)]", () => field('s_note').value, 'Asha-x-'],
    ['CONCAT with a quoted dash keeps the quotes', "APPLY [SETVALUE] ON [#s_note] VALUE [CONCAT('-',#s_name,'x')]", () => field('s_note').value, "Asha'-'x"],
    ['FN_TRANSFORHTML renders a template over a value', 'APPLY [SETVALUE] ON [#s_note] VALUE [FN_TRANSFORHTML(#s_card_template, $visit)]', () => field('s_note').value, '<b>Asha Rao</b>(Pune)'],
    ['FN_GETTIMEDURATION gives the minutes between two times', "APPLY [SETVALUE] ON [$minutes] VALUE [FN_GETTIMEDURATION('2026-03-01T08:00:00Z', '2026-03-01T09:30:00Z')]", () => runtime('minutes'), 90],
    ['another function does nothing', "APPLY [SETVALUE] ON [#s_note] VALUE [FN_SHRED('x')]", () => field('s_note').value, ''],
    ['a target that is neither widget nor runtime value gets nothing', "APPLY [SETVALUE] ON [calls] VALUE ['x']", () => document.body.textContent?.includes('x') ?? false, false],
    ['without VALUE nothing happens', 'APPLY [SETVALUE] ON [#s_note]', () => field('s_note').value, ''],
  ])('%s', (_what, line, read, expected, uid?: string) => {
    run(line, uid);
    expect(read()).toEqual(expected);
    expect(world.records).toEqual([]);
  });

  it('sets a JSON list into a widget with the members of its records evaluated', () => {
    const setVal = vi.fn();
    (torvane.widgets.setVal as Record<string, unknown>).tvCombobox = setVal;
    run('APPLY [SETVALUE] ON [#s_priority] VALUE [[{"value":"\'H\'","by":"$torvane.app.getUserId()"}]]');
    expect(setVal).toHaveBeenCalledWith('s_priority', [{ value: 'H', by: 'u1' }]);
  });

  // The spliced text itself looks like a splice. If the finished value were evaluated a second
  // time, the note would show the session id instead of what was typed.
  it('keeps a spliced value as data: a typed "+$…" text is written as typed', () => {
    field('s_name').value = '+$torvane.app.getSessionId()+';
    run("APPLY [SETVALUE] ON [#s_note] VALUE ['Ref +#s_name+']");
    expect(field('s_note').value).toBe('Ref +$torvane.app.getSessionId()+');
  });

  // The refusal covers the context object itself as well as its members, for both the user and the
  // visitor profile. The leading blank in the last target checks that the comparison is made on
  // the trimmed path.
  it.each([
    ['$torvane.user.profile.context.session_id'],
    ['$torvane.user.profile.context'],
    [' $torvane.visitor.profile.context.client_id'],
  ])('refuses to write the profile context under %s', (target) => {
    run(`APPLY [SETVALUE] ON [${target}] VALUE ['EVIL']`);
    expect(torvane.user.profile.context).toMatchObject({ client_id: 'DEMO', session_id: 'S-1' });
    expect(torvane.visitor.profile.context.client_id).toBe('');
    expect(world.records).toEqual([expect.stringMatching(/belongs to the profile's context and cannot be written by a rule/)]);
  });

  it('writes other profile members through their paths', () => {
    run("APPLY [SETVALUE] ON [$torvane.user.profile.login.first_name] VALUE ['Ben']");
    expect(torvane.user.profile.login.first_name).toBe('Ben');
  });

  describe('READ', () => {
    const spec = '{"applicationName":"field_service","serviceName":"engineer_of_region","outputPath":"regions","inputParameter":{"region":"west"},"outputParameter":"engineer"}';

    // The test is not asynchronous, so the reply must be applied before `run` returns; later lines
    // of a branch can rely on the value. Application, service and output path travel in the
    // address, the input parameters in the body under `context.inputparam`.
    it('posts to the JSON service endpoint and sets the output member of the first record', () => {
      http.answer('/JSONServiceEndpoint.aspx', { status: 200, text: '[{"engineer":"Ravi"},{"engineer":"Mira"}]' });
      run(`APPLY [SETVALUE] ON [#s_note] VALUE [READ(${spec})]`);
      expect(field('s_note').value).toBe('Ravi');
      expect(http.requests).toHaveLength(1);
      expect(http.requests[0]!.url).toBe('https://client.test/JSONServiceEndpoint.aspx?appName=field_service&serviceName=engineer_of_region&path=regions');
      expect(JSON.parse(http.requests[0]!.body ?? '')).toMatchObject({ context: { userId: 'u1', client_id: 'DEMO', inputparam: { region: 'west' } } });
    });

    it('stores the whole reply list in a runtime value when no output member is named', () => {
      http.answer('/JSONServiceEndpoint.aspx', { status: 200, text: '[{"engineer":"Ravi"}]' });
      run('APPLY [SETVALUE] ON [$engineers] VALUE [READ({"applicationName":"a","serviceName":"b","outputPath":"c"})]');
      expect(runtime('engineers')).toEqual([{ engineer: 'Ravi' }]);
    });

    // An empty reply and a failed request end the same way. With an output member there is no
    // record to take it from, so "kept" stays and one failure is recorded. Without one, the empty
    // list is itself a valid result, which is why two reads leave a single record.
    it.each([
      ['an empty reply', { status: 200, text: '[]' }],
      ['a failed request', { status: 500, text: 'oops' }],
    ])('after %s sets nothing in a widget and records it, and stores the empty list without an output member', (_what, reply) => {
      http.answer('/JSONServiceEndpoint.aspx', reply);
      field('s_note').value = 'kept';
      run(`APPLY [SETVALUE] ON [#s_note] VALUE [READ(${spec})]\nAPPLY [SETVALUE] ON [$engineers] VALUE [READ({"applicationName":"a","serviceName":"b","outputPath":"c"})]`);
      expect(field('s_note').value).toBe('kept');
      expect(runtime('engineers')).toEqual([]);
      expect(world.records).toEqual([expect.stringMatching(/READ found no record, so nothing was set/)]);
    });

    it('sends nothing for a READ request that is no JSON, and records it', () => {
      run('APPLY [SETVALUE] ON [#s_note] VALUE [READ({applicationName: a})]');
      expect(http.requests).toEqual([]);
      expect(world.records).toEqual([expect.stringMatching(/The READ request is not valid JSON/)]);
    });
  });

  describe('the list functions of a screen', () => {
    let util: { addDataSource: ReturnType<typeof vi.spyOn>; updateDataSource: ReturnType<typeof vi.spyOn> };

    beforeEach(() => {
      util = {
        addDataSource: vi.spyOn(torvane.dSource.util, 'addDataSource').mockImplementation(() => undefined),
        updateDataSource: vi.spyOn(torvane.dSource.util, 'updateDataSource').mockImplementation(() => undefined),
      };
    });

    // The row id is passed, yet the list key stays `my_calls` and `#s_name` reads "Asha", the
    // field outside the row, not "Ben".
    it('FN_ADDDATASOURCE adds a record with its members evaluated to the list under the target key, without the row', () => {
      run('APPLY [SETVALUE] ON [my_calls] VALUE [FN_ADDDATASOURCE({"customer":"#s_name","status":"\'open\'"})]', 'u7');
      expect(util.addDataSource).toHaveBeenCalledWith('my_calls', { customer: 'Asha', status: 'open' });
    });

    it('FN_UPDATEDATASOURCE changes a member of the selected record of the list', () => {
      run("APPLY [SETVALUE] ON [my_calls] VALUE [FN_UPDATEDATASOURCE('status', #s_name)]");
      expect(util.updateDataSource).toHaveBeenCalledWith('my_calls', 'status', 'Asha');
    });

    it('FN_ADDDATASOURCE with a record that is no JSON adds nothing and records it', () => {
      run('APPLY [SETVALUE] ON [my_calls] VALUE [FN_ADDDATASOURCE({customer: x})]');
      expect(util.addDataSource).not.toHaveBeenCalled();
      expect(world.records).toEqual([expect.stringMatching(/The ADDDATASOURCE record is not valid JSON/)]);
    });
  });
});

describe('toasts', () => {
  let showToast: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    showToast = vi.spyOn(torvane.app, 'showToast').mockImplementation(() => undefined);
    torvane.util.setRuntimeValue('ticket', { ref: "'T-9'", by: '#s_name' });
    torvane.util.setRuntimeValue('ticketText', '{"ref":"\'T-10\'"}');
  });

  // `showToast` receives the key from the first piece of VALUE, then the target without its "@",
  // then the values. Members of the record are expressions, so `'T-9'` loses its quotes and
  // `#s_name` becomes "Asha" even though a row id is given. Without a second piece the values are
  // an empty object, not undefined.
  it.each([
    ['a key only', "APPLY [SHOWTOAST] ON [@new_complaint] VALUE ['saved']", ['saved', 'new_complaint', {}]],
    ['a runtime record, its members evaluated', "APPLY [SHOWTOAST] ON [@new_complaint] VALUE ['saved', $ticket]", ['saved', 'new_complaint', { ref: 'T-9', by: 'Asha' }]],
    ['a runtime JSON text, read and evaluated', "APPLY [SHOWTOAST] ON [@new_complaint] VALUE ['saved', $ticketText]", ['saved', 'new_complaint', { ref: 'T-10' }]],
    [
      'a JSON template of two members, evaluated once',
      "APPLY [SHOWTOAST] ON [@new_complaint] VALUE ['saved', {\"ref\":\"'T-11'\",\"by\":\"#s_name\"}]",
      ['saved', 'new_complaint', { ref: 'T-11', by: 'Asha' }],
    ],
    ['pieces after the second are not used', "APPLY [SHOWTOAST] ON [@new_complaint] VALUE ['saved', $ticketText, 'extra']", ['saved', 'new_complaint', { ref: 'T-10' }]],
  ])('%s', (_what, line, expected) => {
    run(line, 'u7');
    expect(showToast).toHaveBeenCalledWith(...expected);
    expect(world.records).toEqual([]);
  });

  it('does not evaluate a template member again: a value that reads like an expression stays', () => {
    field('s_name').value = "'quoted'";
    run("APPLY [SHOWTOAST] ON [@s] VALUE ['saved', {\"by\":\"#s_name\"}]");
    expect(showToast).toHaveBeenCalledWith('saved', 's', { by: "'quoted'" });
  });

  it('shows nothing for values that are no record, and records it', () => {
    run("APPLY [SHOWTOAST] ON [@s] VALUE ['saved', 'plain words']");
    expect(showToast).not.toHaveBeenCalled();
    expect(world.records).toEqual([expect.stringMatching(/The toast value is not valid JSON/)]);
  });
});

describe('click, read, search and alert', () => {
  it('clicks a button as a tap would, in its row; a disabled one takes no click', () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="s_go"></button><button id="s_go_u7"></button><button id="s_off" disabled></button>');
    const taps: string[] = [];
    document.addEventListener('click', (event) => taps.push((event.target as Element).id));
    run('APPLY [CLICK] ON [#s_go]\nAPPLY [CLICK] ON [#s_off]');
    run('APPLY [CLICK] ON [#s_go]', 'u7');
    expect(taps).toEqual(['s_go', 's_go_u7']);
  });

  // Each read raises the counter, so "C-1" shows that the action read exactly once and that
  // creating the source had not read anything before.
  it('READ reads again the data source its target gives', () => {
    let reads = 0;
    torvane.dSource.app.my_calls = new DataSource((done) => done([{ call_no: `C-${++reads}` }]));
    run('APPLY [READ] ON [$torvane.dSource.app.my_calls]');
    expect(torvane.dSource.app.my_calls.data()).toEqual([{ call_no: 'C-1' }]);
    run('APPLY [READ] ON [$torvane.dSource.app.nothing_here]');
    expect(world.records).toEqual([expect.stringMatching(/READ names no data source/)]);
  });

  // The arguments of LOOKUP are the list, the member to compare, the wanted value, the member to
  // take and the runtime name to store it under. COUNT has no member to take: visits of 2 and '2'
  // both match '2', which gives 2. The target `#s` is not on the page; it only makes the search
  // run once.
  it.each([
    [
      'LOOKUP stores a member of the first matching record',
      "APPLY [SEARCH] ON [#s] VALUE [LOOKUP($customers, 'mobile_no', #s_name, 'city', 'found')];",
      'found',
      'Pune',
    ],
    ['LOOKUP without a match stores the empty text', "APPLY [SEARCH] ON [#s] VALUE [LOOKUP($customers, 'mobile_no', 'none', 'city', 'found')];", 'found', ''],
    ['COUNT stores how many records match, numbers and texts loosely', "APPLY [SEARCH] ON [#s] VALUE [count($customers, 'visits', '2', 'many')];", 'many', 2],
  ])('%s', (_what, line, name, expected) => {
    torvane.util.setRuntimeValue('customers', [
      { mobile_no: 'Asha', city: 'Pune', visits: 2 },
      { mobile_no: 'Ben', city: 'Goa', visits: '2' },
    ]);
    run(line);
    expect(torvane.util.getRuntimeValue(name)).toEqual(expected);
    expect(world.records).toEqual([]);
  });

  it('runs a search once per target, and records an unknown search', () => {
    const lookup = vi.fn();
    torvane.config.rule.search.LOOKUP = lookup;
    run("APPLY [SEARCH] ON [#a, #b, #c] VALUE [LOOKUP('x')];\nAPPLY [SEARCH] ON [#a] VALUE [eval('x')];");
    expect(lookup).toHaveBeenCalledTimes(3);
    expect(world.records).toEqual([expect.stringMatching(/"EVAL" is no search operation/)]);
  });

  // The two branches run separately. In the first, the unknown action stops the branch before its
  // ALERT, so the exact list of calls holds only the second message, with its tags unchanged.
  it('shows the message of an ALERT line as text, whatever line came before', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    run('APPLY [VANISH] ON [#s]\nALERT ["never"]');
    run('APPLY [HIDE] ON [#s_name]\nALERT ["A high-priority complaint <b>is</b> sent"]');
    expect(alert.mock.calls).toEqual([['A high-priority complaint <b>is</b> sent']]);
  });
});
