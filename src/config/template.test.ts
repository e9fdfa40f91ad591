/*
 * Tests how template elements and message texts are rendered over a record, which names a template
 * can reach, and what markup comes out. Templates are put into the page and rendered by id,
 * whereas message texts are passed in directly. A failure shows as an entry in `handled`, with an
 * undefined result for an element and the unrendered text for a message. Compiled templates are
 * kept by their text for the module's life, so they carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { safeFragment } from '../kit/markup.ts';
import { registerIconRenderer } from './template/names.ts';

let handled: unknown[];

beforeEach(() => {
  document.body.replaceChildren();
  freshTorvane({ modules: true });
  handled = [];
  torvane.exception.handle = (error) => void handled.push(error);
});
afterEach(() => {
  registerIconRenderer(undefined);
  vi.restoreAllMocks();
});

/**
 * A script element holds its content as raw text, so tags inside the template stay characters, and
 * a type that names no script language keeps the browser from running it. An earlier element with
 * the same id is not replaced.
 */
function addTemplate(id: string, text: string): void {
  const script = document.createElement('script');
  script.type = 'text/x-tv-template';
  script.id = id;
  script.text = text;
  document.body.append(script);
}

describe('getTransformedHtml and getRenderedHtml', () => {
  // Only `\n` and `\t` are removed before compiling, so the `\r\n\t\t` between the two elements
  // shrinks to a single `\r`.
  it('drops line feeds and tabs of an indented template, keeping spaces and carriage returns', () => {
    addTemplate('row', '<li>\n\t\t<b>#: name #</b>\r\n\t\t<i>#: role #</i>\n</li>');
    expect(torvane.config.template.getTransformedHtml('row', { name: 'Asha', role: 'lead' })).toBe('<li><b>Asha</b>\r<i>lead</i></li>');
  });

  // An absent list returns the empty text before the template is looked up; an empty list does
  // compile it and then joins no parts.
  it.each([
    ['an absent list', undefined, ''],
    ['an empty list', [], ''],
    ['three records, in order', [{ n: 1 }, { n: 2 }, { n: 3 }], '<td>1</td><td>2</td><td>3</td>'],
  ])('renders %s', (_what, records, expected) => {
    addTemplate('cell', '<td>#: n #</td>');
    expect(torvane.config.template.getRenderedHtml('cell', records)).toBe(expected);
  });

  // The compiled form is found by the template's text and not by its id, so three texts under the
  // one id `tile` give three compiled forms.
  it('renders a template element as it reads now: one whose text changed, or that came again, is not rendered as before', () => {
    addTemplate('tile', '<b>#: name #</b>');
    expect(torvane.config.template.getTransformedHtml('tile', { name: 'a' })).toBe('<b>a</b>');
    document.getElementById('tile')!.textContent = '<i>#: name #</i>';
    expect(torvane.config.template.getTransformedHtml('tile', { name: 'b' })).toBe('<i>b</i>');
    document.getElementById('tile')!.remove();
    addTemplate('tile', '<u>#: name #</u>');
    expect([torvane.config.template.getTransformedHtml('tile', { name: 'c' }), torvane.config.template.getRenderedHtml('tile', [{ name: 'd' }, { name: 'e' }])]).toEqual(['<u>c</u>', '<u>d</u><u>e</u>']);
  });

  it('renders over the empty record when none is given', () => {
    addTemplate('t', '[#: a #]');
    expect(torvane.config.template.getTransformedHtml('t')).toBe('[]');
  });

  it('takes the inner markup of any element with the id', () => {
    document.body.innerHTML = '<div id="box"><span>#: a #</span></div>';
    expect(torvane.config.template.getTransformedHtml('box', { a: 'x' })).toBe('<span>x</span>');
  });

  it.each([
    ['an id no element carries', () => torvane.config.template.getTransformedHtml('nowhere', {}), /nowhere/],
    ['a template that does not parse', () => (addTemplate('bad', '<b>\n#: a b #</b>'), torvane.config.template.getTransformedHtml('bad', {})), /bad.*line 1, column/],
    ['a list over a template that does not parse', () => (addTemplate('bad', '# if (a) { #'), torvane.config.template.getRenderedHtml('bad', [{}])), /bad/],
  ])('gives nothing and one exception record for %s', (_what, call, message) => {
    expect(call()).toBeUndefined();
    expect(handled).toHaveLength(1);
    expect(String((handled[0] as Error).message)).toMatch(message);
  });

  // This throw comes while rendering, after the template has compiled, and is caught around the
  // loop over the records.
  it('gives nothing when the icon renderer raises', () => {
    registerIconRenderer(() => {
      throw new Error('no icon');
    });
    (torvane.presentR as { icon?: unknown }).icon = undefined;
    addTemplate('icon', '#= torvane.presentR.icon.render("x") #');
    expect(torvane.config.template.getTransformedHtml('icon', {})).toBeUndefined();
    expect(handled).toHaveLength(1);
  });
});

