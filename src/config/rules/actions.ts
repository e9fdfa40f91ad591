// The action table of the rule language: one member per action name, in lower
// case as the dispatcher looks it up, and the shared step of the pattern names,
// whose key holds capitals so that no action line reaches it. Each action is called
// once per target with the line from its "ON", the targets, the index of its target
// and the row of the repeating block; it acts on the widgets through the widget
// library's families and gives nothing.
import { plainAlert } from '../../native/dialogs.ts';
import { hideElement, showElement } from '../../kit/visibility.ts';
import { isJsonTemplate, logicText, quotedText, targetOf, topLevelPieces, valueText } from './action-text.ts';
import { RuleError } from './run-context.ts';
import { runSearch, type SearchOperation } from './search.ts';
import { setvalue } from './set-value.ts';
import { isRecord, parseJson, textOf, valueOf } from './values.ts';
import { pickFirst, WIDGET_TYPE, widgetCall, type WidgetFamily } from './widget-calls.ts';
import type { RuleAction } from './types.ts';

const TWO_LANGUAGE_AREA = 'tvMlingualtextarea';
const SECOND_FIELD = '_default_locale';

export interface RuleActions {
  alert(line: string, targets?: readonly string[]): void;
  click: RuleAction;
  commonPatternAction(actionText: string, targets: readonly string[], index: number, uid: string | undefined, patternName: string): void;
  datepattern: RuleAction;
  datetimepattern: RuleAction;
  disable: RuleAction;
  enable: RuleAction;
  filter: RuleAction;
  hide: RuleAction;
  keyfieldpattern: RuleAction;
  mandatory: RuleAction;
  numberpattern: RuleAction;
  optional: RuleAction;
  otherfieldpattern: RuleAction;
  pattern: RuleAction;
  read: RuleAction;
  search: RuleAction;
  setdatasource: RuleAction;
  setmaximum: RuleAction;
  setminimum: RuleAction;
  setvalue: RuleAction;
  show: RuleAction;
  showtoast: RuleAction;
}

/** A widget operation on the target element, with the row suffix. */
const onWidget =
  (family: WidgetFamily, argument?: (actionText: string) => { value: unknown } | undefined): RuleAction =>
  (actionText, targets, index, uid) => {
    const given = argument ? argument(actionText) : { value: undefined };
    if (!given) return;
    const element = pickFirst(targetOf(targets, index, uid, true));
    if (argument) widgetCall(family, element, given.value);
    else widgetCall(family, element);
  };

/** A limit: the first bracketed VALUE, evaluated. */
const limit = (actionText: string) => {
  const value = valueText(actionText, 'first');
  return value === undefined ? undefined : { value: valueOf(value) };
};

/** `show` or `hide` of the widget library, on the widget id (the target less its "#", with the row). */
const visibility =
  (operation: 'show' | 'hide'): RuleAction =>
  (_actionText, targets, index, uid) =>
    torvane.widgets[operation](targetOf(targets, index, uid, true).slice(1));

/**
 * Sets `data-tv-rule-mandatory` on the widget (and on the second box of a two-language
 * area) and shows or hides the mandatory marks of its label.
 */
const requirement =
  (mandatory: boolean): RuleAction =>
  (_actionText, targets, index, uid) => {
    const selector = targetOf(targets, index, uid, true);
    const element = pickFirst(selector);
    const flag = mandatory ? 'true' : 'false';
    if (element) {
      element.setAttribute('data-tv-rule-mandatory', flag);
      if (element.getAttribute(WIDGET_TYPE) === TWO_LANGUAGE_AREA) pickFirst(`${selector}${SECOND_FIELD}`)?.setAttribute('data-tv-rule-mandatory', flag);
    }
    const widgetId = selector.slice(1);
    for (const mark of document.querySelectorAll('[data-tv-lbl-mandatory]')) {
      if (mark.getAttribute('data-tv-lbl-mandatory') !== widgetId) continue;
      if (mandatory) showElement(mark);
      else hideElement(mark);
    }
  };

const patternName =
  (name: string): RuleAction =>
  (actionText, targets, index, uid) =>
    table.commonPatternAction(actionText, targets, index, uid, name);

function pattern(actionText: string, targets: readonly string[], index: number, uid: string | undefined): void {
  const value = valueText(actionText, 'last');
  if (value === undefined) return;
  const element = pickFirst(targetOf(targets, index, uid, true));
  if (!element) return;
  const comma = value.lastIndexOf(',');
  element.setAttribute('data-tv-rule-pattern', (comma < 0 ? value : value.slice(0, comma)).trim());
  const matchCase = comma < 0 ? undefined : quotedText(value.slice(comma + 1).trim());
  // The expression stands even when the match case cannot be read.
  if (matchCase === undefined) throw new RuleError('pattern_match_case_unreadable');
  element.setAttribute('data-tv-rule-patternmatchcase', matchCase);
}

