/*
 * Exercises saving, gathering, restoring and setting aside form drafts on a simulated device. Each
 * test gets a fresh world, opens screen "s", edits its widgets, saves the whole form or one
 * sub-page, and then reads the draft file or opens the form again. Saves answer through callbacks
 * and queue per screen, so a test waits for `world.idle()` or the save's own callback before it
 * looks at the result. `reopen` restarts the runtime while the device keeps its files, so a value
 * seen afterwards has to come from the draft.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { draftFile, fieldValue, FORM_LABELS, FORM_UI, formWorld, keyFile, screenFolder, setField, type FormWorld } from '../../dev/testing/form-world.ts';

let world: FormWorld;

const DRAFTING = { containR_type: 'form', saveDraft: 'true', transNo: 'REQ-7' };
const DRAFT = draftFile('s', 'REQ-7');

beforeEach(() => {
  world = formWorld();
});
afterEach(() => world.close());

const state = () => torvane.containR.variable.s as Record<string, unknown>;
/**
 * A text cut off in the middle makes `JSON.parse` throw here, so a half-written draft fails
 * whichever test reads it.
 */
const draft = () => {
  const text = world.read(DRAFT);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
};

async function open(controller: Record<string, unknown> = DRAFTING): Promise<void> {
  world.putScreen('s', { controller, ui: FORM_UI, label: FORM_LABELS, rule: '' });
  torvane.containR.init('s');
  await world.idle();
}

/** The app starts again on the same device and the user opens the form. */
async function reopen(): Promise<void> {
  world.restart();
  torvane.containR.init('s');
  await world.idle();
}

const saveClick = () => torvane.containR.button.form.saveClick(document.body, new Event('click'));
/**
 * Both callbacks resolve the promise, so a failed save is a value to compare and not a rejection.
 */
const savePage = (pageNo: number) =>
  new Promise<string>((resolve) =>
    torvane.containR.pattern.form.draft.saveFile(
      pageNo,
      's',
      () => resolve('written'),
      () => resolve('not written'),
    ),
  );

function fillEveryField(): void {
  setField('name', 'Asha "A." +91');
  setField('units', 3);
  setField('internal', 'not saved, but drafted');
  setField('note', 'noise at start-up');
  setField('seen_on', '2026-03-14');
  setField('seen_at', '09:30:00');
  setField('callback', true);
  setField('urgent', true);
  setField('severity', 6);
  setField('rating', 4);
}

describe('a draft saved and found again', () => {
  it('keeps every field of the whole form and restores each into its widget at the next opening, as no change', async () => {
    await open();
    fillEveryField();
    saveClick();
    await world.idle();
    expect(world.toasts).toEqual(['s:save_draft_success']);
    expect(draft()).toMatchObject({ name: 'Asha "A." +91', units: 3, internal: 'not saved, but drafted', seen_at: '09:30:00', rating: 4 });

    await reopen();
    expect(state().draftData).toEqual(draft());
    expect([fieldValue('name'), fieldValue('units'), fieldValue('internal'), fieldValue('note'), fieldValue('callback'), fieldValue('urgent'), fieldValue('rating')]).toEqual([
      'Asha "A." +91',
      3,
      'not saved, but drafted',
      'noise at start-up',
      true,
      true,
      4,
    ]);
    // The date and time widgets give back Date objects although the draft holds texts. `getMonth`
    // counts from zero, so March reads as 2.
    const date = fieldValue('seen_on') as Date;
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2026, 2, 14]);
    expect((fieldValue('seen_at') as Date).getHours()).toBe(9);
    expect(Number(fieldValue('severity'))).toBe(6);
    // `applyDraft` clears the flag after writing the widgets, and the replay of the change rules
    // puts back the flag it found.
    expect(state().valueChangeIndicator).toBe(false);
    // A text restored reads back as it was typed: it never grows.
    torvane.containR.button.form.saveClick(document.body, new Event('click'));
    await world.idle();
    expect(draft()!.name).toBe('Asha "A." +91');
  });

  it('restores what the draft names and leaves the rest: members without a widget, repeating-block fields', async () => {
    world.write(keyFile('s'), 'REQ-7');
    await open();
    // Written after the opening, so the opening cannot have restored it; `loadData` and the two
    // `apply` calls below do that step by step.
    world.write(DRAFT, JSON.stringify({ name: 'from the draft', gone_field: 'x', part: 'inside a block' }));
    // The id gives the field name "part", which the draft does have. The non-empty
    // `data-tv-widget-tvloop` is what makes the restore pass over this widget.
    document.getElementById('s_p1')!.insertAdjacentHTML('beforeend', '<input id="s_part" data-tv-widget-type="tvTextbox" data-tv-widget-tvloop="s_parts">');
    setField('note', 'typed before');
    await torvane.containR.pattern.form.draft.loadData('s', 'REQ-7', () => undefined, () => undefined);
    await world.idle();
    // True restores the first sub-page and false the others, so both calls are needed to cover the
    // form.
    torvane.containR.config.draft.apply('s', true);
    torvane.containR.config.draft.apply('s', false);
    expect(fieldValue('name')).toBe('from the draft');
    expect(fieldValue('note')).toBe('typed before');
    expect((document.getElementById('s_part') as HTMLInputElement).value).toBe('');
    expect(world.codes()).toEqual([]);
  });
});

