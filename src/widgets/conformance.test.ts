// The conformance table: every widget type against the family table it must
// answer to, and every built type through its value round trip, its enabled
// state, its limits and its change events. A type that gets built gives its
// fixture below; until then each of its members must fail with its code.
import { beforeEach, describe, expect, it } from 'vitest';
import { useBuiltPackage, useWidgetScreen } from '../../dev/testing/widget-templates.ts';
import { exceptionText } from '../shell/reporting/reporting.ts';
import { createWidget } from './creation.ts';
import { WIDGET_TYPES, type WidgetType } from './family-table.ts';
import { datasourceFilter, disable, enable, getVal, setDataSource, setMax, setMin, setVal } from './operations.ts';

/*
 * The family table. Columns: getVal, setVal, enable and disable, setMin and
 * setMax, setDataSource, datasourceFilter, found by the field selector, then
 * the action handlers of the type's table in `event`.
 * yes: the type's own member; true: does nothing and answers true; limit:
 * writes the limit attribute; —: no member, so the operation is a failure.
 */
const TABLE = `
tvAttachment        yes yes yes  limit —   —   field  add delete deleteCancel deleteConfirm previewPopup
tvAudioplayer       —   —   —    —     —   —   field
tvBarcode           yes yes yes  true  —   —   field  add delete
tvButton            —   —   yes  —     —   —   field  click
tvCamera            yes yes yes  limit —   —   field  add delete deleteCancel deleteConfirm previewPopup
tvCheckbox          yes yes yes  true  —   —   field
tvCheckboxgroup     yes yes yes  true  yes yes field
tvCombobox          yes yes yes  true  yes yes field
tvDatebox           yes yes yes  true  —   —   field
tvDialog            —   —   —    —     —   —   field
tvDisplaybox        yes yes true true  —   —   field
tvDropdownlist      yes yes yes  true  yes yes field
tvFlipswitch        yes yes yes  true  —   —   field
tvGallery           yes yes yes  limit —   —   field  add delete deleteCancel deleteConfirm previewPopup
tvGeotag            yes yes yes  true  —   —   field  add delete
tvImagepicker       yes yes yes  limit —   —   field  addCamera addGallery delete deleteCancel deleteConfirm previewPopup
tvImageviewer       yes yes —    —     —   —   field  load
tvListview          —   —   —    —     yes —   field
tvLoop              yes yes yes  limit —   —   field  add create delete leftNav rightNav
tvMlingualtextarea  yes yes yes  —     —   —   field  getDefaultLocaleData getUserLocaleData
tvMultiselect       yes yes yes  true  yes yes field
tvNotification      —   —   —    —     —   —   no
tvNumerictextbox    yes yes yes  true  —   —   field
tvParentgroup       yes yes yes  true  —   —   field
tvPdfviewer         —   —   —    —     —   —   field
tvQrcode            yes yes yes  true  —   —   field  add delete
tvRadiogroup        yes yes yes  true  yes yes field
tvRating            yes yes yes  true  —   —   field
tvSearchpopup       —   —   true true  —   —   field
tvSignaturepad      yes —   true true  —   —   field  close erase source submit
tvSlider            yes yes yes  true  —   —   field
tvSubpage           —   —   —    —     —   —   no     changing leftNav rightNav
tvTextarea          yes yes yes  true  —   —   field
tvTextbox           yes yes yes  true  —   —   field
tvTimebox           yes yes yes  true  —   —   field
tvTimeline          —   —   —    —     yes —   field
tvTimelogger        —   —   true true  —   —   field
tvVideoplayer       —   —   —    —     —   —   field
tvVoice             —   —   true true  —   —   field
`;

/**
 * The texts a cell of TABLE can hold, which expectAnswer compares as plain text. The missing
 * member is written with the long dash, so a hyphen in the table would not match it.
 */
type Cell = 'yes' | 'true' | 'limit' | '—';

/**
 * One parsed line of TABLE. Two columns each cover a pair of operations: `state` is for enable and
 * disable, `limits` for setMin and setMax. `handlers` keeps the order of the table, because it is
 * compared in order with the keys of the type's event table.
 */
