/*
 * Runs tables of expressions through the evaluator on `torvane.util` and compares the results with
 * exact values. Before each test a fresh app gets a fixed profile, a short cached list, one
 * container record and a small page, and the expected values come from that fixture. A mock in
 * place of the exception handler lets a test count what was recorded. The groups move from single
 * forms to splices and templates, then to reading and writing runtime names, and end with the
 * entry points for records and concatenation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport } from '../../dev/testing/scripted-transport.ts';
import { own } from '../core/records.ts';

let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;

// `freshTorvane` has to run first, because the handler, profile, cache and container values are
// all set on the app it provides.
beforeEach(() => {
  freshTorvane({ transport: scriptedTransport() });
  handle = vi.fn<(error: unknown) => void>();
  torvane.exception.handle = handle;
  torvane.user.profile = {
    context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-US', session_id: 'S-1', user_id: 'u7' },
    funcAccess: [],
    login: { first_name: 'Asha', mobile_no: '+919812345678' },
  };
  (torvane.dSource as unknown as Record<string, unknown>).cache = { cities: ['Pune', 'Goa'] };
  Object.assign(torvane.containR, { variable: { new_complaint: { transNo: '42', state: { step: 3 } } } });
  // `form_plain` has no widget type, so it can be selected but yields no widget value.
  // `form_mobile` starts with a `+` to show that spliced data is not split, and the two `tag`
  // spans let selectors pick more than one element.
  document.body.innerHTML = `
    <input id="form_name" data-tv-widget-type="tvTextbox" value="Ravi">
    <input id="form_mobile" data-tv-widget-type="tvTextbox" value="+91 98 765">
    <input id="form_quote" data-tv-widget-type="tvTextbox" value='say "hi"'>
    <textarea id="form_note" data-tv-widget-type="tvTextarea">two
lines</textarea>
    <input id="form_plain" value="not a widget">
    <span class="tag" data-kind="first">A</span><span class="tag" data-kind="second">B</span>`;
});

const value = (expression: unknown) => torvane.util.getTransformedValue(expression);

describe('value expression forms', () => {
  // The first character decides the form, before any trimming, so a leading blank gives the empty
  // text. That is also why `.tag@text` gives nothing while `#form_name, .tag@text` gives `AB`: the
  // input has no text content and the spans add `A` and `B`. Quotes are removed by cutting one
  // character from each end without checking the last, so `'my_calls` becomes `my_call`.
  it.each([
    ['a quoted literal', "'my_calls'", 'my_calls'],
    ['a double-quoted literal', '"my_calls"', 'my_calls'],
    ['a literal without its closing quote still loses its last character', "'my_calls", 'my_call'],
    ['a lone quote', "'", ''],
    ['an accessor', '$torvane.app.getClientId()', 'DEMO'],
    ['an accessor with blanks round the name', '$ torvane.app.getUserId() ', 'u7'],
    ['an accessor that is not in the table', '$torvane.app.exit()', ''],
    ['a member path under a root', '$torvane.user.profile.login.first_name', 'Asha'],
    ['a member path into a list', '$torvane.dSource.cache.cities.1', 'Goa'],
    ['a member path that meets no member', '$torvane.user.profile.login.nothing.deeper', ''],
    ['a member path ending on an operation', '$torvane.app.getClientId', ''],
    ['a member path through __proto__', '$torvane.user.profile.__proto__', ''],
    ['a member path through constructor', '$torvane.user.profile.constructor.name', ''],
    ['an unknown name', '$no_such_name', ''],
    ['a lone $', '$', ''],
    ['a widget value', '#form_name', 'Ravi'],
    ['a text box value with its double quotes escaped', '#form_quote', 'say \\"hi\\"'],
    ['a text area value', '#form_note', 'two\nlines'],
    ['an element that is not a widget', '#form_plain', undefined],
    ['a selector that picks nothing', '#form_missing', undefined],
    ['a selector the document refuses', '#[[', undefined],
    ['@text over two elements', '.tag@text', ''],
    ['@text of a "#" selector over two elements', '#form_name, .tag@text', 'AB'],
    ['@text of nothing', '#nothing@text', ''],
    ['@attr of the first of two elements', '#x, .tag@data-kind', 'first'],
    ['@attr past a second @ is ignored', '#x, .tag@data-kind@ignored', 'first'],
    ['@attr that is missing', '#form_name@data-missing', undefined],
    ['@attr of nothing', '#nothing@id', undefined],
    ['newdate in lower case', 'newdate', ''],
    ['NEWDATE with a blank round it', ' NEWDATE', ''],
    ['a leading blank before a literal', " 'x'", ''],
    ['a JSON list is not a template', '["\'a\'"]', ''],
    ['plain words', 'hello', ''],
    ['the empty text', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s', (_label, expression, expected) => {
    // The difference between `undefined` and the empty text matters here: a selector or attribute
    // that finds nothing gives `undefined`, while an unknown name or form gives the empty text.
    expect(value(expression)).toEqual(expected);
  });

  it('gives NEWDATE as a date-time of the zone clock', () => {
    // The clock is frozen so the result can be compared to the millisecond. The `finally` restores
    // real timers even when an expectation fails, so later tests do not inherit the frozen time.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:20:30.456Z') });
    try {
      const now = value('NEWDATE');
      expect(now).toBeInstanceOf(Date);
      expect((now as Date).getTime()).toBe(Date.parse('2026-03-01T10:20:30.456Z'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives a value that is not text unchanged', () => {
    const record = { a: 1 };
    // `toBe` checks identity: the record comes back as the same object, with its members not
    // evaluated.
    expect(value(record)).toBe(record);
    expect(value(12)).toBe(12);
  });
});

describe('splicing', () => {
  // The text is split at each `+` and the pieces are not trimmed outside a template. In `'a +
  // $torvane.app.getUserId() + b'` the middle piece starts with a blank, so it is not a name and
  // stays as text; dropping the two `+` leaves double blanks. A value is brought in after the
  // split, which is why the `+` of `+91 98 765` survives. Two names without a quote start with
  // data, and data cannot choose a form, so the result is empty.
  it.each([
    ['a name into a literal', "'Dear +$torvane.app.getFirstName()+, welcome'", 'Dear Asha, welcome'],
    ['blanks next to a + stay in plain text', "'a + $torvane.app.getUserId() + b'", 'a  $torvane.app.getUserId()  b'],
    ['a widget value into a literal', "'name=+#form_name+;'", 'name=Ravi;'],
    ['a written + is consumed, also inside a literal', "'+91 555'", '91 555'],
    ['a lone $ stays as text in a splice', "'cost +$+ 5'", 'cost $ 5'],
    ['a lone # stays as text in a splice', "'no +#+ 5'", 'no # 5'],
    ['a non-widget element adds nothing', "'[+#form_plain+]'", '[]'],
    ['an unknown name adds nothing', "'[+$nobody+]'", '[]'],
    ['a spliced value keeps its +', "'tel:+#form_mobile+'", 'tel:+91 98 765'],
    ['a spliced profile number keeps its +', "'to +$torvane.app.getMobileNo()+'", 'to +919812345678'],
    ['splices alone without a quote give the empty text', '$torvane.app.getClientId()+$torvane.app.getCountryCode()', ''],
  ])('%s', (_label, expression, expected) => {
    expect(value(expression)).toBe(expected);
  });

  // Each spliced text would mean something if evaluated: a session lookup, a literal or a
  // template. It has to come out as plain characters instead.
  it.each([
    ['a "$" name', "'x'+$evil", '$torvane.app.getSessionId()'],
    ['a literal-looking text', "'x'+$evil", "'quoted'"],
    ['a template-looking text', "'x'+$evil", '{"a":"$torvane.app.getSessionId()"}'],
  ])('never evaluates a spliced value again: %s', (_label, expression, spliced) => {
    torvane.util.setRuntimeValue('evil', spliced);
    // The splice is data at the end of the literal; the literal cut takes its last character.
    expect(value(expression)).toBe(`'x'${spliced}`.slice(1, -1));
    // The empty piece before the `+` is dropped, so the data comes first and the result is empty,
    // whatever the data looks like.
    expect(value('+$evil')).toBe('');
    // Here the closing quote is written in the expression, so the cut removes that quote and the
    // spliced text stays whole. The form is a literal because the text starts with a quote, not
    // with `<`.
    expect(value("'<+$evil+>'")).toBe(`<${spliced}>`);
  });
});

describe('templates', () => {
  // Members keep the type of their value until they are written as JSON, so 7 appears without
  // quotes and the date as a quoted ISO text. Comparing the whole text also checks the order, `z`
  // before `a`.
  it('keeps member order and number and date types in a JSON template', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:20:30.456Z') });
    try {
      torvane.util.setRuntimeValue('count', 7);
      const text = value('{"z":"\'last\'","a":"$count","when":"NEWDATE","who":"#form_name"}');
      expect(text).toBe('{"z":"last","a":7,"when":"2026-03-01T10:20:30.456Z","who":"Ravi"}');
    } finally {
      vi.useRealTimers();
    }
  });

  // A `+` anywhere in the template switches on trimming for all its members. So `" 'x'"` alone
  // gives the empty text, but gives `x` when a sibling member splices. In that sibling the pieces
  // `'Dear`, `Asha` and `!'` join to `DearAsha!`, losing their blanks.
  it.each([
    ['absent members are left out', '{"a":"#form_missing","b":"\'x\'"}', '{"b":"x"}'],
    ['a member with a blank before its quote gives the empty text', '{"a":" \'x\'"}', '{"a":""}'],
    ['pieces are trimmed when the template splices', '{"a":" \'x\'","b":"\'Dear + $torvane.app.getFirstName() + !\'"}', '{"a":"x","b":"DearAsha!"}'],
    ['a spliced + in a member survives', '{"h":"\'{mobile: + #form_mobile + }\'"}', '{"h":"{mobile:+91 98 765}"}'],
    ['a piece with a leading blank is a splice piece in a template', '{"a":"\'[+ $torvane.app.getUserId()+]\'"}', '{"a":"[u7]"}'],
    ['members that are not text stay as written', '{"n":5,"f":true,"l":["a"]}', '{"n":5,"f":true,"l":["a"]}'],
    ['a __proto__ member is written as data', '{"__proto__":"\'x\'"}', '{"__proto__":"x"}'],
  ])('JSON: %s', (_label, expression, expected) => {
    expect(value(expression)).toBe(expected);
  });

  // Only direct children of the root are evaluated, and one that has child elements is skipped
  // whole, while its sibling `<c>` still becomes `y`. Blanks between elements are kept because
  // they belong to no child. Values are set as text content, so the serializer does the escaping
  // and `a & <b>` is escaped exactly once.
  it.each([
    [
      'each member element with blanks and line breaks between them',
      "<root>\n  <code>'my_calls'</code>\n  <user>$torvane.app.getUserId()</user>\n</root>",
      '<root>\n  <code>my_calls</code>\n  <user>u7</user>\n</root>',
    ],
    ['an element with child elements is left unchanged', "<r><a><b>'x'</b></a><c>'y'</c></r>", "<r><a><b>'x'</b></a><c>y</c></r>"],
    ['splices with trimmed pieces', "<r><n>'Hi + #form_name + !'</n></r>", '<r><n>HiRavi!</n></r>'],
    ['a spliced value is escaped once', "<r><n>'+$amp+'</n></r>", '<r><n>a &amp; &lt;b&gt;</n></r>'],
    ['an empty member stays empty', '<r><n/><m>\'x\'</m></r>', '<r><n/><m>x</m></r>'],
  ])('XML: %s', (_label, expression, expected) => {
    torvane.util.setRuntimeValue('amp', 'a & <b>');
    expect(value(expression)).toBe(expected);
  });

  // Both texts count as templates by their first and last characters alone, so the fault shows
  // only on parsing. The result is `undefined` rather than the empty text that an unknown form
  // gives.
  it.each([
    ['a JSON template that is not well-formed', '{"a":}'],
    ['an XML template that is not well-formed', '<a><b></a>'],
  ])('%s gives no value and one exception record', (_label, expression) => {
    expect(value(expression)).toBeUndefined();
    expect(handle).toHaveBeenCalledTimes(1);
  });
});

describe('runtime-value table', () => {
  it.each([
    ['a plain name goes to the store', 'colour', 'colour', 'red'],
    ['a member under a writable root', 'torvane.containR.variable.new_complaint.state.step', 'torvane.containR.variable.new_complaint.state.step', 4],
    ['a new member under a writable root', 'torvane.dSource.cache.towns', 'torvane.dSource.cache.towns', 'x'],
  ])('stores and reads back %s', (_label, target, name, assigned) => {
    torvane.util.setRuntimeValue(target, assigned);
    expect(torvane.util.getRuntimeValue(name)).toBe(assigned);
  });

  // A refused write has to leave no trace: the app member is unchanged, the name does not read
  // back as `x`, no plain object gains `polluted` through the shared prototype, and no `nobody`
  // record is created on the way.
  it.each([
    ['an accessor name', 'torvane.app.getClientId()'],
    ['a path under torvane.app', 'torvane.app.clientURL'],
    ['a path whose records do not exist', 'torvane.containR.variable.nobody.state'],
    ['a path through __proto__', 'torvane.user.profile.__proto__.polluted'],
    ['a path ending on constructor', 'torvane.user.profile.constructor'],
  ])('writes nothing for %s', (_label, name) => {
    const before = torvane.app.clientURL;
    torvane.util.setRuntimeValue(name, 'x');
    expect(torvane.app.clientURL).toBe(before);
    expect(torvane.util.getRuntimeValue(name)).not.toBe('x');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(own(torvane.containR, 'variable')).not.toHaveProperty('nobody');
  });

  // `JSON.parse` makes `__proto__` an ordinary own member, unlike an object literal, so checking
  // for own members would not be enough to stop the path. Reading `y` shows that the record itself
  // is reachable.
  it('never steps through an own "__proto__" member of a parsed record', () => {
    torvane.util.setRuntimeValue('torvane.dSource.cache.parsed', JSON.parse('{"__proto__":{"x":"leak"},"y":"ok"}'));
    expect(value('$torvane.dSource.cache.parsed.__proto__.x')).toBe('');
    expect(value('$torvane.dSource.cache.parsed.y')).toBe('ok');
  });

  it('gives the empty text for a cache key no sync has filled', () => {
    expect(torvane.util.getRuntimeValue('torvane.dSource.cache.never_synced')).toBe('');
  });

  it('keeps assigned values per app: a fresh app starts empty', () => {
    torvane.util.setRuntimeValue('kept', 'v');
    expect(value('$kept')).toBe('v');
    freshTorvane({ transport: scriptedTransport() });
    expect(value('$kept')).toBe('');
  });
});

describe('getTransformedJSon', () => {
  // The same object is returned with its members overwritten, so a caller that needs the
  // expressions again must keep a copy. The list half ignores the return value and checks the list
  // passed in.
  it('evaluates every member of a record, or of every record of a list, in place', () => {
    const record = { code: "'my_calls'", user: '$torvane.app.getUserId()', count: 3 };
    expect(torvane.util.getTransformedJSon(record)).toBe(record);
    expect(record).toEqual({ code: 'my_calls', user: 'u7', count: 3 });
    const list = [{ a: "'x'" }, { b: '#form_name' }];
    torvane.util.getTransformedJSon(list);
    expect(list).toEqual([{ a: 'x' }, { b: 'Ravi' }]);
  });
});

describe('CONCAT', () => {
  // An operand without a value still takes its place between delimiters: `Ravi`, `-` and an empty
  // text joined by ` - ` give `Ravi - - - `. Blanks are trimmed from each operand before it is
  // evaluated, so `  'a'  ` counts as a literal here, unlike in a plain expression.
  it.each([
    ['a widget operand, a quoted dash and an unknown name', ' - ', ['#form_name', "'-'", 'nobody'], 'Ravi - - - '],
    ['a runtime name without "$" and a number', ',', ['torvane.app.getCountryCode()', '42.5'], 'IN,42.5'],
    ['operands trimmed of blanks', '|', ["  'a'  ", ' $torvane.app.getUserId() '], 'a|u7'],
    ['a widget operand that selects no widget', '/', ['#form_plain', "'b'"], '/b'],
    ['an empty operand', ':', ['', "'z'"], ':z'],
  ])('%s', (_label, delimiter, valueList, expected) => {
    expect(torvane.util.getConcatenatedValue({ delimiter, valueList })).toBe(expected);
  });

  // A bare operand is looked up as a runtime name first and read as a number only when no name
  // matches. `12.5` comes back as a number, not as text.
  it.each([
    ['a plain decimal number stands for that number', '12.5', 12.5],
    ['a text that is neither a name nor a number', 'abc', ''],
    ['a "$" operand', '$torvane.app.getLocaleId()', 'en-US'],
  ])('getActualValue: %s', (_label, operand, expected) => {
    expect(torvane.util.getActualValue(operand)).toBe(expected);
  });

  it('gives NEWDATE as a date-time operand', () => {
    expect(torvane.util.getActualValue('NEWDATE')).toBeInstanceOf(Date);
  });
});
