// What the text, number, date, time, flag and scale fields do beyond the family
// table's round trips: their starting look, their texts and their limits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LABEL_OPTIONS, useBuiltPackage, widgetWorld } from '../../dev/testing/widget-templates.ts';
import { labelSourceKey } from '../core/label-sources.ts';
import { createWidget } from './creation.ts';
import { getVal, setMax, setMin, setVal } from './operations.ts';

/**
 * Each test builds one widget on the placeholder `s_w` through createWidget, drives it with the
 * shared operations or with DOM events, and compares the shown markup with the value read back.
 * Two pieces of shared state tell what happened on the side: `records` collects the reported
 * failures and `changes` counts rule executions. Both start anew before each test, so a test can
 * assert exact numbers.
 */
let records: unknown[];
let changes: number;

useBuiltPackage();

beforeEach(() => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the outer variable.
  ({ records } = widgetWorld());
  torvane.containR.variable.s = {};
  changes = 0;
  // Replaces rule execution with a counter, so a change raised by a widget shows up as one more in
  // `changes`.
  Object.assign(torvane.config.rule, { executeRuleStatements: () => void changes++ });
});

afterEach(() => {
  // Undoes the locale spy of the French date test, so later tests do not inherit `fr-fr`.
  vi.restoreAllMocks();
});

const LABEL = LABEL_OPTIONS;

/**
 * Replaces the whole body, so a second call within a test starts from a new placeholder. The
 * caller's options win over the label options. The element is looked up again after creation,
 * because a widget may have put another element in the placeholder's place.
 */
function created(type: string, options: Record<string, unknown> = {}, placeholder = `<div id="s_w" data-tv-widget-type="${type}"></div>`): HTMLElement {
  document.body.innerHTML = placeholder;
  createWidget(type, document.querySelectorAll('#s_w'), { ...LABEL, ...options });
  return document.getElementById('s_w')!;
}

/**
 * A function and not a constant, so each use finds the element that carries the id at that moment.
 */
const w = () => document.querySelectorAll('#s_w');

describe('the display box on the phone', () => {
  const BOX = '<p id="s_w" class="note" data-tv-widget-type="tvDisplaybox" data-tv-widget-prop-tvloop="s_loop">As <i>configured</i></p>';

  it('keeps its configured element and content, and moves its loop mark', () => {
    const box = created('tvDisplaybox', {}, BOX);
    // The class and the children stay; `data-tv-widget-prop-tvloop` is gone and its value `s_loop`
    // now stands under `data-tv-widget-tvloop`.
    expect(box.outerHTML).toBe('<p id="s_w" class="note" data-tv-widget-type="tvDisplaybox" data-tv-widget-tvloop="s_loop">As <i>configured</i></p>');
    expect(getVal(w())).toBe('As configured');
  });

  // Each row gives a label, the written value, the expected markup and the expected text. A line
  // feed becomes a `br`, which adds nothing to the text read back, hence `firstsecond`. In the row
  // with markup that would run, the image loses its attributes and the script goes together with
  // its content.
  it.each([
    ['a line feed', 'first\nsecond', 'first<br>second', 'firstsecond'],
    ['a rendered template', '<b>Due</b> <span class="x">today</span>', '<b>Due</b> <span class="x">today</span>', 'Due today'],
    ['a number', 12, '12', '12'],
    ['markup that would run', 'a<img src="x" onerror="alert(1)">\n<script>alert(2)</script>b', 'a<img><br>b', 'ab'],
    [
      'a typed link to an in-app feature',
      'Fuite <a data-tv-widget-type="tLink" data-tv-link-group="in_app_feature" data-tv-link-role="logout">voir</a> <b style="color:red">!</b>',
      'Fuite voir <b>!</b>',
      'Fuite voir !',
    ],
    ['markup over two lines', '<b>first\nsecond</b>', '<b>first<br>second</b>', 'firstsecond'],
  ])('shows %s as markup through the sanitizer, with no change', (_label, value, shown, text) => {
    const box = created('tvDisplaybox', {}, BOX);
    setVal(w(), value);
    expect(box.innerHTML).toBe(shown);
    expect(getVal(w())).toBe(text);
    expect(changes).toBe(0);
  });

  it.each([null, undefined])('changes nothing for %s and records why', (value) => {
    const box = created('tvDisplaybox', {}, BOX);
    // Calls the type's own setter by id. The refusal is recorded and not thrown, so the test can
    // go on to check that the content stayed.
    torvane.widgets.setVal.tvDisplaybox('s_w', value);
    expect(box.innerHTML).toBe('As <i>configured</i>');
    expect(records.map((r) => (r as { code?: string }).code)).toEqual(['widget_value_refused']);
  });
});