interface Row {
  type: WidgetType;
  getVal: Cell;
  setVal: Cell;
  state: Cell;
  limits: Cell;
  setDataSource: Cell;
  datasourceFilter: Cell;
  field: boolean;
  handlers: string[];
}

/**
 * The outer trim drops the line breaks around the table, so no blank row comes out. Cells go by
 * position after splitting on white space, so an absent member needs its dash: leaving one out
 * would shift the later columns. The tvButton line gives `state` "yes", `field` true and
 * `handlers` ["click"].
 */
const ROWS: Row[] = TABLE.trim()
  .split('\n')
  .map((line) => {
    const [type, getVal, setVal, state, limits, setDataSource, datasourceFilter, field, ...handlers] = line.trim().split(/\s+/);
    // The cast checks nothing at run time. A cell has to be spelled exactly as in Cell, since
    // expectAnswer picks its expectations by comparing these texts.
    const cell = (text: string | undefined) => text as Cell;
    return {
      type: type as WidgetType,
      getVal: cell(getVal),
      setVal: cell(setVal),
      state: cell(state),
      limits: cell(limits),
      setDataSource: cell(setDataSource),
      datasourceFilter: cell(datasourceFilter),
      field: field === 'field',
      handlers,
    };
  });

/**
 * What the tests need to build one type and try it. Having a fixture at all is what marks a type
 * as built; `notYet` then takes single members back out. An empty `values` keeps the type out of
 * the round trip, change and disabled tests further down, while the two table tests still run on
 * it.
 */
interface Fixture {
  /**
   * The configured placeholder its creator builds the widget on (with the id
   * "s_w"); for a type whose creator is still to come, the widget element itself.
   */
  placeholder: string;
  /** The widget id, when it is not "s_w". */
  id?: string;
  /** Options besides the screen id and the field label's group and id. */
  options?: Record<string, unknown>;
  /** Members of the type still to come ("init", "event.add" …): they fail as not built. */
  notYet?: readonly string[];
  /** What reading gives right after creation, before any value is written. */
  empty?: unknown;
  /** Values written and what reading gives back after each. */
  values: readonly (readonly [written: unknown, read: unknown])[];
  /** How many change dispatches one value writing runs. */
  changesPerWrite: number;
  /** Whether the widget takes no input; absent for a type whose enable and disable only answer. */
  disabled?(element: Element): boolean;
  /**
   * Records for setDataSource when those in SOURCE do not have the shape the type works on:
   * tvTimeline gets a record with a date, hour and minute here.
   */
  source?: unknown;
  filter?: unknown;
  /** The value the family row's setVal is tried with, when the type takes no round trip here (its writes add). */
  sample?: unknown;
  /** The code its creation always ends in (a type without a template). */
  creationFails?: string;
}

/**
 * The text fields are checked by `readOnly` and not by `disabled`: tvTextbox, tvTextarea and both
 * texts of tvMlingualtextarea.
 */
const readOnly = (element: Element) => (element as HTMLInputElement | HTMLTextAreaElement).readOnly;
const inputDisabled = (element: Element) => (element as HTMLInputElement).disabled;
/** Both action anchors of a capture widget take no tap. */
const actionsDisabled = (element: Element) =>
  ['_add', '_delete'].every((suffix) => (document.getElementById(`${element.id}${suffix}`) as HTMLButtonElement).disabled);

/** The items of the choice fields. */
const CHOICES = { datasrc: [{ value: 'P1', text: 'Pump' }, { value: 'P2', text: 'Valve' }], valuefield: 'value', textfield: 'text' };
/**
 * `every` is true for an empty list, so a group without items would pass as disabled. The check
 * after enable, which expects false, is what makes sure that there are items at all.
 */
const itemsDisabled = (element: Element) =>
  Array.from(document.querySelectorAll<HTMLInputElement>(`#${element.id}_wrap input`)).every((item) => item.disabled);

/**
 * A script element of this type is not run by the browser and only keeps its text. The id has to
 * be the one the fixture's options name, such as "s_row" for tvListview or "s_event" for
 * tvTimeline.
 */
const TEMPLATE = (id: string, text: string) => `<script type="text/x-tv-template" id="${id}">${text}</script>`;

