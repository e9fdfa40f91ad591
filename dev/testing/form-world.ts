// A configured form's world for unit tests of transactions, drafts and the submit:
// the signed-in demo user on an in-process device (real files, real cipher, faults),
// the demo client's application server answering in-process, the application window
// over a launch view, the shipped phone widget templates in the page, and a fixed
// zone clock. Toasts and questions are logged; the questions' answers are scripted.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { appendPackageMarkup } from '../../src/kit/package-markup.ts';
import { createApplicationWindow } from '../../src/kit/application.ts';
import { errorCode } from '../../src/core/errors.ts';
import { labelSourceKey } from '../../src/core/label-sources.ts';
import { cipherValue } from '../../src/shell/nfs/settings.ts';
import { dataWorld, type DataWorld, type DataWorldOptions } from './data-world.ts';
import { SHIPPED_ICONS } from './home-page.ts';
import type { ScreenFiles } from './configured-screen.ts';

export type { ScreenFiles };

export const CLIENT = 'DEMO/IN';
const PACKAGE = `${CLIENT}/configuration_package`;
const TEMPLATES = join(import.meta.dirname, '..', '..', 'src/assets/lib/torvane/styles/template/widgets/mobile');
// The home layout's labels, which the home start has loaded before a form opens: the widgets' own texts.
const HOME_LAYOUT_LABELS = readFileSync(join(import.meta.dirname, '..', 'demo/configuration_package/label/label_home_layout_DEMO_IN_en-us.json'), 'utf8');
const templateMarkup = readdirSync(TEMPLATES)
  .sort()
  .map((name) => readFileSync(join(TEMPLATES, name), 'utf8'))
  .join('\n');

export interface FormWorld extends DataWorld {
  /** "<source>:<key>" of every toast, in order. */
  toasts: string[];
  /** "<source>:<key>" of every question, in order. */
  questions: string[];
  /** What reached the exception handler. */
  records: unknown[];
  codes(): string[];
  /** The answers the next questions get, in order; a question beyond them is answered yes. */
  answers: boolean[];
  /** Puts the screen's files into the configuration package on the device. */
  putScreen(screenId: string, files: ScreenFiles): void;
  /** Whether a device file is there. */
  exists(path: string): boolean;
  /** The names in a device folder, sorted. */
  list(folder: string): string[];
  /** The zone clock's now, for every step that reads it. */
  now: Date;
  /** Ends when the app's flow has come to rest: no bridge call under way, none started by an answer. */
  idle(): Promise<void>;
  /** Puts the form "s" with these files on the device and opens it, once it is shown. */
  openForm(files: ScreenFiles): Promise<void>;
  /** Taps the shown form's Submit button and waits until the flow has come to rest. */
  submitForm(): Promise<void>;
}

/** The folder of a screen's transactions, and of one transaction. */
export const screenFolder = (screenId: string) => `${CLIENT}/containR/${screenId}`;
export const keyFile = (screenId: string) => `${screenFolder(screenId)}/transaction_key.txt`;
export const draftFile = (screenId: string, transNo: string) => `${screenFolder(screenId)}/${transNo}/${screenId}_draft.json`;

/** With `world`, the device's own transfers (downloads, uploads) reach that running world's servers. */
export function formWorld(options: DataWorldOptions = {}): FormWorld {
  const base = dataWorld(cipherValue(), options);
  const world = base as FormWorld;
  const prepare = () => {
    world.toasts = [];
    world.questions = [];
    world.records = [];
    world.answers = [];
    torvane.exception.handle = (error) => void world.records.push(error);
    vi.spyOn(torvane.app, 'showToast').mockImplementation((key, source) => void world.toasts.push(`${source}:${key}`));
    vi.spyOn(torvane.app, 'confirmMessage').mockImplementation((key, source) => {
      world.questions.push(`${source}:${key}`);
      return world.answers.length > 0 ? world.answers.shift()! : true;
    });
    vi.spyOn(torvane.util, 'getNewDate').mockImplementation((success) => success(new Date(world.now)));
    vi.spyOn(torvane.util.date, 'getNewDate').mockImplementation(() => new Date(world.now));
    document.body.innerHTML = '<div id="launch" data-role="view"></div>';
    appendPackageMarkup(document.body, templateMarkup);
    torvane.application = createApplicationWindow();
    torvane.icons = structuredClone(SHIPPED_ICONS);
    torvane.config.label.src[labelSourceKey('home_layout')] = JSON.parse(HOME_LAYOUT_LABELS) as Record<string, unknown>;
    // The punch header of every shown view comes with the accounts.
    torvane.util.showHideFeature = () => undefined;
    torvane.util.checkPunchInOut = () => undefined;
  };
  const restart = base.restart;
  world.now = new Date(2026, 11, 19, 15, 30, 45);
  world.restart = () => {
    restart();
    prepare();
  };
  world.codes = () => world.records.map(errorCode);
  world.idle = () => base.device.device.idle();
  world.openForm = async (files) => {
    world.putScreen('s', files);
    torvane.containR.init('s');
    await world.idle();
    if (torvane.app.getScreenId() !== 's') throw new Error(`The form did not open: "${torvane.app.getScreenId()}" is shown`);
  };
  world.submitForm = async () => {
    torvane.containR.button.form.submitClick(document.body, new Event('click'));
    await world.idle();
  };
  world.putScreen = (screenId, files) => {
    const suffix = 'DEMO_IN';
    const put = (path: string, text: string) => base.write(`${PACKAGE}/${path}`, text);
    if (files.controller) put(`controller/controller_${screenId}_${suffix}.json`, JSON.stringify(files.controller));
    if (files.ui !== undefined) put(`ui/ui_${screenId}_${suffix}.html`, files.ui);
    if (files.label) put(`label/label_${screenId}_${suffix}_en-us.json`, JSON.stringify(files.label));
    if (files.rule !== undefined) put(`rule/rule_${screenId}_${suffix}.txt`, files.rule);
    if (files.template !== undefined) put(`template/${screenId}_template_${suffix}.html`, files.template);
  };
  world.exists = (path) => base.read(path) !== undefined;
  world.list = (folder) => {
    try {
      return readdirSync(join(base.device.folder, 'brisella', folder)).sort();
    } catch {
      return [];
    }
  };
  prepare();
  return world;
}

