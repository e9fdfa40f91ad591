/*
 * Pins down what a text template gives for a record and what it refuses. Most cases are table rows
 * that go through `render`, which compiles the text and runs it once, and compare the exact
 * output. They cover values, conditions, and names looked up in the record first and then through
 * a resolver. Others hold the limits on names and calls, the place reported for a syntax error,
 * and the nesting limit. The last group reads template text out of page elements by id.
 */
import { describe, expect, it } from 'vitest';
import { compileTemplate, TemplateError, templateSource } from './text-template.ts';

/**
 * Compiles anew on each call, so cases share no compiled state. Without a resolver the option is
 * left out altogether rather than passed as undefined.
 */
const render = (text: string, record: unknown, resolveName?: (name: string) => unknown) =>
  compileTemplate(text, resolveName ? { resolveName } : {})(record);

describe('text templates: values', () => {
  it.each([
    ['escapes markup characters', '<b>#: v #</b>', { v: `<i a="1">&'` }, '<b>&lt;i a=&quot;1&quot;&gt;&amp;&#39;</b>'],
    ['inserts raw values unchanged', '#= v #', { v: '<i>x</i>' }, '<i>x</i>'],
    ['renders numbers and booleans', '#: n #/#: b #', { n: 0, b: false }, '0/false'],
    ['renders absent and null as empty', '[#: missing #][#: nil #][#: a.b.c #]', { nil: null }, '[][][]'],
    ['follows dotted members and indexes', '#: a.b[1].c #', { a: { b: [{ c: 'x' }, { c: 'y' }] } }, 'y'],
    ['takes text indexes', `#: a["x y"] #|#: a['z'] #`, { a: { 'x y': 1, z: 2 } }, '1|2'],
    ['takes a member named by another path', '#: map[key] #', { map: { k1: 'one' }, key: 'k1' }, 'one'],
    ['renders text and number literals', `#: "a#b" # #: 'c\\'d' # #: 12.5 # #: -3 #`, {}, 'a#b c&#39;d 12.5 -3'],
    ['reads a member of a member missing on the way as empty', '#: a[5].b #', { a: [] }, ''],
    ['keeps a backslashed hash as text', 'x\\#y #: v #', { v: 1 }, 'x#y 1'],
    ['keeps carriage returns, spaces and line feeds of text', 'a\r\n  #: v #\n', { v: 'b' }, 'a\r\n  b\n'],
    ['renders lists as their items joined', '#: xs #', { xs: ['a', 1, null] }, 'a,1,'],
    ['renders records as empty', '#: o #', { o: { a: 1 } }, ''],
    ['reads the length of a text', '#: s.length #', { s: 'abcd' }, '4'],
  ])('%s', (_name, text, record, expected) => {
    // `toBe` compares the whole text, so stray spaces, line ends or a printed "null" would fail.
    // The list row shows this: `['a', 1, null]` must give "a,1," with nothing after the last
    // comma.
    expect(render(text, record)).toBe(expected);
  });

  // The record itself may be missing or a plain value; reading `a.b` from it must then give empty
  // text, not an exception.
  it.each([[undefined], [null], ['text'], [42]])('renders over a non-record %s without raising', (record) => {
    expect(render('[#: a.b #]', record)).toBe('[]');
  });
});