/** A flag is true for true and the text "true", false for any other value. */
const FLAGS = [
  [true, true],
  ['true', true],
  [false, false],
  ['false', false],
  ['', false],
  ['yes', false],
] as const;

/**
 * The fixtures by type. A type without an entry counts as not built, which here is tvNotification
 * alone: its creator must record "widget_not_built", while its operations record
 * "widget_member_missing", as its row holds dashes only.
 */
const BUILT: Partial<Record<WidgetType, Fixture>> = {
  tvBarcode: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvBarcode"></div>',
    values: [
      ['4006381333931', '4006381333931'],
      ['<b>not bold</b>', '<b>not bold</b>'],
    ],
    empty: '',
    changesPerWrite: 0,
    disabled: actionsDisabled,
  },
  tvGeotag: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvGeotag"></div>',
    // Offline: the look-up fails at once, so the change comes within the writing.
    values: [
      ['12.971598765,77.594562812', '12.9715987,77.5945628'],
      ['-33.8688197,151.2092955', '-33.868819,151.209295'],
    ],
    empty: '',
    changesPerWrite: 1,
    disabled: actionsDisabled,
  },
  tvMlingualtextarea: {
    placeholder: '<textarea id="s_w" data-tv-widget-type="tvMlingualtextarea"></textarea>',
    values: [
      [{ en: 'Leak under the sink', fr: "Fuite sous l'évier" }, { en: 'Leak under the sink', fr: "Fuite sous l'évier" }],
      [{ en: 'say "hi"' }, { en: 'say "hi"', fr: '' }],
      ['', { en: '', fr: '' }],
    ],
    empty: { en: '', fr: '' },
    changesPerWrite: 1,
    // The widget has two texts, its own element and the one under its id with "_default_locale"
    // added ("s_w_default_locale"). Both must refuse typing, so a disable that reaches just one of
    // them fails the test.
    disabled: (element) => readOnly(element) && readOnly(document.getElementById(`${element.id}_default_locale`)!),
  },
  tvQrcode: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvQrcode"></div>',
    values: [['https://example.com/a?b=1&c=2', 'https://example.com/a?b=1&c=2']],
    empty: '',
    changesPerWrite: 0,
    disabled: actionsDisabled,
  },
  tvAttachment: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvAttachment"></div>',
    values: [],
    sample: [],
    changesPerWrite: 0,
  },
  tvAudioplayer: { placeholder: '<div id="s_w" data-tv-widget-type="tvAudioplayer"></div>', options: { source: 'a.mp3' }, values: [], changesPerWrite: 0 },
  tvDialog: { placeholder: '<div id="s_w" data-tv-widget-type="tvDialog"></div>', options: { content: 'Sure?', actions: {} }, values: [], changesPerWrite: 0 },
  tvImageviewer: { placeholder: '<div id="s_w" data-tv-widget-type="tvImageviewer"></div>', options: { source: 'a.png' }, values: [], changesPerWrite: 0 },
  tvListview: {
    placeholder: `<div id="s_w" data-tv-widget-type="tvListview"></div>${TEMPLATE('s_row', '<b>#: text #</b>')}`,
    options: { template: 's_row', datasrc: [] },
    values: [],
    changesPerWrite: 0,
  },
  tvPdfviewer: { placeholder: '<div id="s_w" data-tv-widget-type="tvPdfviewer"></div>', values: [], changesPerWrite: 0 },
  tvSearchpopup: { placeholder: '<div id="s_w" data-tv-widget-type="tvSearchpopup"></div>', id: 's_w_input', options: { id: 's_w' }, values: [], changesPerWrite: 0 },
  tvTimeline: {
    placeholder: `<div id="s_w" data-tv-widget-type="tvTimeline"></div>${TEMPLATE('s_event', '<b>#: text #</b>')}`,
    options: { eventtemplate: 's_event', datasrc: [] },
    source: [{ event_date: '2026-12-19', event_hour: '09', event_minute: '05', text: 'Visit' }],
    values: [],
    changesPerWrite: 0,
  },
  tvTimelogger: { placeholder: '<div id="s_w" data-tv-widget-type="tvTimelogger"></div>', values: [], changesPerWrite: 0, creationFails: 'widget_template_unloaded' },
  tvVideoplayer: { placeholder: '<div id="s_w" data-tv-widget-type="tvVideoplayer"></div>', options: { source: 'v.mp4' }, values: [], changesPerWrite: 0 },
  tvVoice: { placeholder: '<div id="s_w" data-tv-widget-type="tvVoice"></div>', values: [], changesPerWrite: 0, creationFails: 'widget_template_unloaded' },
  tvCheckboxgroup: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvCheckboxgroup"></div>',
    options: CHOICES,
    empty: [],
    values: [
      [['P1', 'P2'], ['P1', 'P2']],
      ['P2,P1', ['P1', 'P2']],
    ],
    changesPerWrite: 2,
    disabled: itemsDisabled,
  },
  tvCombobox: {
    placeholder: '<input id="s_w" data-tv-widget-type="tvCombobox">',
    options: CHOICES,
    empty: '',
    values: [
      ['P2', 'P2'],
      ['typed text', 'typed text'],
      ['', ''],
    ],
    changesPerWrite: 1,
    disabled: (element) => (element as HTMLInputElement).disabled,
  },
  tvDropdownlist: {
    placeholder: '<input id="s_w" data-tv-widget-type="tvDropdownlist">',
    options: CHOICES,
    empty: '',
    values: [
      ['P2', 'P2'],
      ['P9', ''],
      ['', ''],
    ],
    changesPerWrite: 1,
    disabled: (element) => (element as HTMLInputElement).disabled,
  },
  tvMultiselect: {
    placeholder: '<input id="s_w" data-tv-widget-type="tvMultiselect">',
    options: CHOICES,
    empty: [],
    values: [
      [['P1', 'P2'], ['P1', 'P2']],
      ['P2,P1', ['P2', 'P1']],
      ['P1, P2', ['P1']],
      ['', []],
    ],
    changesPerWrite: 1,
    disabled: (element) => (element as HTMLInputElement).disabled,
  },
  tvRadiogroup: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvRadiogroup"></div>',
    options: CHOICES,
    empty: '',
    values: [
      ['P2', 'P2'],
      ['P1', 'P1'],
    ],
    changesPerWrite: 1,
    disabled: itemsDisabled,
  },
  tvButton: {
    placeholder: '<button id="s_w" type="button" data-tv-widget-type="tvButton">Go</button>',
    values: [],
    changesPerWrite: 0,
    disabled: (element) => (element as HTMLButtonElement).disabled && element.classList.contains('tv_widget_disable'),
  },
  tvCamera: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvCamera"></div>',
    values: [],
    sample: [],
    changesPerWrite: 0,
  },
  tvCheckbox: {
    placeholder: '<input id="s_w" data-tv-widget-type="tvCheckbox">',
    empty: false,
    values: FLAGS,
    changesPerWrite: 1,
    disabled: (element) => (element as HTMLInputElement).disabled,
  },
  tvDatebox: {
    placeholder: '<input id="s_w" data-tv-widget-type="tvDatebox">',
    empty: null,
    values: [
      ['2026-03-14', new Date(2026, 2, 14)],
      [new Date(2026, 2, 14, 15, 30), new Date(2026, 2, 14)],
      ['', null],
      [null, null],
    ],
    changesPerWrite: 1,
    disabled: inputDisabled,
  },
  tvDisplaybox: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvDisplaybox" data-tv-widget-prop-tvloop="">configured</div>',
    empty: 'configured',
    values: [
      ['two\nlines', 'twolines'],
      [12, '12'],
      ['<b>bold</b> text', 'bold text'],
    ],
    changesPerWrite: 0,
  },
  tvFlipswitch: {
    placeholder: '<input id="s_w" data-tv-widget-type="tvFlipswitch">',
    empty: false,
    values: FLAGS,
    changesPerWrite: 1,
    disabled: inputDisabled,
  },
  tvGallery: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvGallery"></div>',
    values: [],
    sample: [],
    changesPerWrite: 0,
  },
  tvImagepicker: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvImagepicker"></div>',
    values: [],
    sample: [],
    changesPerWrite: 0,
  },
  tvLoop: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvLoop"><input id="s_part" data-tv-widget-type="tvTextbox" data-tv-widget-prop-tvloop="s_w" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="part"></div>',
    values: [],
    sample: [],
    changesPerWrite: 0,
  },
  tvNumerictextbox: {
    placeholder: '<input id="s_w" data-tv-widget-type="tvNumerictextbox">',
    empty: null,
    values: [
      [12, 12],
      ['7.5', 7.5],
      [3.14159, 3.14],
      ['', null],
      [null, null],
    ],
    changesPerWrite: 1,
    disabled: inputDisabled,
  },
  tvParentgroup: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvParentgroup"><input id="s_street" data-tv-widget-type="tvTextbox" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="street"></div>',
    // Its writes reach its sub-fields, whose own changes are theirs: the round trips are the group's own tests.
    values: [],
    sample: { street: 'Lake Road' },
    changesPerWrite: 0,
  },
  tvRating: {
    placeholder: '<input id="s_w" data-tv-widget-type="tvRating">',
    empty: 0,
    values: [
      [3, 3],
      ['4', 4],
      [0, 0],
      [9, 5],
    ],
    changesPerWrite: 1,
    disabled: inputDisabled,
  },
  tvSignaturepad: {
    placeholder: '<div id="s_w" data-tv-widget-type="tvSignaturepad"></div>',
    // It takes no value from outside: a signature comes from its pad only.
    values: [],
    changesPerWrite: 0,
  },
  tvSlider: {
    placeholder: '<input id="s_w" data-tv-widget-type="tvSlider">',
    empty: '0',
    values: [
      [40, '40'],
      ['70', '70'],
      [0, '0'],
    ],
    changesPerWrite: 1,
    // Two conditions on the same element: while disabled it must also carry the wrapper class.
    // After enable the check is met as soon as one of the two no longer holds.
    disabled: (element) => (element as HTMLInputElement).disabled && element.classList.contains('tv_slider_wrapper'),
  },
  tvSubpage: {
    placeholder: '<div id="s_main_page" data-tv-widget-type="tvSubpage"><div data-role="page" id="s_p1"></div><div data-role="page" id="s_p2"></div></div>',
    id: 's_main_page',
    values: [],
    changesPerWrite: 0,
  },
  tvTextbox: {
    placeholder: '<input id="s_w" data-tv-widget-type="tvTextbox" data-tv-widget-prop-savefield="true">',
    empty: '',
    values: [
      ['plain text', 'plain text'],
      ['say "hi"', 'say "hi"'],
      ['+$torvane.app.getSessionId()+', '+$torvane.app.getSessionId()+'],
      ['say \\"hi\\"', 'say \\"hi\\"'],
      [12, '12'],
      [null, ''],
    ],
    changesPerWrite: 1,
    disabled: readOnly,
  },
  tvTimebox: {
    placeholder: '<input id="s_w" data-tv-widget-type="tvTimebox">',
    empty: null,
    values: [
      [new Date(2026, 2, 14, 14, 30), new Date(2026, 2, 14, 14, 30)],
      [new Date(2026, 2, 14, 9, 15), new Date(2026, 2, 14, 9, 15)],
      ['', null],
    ],
    changesPerWrite: 1,
    disabled: inputDisabled,
  },
  tvTextarea: {
    placeholder: '<textarea id="s_w" data-tv-widget-type="tvTextarea"></textarea>',
    empty: '',
    values: [
      ['plain text', 'plain text'],
      ['a "quoted" word', 'a "quoted" word'],
      ['line\nbreak', 'line\nbreak'],
      ['', ''],
    ],
    changesPerWrite: 1,
    disabled: readOnly,
  },
};

