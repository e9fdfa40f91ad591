/*
 * Checks how an element operation gets from a selection to one call of a family member, and which
 * outcomes reach the exception handler. Each test starts from a new torvane, fixed markup and a
 * mock as `torvane.exception.handle`. Some tests use the members already in the family tables;
 * others put their own under tvTextbox before they run the operation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport } from '../../dev/testing/scripted-transport.ts';
import { datasourceFilter, disable, enable, getVal, setDataSource, setMax, setMin, setVal } from './operations.ts';
import type { FamilyName } from './types.ts';

let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;

beforeEach(() => {
  freshTorvane({ transport: scriptedTransport() });
  handle = vi.fn<(error: unknown) => void>();
  torvane.exception.handle = handle;
  // Plain objects inherit a function named "hasOwnProperty", so s_odd shows whether the lookup
  // takes own members only.
  document.body.innerHTML = `
    <input id="s_a" data-tv-widget-type="tvTextbox" value="first">
    <input id="s_b" data-tv-widget-type="tvTextbox" value="second">
    <textarea id="s_note" data-tv-widget-type="tvTextarea">a "quoted" word</textarea>
    <button id="s_go" data-tv-widget-type="tvButton"></button>
    <div id="s_pdf" data-tv-widget-type="tvPdfviewer"></div>
    <div id="s_odd" data-tv-widget-type="hasOwnProperty"></div>
    <input id="s_plain" value="plain">`;
});

const all = (selector: string) => document.querySelectorAll(selector);

describe('element operations', () => {
  it('reads the first of three text boxes only', () => {
    expect(getVal(all('input[data-tv-widget-type]'))).toBe('first');
  });

  // The rows hold functions because the table is built when tests are collected, before beforeEach
  // has put the markup in place.
  it.each([
    ['an element without a widget type', () => getVal(all('#s_plain'))],
    ['an empty selection', () => getVal(all('#none'))],
    ['no selection at all', () => getVal(null)],
  ])('gives no value and reports nothing for %s', (_label, run) => {
    expect(run()).toBeUndefined();
    expect(handle).not.toHaveBeenCalled();
  });

  // familyMember picks the code: a known type without a function in the family gives
  // widget_member_missing, a name that isWidgetType rejects gives widget_unknown_type.
  it.each([
    ['getVal on a button', () => getVal(all('#s_go')), 'widget_member_missing'],
    ['getVal on a viewer', () => getVal(all('#s_pdf')), 'widget_member_missing'],
    ['a type named like an inherited member', () => getVal(all('#s_odd')), 'widget_unknown_type'],
  ])('reports a failure and gives no value for %s', (_label, run, code) => {
    expect(run()).toBeUndefined();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle.mock.calls[0]![0]).toMatchObject({ code });
  });

  it('never calls a family entry that is not a function', () => {
    // An object with a `call` property is still no function, so ownFunction yields nothing;
    // tvTextbox is a known type, hence widget_member_missing.
    (torvane.widgets.getVal as Record<string, unknown>).tvTextbox = { call: () => 'called' };
    expect(getVal(all('#s_a'))).toBeUndefined();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle.mock.calls[0]![0]).toMatchObject({ code: 'widget_member_missing' });
  });

  it.each([
    ['getVal', () => getVal(all('#s_b')), []],
    ['setVal', () => setVal(all('#s_b'), 'v'), ['v']],
    ['enable', () => enable(all('#s_b')), []],
    ['disable', () => disable(all('#s_b')), []],
    ['setMin', () => setMin(all('#s_b'), 3), [3]],
    ['setMax', () => setMax(all('#s_b'), '9'), ['9']],
    ['setDataSource', () => setDataSource(all('#s_b'), [{ a: 1 }]), [[{ a: 1 }]]],
    ['datasourceFilter', () => datasourceFilter(all('#s_b'), { logic: 'or' }), [{ logic: 'or' }]],
  ] as const)('%s calls the family member with the element id and its argument, and gives its result', (family, run, args) => {
    const member = vi.fn(() => 'answer');
    (torvane.widgets[family as FamilyName] as Record<string, unknown>).tvTextbox = member;
    expect(run()).toBe('answer');
    // The id comes first, then the arguments unspread: setDataSource must be called as ['s_b', [{
    // a: 1 }]], which is why its row wraps the list twice.
    expect(member.mock.calls).toEqual([['s_b', ...args]]);
    expect(handle).not.toHaveBeenCalled();
  });
});
