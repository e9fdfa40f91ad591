// The framework modules, loaded one after another in their fixed order. Each is
// its own unit (chunk); a unit runs only after every unit before it has run.
import { asTorvaneError, TorvaneError } from '../../core/errors.ts';
import { guard } from '../../core/guard.ts';
import { isRecord, parseJsonObject } from '../../core/records.ts';
import { fetchPackageText } from '../../core/package-files.ts';
import { PRE_SIGNUP_SOURCE } from '../reporting/reporting.ts';
import type { ModuleLoadState, ModuleName } from './types.ts';
import type { Failure } from '../../core/types.ts';

/**
 * Fetching and running are separate steps: the promise gives the module, and its default function
 * must then be called for the unit to take effect.
 */
type Unit = () => Promise<{ default: () => void }>;

// A static table: nothing is ever loaded by a name that comes from data.
const UNITS: Record<ModuleName, Unit> = {
  // Each import sits in its own function, so building the table loads nothing and a unit is
  // fetched only when its turn comes.
  config: () => import('../../config/config.lib.ts'),
  widgets: () => import('../../widgets/widgets.lib.ts'),
  dSource: () => import('../../data/dSource.lib.ts'),
  fcm: () => import('../../account/fcm.lib.ts'),
  cvs: () => import('../cvs/cvs.lib.ts'),
  nfs: () => import('../nfs/nfs.lib.ts'),
  queue: () => import('../../data/queue.lib.ts'),
  containR: () => import('../../containR/containR.lib.ts'),
  presentR: () => import('../../containR/presentR/presentR.lib.ts'),
  util: () => import('../../data/util.lib.ts'),
};

/**
 * The counter indexes this list, so its order is the load order. The type of `UNITS` demands an
 * entry for each module name, but nothing demands that a name appear here: one left out compiles
 * and is not loaded by the chain.
 */
export const LIBRARY_LIST: readonly ModuleName[] = [
  'config',
  'widgets',
  'dSource',
  'fcm',
  'cvs',
  'nfs',
  'queue',
  'containR',
  'presentR',
  'util',
];

export const PRE_SIGNUP_MESSAGES_FILE = 'lib/torvane/js/pre_signup_messages.json';

/** Checks the start-up messages file: an object whose `toastMessages` maps keys to texts. */
export function parsePreSignupMessages(text: string): { toastMessages: Record<string, string> } {
  const parsed = parseJsonObject(text, PRE_SIGNUP_MESSAGES_FILE);
  const messages = parsed.toastMessages;
  if (!isRecord(messages)) throw new TorvaneError('file_invalid', { file: PRE_SIGNUP_MESSAGES_FILE, reason: 'it has no "toastMessages" object' });
  // An empty `toastMessages` passes. With {"a": 1} the error names the key "a", and the first bad
  // entry ends the check.
  for (const [key, value] of Object.entries(messages)) {
    if (typeof value !== 'string') throw new TorvaneError('file_invalid', { file: PRE_SIGNUP_MESSAGES_FILE, reason: `message "${key}" is not a text` });
  }
  // The parsed object is returned whole, so members beside `toastMessages` are kept. The loop
  // above is what makes the cast hold.
  return parsed as { toastMessages: Record<string, string> };
}

/**
 * The methods reach each other through `load` rather than `this`, so they can be passed around as
 * plain functions, and a replaced `load.script` is picked up by the running chain.
 */
export function createModuleLoading(): ModuleLoadState {
  const load: ModuleLoadState = {
    variable: { libraryList: LIBRARY_LIST, libraryListCounter: 0 },

    library(success, failure) {
      // The counter is not reset here. After a failed unit it still points at that unit, so
      // another call would begin there and not at the first one.
      load.script(success, failure);
    },

    script(success, failure) {
      const list = load.variable.libraryList;
      const name = list[load.variable.libraryListCounter];
      // A counter outside the list gives no name and so no unit, which is refused below with the
      // position instead of failing on an undefined call.
      const unit = name === undefined ? undefined : UNITS[name];
      const refused = (error: TorvaneError) => {
        torvane.exception.handle(error);
        failure(error);
      };
      if (!unit) {
        refused(new TorvaneError('module_unit_missing', { position: load.variable.libraryListCounter }));
        return;
      }
      // Both continuations are guarded: what the chain after a unit raises ends it at the exception handler.
      unit().then(
        (loaded) => guard(() => {
          // Only the unit's own function is inside this try. An exception from `success` or from
          // starting the next unit must not be recorded as a failure of this module, so those
          // calls stay outside and fall to the guard.
          try {
            loaded.default();
          } catch (cause) {
            refused(new TorvaneError('module_unit_failed', { module: name, reason: asTorvaneError(cause).message }, cause));
            return;
          }
          // The counter moves only after the unit has run. With ten units, running `util` takes it
          // from 9 to 10, which is no longer below the length, so the chain ends.
          load.variable.libraryListCounter += 1;
          if (load.variable.libraryListCounter < list.length) load.script(success, failure);
          else {
            // The reset comes before `success`, so the counter is 0 even when `success` raises an
            // exception or starts another load.
            load.variable.libraryListCounter = 0;
            success();
          }
        }),
        (cause: unknown) => guard(() => refused(new TorvaneError('module_unit_failed', { module: name, reason: asTorvaneError(cause).message }, cause))),
      );
    },

    preSignupMessages(success, failure) {
      fetchPackageText(
        PRE_SIGNUP_MESSAGES_FILE,
        (text) => {
          let messages: ReturnType<typeof parsePreSignupMessages>;
          // `success` is kept out of this try as well, so an exception in a later step is not
          // mistaken for a bad messages file.
          try {
            messages = parsePreSignupMessages(text);
          } catch (error) {
            torvane.exception.handle(error);
            failure(error as TorvaneError);
            return;
          }
          // Needs the `config` unit: reading `torvane.config` before it is installed raises an
          // error, so `library` has to finish first.
          torvane.config.label.src[PRE_SIGNUP_SOURCE] = messages;
          success();
        },
        (error) => {
          torvane.exception.handle(error);
          failure(error);
        },
      );
    },

    systemMessages(success, failure: Failure) {
      torvane.config.label.get('system_messages', () => success(), failure);
    },
  };
  return load;
}
