/*
 * Drives a configured form through the back key, the draft dialog and the moves between its
 * sub-pages, and reads the outcome from the page, the toasts, the questions asked and the files on
 * the simulated device. The launch view is shown first, so going back has a known place to land.
 * The form's state carries two flags between these parts: valueChangeIndicator for unsaved input
 * and draftSavedInd for a draft written by a page move. Saving and deleting go over the
 * asynchronous bridge, so the tests wait for world.idle() before they look at files or screens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controlOf } from '../kit/control.ts';
import { ScrollView } from '../kit/scroll-view.ts';
import { labelSourceKey } from '../core/label-sources.ts';
import { draftFile, FORM_LABELS, FORM_UI, formWorld, keyFile, NAME_REQUIRED, setField, type FormWorld } from '../../dev/testing/form-world.ts';

let world: FormWorld;

const RULES = NAME_REQUIRED;

/** The open dialog's text and buttons, as the user sees them. */
const dialogContent = () => document.querySelector('.tv-dialog-content')?.textContent ?? null;
const dialogButtons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.tv-dialog .tv-dialog-button'));
/**
 * Finds a button by its accessible name, which sits on an element inside it. A name that matches
 * no button throws here, so a missing button fails the test at the tap.
 */
const tap = (name: string) => dialogButtons().find((button) => button.querySelector(`[aria-label="${name}"]`))!.click();

beforeEach(() => {
  world = formWorld();
  torvane.application.navigate('#launch');
});
afterEach(() => world.close());

/**
 * The label set adds the screen's own wording for the draft question, so the dialog test can tell
 * it from a default text.
 */
async function open(controller: Record<string, unknown>): Promise<void> {
  world.putScreen('s', {
    controller: { containR_type: 'form', ...controller },
    ui: FORM_UI,
    label: { ...FORM_LABELS, confirmMessages: { form_back_click_auto_save_alert: 'Keep what you typed as a draft?' } },
    rule: RULES,
  });
  torvane.containR.init('s');
  await world.idle();
}

const state = () => torvane.containR.variable.s as Record<string, unknown>;
/**
 * The handler is not awaited itself; waiting for the world to settle lets its bridge calls and
 * dialog finish first.
 */
const back = async () => {
  torvane.containR.util.handleBackClick('s');
  await world.idle();
};
const shown = () => torvane.app.getScreenId();
/**
 * Page numbers of this control start at 0, so scrollTo(1) moves to what the tests call page 2.
 */
const pages = () => controlOf<ScrollView>(document.getElementById('s_main_page'), ScrollView)!;

describe('the back key on a configured screen', () => {
  // A question answered with yes or no is listed in questions, while the draft dialog only sets
  // dialog. An absent answer means that no yes-or-no question is expected.
  interface Press {
    label: string;
    controller: Record<string, unknown>;
    flags: { valueChangeIndicator?: boolean; draftSavedInd?: boolean };
    answer?: boolean;
    expected: { shown: string; dialog: boolean; questions: string[] };
  }
  // The fixed transaction number makes the name of the draft file predictable.
  const DRAFTS = { saveDraft: 'true', transNo: 'REQ-7' };
  // With drafts on, either flag is enough to open the dialog. Without drafts only
  // valueChangeIndicator counts, which the last row shows: draftSavedInd is set, and the form
  // still goes back without asking.
  const presses: Press[] = [
    { label: 'a draft form with a change opens the draft dialog', controller: DRAFTS, flags: { valueChangeIndicator: true }, expected: { shown: 's', dialog: true, questions: [] } },
    { label: 'a draft form whose page move saved opens it without a change since', controller: DRAFTS, flags: { draftSavedInd: true }, expected: { shown: 's', dialog: true, questions: [] } },
    { label: 'an unchanged draft form goes back', controller: DRAFTS, flags: {}, expected: { shown: 'launch', dialog: false, questions: [] } },
    { label: 'a changed form without drafts asks, and a yes goes back', controller: {}, flags: { valueChangeIndicator: true }, answer: true, expected: { shown: 'launch', dialog: false, questions: ['s:form_back_click_data_alert'] } },
    { label: 'a changed form without drafts asks, and a no stays', controller: {}, flags: { valueChangeIndicator: true }, answer: false, expected: { shown: 's', dialog: false, questions: ['s:form_back_click_data_alert'] } },
    { label: 'an unchanged form without drafts goes back, asking nothing', controller: {}, flags: { draftSavedInd: true }, expected: { shown: 'launch', dialog: false, questions: [] } },
  ];

  it.each(presses)('$label', async ({ controller, flags, answer, expected }) => {
    await open(controller);
    // Both flags are cleared before the row's own are set, so nothing the opening left behind can
    // decide the outcome.
    Object.assign(state(), { valueChangeIndicator: false, draftSavedInd: false }, flags);
    if (answer !== undefined) world.answers.push(answer);
    await back();
    expect(shown()).toBe(expected.shown);
    expect(dialogContent() !== null).toBe(expected.dialog);
    expect(world.questions).toEqual(expected.questions);
    if (answer === true) expect(state().valueChangeIndicator).toBe(false);
  });

  it('goes straight back from a configured list screen', async () => {
    world.putScreen('l', { controller: { containR_type: 'listview' } });
    torvane.config.controller.get('l', () => undefined, () => undefined);
    await world.idle();
    document.getElementById('s')?.remove();
    torvane.containR.util.handleBackClick('l');
    // Checked without waiting, because a list screen goes back within the call itself.
    expect(shown()).toBe('launch');
  });

  it('takes the focus from the focused field first', async () => {
    await open({});
    const input = document.getElementById('s_name') as HTMLInputElement;
    input.focus();
    await back();
    expect(document.activeElement).not.toBe(input);
  });
});

