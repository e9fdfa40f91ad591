// Transactions of configured forms. A form that keeps drafts works in transactions:
// each has a number, and the number names a folder that holds the draft and copies
// of the form's configuration taken when the folder was set up, so a draft is shown
// again with the markup, labels and rules it was made with. A key file per screen
// keeps the template of the number, so a later opening derives it again.
//
// Without a configured number a draft-keeping form keeps the number it derived
// in its key file, so its draft is found at every later opening; a submit or a
// discard lets the number go, and the next transaction derives a new one.
//
// A derived number names its user (`<userId>_<ddMMyyHHmmss>`), and users of one
// device share the key file: a number kept for another user is never opened, and
// an opening whose key file keeps no number of the signed-in user gives him back
// the newest of his own transactions that holds a draft, if any.
import { checkSegment } from '../core/device-path.ts';
import { TorvaneError, bridgeFailed } from '../core/errors.ts';
import { own, plainText } from '../core/records.ts';
import { tinterface } from '../native/bridge.ts';
import { ContainRFailure, report } from './failure.ts';
import { continuing, endOpening } from './opening.ts';
import { ensureState, stateOf } from './store.ts';
import { keyFilePath, packageFolder, screenFolder, transactionFolder } from './transaction-paths.ts';
import type { Failure } from '../core/types.ts';
import type { CopyJob, ScreenState } from './types.ts';

type Done = () => void;
type Controller = Record<string, unknown>;

export const SYSTEM_MESSAGES = 'system_messages';

const controllerOf = (screenId: string): Controller => torvane.config.controller.getControllerObj(screenId) ?? {};

const keepsDrafts = (controller: Controller): boolean => own(controller, 'saveDraft') === 'true';

/** The controller's template of the number, as configured; the empty text when it has none. */
const numberTemplate = (controller: Controller): string => plainText(own(controller, 'transNo'));

/** A number that names a folder: one plain name, else the opening is refused and recorded. */
function checkedNumber(screenId: string, transNo: unknown): string {
  const number = plainText(transNo);
  try {
    return checkSegment(number);
  } catch (error) {
    throw new ContainRFailure('containR_transaction_refused', { screenId, name: number, reason: (error as Error).message });
  }
}

/** The zone clock's now, or the toast "get_date_error" and the opening's end. */
function withDate(screenId: string, then: (date: Date) => void): void {
  torvane.util.getNewDate(
    continuing(then),
    continuing(() => {
      endOpening();
      torvane.app.showToast('get_date_error', screenId);
    }),
  );
}

/** The form properties of the opening, written into the state. */
function formProperties(screenId: string, date: Date): void {
  torvane.config.controller.getContainRFormProperties(screenId, controllerOf(screenId), date);
}

/** The end of every opening road: path values, the four kinds, then the view. */
function loadAndShow(screenId: string): void {
  torvane.containR.pattern.form.init.setPathValue(screenId);
  torvane.containR.config.util.loadConfigData(
    screenId,
    continuing(() => torvane.presentR.pattern.form.init.loadForm(screenId)),
    continuing(() => endOpening()),
  );
}

/** The accumulated sub-page values of an opening that found a draft start from that draft. */
function seedFromDraft(state: ScreenState): void {
  const draft = state.draftData;
  state.draftValueObj = draft !== null && typeof draft === 'object' && !Array.isArray(draft) ? { ...(draft as Record<string, unknown>) } : {};
}

/** Writes the key file; a failed write is recorded, shows "create_trans_key_error" and ends the opening. */
function writeKeyFile(screenId: string, text: string, then: Done): void {
  torvane.containR.pattern.form.init.util.createTransactionKeyFile(
    screenId,
    text,
    continuing(then),
    continuing((error?: TorvaneError) => {
      endOpening();
      report(new TorvaneError('record_not_written', { file: keyFilePath(screenId), reason: error?.message ?? 'the device refused it' }, error));
      torvane.app.showToast('create_trans_key_error', screenId);
    }),
  );
}

/** Copies the configuration into the transaction folder, then goes on; a failed copy has ended the opening. */
function copyThen(screenId: string, transNo: string, then: Done): void {
  copyConfiguration(screenId, transNo, continuing(then), () => endOpening());
}

