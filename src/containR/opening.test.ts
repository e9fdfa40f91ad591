/*
 * Runs whole screen openings against prepared configuration files and checks their order, the
 * state they leave and how they end on a failure. Each test puts files into the shared world,
 * starts an opening and lets it settle. Stubbed steps append to the shared log, while file reads
 * and recorded errors are taken from the world. The world, the log and the stubs are set up again
 * before each test, so expected logs start from empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TorvaneError } from '../core/errors.ts';
import { DataSource } from '../data/data-source.ts';
import { configuredWorld, openWindow, settle, type ConfiguredWorld } from '../../dev/testing/configured-screen.ts';

let world: ConfiguredWorld;
let log: string[];
/**
 * Makes the form properties stub throw on its next call only; the stub clears it itself.
 */
let propertiesFailOnce: boolean;

/**
 * The markup keeps the id "s" even when it is put for screen "t", so tests of "t" check the log
 * and not the page.
 */
const FORM_UI = '<div id="s" data-tv-view-group="s" data-tv-view-subtype="form"><p id="s_note"></p></div>';
const LABELS = { toastMessages: { load_controller_file_error: 'No controller', get_date_error: 'No date' } };

beforeEach(() => {
  world = configuredWorld();
  openWindow();
  log = [];
  propertiesFailOnce = false;
  // The form properties step of the configuration module, as far as the opening relies on it.
  Object.assign(torvane.config.controller, {
    // Supplies the two values the path step reads: formPath "docs" and transNo "u7_010126" become
    // the docType "docs/u7_010126".
    getContainRFormProperties(screenId: string, _controller: unknown, date: Date) {
      if (propertiesFailOnce) {
        // Cleared before the throw, so an opening that follows in the same test gets through this
        // step.
        propertiesFailOnce = false;
        throw new Error('broken');
      }
      // The year check logs true only for a real, current date, which shows that the clock value
      // reached this step.
      log.push(`properties ${screenId} ${date.getFullYear() > 2000}`);
      // Writes into the existing state object, so the opening must have created the screen's state
      // before it asks for properties.
      Object.assign(torvane.containR.variable[screenId] as object, { transNo: 'u7_010126', formPath: 'docs' });
    },
  });
  // The validators and load rules of a shown form are the rule engine's.
  Object.assign(torvane.config.rule, { apply: () => 'validator', executeConfiguredRules: () => 'validator' });
  vi.spyOn(torvane.app, 'showToast').mockImplementation((key, source) => void log.push(`toast ${key} ${source}`));
  // Taken before the spy replaces it; calling the property from inside the mock would run the mock
  // again without end.
  const loadForm = torvane.presentR.pattern.form.init.loadForm;
  vi.spyOn(torvane.presentR.pattern.form.init, 'loadForm').mockImplementation((id) => {
    // Logs the file walk's counter at the moment the form loads. A 0 shows that the walk had
    // finished and reset itself by then.
    log.push(`loadForm ${id} at ${torvane.containR.variable.configFilesListCounter}`);
    loadForm(id);
  });
});

const openedWith = async (screenId: string) => {
  torvane.containR.init(screenId);
  await settle();
};

