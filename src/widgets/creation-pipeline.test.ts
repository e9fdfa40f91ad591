/*
 * Checks what creating a widget leaves behind in the page and in the failure records, from
 * fetching its template to the finished label row. The later groups call the helpers under
 * `torvane.widgets.init.util` directly: reading options back from an element, appending choice
 * items and taking texts from the screen's labels. Each test writes its own page first and then
 * compares elements, template fetches and recorded codes. Failures are expected as records and not
 * as thrown errors, which is why a test can go on and check that the next widget still gets built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LABEL_OPTIONS, templateFetches, useBuiltPackage, widgetWorld } from '../../dev/testing/widget-templates.ts';
import { exceptionText } from '../shell/reporting/reporting.ts';
import { createWidget } from './creation.ts';

/**
 * Both are replaced before each test, so tests have to read them through these variables and not
 * keep a copy from outside a test.
 */
let records: unknown[];
let codes: () => string[];

useBuiltPackage();

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block and not as an assignment to the two variables.
  ({ records, codes } = widgetWorld());
});

/**
 * The label row tests below count on screen "s", group "g" and label "l" in these options.
 */
const LABEL = LABEL_OPTIONS;

/**
 * Replaces the whole page, so all the ids a test starts with go into one call. The placeholders
 * follow each other without text between them.
 */
function place(...ids: string[]): void {
  document.body.innerHTML = ids.map((id) => `<input id="${id}" data-tv-widget-type="tvTextbox">`).join('');
}

describe('widget template files', () => {
  it('are fetched once while they load: two text boxes here, and one on another screen, fetch one file', () => {
    place('s_a', 's_b');
    createWidget('tvTextbox', document.querySelectorAll('#s_a'), LABEL);
    createWidget('tvTextbox', document.querySelectorAll('#s_b'), LABEL);
    // Added to the end and not by writing the page again, which would throw away the two text
    // boxes already built.
    document.body.insertAdjacentHTML('beforeend', '<input id="t_c" data-tv-widget-type="tvTextbox">');
    createWidget('tvTextbox', document.querySelectorAll('#t_c'), { ...LABEL, scrid: 't' });
    // One entry for three creations: neither the second box nor the one on screen "t" may fetch
    // the file again.
    expect(templateFetches).toEqual(['tvTextboxTemplate.html']);
    expect(document.querySelectorAll('#s_a_group, #s_b_group, #t_c_group')).toHaveLength(3);
    expect(records).toEqual([]);
  });

  it('that cannot be fetched are recorded once, build no widget, and are asked for again next time', () => {
    document.body.innerHTML = '<div id="s_v" data-tv-widget-type="tvTextbox"></div>';
    torvane.widgets.init.util.loadTemplate('tvVoiceTemplate');
    torvane.widgets.init.util.loadTemplate('tvVoiceTemplate');
    // A failed fetch is not remembered. Two calls give two fetches and two records, one for each
    // attempt.
    expect(templateFetches).toEqual(['tvVoiceTemplate.html', 'tvVoiceTemplate.html']);
    expect(records.map(exceptionText)).toEqual([
      'widget_template_unloaded: Failed to load the template file - tvVoiceTemplate',
      'widget_template_unloaded: Failed to load the template file - tvVoiceTemplate',
    ]);
    // Nothing may stay in the page under the template's id, or a later load could take it for the
    // template.
    expect(document.getElementById('tvVoiceTemplate')).toBeNull();
  });

  it('that are in the page but do not render are recorded once; the field stays unbuilt and the next is built', () => {
    // The text box template is already in the page under its own id, so it is not fetched. Its
    // code part is cut off in the middle of a condition, which makes the rendering fail and not
    // the loading.
    document.body.innerHTML = `<input id="s_a" data-tv-widget-type="tvTextbox"><textarea id="s_b" data-tv-widget-type="tvTextarea"></textarea>
      <script type="text/x-tv-template" id="tvTextboxTemplate"><div id="#: id #_group"># if (id == { #</div></script>`;
    createWidget('tvTextbox', document.querySelectorAll('#s_a'), LABEL);
    createWidget('tvTextarea', document.querySelectorAll('#s_b'), LABEL);
    expect(codes()).toEqual(['template_failed']);
    expect(templateFetches).toEqual(['tvTextareaTemplate.html']);
    // The placeholder must still be there as it was, since the failed rendering gave nothing to
    // put in its place.
    expect(document.getElementById('s_a')!.localName).toBe('input');
    expect(document.getElementById('s_a_group')).toBeNull();
    expect(document.getElementById('s_b_group')).not.toBeNull();
  });

  it.each(['scrid', 'lblgrpid', 'lblid'])('refuse to fill a label row without %s: the field stays unbuilt, the others are built', (option) => {
    place('s_a', 's_b');
    // Copies the options without the one named by the test and leaves LABEL whole for the second
    // box. For "lblid" the copy keeps `scrid` and `lblgrpid`.
    const { [option as keyof typeof LABEL]: _left, ...options } = LABEL;
    createWidget('tvTextbox', document.querySelectorAll('#s_a'), options);
    createWidget('tvTextbox', document.querySelectorAll('#s_b'), LABEL);
    expect(codes()).toEqual(['widget_option_missing']);
    expect(String(records[0])).toContain(`"${option}"`);
    expect(document.getElementById('s_a_group')).toBeNull();
    expect(document.getElementById('s_b_group')).not.toBeNull();
  });

  it('put option values in as text: markup in an option builds nothing', () => {
    place('s_a');
    // Both values try to end the attribute they are put into: the first to open an element, the
    // second to add another attribute. The whole first text must come back as the value of the one
    // attribute it was meant for.
    createWidget('tvTextbox', document.querySelectorAll('#s_a'), { ...LABEL, lblid: '"><img src=x onerror=alert(1)>', maxlen: '5" onfocus="alert(2)' });
    const group = document.getElementById('s_a_group')!;
    expect(group.querySelector('img')).toBeNull();
    expect(group.querySelector('[onfocus]')).toBeNull();
    expect(group.querySelector('[data-tv-lbl="field"]')!.getAttribute('data-tv-lbl-id')).toBe('"><img src=x onerror=alert(1)>');
  });
});