/** The form opening: the key file is read first, and its outcome picks the road. */
export function initForm(screenId: string): void {
  continuing(() => {
    const state = ensureState(screenId);
    state.draftSavedInd = false;
    state.draftValueObj = {};
    torvane.nfs.readFile(
      keyFilePath(screenId),
      continuing((text?: string) => {
        const kept = plainText(text);
        if (keptForAnother(screenId, kept)) openWithoutKeyFile(screenId);
        else openWithKeyFile(screenId, kept);
      }),
      // A key file that is missing or does not decipher counts as absent.
      continuing(() => openWithoutKeyFile(screenId)),
    );
  })();
}

// What follows the user id in a derived number: the stamp, and the "_n" of a repeat.
// A repeat is never twelve digits long, so an id that ends in "_" and twelve digits
// (a name with a phone number) is never read as a shorter id with a stamp and a repeat.
const DERIVED_STAMP = /^\d{12}(?:_[1-9]\d{0,8})?$/;

const signedInUser = (): string => plainText(torvane.app.getUserId());

/** Whether `number` is one derived for `userId`. */
function derivedFor(userId: string, number: string): boolean {
  return number.startsWith(`${userId}_`) && DERIVED_STAMP.test(number.slice(userId.length + 1));
}

/**
 * Whether the key file's text is a number derived for a user other than the
 * signed-in one. Only a form without a configured number keeps derived numbers;
 * with one, the key file holds its template.
 */
function keptForAnother(screenId: string, kept: string): boolean {
  if (numberTemplate(controllerOf(screenId)) !== '') return false;
  const stamp = /_(\d{12})(?:_[1-9]\d{0,8})?$/.exec(kept);
  return stamp !== null && !derivedFor(signedInUser(), kept);
}

/** Sorts derived numbers by their stamp (ddMMyyHHmmss) and repeat, newest first. */
function newestFirst(numbers: string[]): string[] {
  const order = (number: string): string => {
    const [, d, m, y, time, repeat] = /_(\d\d)(\d\d)(\d\d)(\d{6})(?:_([1-9]\d{0,8}))?$/.exec(number) ?? [];
    return `${y}${m}${d}${time}${(repeat ?? '1').padStart(6, '0')}`;
  };
  return [...numbers].sort((a, b) => order(b).localeCompare(order(a)));
}

/**
 * The newest transaction of the signed-in user in the screen folder that holds a
 * draft (then in `draftData`), or nothing. A folder that cannot be listed (none
 * is made before the first opening) holds none.
 */
function findOwnDraft(screenId: string, found: (transNo: string | undefined) => void): void {
  const userId = signedInUser();
  torvane.nfs.getSubDirectoryList(
    screenFolder(screenId),
    continuing((folders: string[]) => {
      const own = newestFirst(folders.filter((name) => derivedFor(userId, name)));
      const next = (position: number): void => {
        const number = own[position];
        if (number === undefined) {
          found(undefined);
          return;
        }
        torvane.containR.pattern.form.draft.loadData(
          screenId,
          number,
          continuing(() => found(number)),
          continuing(() => next(position + 1)),
        );
      };
      next(0);
    }),
    continuing(() => found(undefined)),
  );
}

/**
 * The opening of a form whose key file holds the text `template`. An empty key
 * file keeps no number: the opening takes the road of one without a key file.
 */
function openWithKeyFile(screenId: string, template: string): void {
  if (template === '') {
    openWithoutKeyFile(screenId);
    return;
  }
  withDate(screenId, (date) => {
    const controller = controllerOf(screenId);
    const state = ensureState(screenId);
    const number = checkedNumber(screenId, torvane.config.template.getTransformedMessage(template, {}));
    const numbered = () => {
      formProperties(screenId, date);
      state.transNo = number;
    };
    torvane.containR.pattern.form.draft.loadData(
      screenId,
      number,
      continuing(() => {
        state.draftInd = 'true';
        numbered();
        seedFromDraft(state);
        loadAndShow(screenId);
      }),
      continuing(() => {
        if (!keepsDrafts(controller)) {
          // The number is the controller's.
          freshProperties(screenId, date);
          loadAndShow(screenId);
          return;
        }
        state.draftInd = 'true';
        copyThen(screenId, number, () => {
          numbered();
          loadAndShow(screenId);
        });
      }),
    );
  });
}