describe('the draft dialog', () => {
  // The key file names the same transaction as the controller, so the tests know which draft file
  // to look at. Filling in the name marks the form as changed, and that is what makes the back key
  // open the dialog.
  async function dialog(): Promise<void> {
    world.write(keyFile('s'), 'REQ-7');
    await open({ saveDraft: 'true', transNo: 'REQ-7' });
    setField('name', 'Asha');
    await back();
  }

  it('asks with the screen\'s text and three icon buttons, Save first and primary', async () => {
    await dialog();
    expect(dialogContent()).toBe('Keep what you typed as a draft?');
    const buttons = dialogButtons();
    expect(buttons.map((button) => button.querySelector('[aria-label]')?.getAttribute('aria-label'))).toEqual(['Save', "Don't save", 'Cancel']);
    expect(buttons.map((button) => button.classList.contains('tv-primary'))).toEqual([true, false, false]);
    expect(buttons.map((button) => button.querySelector('i')?.className)).toEqual(['mdi-content-save-outline', 'mdi-delete-outline', 'mdi-close-circle-outline']);
  });

  it('names its buttons in the home layout\'s labels of the active locale', async () => {
    // Set before the dialog opens, so the names are there when its buttons are built. In the other
    // tests, which set no such labels, the buttons carry the English names.
    torvane.config.label.src[labelSourceKey('home_layout')] = { field: { draft: { save: 'Enregistrer', do_not_save: 'Ne pas enregistrer', cancel: 'Annuler' } } };
    await dialog();
    expect(dialogButtons().map((button) => button.querySelector('[aria-label]')?.getAttribute('aria-label'))).toEqual(['Enregistrer', 'Ne pas enregistrer', 'Annuler']);
    tap('Annuler');
    expect(dialogContent()).toBeNull();
  });

  it('Save writes the shown sub-page into the draft, says so and goes back', async () => {
    await dialog();
    tap('Save');
    await world.idle();
    expect(dialogContent()).toBeNull();
    expect(world.toasts).toEqual(['s:save_draft_success']);
    expect(JSON.parse(world.read(draftFile('s', 'REQ-7'))!)).toMatchObject({ name: 'Asha' });
    expect(state()).toMatchObject({ valueChangeIndicator: false, draftSavedInd: false });
    expect(shown()).toBe('launch');
  });

  it('Save that cannot write says so and stays on the form, which still asks', async () => {
    await dialog();
    // Armed only after the dialog is open, so the failing CreateFile call is the draft's write.
    world.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 1, error: 'disk full' }] });
    tap('Save');
    await world.idle();
    expect(world.toasts).toEqual(['s:save_draft_error']);
    expect(shown()).toBe('s');
    // The flag must survive a failed save. If it were cleared, the next back key would leave the
    // form and drop the input without a question.
    expect(state().valueChangeIndicator).toBe(true);
    await back();
    expect(dialogContent()).not.toBeNull();
  });

  it('Don\'t save deletes the draft, forgets it and goes back; the next opening starts empty', async () => {
    await dialog();
    // Written after the form has opened, so the form did not restore it and the deletion can be
    // seen on the device.
    world.write(draftFile('s', 'REQ-7'), JSON.stringify({ name: 'earlier draft' }));
    tap("Don't save");
    await world.idle();
    expect(world.read(draftFile('s', 'REQ-7'))).toBeUndefined();
    expect(state()).toMatchObject({ draftData: '', valueChangeIndicator: false, draftSavedInd: false });
    expect(shown()).toBe('launch');
    torvane.containR.init('s');
    await world.idle();
    // The empty field shows that neither the deleted file nor the remembered draft data filled the
    // form again.
    expect((document.getElementById('s_name') as HTMLInputElement).value).toBe('');
  });

  // No draft file is written in this case, so there is nothing to delete, and the user still
  // leaves the form.
  it('Don\'t save goes back also when the draft cannot be deleted', async () => {
    await dialog();
    tap("Don't save");
    await world.idle();
    expect(shown()).toBe('launch');
  });

  it('Cancel changes nothing', async () => {
    await dialog();
    world.write(draftFile('s', 'REQ-7'), JSON.stringify({ name: 'earlier draft' }));
    // A copy, because the state object itself may be changed in place and would then equal itself.
    const before = { ...state() };
    tap('Cancel');
    await world.idle();
    expect(dialogContent()).toBeNull();
    expect(state()).toEqual(before);
    expect(shown()).toBe('s');
    expect(world.read(draftFile('s', 'REQ-7'))).toBe(JSON.stringify({ name: 'earlier draft' }));
  });
});