describe('a restored draft and the load rules', () => {
  // As a form does it: the load rule hides the call-back time, the switch's change rule shows and requires it.
  const CALL_BACK = `
OBJECT_BEGIN[NAME="screen"]
  EVENT_BEGIN[NAME="load"]
    FIELD_BEGIN[NAME="s"]
      RULE_BEGIN[NAME="set up",ORDER="1"]
        APPLY [HIDE] ON [#s_seen_at]
      RULE_END
    FIELD_END
  EVENT_END
OBJECT_END
OBJECT_BEGIN[NAME="field"]
  EVENT_BEGIN[NAME="change"]
    FIELD_BEGIN[NAME="s_urgent"]
      RULE_BEGIN[NAME="urgent is called back",ORDER="1"]
        IF (#s_urgent == '1')
        BEGIN
          APPLY [SHOW] ON [#s_seen_at]
          APPLY [MANDATORY] ON [#s_seen_at]
        END
        ELSE
        BEGIN
          APPLY [OPTIONAL] ON [#s_seen_at]
          APPLY [HIDE] ON [#s_seen_at]
        END
      RULE_END
    FIELD_END
  EVENT_END
OBJECT_END`;
  const shown = () => !document.getElementById('s_seen_at_group')!.hasAttribute('hidden');
  const required = () => document.getElementById('s_seen_at')!.getAttribute('data-tv-rule-mandatory');

  // The last two columns are the visibility and the mandatory mark after reopening. Off gives
  // "false" and not null, because the ELSE branch runs OPTIONAL before it hides the field.
  it.each<[string, boolean, boolean, string | null]>([
    ['a switch restored on shows and requires the field its change rule shows', true, true, 'true'],
    ['a switch restored off leaves the field hidden', false, false, 'false'],
  ])('%s, after the load rules, and counts as no change', async (_label, urgent, visible, mandatory) => {
    world.putScreen('s', { controller: DRAFTING, ui: FORM_UI, label: FORM_LABELS, rule: CALL_BACK });
    torvane.containR.init('s');
    await world.idle();
    // The load rule has hidden the field, so a later "shown" can come only from the switch's
    // change rule.
    expect(shown()).toBe(false);
    setField('urgent', urgent);
    saveClick();
    await world.idle();

    await reopen();
    expect(fieldValue('urgent')).toBe(urgent);
    // On reopening, the load rule hides the field again. `replayDraftChanges` then runs the rule
    // of `s_urgent` against the restored value; without it, a switch restored on would leave the
    // field hidden.
    expect([shown(), required()]).toEqual([visible, mandatory]);
    expect(state().valueChangeIndicator).toBe(false);
    expect(world.codes()).toEqual([]);
  });
});

describe('sub-page saves', () => {
  it('gather the pages saved in one opening into one draft, each save writing the whole gathering', async () => {
    await open();
    setField('name', 'Ravi');
    expect(await savePage(1)).toBe('written');
    setField('rating', 5);
    expect(await savePage(3)).toBe('written');
    // `note` is missing because it belongs to sub-page 2, which was not saved. Untouched fields of
    // the saved pages are written with their empty values.
    expect(draft()).toEqual({ name: 'Ravi', units: '', internal: '', callback: false, urgent: false, severity: '0', rating: 5, summary: '' });
    expect(state().valueChangeIndicator).toBe(false);
    // A number that names no sub-page writes the gathering unchanged.
    expect(await savePage(9)).toBe('written');
    // Page 9 matches no sub-page, so an empty record joins the gathering and the same eight
    // members are written again.
    expect(Object.keys(draft()!)).toHaveLength(8);
  });

  // The restart drops the values gathered in memory. Had the second opening begun with an empty
  // gathering, saving page 2 would overwrite the file and lose `name`.
  it('keep the pages an earlier opening saved when the opening started from its draft', async () => {
    await open();
    setField('name', 'Ravi');
    await savePage(1);
    await reopen();
    setField('note', 'second visit');
    await savePage(2);
    expect(draft()).toMatchObject({ name: 'Ravi', note: 'second visit' });
  });

  it('keep what the whole-form save wrote', async () => {
    await open();
    fillEveryField();
    saveClick();
    // The click has already read the form and joined its values to the gathering, so this rating
    // replaces the 4 without waiting for the first write.
    setField('rating', 1);
    await savePage(3);
    expect(draft()).toMatchObject({ name: 'Asha "A." +91', note: 'noise at start-up', rating: 1 });
  });

  it('write one at a time, in the order asked, so the draft ends with the newest values', async () => {
    await open();
    setField('name', 'first');
    // Not awaited, so that the requests overlap. Each save turns its values into text when it is
    // called, and this one carries "first" even though it may be written later.
    void savePage(1);
    setField('name', 'second');
    void savePage(1);
    saveClick();
    // Only the first write is under way: the others wait for it.
    const draftWrites = () => world.bridgeLog.filter((call) => call === `CreateFile ${DRAFT}`);
    expect(draftWrites()).toHaveLength(1);
    await world.idle();
    expect(draftWrites()).toHaveLength(3);
    expect(draft()!.name).toBe('second');
  });

  it('set the change flag again when their write fails', async () => {
    await open();
    setField('name', 'Ravi');
    // The flag is cleared when the values are read, before the write. Failing the first
    // `CreateFile` shows that the failure callback raises it again.
    world.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 1, error: 'disk full' }] });
    expect(await savePage(1)).toBe('not written');
    expect(state().valueChangeIndicator).toBe(true);
  });
});