/**
 * The form properties with the controller's number, which must name a folder. A
 * step before the number that fails leaves no number, so a number of an earlier
 * opening is never taken for this one.
 */
function freshProperties(screenId: string, date: Date): string {
  const state = ensureState(screenId);
  delete state.transNo;
  formProperties(screenId, date);
  if (numberTemplate(controllerOf(screenId)) === '' && typeof state.transNo === 'string') state.transNo = unrepeated(screenId, state.transNo);
  return checkedNumber(screenId, state.transNo);
}

// Per runtime instance: screen id to the number derived last and how often it came again.
const derived = new WeakMap<object, Map<string, { number: string; repeats: number }>>();

/**
 * A derived number names the second of its opening, so two openings within one
 * second (a form opened afresh right after its submit) would share a transaction
 * and its folders: the second gets the suffix "_2", the third "_3" and so on.
 */
function unrepeated(screenId: string, number: string): string {
  let screens = derived.get(torvane.containR);
  if (!screens) derived.set(torvane.containR, (screens = new Map()));
  const last = screens.get(screenId);
  if (last?.number !== number) {
    screens.set(screenId, { number, repeats: 1 });
    return number;
  }
  last.repeats += 1;
  return `${number}_${last.repeats}`;
}

/**
 * The opening of a form whose key file keeps no number of the signed-in user: a
 * draft-keeping form without a configured number takes up his newest open
 * transaction and keeps its number; otherwise the opening starts afresh.
 */
function openWithoutKeyFile(screenId: string): void {
  const controller = controllerOf(screenId);
  if (!keepsDrafts(controller) || numberTemplate(controller) !== '') {
    openAfresh(screenId);
    return;
  }
  const state = ensureState(screenId);
  state.draftInd = 'true';
  findOwnDraft(screenId, (number) => {
    if (number === undefined) {
      openAfresh(screenId);
      return;
    }
    withDate(screenId, (date) =>
      writeKeyFile(screenId, number, () => {
        formProperties(screenId, date);
        state.transNo = number;
        seedFromDraft(state);
        loadAndShow(screenId);
      }),
    );
  });
}

/** The opening of a new transaction: a number of its own, its key file, its folder set up. */
function openAfresh(screenId: string): void {
  const controller = controllerOf(screenId);
  const state = ensureState(screenId);
  if (keepsDrafts(controller)) state.draftInd = 'true';
  withDate(screenId, (date) => {
    const number = freshProperties(screenId, date);
    if (!keepsDrafts(controller)) {
      loadAndShow(screenId);
      return;
    }
    // The key file keeps the configured template, or the number derived now when none is configured.
    const template = numberTemplate(controller);
    writeKeyFile(screenId, template === '' ? number : template, () => {
      torvane.containR.pattern.form.draft.loadData(
        screenId,
        number,
        continuing(() => {
          seedFromDraft(state);
          loadAndShow(screenId);
        }),
        continuing(() => copyThen(screenId, number, () => loadAndShow(screenId))),
      );
    });
  });
}

/** Lets the number the key file keeps go, so the next transaction derives a new one; a configured template stays. */
export function releaseNumber(screenId: string, done: Done): void {
  if (numberTemplate(controllerOf(screenId)) !== '' || stateOf(screenId)?.draftInd !== 'true') {
    done();
    return;
  }
  torvane.containR.pattern.form.init.util.createTransactionKeyFile(screenId, '', done, (error) => {
    report(new TorvaneError('record_not_written', { file: keyFilePath(screenId), reason: error?.message ?? '' }, error));
    done();
  });
}

export function createTransactionKeyFile(screenId: string, transNoFormat: unknown, success: Done, failure: Failure): void {
  torvane.nfs.createFile(keyFilePath(screenId), plainText(transNoFormat), success, failure);
}

/** Removes the key file once the screen folder holds no transaction folder any more. */
export function deleteTransactionKeyFile(screenId: string, success: Done, failure: Failure): void {
  torvane.nfs.getSubDirectoryList(
    screenFolder(screenId),
    (folders) => {
      if (folders.length > 0) success();
      else torvane.nfs.deleteFile(keyFilePath(screenId), success, failure);
    },
    failure,
  );
}