describe('moving between sub-pages', () => {
  it('keeps an invalid sub-page when moving forward, with "form_fields_mandatory_alert"; backward is allowed and saves', async () => {
    await open({ saveDraft: 'true', transNo: 'REQ-7' });
    // False means that the move was cancelled: the required name is still empty, so the page stays
    // at 0 and no draft is written.
    expect(pages().scrollTo(1)).toBe(false);
    expect(pages().page).toBe(0);
    expect(world.toasts).toEqual(['s:form_fields_mandatory_alert']);
    expect(world.read(draftFile('s', 'REQ-7'))).toBeUndefined();

    setField('name', 'Asha');
    expect(pages().scrollTo(1)).toBe(true);
    await world.idle();
    expect(JSON.parse(world.read(draftFile('s', 'REQ-7'))!)).toMatchObject({ name: 'Asha' });
    // A save by a page move swaps the flags: nothing is unsaved now, but draftSavedInd still makes
    // the back key ask about the draft.
    expect(state()).toMatchObject({ draftSavedInd: true, valueChangeIndicator: false });

    // Page 2 left backward with a change is saved too, without being validated.
    setField('note', 'from page 2');
    expect(pages().scrollTo(0)).toBe(true);
    await world.idle();
    // The draft keeps the name saved from page 1 beside the note from page 2, so a later page's
    // save must not replace the whole file with its own fields.
    expect(JSON.parse(world.read(draftFile('s', 'REQ-7'))!)).toMatchObject({ name: 'Asha', note: 'from page 2' });
  });

  it('brings the view back to its top and closes the keyboard at every move, cancelled or not', async () => {
    await open({});
    const scroller = document.querySelector<HTMLElement>('#s > [data-role="content"]')!;
    const input = document.getElementById('s_name') as HTMLInputElement;
    scroller.scrollTop = 120;
    input.focus();
    // The name is empty, so this move is refused; the view must return to its top and lose the
    // focus all the same.
    pages().scrollTo(1);
    expect(scroller.scrollTop).toBe(0);
    expect(document.activeElement).not.toBe(input);
  });

  it('moves a form without drafts without writing, its change flag left set so the back key still asks', async () => {
    await open({});
    setField('name', 'Asha');
    expect(pages().scrollTo(1)).toBe(true);
    await world.idle();
    expect(world.bridgeLog.filter((call) => call.startsWith('CreateFile'))).toEqual([]);
    // Nothing was saved by the move, so clearing the flag here would let the user leave and lose
    // the name without being asked.
    expect(state().valueChangeIndicator).toBe(true);
  });

  it('sets the arrows of the screen whose pages moved, when the move ends after another screen is shown', async () => {
    await open({});
    // The same markup under the ids of a second screen: "s_name" becomes "t_name". The second
    // replacement catches prefixes that do not follow a quote.
    world.putScreen('t', { controller: { containR_type: 'form' }, ui: FORM_UI.replaceAll('"s', '"t').replaceAll('s_', 't_'), label: FORM_LABELS, rule: '' });
    torvane.containR.init('t');
    await world.idle();
    expect(shown()).toBe('t');
    const arrows = (screenId: string) => ['left', 'right'].map((side) => !document.getElementById(`${screenId}_scrollview_arrow_${side}`)!.hidden);
    // The move of s to its last page ends now.
    torvane.containR.widget.change.main_page({ sender: { element: document.getElementById('s_main_page') }, page: 2 });
    // The handler must take the screen from the sender's element and not from the one shown. On
    // its last page s offers only the left arrow, while t, still on its first page, keeps only the
    // right one.
    expect(arrows('s')).toEqual([true, false]);
    expect(arrows('t')).toEqual([false, true]);
  });

  it('passes the arrows through the same check as a swipe', async () => {
    await open({});
    // With the name empty, the arrow has to be refused just like scrollTo(1): same page, same
    // toast.
    torvane.widgets.event.tvSubpage.rightNav(document.getElementById('s_scrollview_arrow_right')!, new Event('click'));
    expect(pages().page).toBe(0);
    expect(world.toasts).toEqual(['s:form_fields_mandatory_alert']);
  });
});