describe('the slider', () => {
  // In the last row `low` and the empty step do not read as numbers and fall back to 0 and 10,
  // while `7.9` is cut to 7. The starting value follows the least value, so a minimum of 20 starts
  // at 20. The expected values are texts, because the input's properties are.
  it.each([
    ['no options', {}, { min: '0', max: '100', step: '10', value: '0' }],
    ['a least value of 20', { min: '20' }, { min: '20', max: '100', step: '10', value: '20' }],
    ['texts that do not read as numbers', { min: 'low', max: '7.9', step: '' }, { min: '0', max: '7', step: '10', value: '0' }],
  ])('with %s starts at its least value, its label showing it', (_label, options, expected) => {
    const slider = created('tvSlider', options) as HTMLInputElement;
    expect({ min: slider.min, max: slider.max, step: slider.step, value: slider.value }).toEqual(expected);
    expect(getVal(w())).toBe(expected.value);
    expect(document.getElementById('s_w_text')!.textContent).toBe(expected.value);
  });

  it('has its label follow a drag and a written value', () => {
    const slider = created('tvSlider') as HTMLInputElement;
    slider.value = '30';
    // Setting `value` from script fires no event, so the drag is imitated by dispatching `input`
    // by hand.
    slider.dispatchEvent(new Event('input'));
    expect(document.getElementById('s_w_text')!.textContent).toBe('30');
    // Dragging moves the label but raises no change; the written value below raises exactly one.
    expect(changes).toBe(0);
    setVal(w(), 80);
    expect(document.getElementById('s_w_text')!.textContent).toBe('80');
    expect(changes).toBe(1);
  });
});

describe('the check box', () => {
  it('shows the text of its labels beside the box, and nothing without one', () => {
    // The key joins screen, client, country and locale with underscores, the form in which the
    // label lookup builds it. The tags in the text must come out as literal characters, which
    // shows that the label is set as text and not as markup.
    torvane.config.label.src['s_DEMO_IN_en-us'] = { dataSrc: { s_w: { content: 'I <b>agree</b>' } } };
    created('tvCheckbox');
    expect(document.getElementById('s_w_content')!.textContent).toBe('I <b>agree</b>');
    torvane.config.label.src['s_DEMO_IN_en-us'] = {};
    created('tvCheckbox');
    expect(document.getElementById('s_w_content')!.textContent).toBe('');
    expect(getVal(w())).toBe(false);
  });
});

