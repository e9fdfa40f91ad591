/*
 * Opens a configured form in a simulated device world and checks which transaction number it
 * takes, which draft it restores and what it leaves on the device. Every test starts from a fresh
 * world: key files, drafts and faults are put in place first, then the form is opened and the
 * world runs until it is idle. Only after that do the assertions read the screen state, the device
 * files, the log of bridge calls, the toasts and the recorded error codes. The later groups cover
 * openings that stop early, the removal of the key file, and two users sharing one device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultPlan } from '../../dev/device/faults.ts';
import { draftFile, formWorld, keyFile, screenFolder, type FormWorld, type ScreenFiles } from '../../dev/testing/form-world.ts';

/**
 * Replaced before each test, and the helpers below read it when called, so they work only inside a
 * test or a hook, not while the cases are being collected.
 */
let world: FormWorld;

// The zone clock reads 19 December 2026, 15:30:45 for the user asha.rao.
const DERIVED = 'asha.rao_191226153045';
const UI = '<div id="s" data-tv-view-group="s" data-tv-view-subtype="form"><div data-role="content"><p>form</p></div></div>';
/**
 * An entry set to `undefined` leaves that file out of the package, as the test without a rule file
 * does.
 */
const ALL_KINDS: ScreenFiles = { ui: UI, label: { field: {} }, rule: '', template: '<script type="text/x-template" id="s_template"></script>' };
/**
 * In name order, because `toEqual` compares this list with the folder listing position by
 * position. A new copy has to be inserted at its sorted place.
 */
const COPIES = ['controller_s_DEMO_IN.json', 'label_s_DEMO_IN_en-us.json', 'rule_s_DEMO_IN.txt', 's_template_DEMO_IN.html', 'ui_s_DEMO_IN.html'];

beforeEach(() => {
  world = formWorld();
});
afterEach(() => world.close());

/**
 * A function, so each assertion sees the state of the latest opening, also in the test that opens
 * the form twice.
 */
const state = () => torvane.containR.variable.s as Record<string, unknown>;

/**
 * Key files and drafts have to be written before this call, since the opening looks for them.
 * `controller` is spread after the default type, so a case could override it.
 */
async function open(controller: Record<string, unknown>, files: ScreenFiles = ALL_KINDS): Promise<void> {
  world.putScreen('s', { controller: { containR_type: 'form', ...controller }, ...files });
  torvane.containR.init('s');
  // The opening goes on through callbacks after `init` returns; without this wait the assertions
  // would run on a half-finished opening.
  await world.idle();
}

const shown = () => torvane.app.getScreenId();

/** The copies an earlier opening took into a transaction folder. */
function copyPackageInto(transNo: string): void {
  // The package must exist before its files can be read below. `open` puts the screen again later,
  // with the controller of the test.
  world.putScreen('s', ALL_KINDS);
  for (const name of COPIES) {
    // The kind is the first part of the name, "label" for `label_s_DEMO_IN_en-us.json`. The
    // template's name begins with the screen id instead, so the split would give "s" and a folder
    // that is not there.
    const kind = name.startsWith('s_template') ? 'template' : name.split('_')[0]!;
    const text = world.read(`DEMO/IN/configuration_package/${kind}/${name}`);
    if (text !== undefined) world.write(`${screenFolder('s')}/${transNo}/${name}`, text);
  }
}
/**
 * The draft lies in the same folder as the copies and is taken out, so the rest can be compared
 * with `COPIES`.
 */
const copies = (transNo: string) => world.list(`${screenFolder('s')}/${transNo}`).filter((name) => name !== 's_draft.json');

