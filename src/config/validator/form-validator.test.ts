import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ruleWorld, type RuleWorld } from '../../../dev/testing/rule-fixtures.ts';
import { settle } from '../../../dev/testing/scripted-transport.ts';
import { ComboBox } from '../../kit/combo-box.ts';
import { tvComboboxData } from './validation-rules.ts';

/**
 * The message texts expected below are those of this demo label file, so rewording it breaks these
 * tests. The path starts at the test's own folder, which keeps it independent of the working
 * directory.
 */
const MESSAGES = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../dev/demo/configuration_package/label/label_system_messages_DEMO_IN_en-us.json'), 'utf8'),
) as Record<string, unknown>;

/**
 * `world.records` is compared as a whole list, so a test that expects one record also fails when
 * something else is recorded on the way.
 */
let world: RuleWorld;
// Values of the widget types the widget library has not built yet, by widget id,
// answered through the same family as every type's reader.
let values: Record<string, unknown>;

/**
 * `tvTextbox` is left out on purpose of the table: its reader is not replaced here, so a text box
 * is judged by the text in its markup and an entry in `values` does not affect it.
 */
const STAND_IN_TYPES = [
  'tvAttachment', 'tvCamera', 'tvCheckbox', 'tvCombobox', 'tvDatebox', 'tvFlipswitch', 'tvGallery', 'tvGeotag',
  'tvImagepicker', 'tvLoop', 'tvMultiselect', 'tvNumerictextbox', 'tvRating', 'tvSlider', 'tvTimebox', 'tvCheckboxgroup',
];

beforeEach(() => {
  world = ruleWorld();
  values = {};
  // `showMessage` builds this key from the section name, client, country and locale. With any
  // other key the messages count as not cached and the texts checked below stay empty.
  torvane.config.label.src['system_messages_DEMO_IN_en-us'] = MESSAGES;
  const getVal = torvane.widgets.getVal as Record<string, (id: string) => unknown>;
  // Each reader looks `values` up when it is called, not when it is installed, so it sees the new
  // table of each test and whatever the test assigns later.
  for (const type of STAND_IN_TYPES) getVal[type] = (id) => values[id];
  // The two-language area gives one member per language of the user's profile.
  getVal.tvMlingualtextarea = (id) => ({
    en: (document.getElementById(id) as HTMLTextAreaElement).value,
    fr: (document.getElementById(`${id}_default_locale`) as HTMLTextAreaElement | null)?.value ?? '',
  });
});

/** A form of one container; the validator the rule engine builds for it. */
function form(markup: string) {
  // Replacing the whole body also removes the fields, marks and message places of the previous
  // form. The id `f` must match the one given to the rule engine below, because the validator
  // finds its container by id.
  document.body.innerHTML = `<div id="f">${markup}</div>`;
  return torvane.config.rule.executeConfiguredRules('f');
}

const place = (id: string) => document.querySelector(`[data-for="${id}"]`);
/**
 * A hidden place, an empty place and no place at all read as the empty text. An empty result
 * therefore does not prove that a field passed, and such tests check the verdict or the mark as
 * well.
 */
const message = (id: string) => (place(id)?.hasAttribute('hidden') ? '' : (place(id)?.textContent ?? ''));
/**
 * An id that is not on the page gives false, the same as a valid field, so a mistyped id would go
 * unnoticed where false is expected.
 */
const invalid = (id: string) => document.getElementById(id)?.classList.contains('tv-invalid') ?? false;

/** One widget row: its element with attributes, and its message place. */
const widget = (id: string, type: string, attributes = '', value = '') =>
  `<div id="${id}_group"><div role="listbox" id="${id}_list"></div><input id="${id}" data-tv-widget-type="${type}" value="${value}" ${attributes}><span data-for="${id}"></span></div>`;