// Messages are compiled as written, without the stripping that element templates get.
describe('getTransformedMessage', () => {
  it.each([
    ['keeps line feeds and tabs', 'a\n\t#: v #', { v: 1 }, 'a\n\t1'],
    ['renders over the empty record when none is given', 'Hi #: name #!', undefined, 'Hi !'],
    ['renders over the empty record for the empty text', 'Hi #: name #!', '', 'Hi !'],
    ['escapes values', 'Saved #: ref #', { ref: '<b>&' }, 'Saved &lt;b&gt;&amp;'],
  ])('%s', (_what, text, record, expected) => {
    expect(torvane.config.template.getTransformedMessage(text, record)).toBe(expected);
  });

  // The lone `#` opens a code part that is not closed, so compiling throws and the source is
  // returned. Such a text is not kept, so rendering it again would report again.
  it('shows a text that is no template as written and records why', () => {
    expect(torvane.config.template.getTransformedMessage('Call # 5 saved', {})).toBe('Call # 5 saved');
    expect(handled).toHaveLength(1);
  });
});

describe('names beyond the record', () => {
  it('reads the icon map and calls the icon renderer', () => {
    torvane.icons = { homeLayout: { calls: 'mdi-phone' } };
    (torvane.presentR as { icon?: unknown }).icon = { render: (source: unknown) => `<i class="mdi ${String(source)}"></i>` };
    addTemplate('tab', '<a>#= torvane.presentR.icon.render(torvane.icons.homeLayout[linkRole]) #</a>');
    expect(torvane.config.template.getTransformedHtml('tab', { linkRole: 'calls' })).toBe('<a><i class="mdi mdi-phone"></i></a>');
  });

  it('takes a registered renderer while presentR has none', () => {
    (torvane.presentR as { icon?: unknown }).icon = undefined;
    registerIconRenderer((source) => `[${String(source)}]`);
    expect(torvane.config.template.getTransformedMessage('#= torvane.presentR.icon.render("x") #')).toBe('[x]');
  });

  // Names are looked up whole: an accessor with its parentheses, a member path as one dotted
  // string. `torvane.nothing` is not in the table and gives the empty text, hence the trailing
  // slash.
  it('reads runtime names: accessors as calls, member paths and stored values', () => {
    const util = torvane.util as unknown as { getRuntimeValue: (name: string) => unknown };
    const table: Record<string, unknown> = {
      'torvane.app.getClientId()': 'DEMO',
      'torvane.user.profile.login.userId': 'u7',
      lastRef: 'R-1',
    };
    util.getRuntimeValue = (name) => (Object.hasOwn(table, name) ? table[name] : '');
    const text = '#: torvane.app.getClientId() #/#: torvane.user.profile.login.userId #/#: lastRef #/#: torvane.nothing #';
    expect(torvane.config.template.getTransformedMessage(text)).toBe('DEMO/u7/R-1/');
  });

  it('prefers the record to the framework', () => {
    torvane.icons = { a: 'framework' };
    expect(torvane.config.template.getTransformedMessage('#: torvane #', { torvane: 'record' })).toBe('record');
  });

  // Three empty pairs of brackets show that each name renders as nothing; a failed render would
  // have returned the source text instead.
  it('reaches nothing else of the framework object', () => {
    const text = '[#: torvane.exception #][#: torvane.config.label #][#: torvane.nfs.readFile("x") #]';
    expect(torvane.config.template.getTransformedMessage(text)).toBe('[][][]');
  });
});

