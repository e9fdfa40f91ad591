/*
 * Checks how form markup becomes widget options, and which widgets get built in which order. The
 * real creators are replaced by recorders, so the tests compare the requests made and no widget is
 * constructed. One group passes a single placeholder to `getFieldProperties`; the other runs
 * `loadFormPages` over a whole form, once for the part built before the view shows and once for
 * the rest. Both read `created` or the document, which each test fills for itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configuredWorld, type ConfiguredWorld } from '../../dev/testing/configured-screen.ts';

let world: ConfiguredWorld;
let created: Record<string, unknown>[];

beforeEach(() => {
  world = configuredWorld();
  created = [];
  // Every creator records what it is given, so the page building shows what it builds.
  const init = torvane.widgets.init as unknown as Record<string, unknown>;
  // Only functions are replaced. `wSelector` lives on the same object and has to stay, because the
  // page building finds its placeholders with it.
  for (const type of Object.keys(init)) {
    if (typeof init[type] === 'function') init[type] = (options: Record<string, unknown>) => void created.push({ type, ...options });
  }
});

/** The options the page building makes of one placeholder. */
function optionsOf(placeholder: string): Record<string, unknown> | undefined {
  document.body.innerHTML = placeholder;
  const element = document.body.firstElementChild!;
  // The same filter `createWidgets` applies before it asks for the options.
  const attributes = Array.from(element.attributes).filter((a) => a.name.includes('data-tv-widget'));
  let options: Record<string, unknown> | undefined;
  try {
    options = torvane.containR.pattern.form.init.util.getFieldProperties(attributes, [element], 0, 's');
  } catch (error) {
    // A refusal comes back as a value, so a test can compare its code like any other result.
    return { failed: (error as { code?: string }).code };
  }
  return options;
}

describe('widget options from a placeholder', () => {
  // Splitting `data-tv-widget-prop-lblid` at the dashes gives data, tv, widget, prop, lblid, and
  // index 4 is the option. With `prop-max-len`, index 4 is "max" and "len" is lost. In the
  // apostrophe case the HTML parser first turns "&amp;apos;" into "&apos;", which the code then
  // replaces before parsing the JSON.
  it.each([
    ['the fifth dash part names the option', '<i id="s_a" data-tv-widget-type="tvTextbox" data-tv-widget-prop-lblid="name">', { lblid: 'name' }],
    ['upper case in markup reads as lower case', '<i id="s_a" data-tv-widget-type="tvTextbox" data-tv-widget-prop-MaxLen="9">', { maxlen: '9' }],
    ['what follows a further dash is dropped', '<i id="s_a" data-tv-widget-type="tvTextbox" data-tv-widget-prop-max-len="9">', { max: '9' }],
    ['values stay texts', '<i id="s_a" data-tv-widget-type="tvSlider" data-tv-widget-prop-min="20" data-tv-widget-prop-savefield="true">', { min: '20', savefield: 'true' }],
    ['a "$" datasrc stays text, even when the rest is JSON', '<i id="s_a" data-tv-widget-type="tvCombobox" data-tv-widget-prop-datasrc="$[1,2]">', { datasrc: '$[1,2]' }],
    [
      'a JSON datasrc is parsed',
      '<i id="s_a" data-tv-widget-type="tvCombobox" data-tv-widget-prop-datasrc=\'[{"v":"H","t":"High"}]\'>',
      { datasrc: [{ v: 'H', t: 'High' }] },
    ],
    [
      '"&apos;" in a JSON datasrc becomes an apostrophe first',
      '<i id="s_a" data-tv-widget-type="tvCombobox" data-tv-widget-prop-datasrc="{&quot;code&quot;:&quot;&amp;apos;list&amp;apos;&quot;}">',
      { datasrc: { code: "'list'" } },
    ],
    ['attributes without "prop" are not options', '<i id="s_a" data-tv-widget-type="tvTextbox" data-tv-widget-uid="7">', {}],
    ['option names that reach a prototype are not options', '<i id="s_a" data-tv-widget-type="tvTextbox" data-tv-widget-prop-__proto__="x">', {}],
  ])('%s', (_label, placeholder, expected) => {
    const options = optionsOf(placeholder);
    // The screen id, type and id are present in every case, so each row lists just what its
    // attributes add.
    expect(options).toEqual({ scrid: 's', wtype: document.body.firstElementChild!.getAttribute('data-tv-widget-type'), id: 's_a', ...expected });
    // `toEqual` does not compare prototypes, so this is checked separately.
    expect(Object.getPrototypeOf(options)).toBe(Object.prototype);
  });

  it('refuses a datasrc that is not JSON', () => {
    expect(optionsOf('<i id="s_a" data-tv-widget-type="tvCombobox" data-tv-widget-prop-datasrc="[{oops">')).toEqual({
      failed: 'containR_field_refused',
    });
  });
});