describe('opening a configured screen', () => {
  it('opens a form: properties, path values, the four kinds in order, then the view markup', async () => {
    world.putScreen('s', { controller: { containR_type: 'form' }, ui: FORM_UI, label: LABELS, rule: '', template: '<i></i>' });
    // State as an earlier visit could leave it: the opening must reset the two draft values but
    // keep selectedRecord.
    torvane.containR.variable.s = { draftSavedInd: true, draftValueObj: { old: 1 }, selectedRecord: { a: 1 } };
    await openedWith('s');
    expect(log).toEqual(['properties s true', 'loadForm s at 0']);
    // Order matters here: the controller decides the kind of screen, the transaction key comes
    // next, and the ui, label, rule and template files follow one by one.
    expect(world.reads()).toEqual([
      'controller/controller_s_DEMO_IN.json',
      'containR/s/transaction_key.txt',
      'ui/ui_s_DEMO_IN.html',
      'label/label_s_DEMO_IN_en-us.json',
      'rule/rule_s_DEMO_IN.txt',
      'template/s_template_DEMO_IN.html',
    ]);
    // rootPath joins client "DEMO", country "IN", the screen id and the transaction number set by
    // the properties stub.
    expect(torvane.containR.variable.s).toMatchObject({
      draftSavedInd: false,
      draftValueObj: {},
      selectedRecord: { a: 1 },
      docType: 'docs/u7_010126',
      appRoot: 'brisella',
      rootPath: 'DEMO/IN/containR/s/u7_010126',
    });
    // init adds an empty data source entry for a screen that has none.
    expect(torvane.containR.dSource.s).toEqual({});
    expect(world.records).toEqual([]);
  });

  it('goes on past kinds that cannot be read, and its walk is back at 0 at the end', async () => {
    // Label, rule and template are left out, so three of the four reads after the controller fail
    // and the walk still has to reach the form.
    world.putScreen('s', { controller: { containR_type: 'form' }, ui: FORM_UI });
    await openedWith('s');
    expect(log).toEqual(['properties s true', 'loadForm s at 0']);
    expect(torvane.containR.variable.configFilesListCounter).toBe(0);
  });

  it.each([
    ['a kind that is neither form nor list', { containR_type: 'report' }, []],
    ['no kind at all', {}, []],
  ])('opens nothing for %s', async (_label, controller, expected) => {
    // With neither "form" nor "listview" as its type, init only gives the slot back: no toast, no
    // record, no view.
    world.putScreen('s', { controller });
    await openedWith('s');
    expect(log).toEqual(expected);
    expect(world.records).toEqual([]);
  });

  it('shows "load_controller_file_error" from the screen\'s labels when the controller cannot be read', async () => {
    // No file was put for "s", so the controller read itself fails and init takes its failure
    // callback.
    await openedWith('s');
    expect(log).toEqual(['toast load_controller_file_error s']);
  });

  it('shows "get_date_error" when the zone clock cannot be read, and opens nothing', async () => {
    world.putScreen('s', { controller: { containR_type: 'form' } });
    // Calls the failure callback directly. The toast is then the only log entry, which shows that
    // the properties step was not reached.
    vi.spyOn(torvane.util, 'getNewDate').mockImplementation((_success, failure) => failure(new TorvaneError('zone_clock_failed', { reason: 'test' })));
    await openedWith('s');
    expect(log).toEqual(['toast get_date_error s']);
  });

  // Some of these ids are keys that torvane.containR.variable uses for itself, such as the walk
  // counter; a screen state stored there would overwrite them. Others would alter the prototype or
  // the file path.
  it.each(['viewAttributes', 'configFilesListCounter', '__proto__', 'a/b', '..', ''])('refuses the screen id %j and opens nothing', async (id) => {
    await openedWith(id);
    expect(world.codes()).toEqual(['containR_screen_refused']);
    // The id is checked before the slot is taken and before any read, so a refusal leaves no
    // request behind.
    expect(world.transport.calls).toEqual([]);
    expect(torvane.containR.variable.configFilesListCounter).toBe(0);
  });
});

describe('one opening at a time', () => {
  it('refuses and records a second opening while the first is in flight, and takes the next one after', async () => {
    world.putScreen('s', { controller: { containR_type: 'form' }, ui: FORM_UI });
    world.putScreen('t', { controller: { containR_type: 'form' }, ui: FORM_UI });
    torvane.containR.init('s');
    // Started without waiting in between, so "s" still holds the slot when "t" asks for it.
    torvane.containR.init('t');
    await settle();
    expect(world.codes()).toEqual(['containR_opening_refused']);
    // The record must name the refused screen, not only the one that holds the slot.
    expect(String(world.records[0])).toContain('"t"');
    expect(log).toEqual(['properties s true', 'loadForm s at 0']);

    await openedWith('t');
    // The first two entries belong to the opening of "s"; what follows them is from "t" alone.
    expect(log.slice(2)).toEqual(['properties t true', 'loadForm t at 0']);
  });

  const FORM = { containR_type: 'form' };
  // Each row is one way for an opening to end early. An undefined controller means that no file is
  // put at all.
  const ENDINGS: [label: string, controller: Record<string, unknown> | undefined, arrange: () => void][] = [
    ['the controller cannot be read', undefined, () => undefined],
    ['the zone clock fails', FORM, () => void vi.spyOn(torvane.util, 'getNewDate').mockImplementationOnce((_s, failure) => failure(new TorvaneError('zone_clock_failed', { reason: 'test' })))],
    ['the form properties step raises', FORM, () => void (propertiesFailOnce = true)],
    ['the controller names no kind', { containR_type: 'other' }, () => undefined],
  ];

  it.each(ENDINGS)('frees the slot when %s', async (_label, controller, arrange) => {
    if (controller) world.putScreen('s', { controller });
    // What it breaks lasts for one call only, so the opening of "t" below meets a working clock
    // and properties step.
    arrange();
    await openedWith('s');
    world.putScreen('t', { controller: FORM, ui: FORM_UI });
    // Drops what the failed opening logged, toasts included, so the check below sees "t" alone.
    log.length = 0;
    await openedWith('t');
    expect(log).toEqual(['properties t true', 'loadForm t at 0']);
    expect(world.codes()).not.toContain('containR_opening_refused');
  });
});

