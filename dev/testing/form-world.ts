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
import { cipherValue } from '../../src/shell/nfs/settings.ts';
import { dataWorld, type DataWorld } from './data-world.ts';

export const CLIENT = 'DEMO/IN';
const PACKAGE = `${CLIENT}/configuration_package`;
const TEMPLATES = join(import.meta.dirname, '..', '..', 'src/assets/lib/torvane/styles/template/widgets/mobile');
const templateMarkup = readdirSync(TEMPLATES)
  .sort()
  .map((name) => readFileSync(join(TEMPLATES, name), 'utf8'))
  .join('\n');

export interface ScreenFiles {
  controller?: Record<string, unknown>;
  ui?: string;
  label?: Record<string, unknown>;
  rule?: string;
  template?: string;
}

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
}

/** The folder of a screen's transactions, and of one transaction. */
export const screenFolder = (screenId: string) => `${CLIENT}/containR/${screenId}`;
export const keyFile = (screenId: string) => `${screenFolder(screenId)}/transaction_key.txt`;
export const draftFile = (screenId: string, transNo: string) => `${screenFolder(screenId)}/${transNo}/${screenId}_draft.json`;

export function formWorld(): FormWorld {
  const base = dataWorld(cipherValue());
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