describe('tvMandatory by widget type', () => {
  // `text` is written into the input, `value` is what the type's reader answers. What counts as
  // empty differs by type: a numeric box fails on null alone, so 0 passes, while a slider or
  // rating is turned into a number and fails at 0, so '0' fails and '3' passes. A position has no
  // branch of its own and fails on undefined or the empty text.
  it.each([
    ['an empty text box', 'tvTextbox', '', undefined, false],
    ['a filled text box', 'tvTextbox', 'x', undefined, true],
    ['a check box left unticked', 'tvCheckbox', '', false, false],
    ['a ticked check box', 'tvCheckbox', '', true, true],
    ['a switch that is off', 'tvFlipswitch', '', false, false],
    ['a date box without a date', 'tvDatebox', '', null, false],
    ['a time box with a time', 'tvTimebox', '', new Date(), true],
    ['a numeric box holding 0', 'tvNumerictextbox', '', 0, true],
    ['a slider left at 0', 'tvSlider', '', '0', false],
    ['a slider moved', 'tvSlider', '', '3', true],
    ['a rating of none', 'tvRating', '', 0, false],
    ['a multi-select with nothing chosen', 'tvMultiselect', '', [], false],
    ['a check-box group with one ticked', 'tvCheckboxgroup', '', ['a'], true],
    ['a camera without photos', 'tvCamera', '', [], false],
    ['an attachment widget without files', 'tvAttachment', '', [], false],
    ['a position never taken', 'tvGeotag', '', undefined, false],
    ['a position deleted', 'tvGeotag', '', '', false],
  ])('%s: passes %s', (_what, type, text, value, passes) => {
    values.f_x = value;
    const validator = form(widget('f_x', type, 'data-tv-rule-mandatory="true"', text));
    expect(validator.validateInput('#f_x')).toBe(passes);
    expect(message('f_x')).toBe(passes ? '' : 'This field is required');
    expect(invalid('f_x')).toBe(!passes);
  });

  // The flag counts only when it is exactly `true`. The second case leaves the attribute out
  // altogether instead of writing it empty.
  it.each([['false'], [undefined]])('lets an empty field pass when data-tv-rule-mandatory is %s', (flag) => {
    const validator = form(widget('f_x', 'tvTextbox', flag ? `data-tv-rule-mandatory="${flag}"` : ''));
    expect(validator.validateInput('#f_x')).toBe(true);
  });

  // The third column is the expected mark, so true here means the field failed, the reverse of
  // `passes` in the table above. The rule finds the list box by its role inside `f_x_group`, which
  // is why the markup of `widget` carries both.
  it.each([
    ['tvMultiselect', [], true],
    ['tvCamera', ['data:image/png;base64,AA'], false],
  ])('marks the list box of a %s with the invalid style while it fails', (type, value, marked) => {
    values.f_x = value;
    form(widget('f_x', type, 'data-tv-rule-mandatory="true"')).validate();
    expect(invalid('f_x_list')).toBe(marked);
  });

  it('fails a mandatory repeating block without rows, and records a block without its data source', () => {
    // Only `f_rows` gets a source, one whose `data()` gives no rows. `f_lost` stays out of the
    // table, so counting its rows raises an error instead of giving 0.
    (torvane.widgets as unknown as { variable: { tvLoop: { dataSrc: Record<string, unknown> } } }).variable.tvLoop.dataSrc.f_rows = { read: () => undefined, data: () => [] };
    const validator = form(widget('f_rows', 'tvLoop', 'data-tv-rule-mandatory="true"') + widget('f_lost', 'tvLoop', 'data-tv-rule-mandatory="true"'));
    expect([validator.validateInput('#f_rows'), validator.validateInput('#f_lost')]).toEqual([false, false]);
    // Both blocks fail, but only one record is expected: having no rows is an ordinary failure,
    // while the missing source is an error that the validator reports and counts as a failure.
    expect(world.records).toEqual([expect.stringMatching(/The repeating block "f_lost" has no data source/)]);
  });
});