describe('text templates: conditions', () => {
  // The third condition overlaps the second: kind "b" with `ok` false fails the second and is
  // caught by `!ok`, giving C. An empty record also gives C, since its absent `ok` counts as
  // false. D needs kind "c" with `ok` true.
  const text = '# if (kind == "a") { #A# } else if (kind === "b" && ok) { #B# } else if (!ok || kind != "c") { #C# } else { #D# } #';
  it.each([
    [{ kind: 'a' }, 'A'],
    [{ kind: 'b', ok: true }, 'B'],
    [{ kind: 'b', ok: false }, 'C'],
    [{ kind: 'c', ok: false }, 'C'],
    [{ kind: 'c', ok: true }, 'D'],
    [{}, 'C'],
  ])('picks the branch for %j', (record, expected) => {
    expect(render(text, record)).toBe(expected);
  });

  // Loose and strict comparison follow JavaScript for plain values, but a record isn't turned into
  // text: `o == "[object Object]"` is false here, where JavaScript would say true.
  it.each([
    ['1 == "1"', true],
    ['1 === "1"', false],
    ['null == undefined', true],
    ['null === undefined', false],
    ['missing == null', true],
    ['"" == 0', true],
    ['o == "[object Object]"', false],
    ['(a || b) && !c', true],
    ['a && (b || c)', false],
    ['!!a', true],
    ['a !== "x"', false],
  ])('evaluates %s', (cond, expected) => {
    // The record has one truthy text, an empty text, a zero and an object. Hence `(a || b) && !c`
    // is true and `a && (b || c)` is false.
    const out = render(`# if (${cond}) { #T# } else { #F# } #`, { a: 'x', b: '', c: 0, o: { a: 1 } });
    expect(out).toBe(expected ? 'T' : 'F');
  });

  it('nests sections', () => {
    const t = '<ul># if (a) { #<li># if (b) { #ab# } else { #a# } #</li># } #</ul>';
    expect([render(t, { a: 1, b: 1 }), render(t, { a: 1 }), render(t, {})]).toEqual([
      '<ul><li>ab</li></ul>',
      '<ul><li>a</li></ul>',
      '<ul></ul>',
    ]);
  });

  it('compiles once and renders many records', () => {
    const row = compileTemplate('<td>#: name #</td>');
    // `map` also hands `row` the index and the list, so this shows too that extra arguments don't
    // disturb the output.
    expect([{ name: 'a' }, { name: 'b' }].map(row)).toEqual(['<td>a</td>', '<td>b</td>']);
  });
});

describe('text templates: names beyond the record', () => {
  // Two shapes on purpose: keys that hold dots, which must be asked for whole, and `icons`, whose
  // members are followed after its root is found.
  const table: Record<string, unknown> = {
    'torvane.app.clientId': 'DEMO',
    icons: { homeLayout: { calls: 'mdi mdi-phone' } },
    'icon.render': (cls: unknown) => `<i class="${String(cls)}"></i>`,
  };
  // `Object.hasOwn` keeps names inherited by the table itself, such as `toString`, from being
  // handed out.
  const resolve = (name: string) => (Object.hasOwn(table, name) ? table[name] : undefined);

  it.each([
    ['a dotted name the resolver knows whole', '#: torvane.app.clientId #', {}, 'DEMO'],
    ['a root the resolver knows, then members', '#: icons.homeLayout[role] #', { role: 'calls' }, 'mdi mdi-phone'],
    ['a call of a function the resolver hands out', '#= icon.render(icons.homeLayout.calls) #', {}, '<i class="mdi mdi-phone"></i>'],
    ['the record before the resolver', '#: icons #', { icons: 'mine' }, 'mine'],
    ['a name nobody knows as empty', '#: nobody.knows #', {}, ''],
  ])('resolves %s', (_name, text, record, expected) => {
    expect(render(text, record, resolve)).toBe(expected);
  });

  // Only functions from the resolver may be called. Had either of these run, it would have set
  // `called` and printed "true" in place of the empty text.
  it('never calls a function reached as a member of a record', () => {
    let called = false;
    const record = { f: () => (called = true), o: { g: () => (called = true) } };
    expect(render('[#: f() #][#: o.g() #][#: f #]', record, () => undefined)).toBe('[][][]');
    expect(called).toBe(false);
  });

  it.each([
    ['constructor.constructor("return 1")()', 'inherited and blocked names'],
    ['a.constructor', 'constructor of a record'],
    ['a.__proto__', 'prototype link'],
    ['a.toString', 'inherited method'],
    ['s.constructor.name', 'constructor of a text'],
    ['f.prototype', 'prototype of a function'],
    ['g', 'accessor'],
  ])('treats %s as absent (%s)', (expr, _why) => {
    let ran = false;
    // `g` is an accessor that records being read, so the test can tell an empty result from one
    // where the getter ran.
    const record = {
      a: {},
      s: 'x',
      f() {},
      get g() {
        ran = true;
        return 'ran';
      },
    };
    // A trailing `()` is cut off, because calling the result of a call is a syntax error, as the
    // `a(1)(2)` row shows. What stays, `constructor.constructor("return 1")`, compiles and must
    // render empty.
    const text = expr.endsWith(')') ? `#: ${expr.replace(/\(\)$/, '')} #` : `#: ${expr} #`;
    expect(render(text, record, resolve)).toBe('');
    expect(ran).toBe(false);
  });

  it('does not ask the resolver for blocked names', () => {
    const asked: string[] = [];
    // `void` makes the resolver answer undefined while it notes the name, so the list shows what
    // was asked for and not only what was printed.
    render('#: constructor # #: __proto__.x # #: constructor.constructor("x") #', {}, (n) => void asked.push(n));
    expect(asked.filter((n) => /constructor|__proto__/.test(n))).toEqual([]);
  });
});

