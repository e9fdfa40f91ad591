/*
 * Checks that hiding a widget marks exactly one element as hidden, and that showing it clears the
 * mark again. Each test starts from a newly set up framework and the same small page. The channel
 * and the widget's type together decide whether the widget or its label row is affected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport } from '../../dev/testing/scripted-transport.ts';

let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;

beforeEach(() => {
  freshTorvane({ transport: scriptedTransport() });
  handle = vi.fn<(error: unknown) => void>();
  torvane.exception.handle = handle;
  // The display box and button have a `_group` row too, so a wrong choice between widget and row
  // shows up in the ids. `s_lost_group` is a row without its widget.
  document.body.innerHTML = `
    <div id="s_name_group" class="tv_form_row"><label>Name</label><input id="s_name" data-tv-widget-type="tvTextbox"></div>
    <div id="s_total_group"><span id="s_total" data-tv-widget-type="tvDisplaybox">12</span></div>
    <div id="s_go_group"><button id="s_go" data-tv-widget-type="tvButton">Go</button></div>
    <div id="s_lost_group"></div>`;
});

const hidden = () => Array.from(document.querySelectorAll('[hidden]')).map((element) => element.id);

describe('show and hide of a widget', () => {
  it.each([
    ['a text box hides its whole label row', 'mobile', 's_name', ['s_name_group']],
    ['a display box on the phone hides itself', 'mobile', 's_total', ['s_total']],
    ['a button on the phone hides itself', 'mobile', 's_go', ['s_go']],
    ['a display box in the browser shell hides its label row', 'web', 's_total', ['s_total_group']],
    ['a button in the browser shell hides its label row', 'web', 's_go', ['s_go_group']],
    ['a widget id without its element still hides the row of that id', 'mobile', 's_lost', ['s_lost_group']],
    ['an id that names nothing changes nothing', 'mobile', 's_none', []],
  ] as const)('%s', (_what, channel, id, expected) => {
    torvane.app.channel = channel;
    torvane.widgets.hide(id);
    expect(hidden()).toEqual(expected);
    torvane.widgets.show(id);
    expect(hidden()).toEqual([]);
    // Both calls run inside a guard, so the spy is checked as well as the page.
    expect(handle).not.toHaveBeenCalled();
  });

  it('shows again a row whose markup hid it, and leaves the value as it was', () => {
    const row = document.getElementById('s_name_group')!;
    // An inline style hides the row without the `hidden` attribute, so showing has to clear both.
    row.style.display = 'none';
    (document.getElementById('s_name') as HTMLInputElement).value = 'kept';
    torvane.widgets.hide('s_name');
    expect((document.getElementById('s_name') as HTMLInputElement).value).toBe('kept');
    torvane.widgets.show('s_name');
    expect(row.hidden).toBe(false);
    expect(row.style.display).toBe('');
  });
});