describe('the two-language text area', () => {
  // The second field has no widget type and is tied to its area by its id alone. It gets its own
  // mandatory flag, since that rule reads the flag from the field it checks, but no `maxlength`,
  // since that limit is read from the main field.
  const area = (attributes: string, main: string, second: string) =>
    `<div id="f_story_group"><textarea id="f_story" data-tv-widget-type="tvMlingualtextarea" ${attributes}>${main}</textarea>` +
    `<textarea id="f_story_default_locale" ${attributes.includes('mandatory') ? 'data-tv-rule-mandatory="true"' : ''}>${second}</textarea><span data-for="f_story"></span></div>`;

  // The reader answers an empty `fr` member, so the rule fails whichever of the two fields is
  // checked, and each check marks the opposite field. Filling the second field must therefore
  // clear both marks and the one message place they share.
  it('fails while either language is empty, on both fields, with the marks on the other field', () => {
    const validator = form(area('data-tv-rule-mandatory="true"', 'Leak under the sink', ''));
    expect(validator.validate()).toBe(false);
    expect(message('f_story')).toBe('This field is required');
    expect([invalid('f_story'), invalid('f_story_default_locale')]).toEqual([true, true]);
    (document.getElementById('f_story_default_locale') as HTMLTextAreaElement).value = "Fuite sous l'évier";
    expect(validator.validate()).toBe(true);
    expect(message('f_story')).toBe('');
    expect([invalid('f_story'), invalid('f_story_default_locale')]).toEqual([false, false]);
  });

  // The verdicts are in the order main field, second field. With a limit of 10, 'far too long
  // here' has 17 characters and fails, while 'short' and 'brief' have 5 each and pass.
  it.each([
    ['the second field is too long on its own text', 'short', 'far too long here', [true, false]],
    ['the main field is too long, the second is short', 'far too long here', 'short', [false, true]],
    ['both are within the limit', 'short', 'brief', [true, true]],
  ])('measures each field on its own text against the area\'s limit: %s', (_what, main, second, verdicts) => {
    const validator = form(area('maxlength="10"', main, second));
    expect([validator.validateInput('#f_story'), validator.validateInput('#f_story_default_locale')]).toEqual(verdicts);
    // In the second case the main field fails first and the second then passes. That later pass
    // must not clear the message already standing in the shared place.
    const valid = validator.validate();
    expect(valid).toBe(verdicts.every(Boolean));
    // The place the two fields share keeps the message of whichever failed.
    expect(message('f_story')).toBe(valid ? '' : 'Enter at most 10 characters');
  });

  // Both languages are empty too, so the mandatory rule would also fail. The text shown proves
  // that the language rule ran before it.
  it('fails tvLanguage first while a translation found the wrong language', () => {
    const validator = form(area('data-tv-rule-mandatory="true" data-tv-rule-locale="true"', '', ''));
    expect(validator.validateInput('#f_story')).toBe(false);
    expect(message('f_story')).toBe("Write this text in its field's language");
  });
});

