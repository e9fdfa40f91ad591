/*
 * Runs `createWidget` against a framework rebuilt before each test, with a mock as the exception
 * handler and recording functions as the creators of the text box and the dialog. A creation test
 * selects elements, makes one call, then reads the two shared stores: `created` for the options a
 * creator received, `handle` for the failures reported. The field selector is tested apart, on
 * elements made from the type table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { WIDGET_TYPES, createWidget } from './creation.ts';

let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;
let created: Record<string, unknown>[];

beforeEach(() => {
  freshTorvane();
  handle = vi.fn<(error: unknown) => void>();
  torvane.exception.handle = handle;
  created = [];
  const record = (options: Record<string, unknown>) => void created.push(options);
  // The recorders must come after `freshTorvane`, and as own properties, because `widgetCreator`
  // looks up own functions of `init` at each call.
  Object.assign(torvane.widgets.init as object, { tvTextbox: record, tvDialog: record });
  // The paragraph has no id, so its `id` reads as an empty string and `createWidget` leaves the
  // options' own id in place.
  document.body.innerHTML = '<input id="s_name"><p></p>';
});

describe('the field selector', () => {
  it('matches every widget type but the notification and the swipe pages', () => {
    // One element per type plus an unknown one: 39 + 1 = 40. Without the two excluded types and
    // `tvOther`, 37 remain.
    document.body.innerHTML = WIDGET_TYPES.map((type) => `<i data-tv-widget-type="${type}"></i>`).join('') + '<i data-tv-widget-type="tvOther"></i>';
    const matched = Array.from(document.querySelectorAll((torvane.widgets.init as { wSelector: string }).wSelector), (e) =>
      e.getAttribute('data-tv-widget-type'),
    );
    expect(matched).toHaveLength(37);
    expect(matched).not.toContain('tvNotification');
    expect(matched).not.toContain('tvSubpage');
  });
});

describe('creation methods', () => {
  it.each([
    ['gives the copy the first element\'s id', 'tvTextbox', '#s_name, p', { id: 'own', a: 1 }, { id: 's_name', a: 1 }],
    ['keeps the options\' own id on an empty selection', 'tvTextbox', '#none', { id: 'own' }, { id: 'own' }],
    ['keeps the options\' own id when the element has none', 'tvTextbox', 'p', { id: 'own' }, { id: 'own' }],
    ['passes the dialog its options alone', 'tvDialog', '#s_name', { content: 'c' }, { content: 'c' }],
  ])('%s', (_label, type, selector, options, expected) => {
    createWidget(type, document.querySelectorAll(selector), options);
    expect(created).toEqual([expected]);
    // `toEqual` compares content only. Identity is checked apart, since writing the id into the
    // caller's own object would change it.
    expect(created[0]).not.toBe(options);
    expect(handle).not.toHaveBeenCalled();
  });

  // `util` and `wSelector` do exist in `init`, and the last two names would be found through the
  // prototype chain, so a plain property lookup is not enough: the type table has to refuse them
  // first.
  it.each([
    ['tvNotification', 'widget_not_built'],
    ['tvOther', 'widget_unknown_type'],
    ['util', 'widget_unknown_type'],
    ['wSelector', 'widget_unknown_type'],
    ['constructor', 'widget_unknown_type'],
    ['__proto__', 'widget_unknown_type'],
  ])('reports "%s", which has no creator to run, once as %s', (type, code) => {
    createWidget(type, document.querySelectorAll('#s_name'), {});
    expect(created).toEqual([]);
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle.mock.calls[0]![0]).toMatchObject({ code });
  });

  it('reports what a creator raises', () => {
    Object.assign(torvane.widgets.init as object, {
      tvTextbox: () => {
        throw new Error('broken');
      },
    });
    expect(() => createWidget('tvTextbox', document.querySelectorAll('#s_name'), {})).not.toThrow();
    expect(handle).toHaveBeenCalledTimes(1);
  });
});