/**
 * Sub-page 1 mixes two plain fields with a broken datasrc, an input without a type and two types
 * that the page building passes over. Sub-page 2 holds containers with sub-fields of their own,
 * and sub-page 3 shows that the second phase goes on to the end.
 */
const FORM = `
  <div id="s" data-role="view">
    <div id="s_main_page" data-tv-widget-type="tvSubpage">
      <div id="s_p1" data-role="page" data-tv-containr-subpage-no="1">
        <input id="s_name" data-tv-widget-type="tvTextbox">
        <i id="s_bad" data-tv-widget-type="tvCombobox" data-tv-widget-prop-datasrc="[oops"></i>
        <input id="s_plain">
        <span id="s_note" data-tv-widget-type="tvNotification"></span>
        <i id="s_other" data-tv-widget-type="tvOther"></i>
        <input id="s_after" data-tv-widget-type="tvTextarea">
      </div>
      <div id="s_p2" data-role="page" data-tv-containr-subpage-no="2">
        <div id="s_block" data-tv-widget-type="tvLoop"><input id="s_line" data-tv-widget-type="tvTextbox" data-tv-widget-prop-tvloop="s_block"></div>
        <div id="s_group" data-tv-widget-type="tvParentgroup"><input id="s_street" data-tv-widget-type="tvTextbox"></div>
      </div>
      <div id="s_p3" data-role="page" data-tv-containr-subpage-no="3"><input id="s_last" data-tv-widget-type="tvCheckbox"></div>
    </div>
  </div>`;

const builtIds = () => created.map((options) => `${String(options.type)}:${String(options.id)}`);

describe('form pages', () => {
  it('build the swipe container and the first sub-page first, then sub-pages 2 to n, each failure ending one widget only', () => {
    document.body.innerHTML = FORM;
    torvane.presentR.config.ui.loadFormPages('s', true);
    // `s_after` stands behind the broken `s_bad` and is still built, because each widget is built
    // under its own guard.
    expect(builtIds()).toEqual(['tvSubpage:s_main_page', 'tvTextbox:s_name', 'tvTextarea:s_after']);
    // One code, from `s_bad`. Had `s_other` reached `createField`, its unknown type would have
    // added a second.
    expect(world.codes()).toEqual(['containR_field_refused']);

    // Emptied so that the next list shows the second phase alone.
    created = [];
    torvane.presentR.config.ui.loadFormPages('s', false);
    // A repeating block's and a field group's sub-fields are their container's to build.
    expect(builtIds()).toEqual(['tvLoop:s_block', 'tvParentgroup:s_group', 'tvCheckbox:s_last']);
    expect(created[0]).toMatchObject({ scrid: 's', wtype: 'tvLoop', id: 's_block' });
  });

  // Sub-pages are looked for inside `s_main_page`. Without that element the list is empty, and
  // `s_a` is not reached although it is a valid placeholder. With one sub-page, the second phase
  // starts after it and finds nothing.
  it.each([
    ['a form without sub-pages builds nothing but its swipe container', '<div id="s"><div id="s_main_page" data-tv-widget-type="tvSubpage"></div></div>', true, ['tvSubpage:s_main_page']],
    ['a form with one sub-page builds nothing after the view shows', '<div id="s"><div id="s_main_page"><div id="s_p1" data-role="page"><input id="s_a" data-tv-widget-type="tvTextbox"></div></div></div>', false, []],
    ['a view without a main page builds nothing', '<div id="s"><input id="s_a" data-tv-widget-type="tvTextbox"></div>', true, []],
  ])('%s', (_label, markup, first, expected) => {
    document.body.innerHTML = markup;
    torvane.presentR.config.ui.loadFormPages('s', first);
    expect(builtIds()).toEqual(expected);
  });
});