describe('the number, the draft and the copies of a form opening', () => {
  // `key` and `draft` are what the device holds before the opening; leaving one out means there is
  // no such file. Under `expected`, an undefined `key` means no key file afterwards, and a missing
  // `copiedInto` means that nothing was copied.
  interface Opening {
    label: string;
    controller: Record<string, unknown>;
    key?: string;
    draft?: { transNo: string; record: Record<string, unknown> };
    expected: { transNo: string; draftInd?: string; key: string | undefined; copiedInto?: string; draftData: unknown };
  }
  const DRAFT = { name: 'Ravi', note: 'kept' };
  // A number kept in the key file wins while its draft exists, even when the form no longer keeps
  // drafts. Without a draft such a form takes a derived number and leaves the key file alone: key
  // "REQ-7" stays on the device while the state holds `DERIVED`.
  const cases: Opening[] = [
    {
      label: 'a first opening without a configured number keeps the number it derives',
      controller: { saveDraft: 'true' },
      expected: { transNo: DERIVED, draftInd: 'true', key: DERIVED, copiedInto: DERIVED, draftData: '' },
    },
    {
      label: 'a first opening with a configured number keeps its template',
      controller: { saveDraft: 'true', transNo: 'REQ-7' },
      expected: { transNo: 'REQ-7', draftInd: 'true', key: 'REQ-7', copiedInto: 'REQ-7', draftData: '' },
    },
    {
      label: 'a later opening finds the draft of the number it derived before',
      controller: { saveDraft: 'true' },
      key: 'asha.rao_010126090000',
      draft: { transNo: 'asha.rao_010126090000', record: DRAFT },
      expected: { transNo: 'asha.rao_010126090000', draftInd: 'true', key: 'asha.rao_010126090000', draftData: DRAFT },
    },
    {
      label: 'a later opening of a configured number finds its draft',
      controller: { saveDraft: 'true', transNo: 'REQ-7' },
      key: 'REQ-7',
      draft: { transNo: 'REQ-7', record: DRAFT },
      expected: { transNo: 'REQ-7', draftInd: 'true', key: 'REQ-7', draftData: DRAFT },
    },
    {
      label: 'a later opening without a draft sets its folder up again',
      controller: { saveDraft: 'true', transNo: 'REQ-7' },
      key: 'REQ-7',
      expected: { transNo: 'REQ-7', draftInd: 'true', key: 'REQ-7', copiedInto: 'REQ-7', draftData: '' },
    },
    {
      label: 'an empty key file (a number let go) derives and keeps a new number',
      controller: { saveDraft: 'true' },
      key: '',
      expected: { transNo: DERIVED, draftInd: 'true', key: DERIVED, copiedInto: DERIVED, draftData: '' },
    },
    {
      label: 'a key file of a form that keeps no drafts any more, with a draft, restores it',
      controller: { saveDraft: 'false' },
      key: 'REQ-7',
      draft: { transNo: 'REQ-7', record: DRAFT },
      expected: { transNo: 'REQ-7', draftInd: 'true', key: 'REQ-7', draftData: DRAFT },
    },
    {
      label: 'a key file of a form that keeps no drafts any more, without a draft, takes the controller\'s number',
      controller: { saveDraft: 'false' },
      key: 'REQ-7',
      expected: { transNo: DERIVED, key: 'REQ-7', draftData: '' },
    },
    {
      label: 'a form that keeps no drafts writes no key file and copies nothing',
      controller: {},
      expected: { transNo: DERIVED, key: undefined, draftData: undefined },
    },
  ];

  it.each(cases)('$label', async ({ controller, key, draft, expected }) => {
    // Compared with `undefined` rather than tested for truth, because the case of a number let go
    // needs a key file that exists and is empty.
    if (key !== undefined) world.write(keyFile('s'), key);
    if (draft) {
      world.write(draftFile('s', draft.transNo), JSON.stringify(draft.record));
      copyPackageInto(draft.transNo);
    }
    await open(controller);
    expect(shown()).toBe('s');
    expect(state().transNo).toBe(expected.transNo);
    expect(state().draftData).toEqual(expected.draftData);
    expect(state().draftInd).toBe(expected.draftInd);
    expect(world.read(keyFile('s'))).toBe(expected.key);
    const folders = world.list(screenFolder('s')).filter((name) => name !== 'transaction_key.txt');
    // The whole folder list is compared, so a stray folder fails the case too. With key "REQ-7",
    // no draft and `saveDraft` "false", the list must be empty: the kept number alone creates no
    // folder.
    expect(folders).toEqual(expected.copiedInto ? [expected.copiedInto] : draft ? [draft.transNo] : []);
    if (expected.copiedInto) expect(copies(expected.copiedInto)).toEqual(COPIES);
    // A restored draft works with the copies made beside it. Copying again would replace the
    // configuration the draft was filled in with.
    if (draft) expect(world.bridgeLog.filter((call) => call.startsWith('CopyConfigFile'))).toEqual([]);
    // An opening that restored a draft gathers its sub-page saves from that draft.
    expect(state().draftValueObj).toEqual(expected.draftData && typeof expected.draftData === 'object' ? expected.draftData : {});
    expect(world.codes()).toEqual([]);
  });

  it('copies only what the package holds: without a rule file, four files', async () => {
    await open({ saveDraft: 'true', transNo: 'REQ-7' }, { ...ALL_KINDS, rule: undefined });
    expect(copies('REQ-7')).toEqual(COPIES.filter((name) => !name.startsWith('rule_')));
    expect(shown()).toBe('s');
  });

  it('skips a file the device cannot tell about, as a missing one, and the opening still ends', async () => {
    // The second `ValidateFile` call is the one that asks about the label file, which is why only
    // the label copy is missing below. Asking about the files in another order would change the
    // expected list.
    world.device.faults.arm({ failCall: [{ action: 'ValidateFile', nth: 2, error: 'storage busy' }] });
    await open({ saveDraft: 'true', transNo: 'REQ-7' });
    expect(copies('REQ-7')).toEqual(COPIES.filter((name) => !name.startsWith('label_')));
    expect(shown()).toBe('s');
    expect(torvane.containR.variable.configFilesListCounter).toBe(0);
  });

  it('reads ui, labels, rules and template from the transaction folder once it keeps drafts', async () => {
    world.write(keyFile('s'), 'REQ-7');
    world.write(draftFile('s', 'REQ-7'), '{}');
    // Has to come before the changed markup is written, or it would overwrite that markup with the
    // package's.
    copyPackageInto('REQ-7');
    // The copies hold the markup the draft was made with; the package has moved on.
    world.write(`${screenFolder('s')}/REQ-7/ui_s_DEMO_IN.html`, UI.replace('<p>form</p>', '<p id="made_with">copy</p>'));
    // This puts the plain markup into the package again, so an element with the id `made_with` can
    // only come from the transaction folder.
    await open({ saveDraft: 'true', transNo: 'REQ-7' });
    expect(document.getElementById('made_with')?.textContent).toBe('copy');
    // The controller is the one file still read from the package; the other kinds must come from
    // the folder.
    expect(world.bridgeLog.filter((call) => call.startsWith('ReadFile') && call.includes('configuration_package'))).toEqual([
      'ReadFile DEMO/IN/configuration_package/controller/controller_s_DEMO_IN.json',
    ]);
  });
});