/**
 * The default records for setDataSource. Their keys are the same "value" and "text" that CHOICES
 * names as value and text field, so the choice fields can take them as they are.
 */
const SOURCE = [{ value: 'a', text: 'A' }];
/**
 * The default filter for datasourceFilter. It asks for the text "A", which is the text of the one
 * record in SOURCE, the list set just before it in the table test.
 */
const FILTER = { logic: 'and', filters: [{ field: 'text', operator: 'eq', value: 'A' }] };

useBuiltPackage();
// The screen "s" is a configured screen without rules, and the shown one.
const { records, changes } = useWidgetScreen();

/**
 * The id of the widget under test, set by mount and shared by the helpers and tests below. It must
 * be set before widget() is called, since that builds its selector from it.
 */
let widgetId = 's_w';
/**
 * Queries the page anew on each call. A creator may put another element in the place of the
 * placeholder, and a list taken earlier would still hold the old one.
 */
const widget = () => document.querySelectorAll(`#${widgetId}`);
/**
 * The codes of the recorded failures in the order they came. A record without a code shows up as
 * undefined, so an unexpected error also breaks a comparison with an exact list.
 */
const codes = () => records.map((error) => (error as { code?: unknown }).code);

/**
 * A creator counts as built when the type has a fixture and "init" is not among its members still
 * to come.
 */