/** {logic, filters} from a VALUE of "{field,operator,value},{…}" entries and a LOGIC of "and" or "or". */
function filter(actionText: string, targets: readonly string[], index: number): void {
  const value = valueText(actionText, 'first');
  if (value === undefined) return;
  const filters = value
    .slice(1, -1)
    .trim()
    .split('},{')
    .map((entry) => {
      const [field = '', operator = '', ...rest] = entry.split(',');
      return { field, operator, value: valueOf(rest.join(',')) };
    });
  widgetCall('datasourceFilter', pickFirst(targetOf(targets, index, undefined, false)), { logic: logicText(actionText), filters });
}

/** The data source a target expression gives, read again. */
function read(_actionText: string, targets: readonly string[], index: number): void {
  const source = valueOf(targetOf(targets, index, undefined, false));
  const reader = isRecord(source) ? source.read : undefined;
  if (typeof reader !== 'function') throw new RuleError('read_no_data_source');
  void (reader as () => unknown).call(source);
}

/**
 * The value for a widget's list. A JSON template is handed over as written: the
 * list service evaluates its members, once, when it reads.
 */
function setdatasource(actionText: string, targets: readonly string[], index: number, uid: string | undefined): void {
  const value = valueText(actionText, 'last');
  if (value === undefined) return;
  let source: unknown = isJsonTemplate(value) ? parseJson(value, 'The data-source description') : valueOf(value);
  if (typeof source === 'string') source = parseJson(source, 'The data-source value');
  widgetCall('setDataSource', pickFirst(targetOf(targets, index, uid, true)), source);
}

/**
 * A toast of the label source the target names (less its first character). The
 * key is the first piece of the value, the values record the second; a record
 * that a JSON template gave has had its members evaluated, so they are not
 * evaluated again.
 */
function showtoast(actionText: string, targets: readonly string[], index: number): void {
  const value = valueText(actionText, 'last');
  if (value === undefined) return;
  const [keyPiece = '', valuesPiece] = topLevelPieces(value);
  const key = textOf(valueOf(keyPiece.trim()));
  let record: Record<string, unknown> = {};
  if (valuesPiece !== undefined) {
    const written = valuesPiece.trim();
    let values = valueOf(written);
    if (typeof values === 'string') values = parseJson(values, 'The toast value');
    if (!isRecord(values)) throw new RuleError('toast_values_invalid');
    record = isJsonTemplate(written) ? values : torvane.util.getTransformedJSon({ ...values });
  }
  torvane.app.showToast(key, targetOf(targets, index, undefined, false).slice(1), record);
}

/** The message of an ALERT line: between the double quotes inside its brackets, shown as text. */
function alert(line: string): void {
  const open = line.indexOf('[');
  const close = line.lastIndexOf(']');
  const first = open < 0 ? -1 : line.indexOf('"', open);
  const last = close < 0 ? -1 : line.lastIndexOf('"', close);
  if (first < 0 || last <= first) throw new RuleError('alert_message_unreadable');
  plainAlert(line.slice(first + 1, last));
}

const searchOperations = (): Record<string, SearchOperation> => torvane.config.rule.search;

const table: RuleActions = {
  alert,
  click: (_actionText, targets, index, uid) => {
    const element = pickFirst(targetOf(targets, index, uid, true));
    // A tap: the element's own handlers and the delegated dispatch run at once.
    if (element instanceof HTMLElement) element.click();
    else element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  },
  commonPatternAction: (_actionText, targets, index, uid, name) => {
    const element = pickFirst(targetOf(targets, index, uid, true));
    if (!element) return;
    const written = element.getAttribute('data-validation-rule');
    const names = written === null || written === '' ? [] : written.split(',');
    if (!names.includes(name)) element.setAttribute('data-validation-rule', [...names, name].join(','));
  },
  datepattern: patternName('DatePattern'),
  datetimepattern: patternName('DateTimePattern'),
  disable: onWidget('disable'),
  enable: onWidget('enable'),
  filter,
  hide: visibility('hide'),
  keyfieldpattern: patternName('KeyfieldPattern'),
  mandatory: requirement(true),
  numberpattern: patternName('NumberPattern'),
  optional: requirement(false),
  otherfieldpattern: patternName('OtherfieldPattern'),
  pattern,
  read,
  search: (actionText) => {
    const value = valueText(actionText, 'search');
    if (value !== undefined) runSearch(searchOperations(), value);
  },
  setdatasource,
  setmaximum: onWidget('setMax', limit),
  setminimum: onWidget('setMin', limit),
  setvalue,
  show: visibility('show'),
  showtoast,
};

/** The action table; a fresh object per engine, so no two engines share changes to it. */
export function createRuleActions(): RuleActions {
  return { ...table };
}

/** The action of a name from a rule line: an own function of the table, or absent. */
export function actionNamed(actions: RuleActions, name: string): RuleAction | ((line: string) => void) | undefined {
  if (!Object.hasOwn(actions, name)) return undefined;
  const action = (actions as unknown as Record<string, unknown>)[name];
  return typeof action === 'function' ? (action as RuleAction) : undefined;
}
