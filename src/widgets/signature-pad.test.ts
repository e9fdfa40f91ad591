// The signature field: the box, the pad that opens in landscape, and what submit,
// erase and close leave behind. The drawing surface itself is checked in
// Chromium; here a pad stands in that holds a drawing or none.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../dev/testing/scripted-transport.ts';
import { useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import { windowOf } from '../kit/modal-window.ts';
import { createWidget } from './creation.ts';
import { setDrawingPadFactory, type DrawingPad } from './definitions/tvSignaturepad.ts';
import { disable, getVal, setVal } from './operations.ts';

/**
 * Holds a flag in place of strokes, which lets a test decide whether the pad is empty. The image
 * type asked for is written into the result, so the expected image/png also checks what submit
 * requests.
 */
class StandInPad implements DrawingPad {
  drawn = false;
  constructor(readonly canvas: HTMLCanvasElement) {}
  isEmpty = () => !this.drawn;
  clear = () => void (this.drawn = false);
  toDataURL = (type?: string) => `data:${type};base64,c2lnbmVk`;
}

let transport: ScriptedTransport;
let records: unknown[];
let changes: number;
let pads: StandInPad[];
/**
 * Read each time the screen is asked to turn, so a test can set it after the set-up has run.
 */
let landscapeFails: boolean;

useBuiltPackage();

beforeEach(() => {
  transport = scriptedTransport();
  freshTorvane({ transport });
  records = [];
  changes = 0;
  pads = [];
  landscapeFails = false;
  torvane.exception.handle = (error) => void records.push(error);
  torvane.widgets.event.change = () => void changes++;
  torvane.user.profile = { context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' }, funcAccess: [], login: {} };
  // The key is joined from the client, country and locale of the profile set just above; change
  // one and the other must follow.
  torvane.config.label.src['system_messages_DEMO_IN_en-us'] = { rule: { tvMandatory: 'Please sign here' } };
  // Only the turn to landscape can fail; a turn back to portrait is answered in every test.
  transport.answer('RotateScreen', ([mode]) => {
    if (mode === 'landscape' && landscapeFails) throw new Error('The screen is locked');
  });
  // Each pad made is kept, so the length of the list tells how often the field bound a canvas.
  setDrawingPadFactory((canvas) => {
    const pad = new StandInPad(canvas);
    pads.push(pad);
    return pad;
  });
  document.body.innerHTML = '<form id="s"><div id="s_sign" data-tv-widget-type="tvSignaturepad"></div></form>';
  createWidget('tvSignaturepad', document.querySelectorAll('#s_sign'), { scrid: 's', lblgrpid: 'form', lblid: 'sign' });
});

// Called without a factory so that the one set for these tests does not carry over to later ones.
afterEach(() => setDrawingPadFactory());

const field = () => document.querySelectorAll('#s_sign');
const byId = (id: string) => document.getElementById(id)!;
const padOpen = () => windowOf(byId('s_sign_popup'))!.visible();
const image = () => byId('s_sign_source').querySelector('img')!;
const turns = () => transport.calls.filter((call) => call.action === 'RotateScreen').map((call) => call.args[0]);
const codes = () => records.map((error) => (error as { code?: unknown }).code);

/**
 * The box is found by its id, but the pad's buttons are searched for in the whole document by role
 * and by the field they are for, so the lookup does not depend on where the window sits.
 */
async function tap(role: 'source' | 'submit' | 'erase' | 'close'): Promise<void> {
  const anchor = role === 'source' ? byId('s_sign_source') : document.querySelector(`[data-tv-widget-role="${role}"][for="s_sign"]`)!;
  torvane.widgets.event.tvSignaturepad[role](anchor, new MouseEvent('click'));
  await settle();
}

/**
 * The tap has to come first: the pad is bound when the box is first tapped, so before that pads[0]
 * does not exist.
 */
async function sign(): Promise<void> {
  await tap('source');
  pads[0]!.drawn = true;
}

describe('the signature box', () => {
  it('starts empty, its image hidden, and the pad closed', () => {
    expect([codes(), getVal(field()), image().hidden, padOpen()]).toEqual([[], '', true, false]);
    const canvas = byId('s_sign_canvas') as HTMLCanvasElement;
    expect([canvas.width, canvas.height, byId('s_sign_signature').contains(canvas)]).toEqual([512, 280, true]);
  });

  it('opens the pad once the screen turned to landscape, binding it at the first tap only', async () => {
    await tap('source');
    expect([turns(), padOpen(), pads.map((pad) => pad.canvas.id)]).toEqual([['landscape'], true, ['s_sign_canvas']]);
    await tap('close');
    await tap('source');
    // The second opening turns the screen again but adds no pad, so the drawing surface bound at
    // the first tap is used again.
    expect([turns(), padOpen(), pads.length]).toEqual([['landscape', 'portrait', 'landscape'], true, 1]);
  });

  it('stays closed and shows nothing when the screen does not turn', async () => {
    landscapeFails = true;
    await tap('source');
    // A failed turn is silent: no error reaches the exception handler and no toast appears, and no
    // pad has been bound either.
    expect([padOpen(), pads.length, records, document.querySelector('.tv-native-toast')]).toEqual([false, 0, [], null]);
  });

  // The two flags say whether the box already holds a signature and whether the pad is drawn on.
  // Submitting an empty pad wipes an earlier signature, while close keeps it and drops the
  // drawing. Erase touches the pad alone, so the window stays open and the screen stays in
  // landscape.
  it.each([
    ['submit with a drawing', 'submit', true, true, { value: 'data:image/png;base64,c2lnbmVk', shown: true, open: false, turned: true }],
    ['submit of an empty pad', 'submit', true, false, { value: '', shown: false, open: false, turned: true }],
    ['submit of an empty pad on an empty box', 'submit', false, false, { value: '', shown: false, open: false, turned: true }],
    ['close after drawing', 'close', true, true, { value: 'earlier', shown: true, open: false, turned: true }],
    ['erase after drawing', 'erase', true, true, { value: 'earlier', shown: true, open: true, turned: false }],
  ] as const)('leaves after %s', async (_label, role, earlier, drawn, expected) => {
    if (earlier) {
      // Set on the image directly because this type offers no setVal, as the disabled test below
      // shows.
      image().setAttribute('src', 'earlier');
      image().hidden = false;
    }
    await tap('source');
    pads[0]!.drawn = drawn;
    await tap(role);
    // Only the last turn counts: after an erase it is still the landscape of the opening, so
    // turned is false.
    expect({ value: getVal(field()), shown: !image().hidden, open: padOpen(), turned: turns().at(-1) === 'portrait' }).toEqual(expected);
    // Every submit, erase and close clears the drawing, so the pad opens clean.
    expect(pads[0]!.isEmpty()).toBe(true);
    expect(changes).toBe(0);
  });

  it('turns the screen back whatever closes the pad', async () => {
    await tap('source');
    // Closes the window itself and not through the close button, so the turn back must hang on the
    // window's closing and not on the button's handler.
    windowOf(byId('s_sign_popup'))!.close();
    await settle();
    expect(turns()).toEqual(['landscape', 'portrait']);
  });

  it('stays usable while disabled, takes no value from outside, and fails its mandatory rule without a signature', async () => {
    byId('s_sign').setAttribute('data-tv-rule-mandatory', 'true');
    const validator = torvane.config.rule.executeConfiguredRules('s');
    expect(validator.validate()).toBe(false);
    // Disabling reports true and yet the tap and submit below still work, so the result of disable
    // does not mean that the pad is locked.
    expect(disable(field())).toBe(true);
    setVal(field(), 'data:image/png;base64,AAAA');
    // The refused write is recorded under widget_member_missing, not thrown, and the box keeps its
    // empty value.
    expect([codes(), getVal(field())]).toEqual([['widget_member_missing'], '']);
    await sign();
    await tap('submit');
    expect([getVal(field()), validator.validate(), changes]).toEqual(['data:image/png;base64,c2lnbmVk', true, 0]);
  });

  it('built again under the same id, leaves no window of the earlier pad behind', () => {
    const earlier = windowOf(byId('s_sign_popup'))!;
    document.querySelector('form')!.innerHTML = '<div id="s_sign" data-tv-widget-type="tvSignaturepad"></div>';
    // Emptying the form could have taken the window along with it. Putting it under the body makes
    // sure that a window of the earlier pad is still in the page when the field is built again.
    document.body.append(earlier.element.closest('.tv-window')!);
    createWidget('tvSignaturepad', document.querySelectorAll('#s_sign'), { scrid: 's', lblgrpid: 'form', lblid: 'sign' });
    expect([document.querySelectorAll('[id="s_sign_popup"]').length, document.querySelectorAll('.tv-window').length, codes()]).toEqual([1, 1, []]);
  });
});