const creatorBuilt = (type: WidgetType) => BUILT[type] !== undefined && !BUILT[type]!.notYet?.includes('init');

/** The widget as its creator leaves it, or its bare element while the creator is still to come. */
function mount(type: WidgetType): Fixture | undefined {
  // The records are left alone in here, so a test can read what the creation recorded right after
  // mounting.
  const fixture = BUILT[type];
  widgetId = fixture?.id ?? 's_w';
  // The page has to be written before createWidget runs, since widget() looks the placeholder up
  // in it. A type without a fixture gets a bare element that carries its type, enough for the
  // operations to be tried on.
  document.body.innerHTML = `<form id="s_form">${fixture?.placeholder ?? `<div id="s_w" data-tv-widget-type="${type}"></div>`}</form>`;
  // The fixture's options come last and so win over the common ones. For tvSearchpopup the id
  // looked for is "s_w_input", which its placeholder does not have, so the list handed over is
  // empty and the option `id` "s_w" names the placeholder instead.
  if (creatorBuilt(type)) createWidget(type, widget(), { scrid: 's', lblgrpid: 'field', lblid: 'w', ...fixture!.options });
  return fixture;
}

/** What one operation must do by its cell of the table. */
function expectAnswer(label: string, cell: Cell, built: boolean, run: () => unknown, written?: () => void): void {
  // Emptied in place, because `records` is one array taken once for the whole file; a new array
  // would not be the one that gets filled. After this, the list holds only what the one operation
  // below records.
  records.length = 0;
  // Taken before the operation runs, for the comparison at the end. Markup shows attributes and
  // elements but not properties such as a typed value.
  const before = document.body.innerHTML;
  const result = run();
  // A missing member is looked at first, so a dash gives "widget_member_missing" whether or not
  // the type is built. Any other cell gives no failure for a built member and "widget_not_built"
  // for one still to come.
  const expected = cell === '—' ? ['widget_member_missing'] : built ? [] : ['widget_not_built'];
  expect(codes(), `${label}: recorded failures`).toEqual(expected);
  for (const record of records) expect(exceptionText(record), `${label}: the record names its code`).toMatch(/^widget_\w+: /);
  // A "yes" cell of a built member gets no check of its result here, as that depends on the type;
  // the round trips below cover it. Everything else has a fixed answer: disable on tvDisplaybox
  // gives true, setMin on tvCamera gives undefined, and so does each operation that fails.
  if (cell === 'true' && built) expect(result, `${label}: answers true`).toBe(true);
  else if (cell !== 'yes' || !built) expect(result, `${label}: gives no value`).toBeUndefined();
  // A limit cell is the one case besides "yes" that may change the page, so its attribute is
  // checked in place of the markup. An operation that fails or only answers true must leave the
  // markup exactly as it was.
  if (cell === 'limit' && built) written?.();
  else if (cell !== 'yes' || !built) expect(document.body.innerHTML, `${label}: changes nothing`).toBe(before);
}