describe('the label row of a text field', () => {
  it.each([
    ['tvTextbox', {}, { type: 'text', maxLength: -1, tvloop: '', savefield: 'false' }],
    ['tvTextbox', { type: 'email', maxlen: '40', minlen: '3', savefield: 'true', tvloop: 's_block' }, { type: 'email', maxLength: 40, minLength: 3, tvloop: 's_block', savefield: 'true' }],
    ['tvTextarea', { maxlen: '200', savefield: true }, { maxLength: 200, tvloop: '', savefield: 'true' }],
  ] as const)('%s with %j', (type, options, expected) => {
    document.body.innerHTML = `<div id="s_a" data-tv-widget-type="${type}"></div>`;
    createWidget(type, document.querySelectorAll('#s_a'), { ...LABEL, ...options });
    const control = document.getElementById('s_a') as HTMLInputElement;
    // Two of the expected values are read from data attributes, the others are properties of the
    // element and are compared together. A `maxLength` of -1 is what the browser gives for a field
    // without a length limit.
    const { tvloop, savefield, ...properties } = expected;
    expect(control).toMatchObject(properties);
    expect(control.getAttribute('data-tv-widget-tvloop')).toBe(tvloop);
    expect(control.getAttribute('data-tv-widget-savefield')).toBe(savefield);
    const row = document.getElementById('s_a_group')!;
    expect(row.classList.contains('tv_form_row')).toBe(true);
    expect(row.querySelector('[data-tv-lbl-for="s_a"] [data-tv-lbl="field"]')).toMatchObject({ dataset: { tvLblSrc: 's', tvLblGrpid: 'g', tvLblId: 'l' } });
    // The mandatory mark has to be in the row but hidden. If it were missing, the expression would
    // give undefined and the test would fail.
    expect(row.querySelector('[data-tv-lbl-mandatory="s_a"]')?.hasAttribute('hidden')).toBe(true);
    expect(row.querySelector('[data-for="s_a"]')).not.toBeNull();
  });
});