describe('the fields over the toolkit\'s controls', () => {
  it('a date box with no options takes dates from 1900 to 2099, shows them as "yyyy-MM-dd" and opens its calendar in its label row', () => {
    created('tvDatebox');
    const input = document.getElementById('s_w') as HTMLInputElement;
    setVal(w(), '2099-12-31');
    expect(input.value).toBe('2099-12-31');
    // One day before the lower limit. The box then answers null: it neither moves the date to the
    // limit nor keeps the 2099 date written before.
    setVal(w(), '1899-12-31');
    expect(getVal(w())).toBeNull();
    setVal(w(), '1900-01-01');
    // Months count from 0 in the Date constructor, so this is 1 January 1900 in local time.
    expect(getVal(w())).toEqual(new Date(1900, 0, 1));
    (document.querySelector('#s_w_group .tv-picker-button') as HTMLElement).click();
    expect(document.querySelector('#s_w_group .tv-calendar')).not.toBeNull();
  });

  it('a date box keeps its record form whatever it shows: a configured display format and limits', () => {
    created('tvDatebox', { format: 'dd MMM yyyy', min: '2026-01-01', max: '2026-12-31' });
    // Values are written as `yyyy-MM-dd` whatever the display format is; the configured format
    // affects just the text in the input.
    setVal(w(), '2026-03-14');
    expect((document.getElementById('s_w') as HTMLInputElement).value).toBe('14 Mar 2026');
    expect(getVal(w())).toEqual(new Date(2026, 2, 14));
    setVal(w(), '2025-12-31');
    expect(getVal(w())).toBeNull();
  });

  it('the date and time boxes write the names of the active locale, and keep their record forms', () => {
    // Switches the active locale for this test alone, before the widget is created.
    vi.spyOn(torvane.app, 'getLocaleId').mockReturnValue('fr-fr');
    torvane.config.label.src[labelSourceKey('home_layout')] = { field: { tvDatebox_open: 'Ouvrir le calendrier', tvDatebox_previous: 'Précédent' } };
    created('tvDatebox', { format: 'dd MMM yyyy' });
    setVal(w(), '2026-12-14');
    expect((document.getElementById('s_w') as HTMLInputElement).value).toBe('14 déc. 2026');
    (document.querySelector('#s_w_group .tv-picker-button') as HTMLElement).click();
    expect(['.tv-calendar-title', '.tv-calendar-today'].map((part) => document.querySelector(`#s_w_group ${part}`)!.textContent)).toEqual(['Décembre 2026', 'Aujourd’hui']);
    // The names read out come from the home layout's labels, the English ones while they lack a text.
    expect(['.tv-picker-button', '.tv-calendar-arrow', '.tv-calendar-arrow:last-child'].map((part) => document.querySelector(`#s_w_group ${part}`)!.getAttribute('aria-label'))).toEqual(['Ouvrir le calendrier', 'Précédent', 'Next']);
    expect(getVal(w())).toEqual(new Date(2026, 11, 14));
  });

  it('a time box with no options offers the whole day in 30-minute steps, shown as "hh:mm tt"', () => {
    created('tvTimebox');
    (document.querySelector('#s_w_group .tv-picker-button') as HTMLElement).click();
    const items = Array.from(document.querySelectorAll('#s_w_group .tv-time-item'), (item) => item.textContent);
    // 24 hours in 30-minute steps give 48 items. The last is 11:30 PM, so midnight is not offered
    // a second time at the end.
    expect([items.length, items[0], items[1], items.at(-1)]).toEqual([48, '12:00 AM', '12:30 AM', '11:30 PM']);
    setVal(w(), '14:30:00');
    expect((document.getElementById('s_w') as HTMLInputElement).value).toBe('02:30 PM');
  });

  it('a numeric box with no options shows "n", steps by 1 and holds typing to its decimals', () => {
    created('tvNumerictextbox');
    setVal(w(), 1234.5);
    const input = document.getElementById('s_w') as HTMLInputElement;
    // The format `n` groups thousands and shows two decimals, so 1234.5 appears as 1,234.50.
    expect(input.value).toBe('1,234.50');
    // The first spin button counts upwards: 1234.5 plus the step of 1 gives 1235.5, and the
    // fraction is kept.
    (document.querySelector('#s_w_group .tv-spin') as HTMLElement).click();
    expect(getVal(w())).toBe(1235.5);
  });

  it('a numeric box reads and shows the decimal mark of the user\'s locale, and answers a plain number', () => {
    // The numeric box takes its locale from the user's profile, so it is set there and not through
    // the getLocaleId spy used for the date box.
    (torvane.user.profile!.context as { locale_id: string }).locale_id = 'fr-fr';
    created('tvNumerictextbox', { decimals: '1' });
    const input = document.getElementById('s_w') as HTMLInputElement;
    // Imitates typing from focus to blur. The whole sequence has to count as a single change,
    // although two steps follow the focus.
    input.focus();
    input.value = '1,5';
    input.dispatchEvent(new Event('input'));
    input.blur();
    expect([getVal(w()), input.value]).toEqual([1.5, '1,5']);
    expect(changes).toBe(1);
  });

  it.each([
    ['a date box', 'tvDatebox', 'not a date'],
    ['a time box', 'tvTimebox', '25 o\'clock'],
    ['a numeric box', 'tvNumerictextbox', 'twelve'],
  ])('%s given a text its control reads nothing in records one failure and keeps its value', (_label, type, text) => {
    created(type);
    const before = getVal(w());
    // Reset after creation, so the count covers the refused write alone.
    changes = 0;
    // The cast just satisfies the type checker; at run time the row's own type picks the setter.
    torvane.widgets.setVal[type as 'tvDatebox']('s_w', text);
    expect(records).toHaveLength(1);
    expect(getVal(w())).toEqual(before);
    expect(changes).toBe(0);
  });

  it('a switch takes its texts from the labels and its flag from true or the text "true"', () => {
    torvane.config.label.src['s_DEMO_IN_en-us'] = { dataSrc: { s_w: { content: 'Urgent', onText: 'Yes', offText: 'No' } } };
    created('tvFlipswitch');
    const row = document.getElementById('s_w_group')!;
    expect(row.querySelector('.tv_flip_content')!.textContent).toBe('Urgent');
    expect([row.querySelector('.tv-switch-label-on')!.textContent, row.querySelector('.tv-switch-label-off')!.textContent]).toEqual(['Yes', 'No']);
    setVal(w(), 'true');
    expect(row.querySelector('.tv-switch')!.classList.contains('tv-switch-on')).toBe(true);
  });

  it('a switch whose labels have no entry for it is built with empty texts', () => {
    created('tvFlipswitch');
    expect(document.querySelector('#s_w_group .tv_flip_content')!.textContent).toBe('');
    // Missing labels are an accepted case: the texts are empty and no failure is recorded.
    expect(records).toEqual([]);
  });

  it('a rating with no options offers 1 to 5 of its template\'s stars, labelled with its value and maximum; 0 clears it', () => {
    created('tvRating');
    const row = document.getElementById('s_w_group')!;
    expect(row.querySelectorAll('.tv-rating-item')).toHaveLength(5);
    expect(row.querySelectorAll('.tv-rating-item .mdi-star-outline')).toHaveLength(5);
    // 0 stands for no rating. It lies below the range of 1 to 5 and is still accepted by the write
    // further down, which clears the stars.
    expect(getVal(w())).toBe(0);
    setVal(w(), 3);
    expect(row.querySelector('.tv-rating-label')!.textContent).toBe('3 / 5');
    expect(row.querySelectorAll('.tv-rating-item .mdi-star')).toHaveLength(3);
    setVal(w(), 0);
    expect(getVal(w())).toBe(0);
  });

  it('a rating with a range and a starting value from its options', () => {
    created('tvRating', { min: '2', max: '10', value: '6' });
    // Both ends of the range count: 2 to 10 gives 9 items.
    expect(document.querySelectorAll('#s_w_group .tv-rating-item')).toHaveLength(9);
    expect(getVal(w())).toBe(6);
  });
});

describe('limits of the single-value fields', () => {
  it.each([
    ['tvTextbox', {}],
    ['tvTextarea', {}],
    ['tvCheckbox', {}],
    ['tvSlider', { min: '20' }],
    ['tvDisplaybox', {}],
    ['tvNumerictextbox', { min: '1', max: '9' }],
    ['tvDatebox', {}],
    ['tvTimebox', {}],
    ['tvFlipswitch', {}],
    ['tvRating', {}],
  ])('%s answers setMin and setMax with true and keeps its range', (type, options) => {
    const element = created(type, options);
    // The full markup serves as a snapshot, so a changed limit attribute on the element would
    // show. For the slider, a limit of 5 lies below its configured minimum of 20 and must still
    // leave it untouched.
    const before = element.outerHTML;
    expect(setMin(w(), 5)).toBe(true);
    expect(setMax(w(), 5)).toBe(true);
    // Looked up again by id, so an element put in place of the first one would be compared too.
    expect(document.getElementById('s_w')!.outerHTML).toBe(before);
    expect(records).toEqual([]);
  });
});
