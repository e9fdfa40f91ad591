import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport } from '../../dev/testing/scripted-transport.ts';
import { disable, enable, getVal, setMax, setMin, setVal } from './operations.ts';

let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;

beforeEach(() => {
  freshTorvane({ transport: scriptedTransport() });
  handle = vi.fn<(error: unknown) => void>();
  torvane.exception.handle = handle;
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

  it.each([
    ['an element without a widget type', () => getVal(all('#s_plain'))],
    ['an empty selection', () => getVal(all('#none'))],
    ['no selection at all', () => getVal(null)],
  ])('gives no value and reports nothing for %s', (_label, run) => {
    expect(run()).toBeUndefined();
    expect(handle).not.toHaveBeenCalled();
  });

  it.each([
    ['getVal on a button', () => getVal(all('#s_go')), 'widget_no_member'],
    ['getVal on a viewer', () => getVal(all('#s_pdf')), 'widget_no_member'],
    ['a type named like an inherited member', () => getVal(all('#s_odd')), 'widget_unknown_type'],
  ])('reports a failure and gives no value for %s', (_label, run, code) => {
    expect(run()).toBeUndefined();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle.mock.calls[0]![0]).toMatchObject({ code });
  });

  it('never calls a family entry that is not a function', () => {
    (torvane.widgets.getVal as Record<string, unknown>).tvTextbox = { call: () => 'called' };
    expect(getVal(all('#s_a'))).toBeUndefined();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle.mock.calls[0]![0]).toMatchObject({ code: 'widget_no_member' });
  });
});

describe('text box and text area', () => {
  it.each([
    ['#s_a', 'say "hi"', 'say \\"hi\\"'],
    ['#s_note', 'plain text', 'plain text'],
    ['#s_note', 'line\nbreak', 'line\nbreak'],
    ['#s_a', 12, '12'],
  ])('%s written with %j reads back as %j', (selector, written, read) => {
    setVal(all(selector), written);
    expect(getVal(all(selector))).toBe(read);
  });

  it('takes back what it gave: a value copied from one field to another does not grow', () => {
    setVal(all('#s_b'), getVal(all('#s_note')));
    expect((document.getElementById('s_b') as HTMLInputElement).value).toBe('a "quoted" word');
    expect(getVal(all('#s_b'))).toBe(getVal(all('#s_note')));
  });

  it('raises the change once per write', () => {
    const changes = vi.fn();
    document.getElementById('s_a')!.addEventListener('change', changes);
    setVal(all('#s_a'), 'x');
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it.each(['#s_a', '#s_note'])('disable makes %s read-only but still readable; enable undoes it', (selector) => {
    const element = document.querySelector(selector) as HTMLInputElement;
    disable(all(selector));
    expect(element.readOnly).toBe(true);
    expect(getVal(all(selector))).not.toBeUndefined();
    enable(all(selector));
    expect(element.readOnly).toBe(false);
  });

  it('answers true to limits and changes nothing', () => {
    const before = document.body.innerHTML;
    expect([setMin(all('#s_a'), 5), setMax(all('#s_note'), 5)]).toEqual([true, true]);
    expect(document.body.innerHTML).toBe(before);
  });

  it('reports a member whose element is gone and gives no value', () => {
    const element = document.getElementById('s_a')!;
    expect(torvane.widgets.getVal.tvTextbox!('s_missing')).toBeUndefined();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(element).toBeTruthy();
  });
});