describe('text templates: syntax errors name the place', () => {
  it.each([
    ['#: a ', 1, 1, /no closing "#"/],
    ['ok\n  #: a b #', 2, 8, /closing "#"/],
    ['# if (a) { #x', 1, 1, /no closing "# } #"/],
    ['x# } #', 1, 4, /no open "if"/],
    ['# if a { ##}#', 1, 6, /Expected "\("/],
    ['# if (a) { ## } else { ## } else { ## } #', 1, 29, /after the "else"/],
    ['#: "abc #', 1, 4, /not closed/],
    ['#: a. #', 1, 7, /member name/],
    ['#: a[1 #', 1, 8, /Expected "]"/],
    ['#: @ #', 1, 4, /Unexpected character "@"/],
    ['#: #', 1, 4, /Expected an expression/],
    ['# for (x) { #', 1, 3, /Expected "if"/],
    ['#: a(1)(2) #', 1, 8, /named function/],
    ['#: a[0](1) #', 1, 8, /named function/],
    ['#: (a #', 1, 7, /Expected "\)"/],
    ['#: a == #', 1, 9, /before the closing/],
    ['# } #', 1, 3, /no open "if"/],
  ])('%j fails at line %i, column %i', (text, line, column, reason) => {
    let error: unknown;
    try {
      // Only compiling is tried, with no record, so the error has to come before any rendering. If
      // nothing is thrown, `error` stays undefined and the first expectation fails.
      compileTemplate(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TemplateError);
    const te = error as TemplateError;
    expect({ line: te.line, column: te.column }).toEqual({ line, column });
    expect(te.message).toMatch(reason);
    expect(te.message).toContain(`line ${line}, column ${column}`);
  });

  it.each([
    ['sections', '# if (a) { #'.repeat(500) + '# } #'.repeat(500)],
    ['parentheses', `#: ${'('.repeat(5000)}a${')'.repeat(5000)} #`],
    ['negations', `#: ${'!'.repeat(5000)}a #`],
  ])('refuses deeply nested %s with a template error', (_what, text) => {
    // The error's class matters: a stack overflow would also throw, but as a `RangeError`, and
    // would fail the test.
    expect(() => compileTemplate(text)).toThrow(TemplateError);
  });
});

describe('template elements', () => {
  it.each([
    ['<script type="text/x-tv-template" id="t1"><li>#: a < b #</li></script>', 't1', '<li>#: a < b #</li>'],
    ['<div id="t2"><b>#: a #</b></div>', 't2', '<b>#: a #</b>'],
    ['<div id="t3"></div>', 'missing', undefined],
  ])('reads the template text of %s', (markup, id, expected) => {
    // Each row replaces the whole body, so no element remains from the row before. In the script
    // row the `<` of `a < b` must come back as written, not as an entity.
    document.body.innerHTML = markup;
    expect(templateSource(id)).toBe(expected);
  });
});