describe('widget options read back from a created widget', () => {
  it('give the shown screen, the id and every data-tv-widget attribute by its fourth dash part, as texts', () => {
    // The element does not carry its screen, so `scrid` in the result has to come from the shown
    // screen set here.
    torvane.app.getScreenId = () => 's';
    document.body.innerHTML =
      '<input id="s_grp" data-tv-widget-type="tvCheckboxgroup" data-tv-widget-tvloop="" data-tv-widget-savefield="true" data-tv-widget-datasrc="[1]" data-tv-widget-stack="false" data-tv-widget-column="3" data-tv-widget-valuefield="v" data-tv-widget-textfield="t" data-tv-widget-checked="checked" data-other="x">';
    // The name is the fourth part between dashes, so "data-tv-widget-column" gives `column`.
    // Values stay texts, "[1]" and "3" included, an empty one is kept, and "data-other" must not
    // appear.
    expect(torvane.widgets.init.util.getWidgetProperties('s_grp')).toEqual({
      scrid: 's',
      id: 's_grp',
      type: 'tvCheckboxgroup',
      tvloop: '',
      savefield: 'true',
      datasrc: '[1]',
      stack: 'false',
      column: '3',
      valuefield: 'v',
      textfield: 't',
      checked: 'checked',
    });
  });

  it('fail for an id that names no element', () => {
    expect(torvane.widgets.init.util.getWidgetProperties('s_none')).toBeUndefined();
    expect(codes()).toEqual(['widget_element_missing']);
  });
});

describe('items of the choice groups', () => {
  it('are appended in record order, ids from their values, the first alone carrying the checked text', () => {
    document.body.innerHTML = `<div id="s_r_wrap"></div>
      <script type="text/x-tv-template" id="tvRadiogroupContentTemplate"><span class="item"><input type="radio" id="#: id #_#: value #" name="#: id #_input" value="#: value #" data-tv-widget-type="tvRadiogroup" #: checked #><label for="#: id #_#: value #">#: content #</label></span></script>`;
    torvane.widgets.init.util.createRadiogroup({ id: 's_r', valuefield: 'code', textfield: 'name', checked: 'checked' }, [
      { code: 'H', name: 'High' },
      { code: 'M', name: 'Medium' },
      { code: 'L', name: '<b>Low</b>' },
    ]);
    const items = Array.from(document.querySelectorAll<HTMLInputElement>('#s_r_wrap input'));
    // The items share one name, and in such a radio group the last one marked as checked wins. The
    // first staying checked therefore shows that the others did not carry the text.
    expect(items.map((item) => [item.id, item.checked])).toEqual([
      ['s_r_H', true],
      ['s_r_M', false],
      ['s_r_L', false],
    ]);
    expect(document.querySelector('label[for="s_r_L"]')!.textContent).toBe('<b>Low</b>');
  });
});

describe('texts from the screen\'s labels', () => {
  // Sets the label texts and the user's locale together; the key ends in the same "en" as the
  // locale.
  const source = (dataSrc: unknown) => {
    torvane.config.label.src.s_DEMO_IN_en = { dataSrc };
    torvane.user.profile.context.locale_id = 'en';
  };

  it.each([
    ['a full entry', { s_urgent: { content: 'Urgent', onText: 'Yes', offText: 'No' } }, { content: 'Urgent', onText: 'Yes', offText: 'No' }],
    ['no entry for the widget', { urgent: { content: 'keyed by field id' } }, { content: '', onText: '', offText: '' }],
    ['empty and non-text entries', { s_urgent: { content: '', onText: { x: 1 }, offText: 2 } }, { content: '', onText: '', offText: '2' }],
    ['no section', undefined, { content: '', onText: '', offText: '' }],
  ])('give a switch its texts from %s, replacing what the caller gave', (_label, dataSrc, expected) => {
    source(dataSrc);
    // The given texts must not survive, even where the labels have none: `content` then becomes
    // empty. The entry is found by the full widget id "s_urgent", a number turns into its text and
    // an object into an empty one.
    const options = torvane.widgets.init.util.getFlipswitchProperties({ scrid: 's', id: 's_urgent', content: 'given', onText: 'given' });
    expect(options).toEqual({ scrid: 's', id: 's_urgent', ...expected });
  });

  it('relabel a literal item list by each record\'s value', () => {
    source({ priority: { H: { t: 'High' }, L: { t: '' } } });
    // Here the labels are keyed by "priority", the id without its screen part, and then by the
    // record's value. "X" has no entry and loses its own text, but the record stays in its place
    // in the list.
    const list = torvane.widgets.init.util.getDataSrc({ scrid: 's', id: 's_priority', valuefield: 'v', textfield: 't', datasrc: [{ v: 'H', t: 'h' }, { v: 'L', t: 'l' }, { v: 'X', t: 'x' }] });
    expect(list).toEqual([{ v: 'H', t: 'High' }, { v: 'L', t: '' }, { v: 'X', t: '' }]);
  });
});