describe('hostile templates and values end inert after the sanitizer', () => {
  // Two stages are at work: `#=` values pass the value sanitizer during rendering, and the whole
  // result passes `safeFragment` here. The link written in the template itself is not a value, so
  // it depends on the second stage.
  const fragmentHtml = (markup: string) => {
    const host = document.createElement('div');
    host.append(safeFragment(markup));
    return host;
  };
  const dangerous = (host: HTMLElement) =>
    [...host.querySelectorAll('*')].some(
      (el) =>
        ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(el.tagName) ||
        [...el.attributes].some((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)),
    );

  it.each([
    ['an image with an error handler, raw', '#= v #', { v: '<img src=x onerror="alert(1)">' }],
    ['a script value, raw', '<div>#= v #</div>', { v: '<script>alert(1)</script>' }],
    ['a javascript: link in the template', '<a href="javascript:alert(1)">#: v #</a>', { v: 'x' }],
    ['a javascript: link from a value, raw', '#= v #', { v: '<a href="javascript:alert(1)">x</a>' }],
    ['an attribute breakout through an escaped value', '<img alt="#: v #" src="a.png">', { v: '" onerror="alert(1)' }],
    ['an svg handler, raw', '#= v #', { v: '<svg><animate onbegin="alert(1)"/></svg>' }],
    ['a constructor chain', '#= constructor.constructor("alert(1)")() #', {}],
    ['a prototype walk', '#= a.__proto__.constructor.constructor("alert(1)") #', { a: {} }],
  ])('%s', (_what, text, record) => {
    addTemplate('x', text);
    // A template that cannot be rendered gives undefined, which counts here as empty markup.
    const out = torvane.config.template.getTransformedHtml('x', record) ?? '';
    expect(dangerous(fragmentHtml(out))).toBe(false);
  });

  // The returned string itself is checked, with no `safeFragment` after it. The image stays
  // without its attributes, the link is reduced to its text `x`, and the bold element is kept
  // whole.
  it.each([
    ['getTransformedHtml', (text: string, record: object) => (addTemplate('x', text), torvane.config.template.getTransformedHtml('x', record))],
    ['getRenderedHtml', (text: string, record: object) => (addTemplate('x', text), torvane.config.template.getRenderedHtml('x', [record, record]))],
    ['getTransformedMessage', (text: string, record: object) => torvane.config.template.getTransformedMessage(text, record)],
  ])('%s hands back #= output already sanitized, whatever the caller does with it', (_name, render) => {
    const out = render('<p>#= v #</p>', { v: '<img src="x.png" onerror="alert(1)"><a href="javascript:alert(1)">x</a><b>kept</b>' }) ?? '';
    expect(out).not.toMatch(/onerror|javascript:/i);
    expect(out).toContain('<img>x<b>kept</b>');
  });

  // The quotes of the value are escaped in the rendered text, so they cannot end the attribute;
  // parsing turns them back, and `alt` reads as the original value.
  it('keeps an escaped value inside its attribute', () => {
    addTemplate('x', '<img alt="#: v #" src="a.png">');
    const img = fragmentHtml(torvane.config.template.getTransformedHtml('x', { v: '" onerror="alert(1)' }) ?? '').querySelector('img')!;
    expect(img.getAttribute('alt')).toBe('" onerror="alert(1)');
    expect(img.hasAttribute('onerror')).toBe(false);
  });
});