describe('configuration files that do not read', () => {
  it('a controller that is not JSON ends on the screen\'s toast, opening nothing', async () => {
    world.putScreen('s', { ui: FORM_UI });
    // The closing brace is missing: the file can be read but not parsed, which ends on the same
    // toast as an unreadable one, plus a record.
    world.putRaw('controller/controller_s_DEMO_IN.json', '{"containR_type": "form"');
    await openedWith('s');
    expect(log).toEqual(['toast load_controller_file_error s']);
    expect(world.codes()).toEqual(['file_not_json']);
    expect(document.getElementById('s')).toBeNull();
  });

  it.each([
    ['a label file that is not JSON', 'label/label_s_DEMO_IN_en-us.json', '{oops', 'file_not_json'],
    ['a rule file that does not parse', 'rule/rule_s_DEMO_IN.txt', 'OBJECT_BEGIN[NAME="field"]\nEVENT_BEGIN[', 'rule_file_misread'],
  ])('%s is recorded once and the form still opens', async (_label, path, text, code) => {
    world.putScreen('s', { controller: { containR_type: 'form' }, ui: FORM_UI });
    // Put after putScreen, so this one file is broken while the controller and ui stay good.
    world.putRaw(path, text);
    await openedWith('s');
    expect(log).toEqual(['properties s true', 'loadForm s at 0']);
    expect(document.getElementById('s_note')).not.toBeNull();
    // Filtered by code, because the kinds that were not put may leave records of their own.
    expect(world.codes().filter((found) => found === code)).toHaveLength(1);
  });
});

describe('a list opening', () => {
  it('reads the configuration, then the cached lists a workflow list needs, one after the other, before the list', async () => {
    world.putScreen('w', { controller: { containR_type: 'listview', containR_subtype: 'workflow', dSourceKey: 'calls', workFlowEventsKey: 'events', companyFeatureAccessOrderKey: 'order' } });
    vi.spyOn(torvane.dSource, 'getCachedData').mockImplementation((key, success) => {
      log.push(`cached ${key}`);
      // Answers at once, so each next read starts inside the previous callback and the log shows
      // the chain's order.
      success(undefined as never);
    });
    vi.spyOn(torvane.presentR.pattern.listview.init, 'loadListview').mockImplementation((id) => void log.push(`list ${String(id)}`));
    await openedWith('w');
    expect(log).toEqual(['cached calls', 'cached events', 'cached order', 'list w']);
    // The first read is the controller. No transaction key appears among the rest, as a list
    // opening does not ask for one.
    expect(world.reads().slice(1)).toEqual(['ui/ui_w_DEMO_IN.html', 'label/label_w_DEMO_IN_en-us.json', 'rule/rule_w_DEMO_IN.txt', 'template/w_template_DEMO_IN.html']);
  });

  it('puts a list screen\'s view on the page once its list is in, and ends the opening', async () => {
    world.putScreen('m', { controller: { containR_type: 'listview', containR_subtype: 'master', dSourceKey: 'calls' }, ui: '<div id="m" data-tv-view-group="m" data-tv-view-subtype="listview"><div id="m_main_page"></div></div>', rule: '', template: '<script type="text/x-tv-template" id="m_listview_template"><p>#: call_no #</p></script>' });
    vi.spyOn(torvane.dSource, 'getCachedData').mockImplementation((_key, success) => success(DataSource.of([])));
    await openedWith('m');
    expect(world.codes()).toEqual([]);
    expect(document.getElementById('m')!.getAttribute('data-tv-view-type')).toBe('containR');
    // Opening again proves two things: the first opening gave its slot back, and the view is not
    // put on the page twice.
    await openedWith('m');
    expect(document.querySelectorAll('#m')).toHaveLength(1);
  });
});