describe('lengths, limits, patterns and forms of text', () => {
  // Limits are compared as numbers: 10 photos satisfy 9, though the text '10' sorts before '9'.
  // Length counts code points, so the two emoji count 2 although their string length is 4. An
  // empty text is exempt from the pattern and e-mail rules but not from `minlength`, where 0 is
  // under 3. A pattern loses its first and last character whatever they are, so `#PO-#` searches
  // for `PO-` anywhere in the text.
  it.each([
    ['a text over its maxlength', widget('f_x', 'tvTextbox', 'maxlength="3"', 'abcd'), false, 'Enter at most 3 characters'],
    ['a text at its maxlength', widget('f_x', 'tvTextbox', 'maxlength="3"', 'abc'), true, ''],
    ['a maxlength that is no number', widget('f_x', 'tvTextbox', 'maxlength="many"', 'abcd'), true, ''],
    ['an empty optional text under its minlength', widget('f_x', 'tvTextbox', 'minlength="3"'), false, 'Enter at least 3 characters'],
    ['a text at its minlength', widget('f_x', 'tvTextbox', 'minlength="3"', 'abc'), true, ''],
    ['an empty minlength', widget('f_x', 'tvTextbox', 'minlength=""'), true, ''],
    ['characters, not code units: an emoji is one', widget('f_x', 'tvTextbox', 'maxlength="2"', '🔧🔩'), true, ''],
    ['ten photos against a limit of 9', widget('f_x', 'tvCamera', 'data-tv-count="10" data-tv-widget-minlimit="9"'), true, ''],
    ['two photos against a limit of 10', widget('f_x', 'tvCamera', 'data-tv-count="2" data-tv-widget-minlimit="10"'), false, 'Add at least 10 photos'],
    ['a gallery under its limit', widget('f_x', 'tvGallery', 'data-tv-count="0" data-tv-widget-minlimit="1"'), false, 'Add at least 1 photos'],
    ['an image picker under its limit', widget('f_x', 'tvImagepicker', 'data-tv-count="1" data-tv-widget-minlimit="2"'), false, 'Add at least 2 images'],
    ['attachments under their limit', widget('f_x', 'tvAttachment', 'data-tv-count="0" data-tv-widget-minlimit="3"'), false, 'Add at least 3 attachments'],
    ['media with an empty limit', widget('f_x', 'tvCamera', 'data-tv-count="0" data-tv-widget-minlimit=""'), true, ''],
    ['digits against an EQ pattern', widget('f_x', 'tvTextbox', 'data-tv-rule-pattern="/^[0-9]+$/" data-tv-rule-patternmatchcase="EQ"', '123'), true, ''],
    ['digits and a letter against an EQ pattern', widget('f_x', 'tvTextbox', 'data-tv-rule-pattern="/^[0-9]+$/" data-tv-rule-patternmatchcase="EQ"', '12a'), false, 'The value does not have the expected form'],
    ['digits against a NEQ pattern', widget('f_x', 'tvTextbox', 'data-tv-rule-pattern="/^[0-9]+$/" data-tv-rule-patternmatchcase="NEQ"', '123'), false, 'The value does not have the expected form'],
    ['a letter against a NEQ pattern', widget('f_x', 'tvTextbox', 'data-tv-rule-pattern="/^[0-9]+$/" data-tv-rule-patternmatchcase="NEQ"', '12a'), true, ''],
    ['an empty text against a pattern', widget('f_x', 'tvTextbox', 'data-tv-rule-pattern="/^[0-9]+$/" data-tv-rule-patternmatchcase="EQ"'), true, ''],
    ['a pattern searched anywhere in the text', widget('f_x', 'tvTextbox', 'data-tv-rule-pattern="#PO-#" data-tv-rule-patternmatchcase="EQ"', 'ref PO-12'), true, ''],
    ['a telephone number with plus, blanks, brackets and hyphens', widget('f_x', 'tvTextbox', 'type="tel"', '+91 (22) 555-0101'), true, ''],
    ['a telephone number with a slash', widget('f_x', 'tvTextbox', 'type="tel"', '555/0101'), false, 'Enter a valid contact number'],
    ['a telephone number with a letter', widget('f_x', 'tvTextbox', 'type="tel"', '555-O101'), false, 'Enter a valid contact number'],
    ['an address with one at sign and a dot after it', widget('f_x', 'tvTextbox', 'type="email"', 'asha.rao@service.example'), true, ''],
    ['an address with a blank', widget('f_x', 'tvTextbox', 'type="email"', 'asha rao@service.example'), false, 'Enter a valid e-mail address'],
    ['an address without a dot after its at sign', widget('f_x', 'tvTextbox', 'type="email"', 'asha@localhost'), false, 'Enter a valid e-mail address'],
    ['an address with two at signs', widget('f_x', 'tvTextbox', 'type="email"', 'a@b@c.example'), false, 'Enter a valid e-mail address'],
    ['an empty address', widget('f_x', 'tvTextbox', 'type="email"'), true, ''],
  ])('%s', (_what, markup, passes, shown) => {
    const validator = form(markup);
    expect(validator.validateInput('#f_x')).toBe(passes);
    expect(message('f_x')).toBe(shown);
  });

  // An empty limit is no number and switches the rule off. Otherwise the rows are counted against
  // it: 0 rows meet a limit of 0, and 1 row misses a limit of 2, the only failing case, which is
  // why the message below can name 2 outright.
  it.each([
    ['an empty limit', '', 1, true],
    ['a limit of 0', '0', 0, true],
    ['a limit above its rows', '2', 1, false],
  ])('a repeating block with %s', (_what, limit, rows, passes) => {
    (torvane.widgets as unknown as { variable: { tvLoop: { dataSrc: Record<string, unknown> } } }).variable.tvLoop.dataSrc.f_x = Array.from({ length: rows }, () => ({}));
    const validator = form(widget('f_x', 'tvLoop', `data-tv-widget-minlimit="${limit}"`));
    expect(validator.validateInput('#f_x')).toBe(passes);
    expect(message('f_x')).toBe(passes ? '' : 'Add at least 2 entries');
  });

  // Without its outer slashes the pattern is `([`, which the `RegExp` constructor rejects. The
  // error must end as a failed field and a record, not escape from `validateInput`.
  it('fails and records a pattern that is no regular expression', () => {
    const validator = form(widget('f_x', 'tvTextbox', 'data-tv-rule-pattern="/([/" data-tv-rule-patternmatchcase="EQ"', 'x'));
    expect(validator.validateInput('#f_x')).toBe(false);
    expect(world.records).toEqual([expect.stringMatching(/SyntaxError/)]);
  });

  // No toolkit combo box is built over this input, so the chosen item comes from `values`. An
  // empty typed text passes whatever that value is.
  it.each([
    ['typed text with no item chosen', 'zz', '', false],
    ['typed text with its item chosen', 'North', 'N', true],
    ['an empty combo box', '', '', true],
  ])('a combo box with %s', (_what, typed, chosen, passes) => {
    values.f_x = chosen;
    const validator = form(widget('f_x', 'tvCombobox', '', typed));
    expect(validator.validateInput('#f_x')).toBe(passes);
    expect(message('f_x')).toBe(passes ? '' : 'Choose an entry of the list');
    // The rule itself moves the focus to the failing box; the body was rebuilt for this case, so a
    // passing box does not hold the focus from before.
    expect(document.activeElement?.id === 'f_x').toBe(!passes);
  });
});

