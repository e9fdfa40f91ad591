// What the text, number, date, time, flag and scale fields do beyond the family
// table's round trips: their starting look, their texts and their limits.
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import { createWidget } from './creation.ts';
import { getVal, setMax, setMin, setVal } from './operations.ts';

let records: unknown[];
let changes: number;

useBuiltPackage();

beforeEach(() => {
  freshTorvane();
  records = [];
  torvane.exception.handle = (error) => void records.push(error);
  torvane.user.profile = { context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' }, funcAccess: [], login: {} };
  torvane.containR.variable.s = {};
  changes = 0;
  Object.assign(torvane.config.rule, { executeRuleStatements: () => void changes++ });
});

const LABEL = { scrid: 's', lblgrpid: 'g', lblid: 'l' };

function created(type: string, options: Record<string, unknown> = {}, placeholder = `<div id="s_w" data-tv-widget-type="${type}"></div>`): HTMLElement {
  document.body.innerHTML = placeholder;
  createWidget(type, document.querySelectorAll('#s_w'), { ...LABEL, ...options });
  return document.getElementById('s_w')!;
}

const w = () => document.querySelectorAll('#s_w');

describe('the display box on the phone', () => {
  const BOX = '<p id="s_w" class="note" data-tv-widget-type="tvDisplaybox" data-tv-widget-prop-tvloop="s_loop">As <i>configured</i></p>';

  it('keeps its configured element and content, and moves its loop mark', () => {
    const box = created('tvDisplaybox', {}, BOX);
    expect(box.outerHTML).toBe('<p id="s_w" class="note" data-tv-widget-type="tvDisplaybox" data-tv-widget-tvloop="s_loop">As <i>configured</i></p>');
    expect(getVal(w())).toBe('As configured');
  });

  it.each([
    ['a line feed', 'first\nsecond', 'first<br>second', 'firstsecond'],
    ['a rendered template', '<b>Due</b> <span class="x">today</span>', '<b>Due</b> <span class="x">today</span>', 'Due today'],
    ['a number', 12, '12', '12'],
    ['markup that would run', 'a<img src="x" onerror="alert(1)">\n<script>alert(2)</script>b', 'a<img src="x"><br>b', 'ab'],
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
    torvane.widgets.setVal.tvDisplaybox('s_w', value);
    expect(box.innerHTML).toBe('As <i>configured</i>');
    expect(records.map((r) => (r as { code?: string }).code)).toEqual(['widget_value_refused']);
  });
});

describe('the slider', () => {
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
    slider.dispatchEvent(new Event('input'));
    expect(document.getElementById('s_w_text')!.textContent).toBe('30');
    expect(changes).toBe(0);
    setVal(w(), 80);
    expect(document.getElementById('s_w_text')!.textContent).toBe('80');
    expect(changes).toBe(1);
  });
});

describe('the check box', () => {
  it('shows the text of its labels beside the box, and nothing without one', () => {
    torvane.config.label.src['s_DEMO_IN_en-us'] = { dataSrc: { s_w: { content: 'I <b>agree</b>' } } };
    created('tvCheckbox');
    expect(document.getElementById('s_w_content')!.textContent).toBe('I <b>agree</b>');
    torvane.config.label.src['s_DEMO_IN_en-us'] = {};
    created('tvCheckbox');
    expect(document.getElementById('s_w_content')!.textContent).toBe('');
    expect(getVal(w())).toBe(false);
  });
});

describe('limits of the single-value fields', () => {
  it.each([
    ['tvTextbox', {}],
    ['tvTextarea', {}],
    ['tvCheckbox', {}],
    ['tvSlider', { min: '20' }],
    ['tvDisplaybox', {}],
  ])('%s answers setMin and setMax with true and keeps its range', (type, options) => {
    const element = created(type, options);
    const before = element.outerHTML;
    expect(setMin(w(), 5)).toBe(true);
    expect(setMax(w(), 5)).toBe(true);
    expect(document.getElementById('s_w')!.outerHTML).toBe(before);
    expect(records).toEqual([]);
  });
});