describe('openings that end early', () => {
  // The unusable number comes from the controller in the first and third case and from the key
  // file in the second. All three must end with the same code.
  it.each([
    ['a configured number that is no plain name', { saveDraft: 'true', transNo: '../up' }, undefined],
    ['a key file whose number is no plain name', { saveDraft: 'true' }, 'a/b'],
    ['a derived number of a form without drafts that is no plain name', { transNo: 'x|y' }, undefined],
  ])('refuses %s, records it and writes nothing', async (_label, controller, key) => {
    if (key !== undefined) world.write(keyFile('s'), key);
    await open(controller);
    expect(world.codes()).toEqual(['containR_transaction_refused']);
    expect(shown()).not.toBe('s');
    // The key file the test itself writes does not appear in this log as `CreateFile`, so the list
    // is empty in the second case as well.
    expect(world.bridgeLog.filter((call) => /^(CreateFile|CopyConfigFile)/.test(call))).toEqual([]);
    // The slot of the one opening is free again.
    expect(torvane.containR.variable.configFilesListCounter).toBe(0);
  });

  // The last column shows the order of the steps. The key file is written before the copying, so a
  // failed copy leaves "REQ-7" in it, while a failed key file write leaves no key file at all.
  it.each<[string, FaultPlan, string, string[], string | undefined]>([
    ['the copy', { failCall: [{ action: 'CopyConfigFile', nth: 1, error: 'disk full' }] }, 'system_messages:containR_config_failure', ['bridge_failed'], 'REQ-7'],
    ['the key file write', { failCall: [{ action: 'CreateFile', nth: 1, error: 'disk full' }] }, 's:create_trans_key_error', ['record_not_written'], undefined],
  ])('stops when %s fails, with its toast, and keeps what was written', async (_label, faults, toast, codes, key) => {
    world.device.faults.arm(faults);
    await open({ saveDraft: 'true', transNo: 'REQ-7' });
    expect(world.toasts).toEqual([toast]);
    expect(world.codes()).toEqual(codes);
    expect(shown()).not.toBe('s');
    expect(world.read(keyFile('s'))).toBe(key);
  });

  it('stops with "get_date_error" when the zone clock cannot be read, writing nothing', async () => {
    // The controller names no number, so the opening has to derive one from the clock and fails
    // before there is anything to keep.
    torvane.util.getNewDate = (_success, failure) => failure(new (class extends Error {})() as never);
    await open({ saveDraft: 'true' });
    expect(world.toasts).toEqual(['s:get_date_error']);
    expect(world.read(keyFile('s'))).toBeUndefined();
  });
});