describe('a combo box of the toolkit', () => {
  it('is invalid while its text chooses no item, though its value is the text as typed', () => {
    document.body.innerHTML = '<form id="f"><div id="f_x_group"><input id="f_x" data-tv-widget-type="tvCombobox"><span data-for="f_x" class="tv_validation_message"></span></div></form>';
    const box = new ComboBox(document.getElementById('f_x')!, { dataSource: [{ v: 'N', t: 'North' }], valueField: 'v', textField: 't' });
    // The table answers 'zz' throughout, which would pass as a chosen item if the rule relied on
    // the widget's value. The false below shows that the control's own answer takes precedence.
    values.f_x = 'zz';
    box.value('zz');
    expect(tvComboboxData(document.getElementById('f_x')!)).toBe(false);
    // 'N' is the `valueField` of the only item, so setting it selects 'North'.
    box.value('N');
    expect(tvComboboxData(document.getElementById('f_x')!)).toBe(true);
  });
});

describe('precedence and the whole form', () => {
  // In the last three rows two rules fail on the same text, so the message tells which ran first:
  // 'abc' is over 2 characters and also misses `/^x$/`, and 'a@b' is under 8 and also has no dot
  // after its at sign.
  it.each([
    ['mandatory before pattern', 'data-tv-rule-mandatory="true" data-tv-rule-pattern="/x/" data-tv-rule-patternmatchcase="EQ"', '', 'This field is required'],
    ['maxlength before pattern', 'maxlength="2" data-tv-rule-pattern="/^x$/" data-tv-rule-patternmatchcase="EQ"', 'abc', 'Enter at most 2 characters'],
    ['minlength before e-mail', 'minlength="8" type="email"', 'a@b', 'Enter at least 8 characters'],
    ['language before everything', 'data-tv-rule-locale="true" data-tv-rule-mandatory="true"', '', "Write this text in its field's language"],
  ])('%s: the first failing rule gives the message', (_what, attributes, text, shown) => {
    form(widget('f_x', 'tvTextbox', attributes, text)).validate();
    expect(message('f_x')).toBe(shown);
  });

  // The check goes on after the first failure, so `f_b` has its message although `f_a` failed
  // before it. A disabled field is left out, while an input of type `hidden` is checked like the
  // others.
  it('validates every field, fails when one fails, and clears each message when it passes', () => {
    const validator = form(
      widget('f_a', 'tvTextbox', 'data-tv-rule-mandatory="true"') +
        widget('f_b', 'tvTextbox', 'maxlength="2"', 'abc') +
        widget('f_c', 'tvTextbox', 'data-tv-rule-mandatory="true"', 'ok') +
        '<input id="f_off" data-tv-widget-type="tvTextbox" data-tv-rule-mandatory="true" disabled><span data-for="f_off"></span>' +
        '<input id="f_hidden" type="hidden" data-tv-widget-type="tvTextbox" data-tv-rule-mandatory="true"><span data-for="f_hidden"></span>',
    );
    expect(validator.validate()).toBe(false);
    expect(['f_a', 'f_b', 'f_c', 'f_off', 'f_hidden'].map(message)).toEqual(['This field is required', 'Enter at most 2 characters', '', '', 'This field is required']);
    // `f_off` stays empty and mandatory here, so the second run can pass only because disabled
    // fields are skipped.
    for (const [id, value] of [['f_a', 'x'], ['f_b', 'ab'], ['f_hidden', 'kept']] as const) (document.getElementById(id) as HTMLInputElement).value = value;
    expect(validator.validate()).toBe(true);
    expect(['f_a', 'f_b', 'f_hidden'].map(message)).toEqual(['', '', '']);
  });

  // The same validator object serves all three runs. It works because the rule actions change
  // attributes on the element and the rules read those anew each time, with no settings copied
  // when the validator is built.
  it('follows a rule set after the validator was built', () => {
    const validator = form(widget('f_x', 'tvTextbox'));
    expect(validator.validate()).toBe(true);
    torvane.config.rule.applyRuleActions('APPLY [MANDATORY] ON [#f_x]');
    expect(validator.validate()).toBe(false);
    torvane.config.rule.applyRuleActions('APPLY [OPTIONAL] ON [#f_x]');
    expect(validator.validate()).toBe(true);
  });
});