describe('the family table', () => {
  // Comparing sorted lists finds a missing row, an extra one and a doubled one alike. The type
  // list is copied first because `sort` reorders the array it is called on, and that list is
  // shared.
  it('has one row for each of the 39 widget types', () => {
    expect(ROWS.map((row) => row.type).sort()).toEqual([...WIDGET_TYPES].sort());
  });

  it.each(ROWS.map((row) => [row.type, row] as const))('%s answers each family as its row says', (type, row) => {
    const fixture = mount(type);
    // Asked per member and not per type, so a half-built type can have some operations expected to
    // work and others expected to fail.
    const built = (member: string) => fixture !== undefined && !fixture.notYet?.includes(member);
    // `in` tells a fixture that gives a sample from one that does not. Without a sample the first
    // written value is used, and "x" when there is none: tvAttachment gets an empty list,
    // tvTextbox "plain text" and tvImageviewer "x".
    const sample = fixture && 'sample' in fixture ? fixture.sample : (fixture?.values[0]?.[0] ?? 'x');
    // Gives back a function, since the attribute can only be read after the operation.
    // expectAnswer calls it for a built limit cell and ignores it otherwise.
    const limit = (attribute: string, value: string) => () =>
      expect(document.getElementById(widgetId)!.getAttribute(attribute), `${type}: ${attribute}`).toBe(value);

    expectAnswer(`${type} getVal`, row.getVal, built('getVal'), () => getVal(widget()));
    expectAnswer(`${type} setVal`, row.setVal, built('setVal'), () => setVal(widget(), sample));
    // Disable runs before enable, so that the operations after them meet an enabled widget again.
    expectAnswer(`${type} disable`, row.state, built('disable'), () => disable(widget()));
    expectAnswer(`${type} enable`, row.state, built('enable'), () => enable(widget()));
    // The number 2 must be found as the text "2" in the attribute.
    expectAnswer(`${type} setMin`, row.limits, built('setMin'), () => setMin(widget(), 2), limit('data-tv-widget-minlimit', '2'));
    // An empty limit is still written: the attribute must be there with an empty text, where a
    // missing one would read as null.
    expectAnswer(`${type} setMax`, row.limits, built('setMax'), () => setMax(widget(), ''), limit('data-tv-widget-maxlimit', ''));
    expectAnswer(`${type} setDataSource`, row.setDataSource, built('setDataSource'), () =>
      setDataSource(widget(), fixture?.source ?? SOURCE),
    );
    expectAnswer(`${type} datasourceFilter`, row.datasourceFilter, built('datasourceFilter'), () =>
      datasourceFilter(widget(), fixture?.filter ?? FILTER),
    );

    // Checked after all the operations, so the element must still be in the page under its id and
    // still match. By the table, tvNotification and tvSubpage are the two types the selector must
    // pass over.
    expect(document.getElementById(widgetId)!.matches(torvane.widgets.init.wSelector), `${type} in the field selector`).toBe(row.field);
  });

  it.each(ROWS.map((row) => [row.type, row] as const))('%s has a creator and exactly the action handlers of its row', (type, row) => {
    const fixture = mount(type);
    const built = (member: string) => fixture !== undefined && !fixture.notYet?.includes(member);

    // Three outcomes of a creation. A fixture with `creationFails` must have recorded exactly that
    // one code while mounting, as tvVoice does with "widget_template_unloaded". A built creator
    // must have recorded nothing and left an element of its type under the expected id.
    if (fixture?.creationFails) {
      expect(codes(), `${type} creator`).toEqual([fixture.creationFails]);
    } else if (built('init')) {
      expect(codes(), `${type} creator`).toEqual([]);
      expect(document.getElementById(widgetId)?.getAttribute('data-tv-widget-type'), `${type} widget element`).toBe(type);
    } else {
      // mount did not call a creator that is still to come, so it is called here, and has to
      // record its failure and not throw.
      createWidget(type, widget(), { scrid: 's', lblgrpid: 'field', lblid: 'w' });
      expect(codes(), `${type} creator`).toEqual(['widget_not_built']);
    }

    const tables: object = torvane.widgets.event;
    // A type without action handlers may have no table at all, which then compares as an empty one
    // with the empty list of its row. Looking at own keys only keeps inherited names out.
    const handlers = Object.hasOwn(tables, type) ? (tables as Record<string, Record<string, unknown>>)[type]! : {};
    // The comparison is by order too, so handlers have to be defined in the order the row lists
    // them.
    expect(Object.keys(handlers)).toEqual(row.handlers);
    for (const name of row.handlers) {
      if (built(`event.${name}`)) continue;
      records.length = 0;
      const anchor = document.createElement('a');
      anchor.setAttribute('for', 's_w');
      expect((handlers[name] as (anchor: Element, event: Event) => unknown)(anchor, new Event('click'))).toBeUndefined();
      expect(codes(), `${type} event.${name}`).toEqual(['widget_not_built']);
    }
  });

  it('holds no member under a name that is no widget type', () => {
    const families = ['datasourceFilter', 'disable', 'enable', 'getVal', 'setDataSource', 'setMax', 'setMin', 'setVal'] as const;
    const types: readonly string[] = WIDGET_TYPES;
    for (const family of families) expect(Object.keys(torvane.widgets[family]).filter((name) => !types.includes(name))).toEqual([]);
    // `init` holds two entries besides the creators. The filter keeps the order of the keys, so
    // "util" has to be defined before "wSelector".
    expect(Object.keys(torvane.widgets.init).filter((name) => !types.includes(name))).toEqual(['util', 'wSelector']);
    expect(Object.keys(torvane.widgets.event).filter((name) => !types.includes(name))).toEqual(['change']);
  });
});