/** The five files of a copy, in their order: controller, label of the active locale, ui, rule, template. */
function copyJobs(screenId: string, transNo: string): CopyJob[] {
  const root = torvane.app.root;
  const suffix = `${plainText(torvane.app.getClientId())}_${plainText(torvane.app.getCountryCode())}`;
  const destination = `${root}/${transactionFolder(screenId, transNo)}`;
  const files: Array<[string, string]> = [
    ['controller', `controller_${screenId}_${suffix}.json`],
    ['label', `label_${screenId}_${suffix}_${plainText(torvane.app.getLocaleId())}.json`],
    ['ui', `ui_${screenId}_${suffix}.html`],
    ['rule', `rule_${screenId}_${suffix}.txt`],
    ['template', `${screenId}_template_${suffix}.html`],
  ];
  return files.map(([kind, name]) => {
    const file = checkSegment(name);
    return { srcPath: `${root}/${packageFolder(kind)}`, srcFile: file, desPath: destination, desFile: file };
  });
}

/**
 * Copies the five configuration files of the package into the transaction folder
 * of `transNo`, leaving out those the package does not hold. A failed copy shows
 * "containR_config_failure" and calls `failure` (or nothing, when none is given).
 */
export function copyConfigFiles(screenId: string, transNo: string, success: Done, failure?: Done): void {
  copyConfiguration(screenId, transNo, success, failure ?? (() => undefined));
}

function copyConfiguration(screenId: string, transNo: string, success: Done, failure: Done): void {
  const jobs = copyJobs(screenId, transNo);
  torvane.containR.pattern.form.init.util.validateConfigFiles(
    jobs,
    () => {
      const found = [...torvane.containR.variable.configFilesArray];
      const copied = () => success();
      const refused = (reason: unknown) => {
        report(bridgeFailed('CopyConfigFile', reason));
        torvane.app.showToast('containR_config_failure', SYSTEM_MESSAGES);
        failure();
      };
      // A package that holds none of the files leaves nothing to copy.
      if (found.length === 0) copied();
      else tinterface('CopyConfigFile', found as [CopyJob, ...CopyJob[]], copied, refused);
    },
    failure,
  );
}

/**
 * Keeps the jobs whose source file exists, asked one after the other, in the
 * store's job list. The walk writes where it stands into the store's counter and
 * sets it back to 0 when it ends. A file the device cannot tell about counts as
 * missing, so the walk always ends in `success`.
 */
export function validateConfigFiles(jobs: readonly CopyJob[], success: Done, _failure?: Failure | Done): void {
  const variable = torvane.containR.variable;
  const kept: CopyJob[] = [];
  variable.configFilesArray = kept;
  let position = 0;
  const next = (): void => {
    if (position >= jobs.length) {
      variable.configFilesListCounter = 0;
      success();
      return;
    }
    variable.configFilesListCounter = position;
    const job = jobs[position]!;
    const step = (exists: boolean) => {
      if (exists) kept.push(job);
      position += 1;
      next();
    };
    torvane.containR.pattern.form.init.util.validateFile(
      `${job.srcPath}/${job.srcFile}`,
      () => step(true),
      () => step(false),
    );
  };
  next();
}

/** Asks the device whether the file exists: "true" calls `success`, any other answer or a failure `failure`. */
export function validateFile(path: string, success: Done, failure: Done): void {
  torvane.nfs.validateFile(
    {
      filePath: path,
      success: (answer) => (answer === 'true' ? success() : failure()),
      failure: () => failure(),
    },
    'configFile',
  );
}

/** Writes `data` as the ui copy of the state's transaction; `success` whether the write succeeds or fails. */
export function updateUIFile(data: string, screenId: string, success: Done): void {
  const suffix = `${plainText(torvane.app.getClientId())}_${plainText(torvane.app.getCountryCode())}`;
  const state = stateOf(screenId);
  let path: string;
  try {
    path = `${transactionFolder(screenId, plainText(state?.transNo))}/${checkSegment(`ui_${screenId}_${suffix}.html`)}`;
  } catch (error) {
    report(error);
    success();
    return;
  }
  torvane.nfs.createFile(path, String(data), success, () => success());
}