describe('messages and the newest validator', () => {
  // The first run finds no cached messages, so it starts the load and goes on without waiting: the
  // field fails and is marked, but has no text. The load finishes during `settle`, and the next
  // run of the same validator shows the message.
  it('fails without a text while the framework messages are not cached, and starts their load', async () => {
    delete torvane.config.label.src['system_messages_DEMO_IN_en-us'];
    world.putPackageFile('label/label_system_messages_DEMO_IN_en-us.json', JSON.stringify(MESSAGES));
    const validator = form(widget('f_x', 'tvTextbox', 'data-tv-rule-mandatory="true"'));
    expect(validator.validate()).toBe(false);
    expect(message('f_x')).toBe('');
    expect(invalid('f_x')).toBe(true);
    await settle();
    expect(validator.validate()).toBe(false);
    expect(message('f_x')).toBe('This field is required');
  });

  // The `rule` section is there but has no `tvMandatory` entry, so the messages count as loaded
  // and only the text is absent. The verdict must not depend on finding a text.
  it('gives no text for a message key the section lacks, and the field still fails', () => {
    torvane.config.label.src['system_messages_DEMO_IN_en-us'] = { rule: {} };
    const validator = form(widget('f_x', 'tvTextbox', 'data-tv-rule-mandatory="true"'));
    expect(validator.validate()).toBe(false);
    expect(message('f_x')).toBe('');
  });

  // The template is rendered with the length 1 and parsed as markup, and only the text of the
  // result reaches the place. The image adds no text, which leaves the blank before it at the end
  // of 'At most 1 '.
  it('shows a message that holds markup as its text', () => {
    torvane.config.label.src['system_messages_DEMO_IN_en-us'] = { rule: { tvMaxlength: '<b>At most</b> #: length # <img src=x onerror=alert(1)>' } };
    form(widget('f_x', 'tvTextbox', 'maxlength="1"', 'ab')).validate();
    expect(message('f_x')).toBe('At most 1 ');
    expect(place('f_x')?.children).toHaveLength(0);
  });

  // Every build replaces `torvane.config.rule.validator`, so the order of the calls decides which
  // one is kept, here that of `f_page2`. The earlier validators still hold their own container
  // ids.
  it('keeps the validator built last, over a form and then its sub-pages', () => {
    document.body.innerHTML = '<div id="f"><div id="f_page1"></div><div id="f_page2"></div></div>';
    const built = ['f', 'f_page1', 'f_page2'].map((id) => torvane.config.rule.executeConfiguredRules(id));
    expect(torvane.config.rule.validator).toBe(built[2]);
    expect(built.map((validator) => validator.containerId)).toEqual(['f', 'f_page1', 'f_page2']);
  });

  // The container is looked up when `validate` runs, not held from the build, so removing it in
  // between gives false and a record instead of an exception.
  it('answers false and records it when its container is gone', () => {
    const validator = form(widget('f_x', 'tvTextbox'));
    document.body.innerHTML = '';
    expect(validator.validate()).toBe(false);
    expect(world.records).toEqual([expect.stringMatching(/No container "f" to validate/)]);
  });

  // `f_y` follows the field so that the test can tell a place made right after `f_x` from one
  // added at the end of the container. The markup is compared as a whole, so the order of the
  // attributes matters too.
  it('makes a message place for a field without one, right after it', () => {
    document.body.innerHTML = '<div id="f"><input id="f_x" data-tv-widget-type="tvTextbox" data-tv-rule-mandatory="true"><input id="f_y"></div>';
    torvane.config.rule.executeConfiguredRules('f').validate();
    expect(document.getElementById('f_x')?.nextElementSibling?.outerHTML).toBe('<span class="tv-validation-message" data-for="f_x" role="alert">This field is required</span>');
  });
});
