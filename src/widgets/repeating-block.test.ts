// The repeating block: its blocks, ids, pager, anchors, fades and values, with the
// toolkit's clock faked.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { ManualClock } from '../../dev/testing/manual-clock.ts';
import { fixture, preloadTemplates, useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import { setKitClock } from '../kit/clock.ts';
import { createWidget } from './creation.ts';
import { disable, enable, getVal, setVal } from './operations.ts';

/**
 * Shared by every test and replaced in `beforeEach`. Fades and slides move on only when a test
 * calls `advance`, so a test can look at the state in the middle of one.
 */
let clock: ManualClock;
/**
 * Whatever reaches `torvane.exception.handle`. An empty list at the end of a test shows that no
 * failure was reported on the way.
 */
let records: unknown[];
let toasts: string[];
/**
 * The raw events given to `executeRuleStatements`, in order. Tests that care about one step empty
 * it after their set-up.
 */
let rules: Record<string, unknown>[];
/**
 * One text per slide, `<block id> <direction>`, where the direction is the way the block moves and
 * not the side it comes from.
 */
let slides: string[];

useBuiltPackage();
// Besides the loop's own template, this names one template for each sub-field type in the `TYPES`
// table further down.
preloadTemplates(['tvLoopTemplate', 'tvTextboxTemplate', 'tvTextareaTemplate', 'tvNumerictextboxTemplate', 'tvDateboxTemplate', 'tvTimeboxTemplate', 'tvCheckboxTemplate', 'tvFlipswitchTemplate', 'tvRatingTemplate', 'tvSliderTemplate', 'tvDisplayboxTemplate', 'tvComboboxTemplate', 'tvDropdownlistTemplate', 'tvMultiselectTemplate', 'tvRadiogroupTemplate', 'tvCheckboxgroupTemplate']);

beforeEach(() => {
  freshTorvane();
  clock = new ManualClock(1000);
  // Set before any loop is built, so that each slide and fade a test starts is timed by the manual
  // clock.
  setKitClock(clock);
  records = [];
  toasts = [];
  rules = [];
  slides = [];
  // `void` drops the number `push` returns, so the handler gives nothing back.
  torvane.exception.handle = (error) => void records.push(error);
  torvane.user.profile = { context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' }, funcAccess: [], login: {} };
  torvane.containR.variable.s = {};
  torvane.app.showToast = (key) => void toasts.push(key);
  // Only this one function is replaced. The rest of the rule object stays, because the validation
  // tests call its `executeConfiguredRules`.
  Object.assign(torvane.config.rule, { executeRuleStatements: (event: Record<string, unknown>) => void rules.push(event) });
  const animation = torvane.widgets.init.util.tvLoop.animation;
  const slide = animation.slide;
  // The loop looks up `slide` on this object at each call, so replacing the property is enough to
  // see every slide. The real slide still runs, which the test of the leftover `transform` depends
  // on. `slides` is read at call time, so a test may assign a new list midway.
  animation.slide = (id, direction) => {
    slides.push(`${id} ${direction}`);
    slide(id, direction);
  };
});

afterEach(() => setKitClock());

/**
 * The markup becomes the content of the loop's placeholder, which `createLoop` stores and clones
 * into each block. The ids start with the screen id `s`, and the loop's records leave that prefix
 * out: `s_part` is read and written under `part`.
 */
const SUB_FIELDS = `
  <input id="s_part" data-tv-widget-type="tvTextbox" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="part">
  <input id="s_qty" data-tv-widget-type="tvNumerictextbox" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="qty">
  <input id="s_used_on" data-tv-widget-type="tvDatebox" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="used_on">`;

/**
 * The form is there for the validation tests, which address it as `s_form`. `options` is spread
 * last, so a test can add limits or override a default.
 */
function loop(options: Record<string, unknown> = {}, fields = SUB_FIELDS): void {
  fixture().innerHTML = `<form id="s_form"><div id="s_parts" data-tv-widget-type="tvLoop">${fields}</div></form>`;
  createWidget('tvLoop', document.querySelectorAll('#s_parts'), { scrid: 's', lblgrpid: 'g', lblid: 'parts', ...options });
}

/**
 * The `!` only quiets the type checker: a missing element surfaces as an error at its first use.
 * Tests that expect absence call `document.getElementById` themselves.
 */
const el = (id: string) => document.getElementById(id)!;
/**
 * Roles are named as the event handlers are, while the arrow ids use underscores: `leftNav`
 * becomes `s_parts_left_nav`, and `add` becomes `s_parts_add`.
 */
const anchor = (role: string) => el(`s_parts_${role === 'leftNav' ? 'left_nav' : role === 'rightNav' ? 'right_nav' : role}`);
/**
 * Calls the handler directly instead of clicking. A tap on a dimmed anchor therefore still reaches
 * the handler, and the handler itself has to refuse it.
 */
const tap = (role: 'create' | 'add' | 'delete' | 'leftNav' | 'rightNav') =>
  torvane.widgets.event.tvLoop[role](anchor(role), new Event('click'));
/**
 * Document order, which is also block order because `createBlock` appends each new block at the
 * end of the holder.
 */
const blocks = () => Array.from(document.querySelectorAll<HTMLElement>('[data-tv-widget-tvloopblock="s_parts"]'));
const shown = () => blocks().filter((block) => !block.hidden);
const pager = () => el('s_parts_pager_count').textContent;
const dimmed = (role: string) => anchor(role).classList.contains('tv_widget_disable');
/**
 * Looked up again on each call, since `createLoop` puts a new list model under the id every time a
 * loop is created.
 */
const model = () => torvane.widgets.variable.tvLoop.dataSrc.s_parts!;
const value = () => getVal(document.querySelectorAll('#s_parts'));
const codes = () => records.map((error) => (error as { code?: string }).code);
/**
 * Setting `value` from a script fires no event, so the change event a user's typing would cause is
 * dispatched by hand.
 */
const type = (id: string, text: string) => {
  const input = el(id) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('change', { bubbles: true }));
};
/** Taps and lets the delete's fade end. */
const deleteShown = () => {
  tap('delete');
  // The delete's fade lasts 700 on the manual clock. Until then the block and its record both
  // remain.
  clock.advance(700);
};

describe('a new repeating block', () => {
  it('shows its label and the create anchor only; its value is the empty list and a mandatory loop is invalid', () => {
    loop();
    expect(el('s_parts_tvloop_container').hidden).toBe(true);
    expect(el('s_parts_createbtn_span').hidden).toBe(false);
    expect(value()).toEqual([]);
    // Creating the loop took the sub-field markup off the page, so no sub-field id exists before
    // the first block.
    expect(document.getElementById('s_part')).toBeNull();
    el('s_parts').setAttribute('data-tv-rule-mandatory', 'true');
    // An empty mandatory loop fails validation without raising a failure, which is why `records`
    // is still empty below.
    expect(torvane.config.rule.executeConfiguredRules('s_form').validate()).toBe(false);
    expect(records).toEqual([]);
  });

  it('create builds one block with the plain ids, the pager at 1/1 with both arrows dimmed, and one record', () => {
    loop();
    tap('create');
    expect(blocks().map((block) => block.id)).toEqual(['s_parts_loop_block']);
    expect(el('s_part').matches('input[data-tv-widget-type="tvTextbox"]')).toBe(true);
    expect(el('s_part_group')).toBeTruthy();
    // With one block the position is 1 and the count is 1. The left arrow needs a position above 1
    // and the right arrow one below the count, so both are off.
    expect([pager(), dimmed('leftNav'), dimmed('rightNav')]).toEqual(['1/1', true, true]);
    expect(model().total()).toBe(1);
    // The first block is built before it has a record. `createBlock` appends the record from the
    // block's own values and then copies the new uid onto the block.
    expect(el('s_parts_loop_block').getAttribute('data-tv-widget-uid')).toBe(model().at(0)!.uid);
    expect(el('s_parts_createbtn_span').hidden).toBe(true);
    expect(el('s_parts_tvloop_container').hidden).toBe(false);
    // The loop's own rule event for the block, then the create's change dispatch.
    expect(rules.map((rule) => [rule.fieldID, rule.uid])).toEqual([['s_parts', undefined], ['s_parts', undefined]]);
    expect(records).toEqual([]);
  });
});

describe('the texts of its anchors', () => {
  const names = () => ['create', 'leftNav', 'rightNav', 'add', 'delete'].map((role) => anchor(role).textContent);

  it('come from the home layout\'s labels of the active locale', () => {
    torvane.user.profile.context.locale_id = 'fr-fr';
    // The key joins the client, country and locale of the profile set in `beforeEach`, with the
    // locale changed on the line above.
    torvane.config.label.src['home_layout_DEMO_IN_fr-fr'] = {
      field: { tvLoop_create: 'Ajouter', tvLoop_leftNav: 'Entrée précédente', tvLoop_rightNav: 'Entrée suivante', tvLoop_add: 'Ajouter une entrée', tvLoop_delete: 'Supprimer cette entrée' },
    };
    loop();
    torvane.config.label.resolve();
    expect(names()).toEqual(['Ajouter', 'Entrée précédente', 'Entrée suivante', 'Ajouter une entrée', 'Supprimer cette entrée']);
    expect(records).toEqual([]);
  });

  it('stay English, and nothing is recorded, while the labels lack them', () => {
    // The layout is present but has no `tvLoop_` entries, which is a different case from having no
    // layout at all.
    torvane.config.label.src['home_layout_DEMO_IN_en-us'] = { field: { in_app_feature: { help: 'Help' } } };
    loop();
    torvane.config.label.resolve();
    expect(names()).toEqual(['Add', 'Previous entry', 'Next entry', 'Add an entry', 'Delete this entry']);
    expect(records).toEqual([]);
  });
});

describe('adding blocks', () => {
  // The columns are the maximum, the number of taps, the blocks left and the toasts. With `2` and
  // three taps, the last finds 2 < 2 false and raises the toast. `many` becomes NaN, and 1 < NaN
  // is also false, so no block can be added after the first.
  it.each([
    ['an empty maximum', '', 5, 5, []],
    ['a maximum of 2 with two blocks', '2', 3, 2, ['tvloop_max_limit']],
    ['a maximum of 2 with one block', '2', 2, 2, []],
    ['a maximum that is no number', 'many', 2, 1, ['tvloop_max_limit']],
  ])('with %s: create and then %i adds leave %i blocks', (_label, maxlimit, adds, count, shownToasts) => {
    loop({ maxlimit });
    tap('create');
    // Starts at 1 because the tap on create counts as the first of `adds`: a value of 3 means one
    // create and two adds.
    for (let i = 1; i < adds; i++) tap('add');
    expect([blocks().length, model().total()]).toEqual([count, count]);
    expect(toasts).toEqual(shownToasts);
    expect(shown()).toHaveLength(1);
    expect(pager()).toBe(`${count}/${count}`);
  });

  // Only the add handler compares the count with the maximum. One block from create and two from
  // `setVal` give three, although the maximum is 1.
  it('create and setVal are not held by the maximum', () => {
    loop({ maxlimit: '1' });
    tap('create');
    setVal(document.querySelectorAll('#s_parts'), [{ part: 'a' }, { part: 'b' }]);
    expect(blocks()).toHaveLength(3);
    expect(toasts).toEqual([]);
  });

  it('while the first of three is shown, appends a fourth at the end and shows it; the former newest takes its uid', () => {
    loop();
    tap('create');
    tap('add');
    tap('add');
    tap('leftNav');
    tap('leftNav');
    expect(pager()).toBe('1/3');
    // Taken before the add, while this block is still the newest and carries plain ids. The add
    // renames it with this uid.
    const third = model().at(2)!.uid;
    tap('add');
    expect(pager()).toBe('4/4');
    // The new block takes over the plain id, whichever block was shown when add was tapped.
    expect(shown()[0]!.id).toBe('s_parts_loop_block');
    // Blocks and records must stay in the same order, because the pager takes a block's position
    // from the index of its uid in the model.
    expect(blocks().map((block) => block.getAttribute('data-tv-widget-uid'))).toEqual(model().data().map((record) => record.uid));
    const older = el(`s_parts_loop_block_${third}`);
    expect(older.querySelector(`#s_part_${third}`)).toBeTruthy();
    expect(older.querySelector(`#s_part_${third}_group`)).toBeTruthy();
    expect(el(`s_part_${third}`).getAttribute('data-tv-widget-uid')).toBe(third);
    expect(el('s_parts_loop_block').querySelector('#s_part')).toBeTruthy();
    expect(slides.at(-1)).toBe('s_parts_loop_block left');
  });

  it('keeps every older block working under its suffixed ids, and passes its uid to the rules of a typed change', () => {
    loop();
    tap('create');
    const first = model().at(0)!.uid;
    tap('add');
    // Drops the events that building the two blocks caused, so only the typed changes are
    // compared.
    rules = [];
    type(`s_part_${first}`, 'gasket');
    type('s_part', 'belt');
    // The older block's event keeps the bare field id and passes the uid beside it. The newest
    // block's event has no uid.
    expect(rules.map((rule) => [rule.fieldID, rule.uid])).toEqual([['s_part', first], ['s_part', undefined]]);
    expect(value()).toEqual([
      { part: 'gasket', qty: '', used_on: '' },
      { part: 'belt', qty: '', used_on: '' },
    ]);
  });
});

/** A choice field's label and its two items, as configuration markup gives them. */
const CHOICE_PROPS = `data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="f" data-tv-widget-prop-valuefield="code" data-tv-widget-prop-textfield="name" data-tv-widget-prop-datasrc="[{&quot;code&quot;: &quot;N&quot;, &quot;name&quot;: &quot;New&quot;}, {&quot;code&quot;: &quot;R&quot;, &quot;name&quot;: &quot;Refurbished&quot;}]"`;

describe('suffixing an older block', () => {
  // Each sub-field type built so far, with the ids and references it derives.
  const TYPES: [string, string][] = [
    ['tvTextbox', '<input id="s_f" data-tv-widget-type="tvTextbox" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="f">'],
    ['tvTextarea', '<textarea id="s_f" data-tv-widget-type="tvTextarea" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="f"></textarea>'],
    ['tvCheckbox', '<input id="s_f" data-tv-widget-type="tvCheckbox" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="f">'],
    ['tvNumerictextbox', '<input id="s_f" data-tv-widget-type="tvNumerictextbox" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="f">'],
    ['tvDatebox', '<input id="s_f" data-tv-widget-type="tvDatebox" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="f">'],
    ['tvTimebox', '<input id="s_f" data-tv-widget-type="tvTimebox" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="f">'],
    ['tvFlipswitch', '<input id="s_f" data-tv-widget-type="tvFlipswitch" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="f">'],
    ['tvRating', '<input id="s_f" data-tv-widget-type="tvRating" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="f">'],
    ['tvSlider', '<input id="s_f" data-tv-widget-type="tvSlider" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="f">'],
    ['tvDisplaybox', '<p id="s_f" data-tv-widget-type="tvDisplaybox" data-tv-widget-prop-tvloop="s_parts">note</p>'],
    ...(['tvCombobox', 'tvDropdownlist', 'tvMultiselect'] as const).map((type): [string, string] => [type, `<input id="s_f" data-tv-widget-type="${type}" data-tv-widget-prop-tvloop="s_parts" ${CHOICE_PROPS}>`]),
    ...(['tvRadiogroup', 'tvCheckboxgroup'] as const).map((type): [string, string] => [type, `<div id="s_f" data-tv-widget-type="${type}" data-tv-widget-prop-tvloop="s_parts" ${CHOICE_PROPS}></div>`]),
  ];
  // `updateUID` rewrites these and also `list` and several `aria-` attributes. A reference it
  // missed would lead to the newest block's field, which holds the plain id.
  const REFERENCES = ['for', 'data-for', 'data-tv-lbl-mandatory', 'data-tv-lbl-for', 'name'];

  it.each(TYPES)('%s: every id and reference in the older block carries the uid, and none is left plain', (_type, field) => {
    // A second field whose id begins with the first's stays apart from it.
    loop({}, `${field}<input id="s_f_no" data-tv-widget-type="tvTextbox" data-tv-widget-prop-tvloop="s_parts" data-tv-widget-prop-lblgrpid="g" data-tv-widget-prop-lblid="no">`);
    tap('create');
    const uid = model().at(0)!.uid;
    // Collected before the add, because the add renames these same elements in place.
    const plain = Array.from(el('s_parts_loop_block').querySelectorAll('[id]')).map((node) => node.id);
    tap('add');
    const older = el(`s_parts_loop_block_${uid}`);
    const ids = Array.from(older.querySelectorAll('[id]')).map((node) => node.id);
    // The uid goes directly after the field's own id and before any derived ending: `s_f_group`
    // becomes `s_f_<uid>_group`. `s_f_no` is tested first because it also begins with `s_f`;
    // cutting it at 3 would give `s_f_<uid>_no`. The numbers 6 and 3 are the lengths of the two
    // ids.
    expect(ids).toEqual(plain.map((id) => (id.startsWith('s_f_no') ? `s_f_no_${uid}${id.slice(6)}` : `s_f_${uid}${id.slice(3)}`)));
    for (const node of Array.from(older.querySelectorAll('*'))) {
      for (const name of REFERENCES) {
        const reference = node.getAttribute(name);
        if (reference && /^s_f/.test(reference)) expect(reference, `${name} of ${node.id || node.localName}`).toContain(`_${uid}`);
      }
    }
    // Every widget-selector match of the block carries the uid: both fields, and a group's items.
    const marks = Array.from(older.querySelectorAll(torvane.widgets.init.wSelector)).map((node) => node.getAttribute('data-tv-widget-uid'));
    expect(marks.length).toBeGreaterThanOrEqual(2);
    // Comparing sets also catches a match without a uid, which would add `null` as a second
    // member.
    expect(new Set(marks)).toEqual(new Set([uid]));
    // Ids stay unique across the two blocks.
    const all = Array.from(document.querySelectorAll('[id]')).map((node) => node.id);
    // A set drops duplicates, so the sizes are equal only if no id occurs twice.
    expect(new Set(all).size).toBe(all.length);
    expect(records).toEqual([]);
  });
});

describe('the pager and the arrows', () => {
  // Each row starts at 3/3, since the last block added is shown. Three left taps reach 2/3 and
  // then 1/3, and the third is refused because the left arrow is off by then. The last column
  // holds the dimmed state of the left and right arrows.
  it.each([
    ['leftNav on the first', ['leftNav', 'leftNav', 'leftNav'], '1/3', [true, false]],
    ['rightNav on the last', ['rightNav'], '3/3', [false, true]],
    ['left then right', ['leftNav', 'rightNav'], '3/3', [false, true]],
    ['one step left', ['leftNav'], '2/3', [false, false]],
  ])('%s of three blocks leaves the pager at %s', (_label, moves, position, arrows) => {
    loop();
    tap('create');
    tap('add');
    tap('add');
    for (const move of moves) tap(move as 'leftNav' | 'rightNav');
    expect(pager()).toBe(position);
    expect([dimmed('leftNav'), dimmed('rightNav')]).toEqual(arrows);
    expect(shown()).toHaveLength(1);
    // The first character of `position` is the pager's position, so `2/3` gives index 1. This
    // holds for positions of one digit.
    expect(shown()[0]!.getAttribute('data-tv-widget-uid')).toBe(model().at(Number(position[0]) - 1)!.uid);
  });

  it('slides the block before in from the left and the block after from the right', () => {
    loop();
    tap('create');
    tap('add');
    slides = [];
    tap('leftNav');
    tap('rightNav');
    const first = model().at(0)!.uid;
    // Going left shows the older block under its suffixed id, moving rightwards. Going right
    // returns to the newest under its plain id.
    expect(slides).toEqual([`s_parts_loop_block_${first} right`, 's_parts_loop_block left']);
  });
});

describe('deleting blocks', () => {
  // The columns are the deleted index, the pager afterwards, the slide direction and the original
  // index of the block then shown. The next block takes over and slides left, except after the
  // last, where the previous one slides right. Deleting index 1 of three shows the former index 2,
  // now at 2/2.
  it.each([
    ['the middle of three', 1, '2/2', 'left', 2],
    ['the last of three', 2, '2/2', 'right', 1],
    ['the first of three', 0, '1/2', 'left', 1],
  ])('%s shows its replacement after the fade', (_label, index, position, direction, shownIndex) => {
    loop();
    tap('create');
    tap('add');
    tap('add');
    // Taps left 2 - `index` times from the last block, so index 0 takes two taps and index 2 takes
    // none.
    for (let i = 2; i > index; i--) tap('leftNav');
    const uids = model().data().map((record) => record.uid);
    slides = [];
    tap('delete');
    expect(model().total()).toBe(3);
    // One step short of the end of the fade: the record must still be there, and the single step
    // that follows removes it.
    clock.advance(699);
    expect(model().total()).toBe(3);
    clock.advance(1);
    expect(model().data().map((record) => record.uid)).toEqual(uids.filter((_uid, at) => at !== index));
    expect(blocks().map((block) => block.getAttribute('data-tv-widget-uid'))).toEqual(model().data().map((record) => record.uid));
    expect(pager()).toBe(position);
    expect(shown().map((block) => block.getAttribute('data-tv-widget-uid'))).toEqual([uids[shownIndex]]);
    expect(slides).toHaveLength(1);
    // The text begins with the block's id, so the pattern checks only the direction at its end.
    expect(slides[0]).toMatch(new RegExp(` ${direction}$`));
  });

  it('of the only block hides the container, shows the create anchor and leaves the empty list', () => {
    loop();
    tap('create');
    deleteShown();
    expect(blocks()).toEqual([]);
    expect(el('s_parts_tvloop_container').hidden).toBe(true);
    expect(el('s_parts_createbtn_span').hidden).toBe(false);
    expect(value()).toEqual([]);
    // An emptied loop can be started again, and its pager counts from 1 because the deleted record
    // has left the model.
    tap('create');
    expect(pager()).toBe('1/1');
  });

  it('ignores taps on every anchor while the fade runs, then removes that block and its record alone', () => {
    loop();
    tap('create');
    tap('add');
    const [first, second] = model().data().map((record) => record.uid);
    tap('delete');
    // These three taps return before doing anything, since a fading delete blocks every handler of
    // the loop. Without that, the add would leave an extra block and the second delete would start
    // another fade.
    tap('add');
    tap('delete');
    tap('leftNav');
    clock.advance(700);
    expect(model().data().map((record) => record.uid)).toEqual([first]);
    expect(shown().map((block) => block.getAttribute('data-tv-widget-uid'))).toEqual([first]);
    expect(pager()).toBe('1/1');
    expect(second).toBeDefined();
  });

  it('runs the change dispatch at once, before the fade ends, and a later add numbers on', () => {
    loop();
    tap('create');
    rules = [];
    tap('delete');
    // The handler starts the fade and dispatches the change straight after it. The removal itself
    // raises no rule event, so there is exactly one.
    expect(rules.map((rule) => rule.fieldID)).toEqual(['s_parts']);
    clock.advance(700);
    tap('create');
    tap('add');
    expect(blocks()).toHaveLength(2);
  });
});

describe('values in and out', () => {
  it('setVal of two records on an empty loop gives two blocks, the second shown, each filled from its record', () => {
    loop();
    setVal(document.querySelectorAll('#s_parts'), [
      { part: 'filter', qty: 2, used_on: '2026-03-14' },
      { part: 'belt', qty: '1' },
    ]);
    expect(pager()).toBe('2/2');
    const first = model().at(0)!.uid;
    expect(el('s_parts_loop_block').hidden).toBe(false);
    expect(el(`s_parts_loop_block_${first}`).hidden).toBe(true);
    // Values come back as the widgets hold them: the text `1` reads as the number 1, and the
    // missing `used_on` reads as an empty text.
    expect(value()).toEqual([
      { part: 'filter', qty: 2, used_on: '2026-03-14' },
      { part: 'belt', qty: 1, used_on: '' },
    ]);
    // One rule event per block added, before its values are written.
    expect(rules.filter((rule) => rule.fieldID === 's_parts')).toHaveLength(2);
  });

  it('setVal of three records slides in only the block it leaves shown; the blocks it hid at once do not move', () => {
    loop();
    setVal(document.querySelectorAll('#s_parts'), [{ part: 'a' }, { part: 'b' }, { part: 'c' }]);
    expect(slides).toEqual(['s_parts_loop_block left']);
    expect(shown().map((block) => block.id)).toEqual(['s_parts_loop_block']);
    // The clock has not moved, so the slide is still at its start and its `transform` is set. A
    // block that had been hidden in mid-slide would show up here too.
    expect(blocks().filter((block) => block.style.transform !== '')).toEqual([el('s_parts_loop_block')]);
    clock.advance(500);
    expect(el('s_parts_loop_block').style.transform).toBe('');
  });

  it('gives back the choices written into older blocks as well as the newest', () => {
    // An input takes no closing tag, but the group's `div` does. The replacement gives each choice
    // field its own label id in place of the shared `f`.
    const choice = (type: string, tag: string, id: string) =>
      `<${tag} id="s_${id}" data-tv-widget-type="${type}" data-tv-widget-prop-tvloop="s_parts" ${CHOICE_PROPS.replace('lblid="f"', `lblid="${id}"`)}>${tag === 'div' ? '</div>' : ''}`;
    loop({}, `${SUB_FIELDS}${choice('tvDropdownlist', 'input', 'condition')}${choice('tvRadiogroup', 'div', 'source')}`);
    const written = [
      { part: 'filter', qty: 2, used_on: '2026-03-14', condition: 'R', source: 'N' },
      { part: 'belt', qty: 1, used_on: '', condition: 'N', source: 'R' },
      { part: 'seal', qty: 4, used_on: '', condition: 'R', source: 'R' },
    ];
    // Each record is written while its block is the newest, and the next append then renames that
    // block. Three records therefore leave two blocks whose choices must survive the renaming and
    // be read back under bare keys.
    setVal(document.querySelectorAll('#s_parts'), written);
    // Every block's record has the same keys; a group's items read empty under theirs.
    expect(value()).toEqual(written.map((record) => ({ ...record, source_N: '', source_R: '' })));
    expect(codes()).toEqual([]);
  });

  it('setVal appends to the blocks there are, and reading gives back what was written', () => {
    loop();
    tap('create');
    type('s_part', 'valve');
    const written = [{ part: 'hose', qty: 3, used_on: '2025-12-31' }];
    setVal(document.querySelectorAll('#s_parts'), written);
    expect(value()).toEqual([{ part: 'valve', qty: '', used_on: '' }, ...written]);
    // The block holder names the same loop for writing and reads as empty.
    setVal(document.querySelectorAll('#s_parts_content'), written);
    // Writing strips `_content` from the id to find the loop. Reading does not, so it looks for
    // the blocks of a loop named `s_parts_content` and finds none.
    expect(getVal(document.querySelectorAll('#s_parts_content'))).toEqual([]);
    expect(value()).toHaveLength(3);
  });

  // The last column lists the failure codes recorded. Empty text and `null` return early, and an
  // empty list passes the list check but has nothing to add. Anything else that is not a list is
  // refused before a block is built.
  it.each([
    ['the empty list', [], []],
    ['the empty text', '', []],
    ['null', null, []],
    ['a text that is no list', 'parts', ['widget_value_refused']],
    ['a record', { part: 'x' }, ['widget_value_refused']],
  ])('setVal of %s adds nothing', (_label, written, recorded) => {
    loop();
    setVal(document.querySelectorAll('#s_parts'), written);
    expect(blocks()).toEqual([]);
    expect(codes()).toEqual(recorded);
  });
});

describe('enable and disable', () => {
  it('disable turns off every sub-field of every block and dims add, delete and create; the arrows still page', () => {
    loop();
    tap('create');
    tap('add');
    const first = model().at(0)!.uid;
    disable(document.querySelectorAll('#s_parts'));
    expect((el('s_part') as HTMLInputElement).readOnly).toBe(true);
    expect((el(`s_part_${first}`) as HTMLInputElement).readOnly).toBe(true);
    expect(['add', 'delete', 'create'].map(dimmed)).toEqual([true, true, true]);
    tap('add');
    tap('delete');
    // Long enough for a fade to end, so a delete that had wrongly started would show in the count
    // below.
    clock.advance(700);
    expect(blocks()).toHaveLength(2);
    // Disabling leaves the arrows alone, so a user can still page through blocks that can't be
    // edited.
    tap('leftNav');
    expect(pager()).toBe('1/2');
    enable(document.querySelectorAll('#s_parts'));
    expect((el(`s_part_${first}`) as HTMLInputElement).readOnly).toBe(false);
    // Create is switched along with the others although its anchor is hidden while there are
    // blocks, so it has the right state once the loop is empty.
    expect(['add', 'delete', 'create'].map(dimmed)).toEqual([false, false, false]);
    expect(records).toEqual([]);
  });
});

describe('validation', () => {
  // The minimum counts blocks and not filled fields. An empty minimum sets no lower bound, so a
  // loop without blocks is valid as long as it isn't mandatory.
  it.each([
    ['a minimum of 3 with 2 blocks', '3', 2, false],
    ['a minimum of 3 with 3 blocks', '3', 3, true],
    ['an empty minimum with none', '', 0, true],
  ])('%s is %s', (_label, minlimit, count, valid) => {
    loop({ minlimit });
    // Each empty record still adds a block, with its fields left empty. A count of 0 gives an
    // empty list, which adds none.
    setVal(document.querySelectorAll('#s_parts'), Array.from({ length: count }, () => ({})));
    expect(torvane.config.rule.executeConfiguredRules('s_form').validate()).toBe(valid);
  });
});
