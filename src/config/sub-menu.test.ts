/*
 * Tests the two halves of the sub-menu screens: the chained loading of their configuration files,
 * and the building of form inputs from a cached ui entry. Each test starts from an empty page and
 * a fresh framework object whose exception handler fills `handled`. The loading tests swap each
 * kind's `get` for a stub that answers at once, while the build tests write the store's cache
 * directly, so neither reads a file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { TorvaneError } from '../core/errors.ts';

let handled: unknown[];

beforeEach(() => {
  document.body.replaceChildren();
  freshTorvane();
  handled = [];
  torvane.exception.handle = (error) => void handled.push(error);
  // The client and country of this context go into the cache key, so the ui entry of the screen
  // `calls` is looked up as `calls_DEMO_IN`.
  torvane.user.profile = {
    context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-US', session_id: 's', user_id: 'u' },
    funcAccess: [],
    login: {},
  };
  Object.assign(torvane.page, { navigation: { get: { subMenuID: () => 'calls' } } });
});

describe('loadSubMenuConfig', () => {
  const kinds = ['controller', 'ui', 'template'] as const;

  function script(failing?: (typeof kinds)[number]) {
    const asked: string[] = [];
    for (const kind of kinds) {
      torvane.config[kind].get = (id, success, failure) => {
        asked.push(`${kind}:${id}`);
        if (kind === failing) failure(new TorvaneError('bridge_failed', { action: 'ReadFile', reason: `no ${kind} file` }));
        else success();
      };
    }
    // The caller holds this same array, which the stubs fill during the later load.
    return asked;
  }

  it('loads the controller, then the ui, then the template, and succeeds after the template', () => {
    const asked = script();
    const seen: string[] = [];
    torvane.config.util.loadSubMenuConfig('calls', () => seen.push('success'), () => seen.push('failure'));
    expect(asked).toEqual(['controller:calls', 'ui:calls', 'template:calls']);
    expect(seen).toEqual(['success']);
  });

  it.each([
    ['controller', ['controller:calls']],
    ['ui', ['controller:calls', 'ui:calls']],
    ['template', ['controller:calls', 'ui:calls', 'template:calls']],
  ] as const)('fails as soon as the %s fails, without loading the rest', (failing, expected) => {
    const asked = script(failing);
    const seen: string[] = [];
    torvane.config.util.loadSubMenuConfig('calls', () => seen.push('success'), () => seen.push('failure'));
    expect(asked).toEqual(expected);
    expect(seen).toEqual(['failure']);
  });
});

describe('render of ui', () => {
  let created: Record<string, unknown>[];

  // Runs after the outer set-up, so the recorders land on the current test's framework object. The
  // paragraph `old` tells an untouched container from an emptied one.
  beforeEach(() => {
    created = [];
    const record = (options: Record<string, unknown>) => void created.push(options);
    (torvane.widgets as { init: unknown }).init = { tvTextbox: record, tvDatebox: record };
    document.body.innerHTML = '<form id="box"><p id="old">old</p></form>';
  });

  const cacheUi = (entry: unknown) => {
    torvane.config.ui.src.calls_DEMO_IN = entry;
  };
  const inputIds = () => Array.from(document.querySelectorAll('#box > *'), (e) => e.id);

  it('appends one input per field entry and creates its widget from a copy of the entry', () => {
    const entry = { header: [{ id: 'name', wtype: 'tvTextbox', label: 'Name' }, { id: 'due', wtype: 'tvDatebox' }] };
    cacheUi(entry);
    torvane.config.ui.render('box', 'header');
    expect(inputIds()).toEqual(['calls_name', 'calls_due']);
    expect(created).toEqual([
      { id: 'calls_name', wtype: 'tvTextbox', label: 'Name', scrid: 'calls' },
      { id: 'calls_due', wtype: 'tvDatebox', scrid: 'calls' },
    ]);
    // The cached ui entry is not changed by the build.
    expect(entry.header[0]).toEqual({ id: 'name', wtype: 'tvTextbox', label: 'Name' });
    expect(handled).toEqual([]);
  });

  // Both cases throw at the array check, which comes before the container is looked up and
  // emptied.
  it.each([
    ['no ui entry', undefined],
    ['no list under the key', { other: [] }],
  ])('with %s ends through the exception handler and leaves the container as it was', (_what, entry) => {
    if (entry) cacheUi(entry);
    torvane.config.ui.render('box', 'header');
    expect(inputIds()).toEqual(['old']);
    expect(handled).toHaveLength(1);
  });

  // The last three names exist on plain objects by inheritance, and the creator lookup takes own
  // functions only. The input of `b` is appended before its creator is looked up, so `calls_b`
  // stays without a widget and `c` is not reached.
  it.each(['tvNothing', 'constructor', 'toString', '__proto__'])(
    'stops at a field whose type "%s" names no creator, keeping the inputs appended so far',
    (wtype) => {
      cacheUi({ header: [{ id: 'a', wtype: 'tvTextbox' }, { id: 'b', wtype }, { id: 'c', wtype: 'tvTextbox' }] });
      torvane.config.ui.render('box', 'header');
      expect(inputIds()).toEqual(['calls_a', 'calls_b']);
      expect(created.map((o) => o.id)).toEqual(['calls_a']);
      expect(handled).toHaveLength(1);
    },
  );

  // Each creator call has a guard of its own inside the one around the whole build, so two throws
  // make two records and both inputs remain.
  it('reports what a creator raises and goes on with the next field', () => {
    const broken = vi.fn(() => {
      throw new Error('broken');
    });
    (torvane.widgets as { init: unknown }).init = { tvTextbox: broken };
    cacheUi({ header: [{ id: 'a', wtype: 'tvTextbox' }, { id: 'b', wtype: 'tvTextbox' }] });
    torvane.config.ui.render('box', 'header');
    expect(inputIds()).toEqual(['calls_a', 'calls_b']);
    expect(broken).toHaveBeenCalledTimes(2);
    expect(handled).toHaveLength(2);
  });
});