const field = (id: string, type: string, extra = '') =>
  `<input id="s_${id}" data-tv-widget-type="${type}" data-tv-widget-prop-lblgrpid="s" data-tv-widget-prop-lblid="${id}" data-tv-widget-prop-savefield="true"${extra}>`;

/**
 * A three-page form "s" holding a field of every value family built: text, number,
 * date, time, flags and scales, a display box and a button, and one field that is
 * not saved. Page 1 requires its name.
 */
export const FORM_UI = `
  <div id="s" data-tv-view-group="s" data-tv-view-subtype="form">
    <div data-role="content">
      <div id="s_main_page" data-tv-widget-type="tvSubpage">
        <section id="s_p1" data-role="page" data-tv-containr-subpage-no="1">
          ${field('name', 'tvTextbox', ' data-tv-widget-prop-mandatory="true"')}
          ${field('units', 'tvNumerictextbox', ' data-tv-widget-prop-decimals="0"')}
          ${field('internal', 'tvTextbox').replace(' data-tv-widget-prop-savefield="true"', '')}
        </section>
        <section id="s_p2" data-role="page" data-tv-containr-subpage-no="2">
          <textarea id="s_note" data-tv-widget-type="tvTextarea" data-tv-widget-prop-lblgrpid="s" data-tv-widget-prop-lblid="note" data-tv-widget-prop-savefield="true"></textarea>
          ${field('seen_on', 'tvDatebox')}
          ${field('seen_at', 'tvTimebox', ' data-tv-widget-prop-format="HH:mm"')}
        </section>
        <section id="s_p3" data-role="page" data-tv-containr-subpage-no="3">
          ${field('callback', 'tvCheckbox')}
          ${field('urgent', 'tvFlipswitch')}
          ${field('severity', 'tvSlider', ' data-tv-widget-prop-min="0" data-tv-widget-prop-max="10"')}
          ${field('rating', 'tvRating')}
          <p id="s_summary" data-tv-widget-type="tvDisplaybox"></p>
          <button id="s_review" type="button" data-tv-widget-type="tvButton">Review</button>
        </section>
      </div>
    </div>
  </div>`;

/** The form's load rule: its name is required, so its first page and the whole form validate only with one. */
export const NAME_REQUIRED = `
OBJECT_BEGIN[NAME="screen"]
  EVENT_BEGIN[NAME="load"]
    FIELD_BEGIN[NAME="s"]
      RULE_BEGIN[NAME="the name is required",ORDER="1"]
        APPLY [MANDATORY] ON [#s_name]
      RULE_END
    FIELD_END
  EVENT_END
OBJECT_END`;

/** The form's add-datasource rule: a completed save marks the summary "added". */
export const ADDED_MARK = `
OBJECT_BEGIN[NAME="datasource"]
  EVENT_BEGIN[NAME="add"]
    FIELD_BEGIN[NAME="s"]
      RULE_BEGIN[NAME="mark",ORDER="1"]
        APPLY [SETVALUE] ON [#s_summary] VALUE ['added']
      RULE_END
    FIELD_END
  EVENT_END
OBJECT_END`;

export const FORM_LABELS = {
  field: { s: { name: 'Name', units: 'Units', internal: 'Internal', note: 'Note', seen_on: 'Seen on', seen_at: 'Seen at', callback: 'Call back', urgent: 'Urgent', severity: 'Severity', rating: 'Rating' } },
  toastMessages: {},
};

/** Writes a value into a widget of the form through its type's value operation. */
export function setField(id: string, value: unknown): void {
  const element = document.getElementById(`s_${id}`);
  const type = element?.getAttribute('data-tv-widget-type') ?? '';
  (torvane.widgets.setVal as unknown as Record<string, (id: string, value: unknown) => void>)[type]!(`s_${id}`, value);
}

/** The value of a widget of the form, as its type's value operation gives it. */
export function fieldValue(id: string): unknown {
  const element = document.getElementById(`s_${id}`);
  const type = element?.getAttribute('data-tv-widget-type') ?? '';
  return (torvane.widgets.getVal as unknown as Record<string, (id: string) => unknown>)[type]!(`s_${id}`);
}