describe('a form that keeps no drafts', () => {
  it('writes no draft: a page save fails and keeps the change flag, the Save button shows "save_draft_error"', async () => {
    await open({ containR_type: 'form' });
    setField('name', 'Ravi');
    // `saveFile` turns back before it reads values or touches the flag, so the flag raised by the
    // edit simply stays.
    expect(await savePage(1)).toBe('not written');
    expect(state().valueChangeIndicator).toBe(true);
    saveClick();
    await world.idle();
    expect(world.toasts).toEqual(['s:save_draft_error']);
    expect(world.list(screenFolder('s'))).toEqual([]);
    expect(world.bridgeLog.filter((call) => call.startsWith('CreateFile'))).toEqual([]);
  });
});

describe('a draft that does not read', () => {
  // Reads the file as it lies on the device, without deciphering, so that even a text that is no
  // cipher can be compared.
  const raw = (path: string) => readFileSync(join(world.device.folder, 'brisella', path), 'utf8');
  // The last column lists the recorded failures in order. A file that does not decipher is
  // recorded twice: once by the file layer, once when the draft is set aside.
  it.each<[string, () => void, string[]]>([
    ['is not JSON', () => world.write(DRAFT, '{"name": "cut'), ['containR_draft_unreadable']],
    ['is not one JSON object', () => world.write(DRAFT, '["a list"]'), ['containR_draft_unreadable']],
    [
      'does not decipher',
      () => {
        world.write(DRAFT, '{}');
        // Goes straight to the disk, past the world's own write. The write before it puts a file
        // in place, since `writeFileSync` creates no folders.
        writeFileSync(join(world.device.folder, 'brisella', DRAFT), 'not a cipher text');
      },
      ['file_not_deciphered', 'containR_draft_unreadable'],
    ],
  ])('counts as none when it %s: the form opens, the failure is recorded, and the file is kept aside', async (_label, spoil, codes) => {
    world.write(keyFile('s'), 'REQ-7');
    spoil();
    // Taken before the opening, because the opening moves the file to another name.
    const spoilt = raw(DRAFT);
    await open();
    expect(torvane.app.getScreenId()).toBe('s');
    expect(state().draftData).toBe('');
    expect(world.codes()).toEqual(codes);
    // The name ends in a time stamp, so only its beginning can be matched.
    const aside = world.list(`${screenFolder('s')}/REQ-7`).filter((name) => name.startsWith('s_draft.json.unreadable-'));
    expect(aside).toHaveLength(1);
    setField('name', 'new');
    saveClick();
    await world.idle();
    expect(draft()).toMatchObject({ name: 'new' });
    // The new save went to the usual draft name and left the file set aside as it was.
    expect(raw(`${screenFolder('s')}/REQ-7/${aside[0]}`)).toBe(spoilt);
  });
});

describe('a draft save cut short', () => {
  it('leaves the draft as it was or whole and new, whichever write the device died after', async () => {
    await open();
    setField('name', 'old');
    saveClick();
    await world.idle();
    // How many device writes one save takes.
    world.device.faults.arm({});
    setField('name', 'counted');
    saveClick();
    await world.idle();
    const writes = world.device.faults.status().writes;
    expect(writes).toBeGreaterThan(0);
    // One pass per device write: if a save takes three, the device dies after the first, the
    // second and then the third.
    for (let cut = 1; cut <= writes; cut++) {
      setField('name', 'old');
      saveClick();
      await world.idle();
      world.device.faults.arm({ cutAfterWrite: cut });
      // The number makes each pass's value its own, so a draft left by an earlier pass cannot be
      // taken for this one.
      setField('name', `new ${cut}`);
      saveClick();
      await world.idle();
      world.device.restart();
      world.device.faults.disarm();
      // A missing draft gives undefined and fails as well, so losing the old draft before the new
      // one is in place is not accepted.
      expect(['old', `new ${cut}`]).toContain(draft()?.name);
    }
  });
});
