/*
 * Checks the value members of the one-line and multi-line fields, through the selector-based
 * operations and through the members registered by type. A fresh framework and three known fields
 * precede every case, and a mock in place of the exception handler lets failures be counted by
 * their code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { getVal, setVal } from './operations.ts';

let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;

beforeEach(() => {
  freshTorvane();
  handle = vi.fn<(error: unknown) => void>();
  torvane.exception.handle = handle;
  document.body.innerHTML = `
    <input id="s_a" data-tv-widget-type="tvTextbox" value="first">
    <input id="s_b" data-tv-widget-type="tvTextbox" value="second">
    <textarea id="s_note" data-tv-widget-type="tvTextarea">a "quoted" word</textarea>`;
});

const all = (selector: string) => document.querySelectorAll(selector);

describe('text box and text area', () => {
  it('takes back what it gave: a value copied from one field to another does not grow', () => {
    // The textarea reads as `a \"quoted\" word`; writing strips those backslashes again. Without
    // that, every copy would add another one before each quote.
    setVal(all('#s_b'), getVal(all('#s_note')));
    expect((document.getElementById('s_b') as HTMLInputElement).value).toBe('a "quoted" word');
    expect(getVal(all('#s_b'))).toBe(getVal(all('#s_note')));
  });

  it.each([
    ['whose element is gone', 's_missing'],
    ['given an element of the other kind', 's_note'],
  ])('reports a member %s once and gives no value', (_label, id) => {
    expect(torvane.widgets.getVal.tvTextbox(id)).toBeUndefined();
    expect(torvane.widgets.setVal.tvTextbox(id, 'x')).toBeUndefined();
    expect(handle.mock.calls.map(([error]) => (error as { code?: unknown }).code)).toEqual([
      'widget_element_missing',
      'widget_element_missing',
    ]);
    // The textarea exists but is no input, so the lookup refuses it before anything is written.
    expect((document.getElementById('s_note') as HTMLTextAreaElement).value).toBe('a "quoted" word');
  });
});