describe('the key file removal', () => {
  // Turns the two callbacks into one outcome to await. If neither were called, the test would run
  // into its time limit.
  const remove = () =>
    new Promise<string>((resolve) =>
      torvane.containR.pattern.form.init.util.deleteTransactionKeyFile(
        's',
        () => resolve('success'),
        () => resolve('failure'),
      ),
    );

  // Success does not mean that the key file is gone: with the folder "REQ-8" left, the removal
  // reports success and keeps the file.
  it.each([
    ['no transaction folder is left', [], 'success', undefined],
    ['another transaction folder remains', ['REQ-8'], 'success', 'REQ-7'],
  ])('when %s', async (_label, folders, outcome, key) => {
    world.write(keyFile('s'), 'REQ-7');
    // Writing a draft is what makes the transaction folder exist here.
    for (const folder of folders) world.write(draftFile('s', folder), '{}');
    expect(await remove()).toBe(outcome);
    expect(world.read(keyFile('s'))).toBe(key);
  });

  // Without the listing nobody can tell whether a transaction is left, so the key file stays. The
  // preview that ends a digital report passes the same callback for both outcomes and is shown
  // either way.
  it('fails and leaves the key file when the folder cannot be listed', async () => {
    world.write(keyFile('s'), 'REQ-7');
    world.device.faults.arm({ failCall: [{ action: 'GetSubDirectoryList', nth: 1, error: 'busy' }] });
    expect(await remove()).toBe('failure');
    expect(world.read(keyFile('s'))).toBe('REQ-7');
  });
});

