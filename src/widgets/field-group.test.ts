// The field group: its panel, its sub-fields built once, and its value in and out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { ManualClock } from '../../dev/testing/manual-clock.ts';
import { fixture, preloadTemplates, useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import { setKitClock } from '../kit/clock.ts';
import { createWidget } from './creation.ts';
import { disable, enable, getVal, setMax, setMin, setVal } from './operations.ts';

/**
 * Time for the panel's movement; it stands still until a test calls `advance`.
 */
let clock: ManualClock;
let records: unknown[];

useBuiltPackage();
preloadTemplates(['tvParentgroupTemplate', 'tvTextboxTemplate', 'tvDateboxTemplate', 'tvNumerictextboxTemplate']);

beforeEach(() => {
  freshTorvane();
  clock = new ManualClock();
  // Set before a group is made, so that its panel runs on the manual clock from the start.
  setKitClock(clock);
  records = [];
  torvane.exception.handle = (error) => void records.push(error);
  torvane.user.profile = { context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' }, funcAccess: [], login: {} };
  torvane.containR.variable.s = {};
  // Replaces this one member of the rule object and keeps the others; rule statements simply
  // answer true here.
  Object.assign(torvane.config.rule, { executeRuleStatements: () => true });
});

afterEach(() => setKitClock());

/**
 * The `lblid` of each field, not its element id, is its key in the group's value: `s_street` is
 * read and written as `street`.
 */
const SUB_FIELDS = `
  <input id="s_street" data-tv-widget-type="tvTextbox" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="street">
  <input id="s_since" data-tv-widget-type="tvDatebox" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="since">
  <input id="s_floor" data-tv-widget-type="tvNumerictextbox" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="floor">`;

/**
 * Only the group is passed to `createWidget`; its sub-fields are plain markup inside it, and
 * building them is the group's work.
 */
function group(): void {
  fixture().innerHTML = `<div id="s_site" data-tv-widget-type="tvParentgroup">${SUB_FIELDS}</div>`;
  createWidget('tvParentgroup', document.querySelectorAll('#s_site'), { scrid: 's', lblgrpid: 'g', lblid: 'site', savefield: 'true' });
}

const el = (id: string) => document.getElementById(id)!;
const site = () => document.querySelectorAll('#s_site');
const codes = () => records.map((error) => (error as { code?: string }).code);
const body = () => el('s_site_panel');

describe('a new field group', () => {
  it('shows its label row and panel header, with its sub-fields built once inside the panel body', () => {
    group();
    expect(el('s_site_group').contains(el('s_site_panelbar'))).toBe(true);
    expect(el('s_site_lbl').closest('#s_site_panelgroup')).toBeTruthy();
    expect(el('s_site').getAttribute('data-tv-widget-savefield')).toBe('true');
    for (const id of ['s_street', 's_since', 's_floor']) expect(el('s_site_content').contains(el(`${id}_group`))).toBe(true);
    // A second element with this id would mean that the original markup stayed beside the built
    // field, or that the field was built twice.
    expect(document.querySelectorAll('#s_street')).toHaveLength(1);
    // An untouched group gives a full record: every field has its key, and even the number and the
    // date read as the empty text.
    expect(getVal(site())).toEqual({ street: '', since: '', floor: '' });
    expect(records).toEqual([]);
  });

  it('opens in 500 and closes in 700 milliseconds on the toolkit clock, and a disabled group still does both', () => {
    group();
    expect(body().hidden).toBe(true);
    disable(site());
    el('s_site_lbl').click();
    expect(body().hidden).toBe(false);
    // An inline height is present while the panel moves and is removed when it ends, which is how
    // the test sees that opening took 500 milliseconds.
    expect(body().style.height).not.toBe('');
    clock.advance(500);
    expect(body().style.height).toBe('');
    el('s_site_lbl').click();
    clock.advance(699);
    // While closing, the panel stays visible until the last millisecond; `hidden` is set at 700,
    // not at the click.
    expect(body().hidden).toBe(false);
    clock.advance(1);
    expect(body().hidden).toBe(true);
  });
});

describe('its value', () => {
  // Both forms must give the same record, with the types kept: the date as text and the floor as
  // the number 3.
  it.each([
    ['a record', { street: '4 Lake Road', since: '2024-02-29', floor: 3 }],
    ['its JSON text', '{"street":"4 Lake Road","since":"2024-02-29","floor":3}'],
  ])('written as %s reads back as the record, keyed by field id', (_label, written) => {
    group();
    setVal(site(), written);
    expect(getVal(site())).toEqual({ street: '4 Lake Road', since: '2024-02-29', floor: 3 });
    // The block-holder form of the id names the same group.
    setVal(document.querySelectorAll('#s_site'), { street: 'x' });
    expect(torvane.widgets.getVal.tvParentgroup('s_site_content')).toEqual({ street: 'x', since: '', floor: '' });
    expect(records).toEqual([]);
  });

  it('writes a member the record lacks as no value, so a text box becomes empty', () => {
    group();
    setVal(site(), { street: 'a', floor: 2 });
    // A write replaces the whole value and does not merge: `street` is absent from the second
    // record, so "a" is lost.
    setVal(site(), { floor: 5 });
    expect(getVal(site())).toEqual({ street: '', since: '', floor: 5 });
  });

  // The empty text and null are ignored without a record. Text that does not parse, or parses to a
  // list, is refused with one failure. In all four cases the earlier value survives, unlike a
  // record with missing members.
  it.each([
    ['the empty text', '', []],
    ['null', null, []],
    ['a text that is not JSON', '{street:', ['widget_value_refused']],
    ['JSON of a list', '[1,2]', ['widget_value_refused']],
  ])('written as %s leaves every sub-field as it was', (_label, written, recorded) => {
    group();
    setVal(site(), { street: 'kept', floor: 1 });
    setVal(site(), written);
    expect(getVal(site())).toEqual({ street: 'kept', since: '', floor: 1 });
    expect(codes()).toEqual(recorded);
  });
});

describe('its state', () => {
  it('disable and enable reach every sub-field and leave the panel as it was; the limits only answer', () => {
    group();
    // Opened first, so that a change of state that closed the panel would show.
    el('s_site_lbl').click();
    clock.advance(500);
    disable(site());
    // The sub-fields show the disabled state differently: the text box becomes read-only, the
    // number box is disabled.
    expect((el('s_street') as HTMLInputElement).readOnly).toBe(true);
    expect((el('s_floor') as HTMLInputElement).disabled).toBe(true);
    expect(body().hidden).toBe(false);
    enable(site());
    expect((el('s_street') as HTMLInputElement).readOnly).toBe(false);
    expect((el('s_floor') as HTMLInputElement).disabled).toBe(false);
    // The limits have nothing to set on a group: both calls answer true, and the page's markup
    // must stay the same.
    const before = document.body.innerHTML;
    expect([setMin(site(), 2), setMax(site(), 4)]).toEqual([true, true]);
    expect(document.body.innerHTML).toBe(before);
  });
});