/**
 * Worked out while the file loads, because describe.each needs its list before a test runs. Types
 * whose fixture has no values, such as tvButton and tvCamera, are left out.
 */
const VALUE_TYPES = (Object.entries(BUILT) as [WidgetType, Fixture][]).filter(([, fixture]) => fixture.values.length > 0);

describe.each(VALUE_TYPES)('%s', (type, fixture) => {
  // Each test gets a newly built widget, so no value carries over from the one before. The changes
  // are emptied after mounting and not before, which keeps dispatches made during creation out of
  // the counts.
  beforeEach(() => {
    mount(type);
    changes.length = 0;
  });

  it.each(fixture.values.map(([written, read]) => [written, read] as const))(
    'written with %j reads back as %j, and takes back what it gave',
    (written, read) => {
      // The value read is written back and must then read the same, so a value may be altered by
      // the first writing but not by the second. In tvNumerictextbox 3.14159 reads as 3.14 and
      // stays 3.14; in tvDropdownlist "P9" is no item, reads as an empty text and stays that.
      setVal(widget(), written);
      expect(getVal(widget())).toEqual(read);
      setVal(widget(), getVal(widget()));
      expect(getVal(widget())).toEqual(read);
      expect(records).toEqual([]);
    },
  );

  it('reads its empty value right after creation', () => {
    // Compared by content, as the empty value can be a list or an object. It need not be blank:
    // tvDisplaybox starts with the text of its placeholder, tvRating with 0 and tvSlider with "0".
    expect(getVal(widget())).toEqual(fixture.empty);
    expect(records).toEqual([]);
  });

  it(`runs ${fixture.changesPerWrite} change dispatch(es) per value writing`, () => {
    for (const [index, [written]] of fixture.values.entries()) {
      setVal(widget(), written);
      // The changes are not emptied between writings, so the count adds up: tvCheckboxgroup with 2
      // per writing must stand at 2 and then 4. A writing that leaves the value as it was counts
      // as well, such as "false" after false in tvCheckbox.
      expect(changes).toHaveLength((index + 1) * fixture.changesPerWrite);
    }
    // As a set, the dispatches show who they were for: the widget itself and no other element, or
    // nobody when the type dispatches no change.
    expect(new Set(changes)).toEqual(new Set(fixture.changesPerWrite > 0 ? ['s_w'] : []));
  });

  // A type whose enable and disable only answer has no disabled state to check.
  const disabled = fixture.disabled;
  // Decided while the tests are being collected, so a type without the check gets no such test.
  // Among the types with values that is tvDisplaybox.
  if (disabled) {
    it('takes no input while disabled, keeps its value readable and writable, and enable undoes it', () => {
      // Looked up once and used to the end, so disable and enable have to work on this same
      // element and not put another in its place.
      const element = document.getElementById(widgetId)!;
      const [written, read] = fixture.values[0]!;
      // Disabled twice but enabled once below: the state must be a plain on or off, not a count of
      // calls.
      disable(widget());
      disable(widget());
      expect(disabled(element)).toBe(true);
      // Being disabled stops the user only. Code can still write a value and read it back, with no
      // failure recorded.
      setVal(widget(), written);
      expect(getVal(widget())).toEqual(read);
      enable(widget());
      expect(disabled(element)).toBe(false);
      expect(records).toEqual([]);
    });
  }
});