describe('the transactions of two users of one device', () => {
  const ASHA = 'asha.rao_181226101500';
  const keepsDrafts = { saveDraft: 'true' };
  // Calling it again within a test changes the signed-in user, which is how two users take turns
  // on one device.
  const signIn = (userId: string) => vi.spyOn(torvane.app, 'getUserId').mockReturnValue(userId);

  // Runs after the outer hook has made the world. Each test below therefore starts with the first
  // user's key file, draft and copies, stamped one day before the clock's date.
  beforeEach(() => {
    world.write(keyFile('s'), ASHA);
    world.write(draftFile('s', ASHA), JSON.stringify({ name: 'Parts Co', mobile: '9876543210' }));
    copyPackageInto(ASHA);
  });

  it("never opens the transaction another user's key file keeps, and leaves his draft in place", async () => {
    signIn('ravi.kumar');
    await open(keepsDrafts);
    expect(shown()).toBe('s');
    expect(state().transNo).toBe('ravi.kumar_191226153045');
    expect(state().draftData).toBe('');
    expect(state().draftValueObj).toEqual({});
    expect(world.read(keyFile('s'))).toBe('ravi.kumar_191226153045');
    // Leaving the draft unchanged is not enough: no file of the other user's folder may even be
    // read.
    expect(world.bridgeLog.filter((call) => call.startsWith('ReadFile') && call.includes(ASHA))).toEqual([]);
    expect(JSON.parse(world.read(draftFile('s', ASHA))!)).toEqual({ name: 'Parts Co', mobile: '9876543210' });
    expect(world.codes()).toEqual([]);
  });

  it('never takes the transaction of a user whose id is his and a twelve-digit phone number', async () => {
    // "ravi.kumar_919900044556" derived "ravi.kumar_919900044556_281226115000": not a stamp and a repeat of ravi.kumar's.
    const other = 'ravi.kumar_919900044556_281226115000';
    // Replaces the key file of the hook, so the misleading number is the one the opening meets
    // first.
    world.write(keyFile('s'), other);
    world.write(draftFile('s', other), JSON.stringify({ name: 'not his' }));
    copyPackageInto(other);
    signIn('ravi.kumar');
    await open(keepsDrafts);
    expect(state().transNo).toBe('ravi.kumar_191226153045');
    expect(state().draftData).toBe('');
    expect(JSON.parse(world.read(draftFile('s', other))!)).toEqual({ name: 'not his' });
  });

  it('gives a user back his own open transaction, the newest of them, when the key file names another', async () => {
    // The stamps begin with the day, so text order misleads: "010127…" sorts before "181226…", yet
    // 1 January 2027 is later than 18 December 2026. The newest has to be found by date, and the
    // "_2" at the end still belongs to the same user's number.
    const older = 'ravi.kumar_181226090000';
    const newer = 'ravi.kumar_010127080000_2';
    world.write(draftFile('s', older), JSON.stringify({ name: 'older' }));
    world.write(draftFile('s', newer), JSON.stringify({ name: 'newer' }));
    // Another user whose id begins the same is not this user.
    world.write(draftFile('s', 'ravi.kumar_x_191226153000'), JSON.stringify({ name: 'not his' }));
    signIn('ravi.kumar');
    await open(keepsDrafts);
    expect(state().transNo).toBe(newer);
    expect(state().draftData).toEqual({ name: 'newer' });
    expect(world.read(keyFile('s'))).toBe(newer);
    // These folders hold only a draft, and still nothing is copied into them when the draft is
    // restored.
    expect(world.bridgeLog.filter((call) => call.startsWith('CopyConfigFile'))).toEqual([]);
  });

  it('lets the first user find his draft again after the second one opened the form', async () => {
    signIn('ravi.kumar');
    await open(keepsDrafts);
    expect(world.read(keyFile('s'))).toBe('ravi.kumar_191226153045');
    // The key file now names the second user's number, so the first user's draft can be found only
    // through the folder that still lies on the device.
    signIn('asha.rao');
    torvane.containR.init('s');
    await world.idle();
    expect(state().transNo).toBe(ASHA);
    expect(state().draftData).toEqual({ name: 'Parts Co', mobile: '9876543210' });
    expect(world.read(keyFile('s'))).toBe(ASHA);
  });

  it("restores nothing of another user's transaction on a form that keeps no drafts any more", async () => {
    signIn('ravi.kumar');
    await open({ saveDraft: 'false' });
    // Leaves open whether the draft data is empty or absent; what counts is that none of the other
    // user's values are in it.
    expect(state().draftData).not.toEqual(expect.objectContaining({ name: 'Parts Co' }));
    expect(state().transNo).toBe('ravi.kumar_191226153045');
    // A form that keeps no drafts writes no key file, so the first user's number is still there
    // for him.
    expect(world.read(keyFile('s'))).toBe(ASHA);
  });
});
