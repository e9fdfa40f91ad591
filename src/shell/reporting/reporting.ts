// How the app reports: toasts and confirmations by message key, the counted busy
// overlay, the delayed exit and the exception handler with its enciphered log.
import { tinterface } from '../../native/bridge.ts';
import { nativeToast } from '../../native/toast.ts';
import { blockingConfirm } from '../../native/dialogs.ts';
import { appControl } from '../../native/app-control.ts';
import { hideBusyOverlay, showBusyOverlay } from '../../kit/busy-overlay.ts';
import { safeFragment } from '../../kit/markup.ts';
import { guard } from '../../core/guard.ts';
import { errorCode, TorvaneError } from '../../core/errors.ts';
import { isRecord, own } from '../../core/records.ts';
import { PRE_SIGNUP_SOURCE, labelSourceKey } from '../../core/label-sources.ts';
import type { UtilModule } from '../../data/types.ts';
import type { NfsModule } from '../nfs/types.ts';
import { redactSecrets } from './secrets.ts';
import type { MessageValues, Spinner } from './types.ts';
import type { JsonRecord } from '../../core/types.ts';
import type { LabelSource } from '../../config/types.ts';

// The label-source names live in core/, where every subsystem reaches them; the shell keeps its names for them.
export { PRE_SIGNUP_SOURCE, labelSourceKey };
const EXIT_DELAY_MS = 1000;

function loadedSource(source: string): LabelSource {
  const found = own(torvane.config.label.src, labelSourceKey(source));
  if (!isRecord(found)) throw new TorvaneError('label_missing', { reason: `Label source "${source}" is not loaded` });
  return found;
}

function valuesRecord(values: MessageValues): JsonRecord {
  return values === undefined || values === '' || values === null ? {} : values;
}

function sectionText(source: LabelSource, section: string, key: string): string | undefined {
  const texts = source[section];
  if (!texts || typeof texts !== 'object') return undefined;
  const text = Object.hasOwn(texts, key) ? (texts as Record<string, unknown>)[key] : undefined;
  return typeof text === 'string' ? text : undefined;
}

/**
 * A message rendered over its values. Rendering gives markup; the native toast
 * and the confirmation dialog show text, so the markup's text is what they get.
 */
function messageText(template: string, values: MessageValues): string {
  const markup = torvane.config.template.getTransformedMessage(template, valuesRecord(values));
  if (markup === undefined) throw new TorvaneError('template_failed', { reason: 'A message text did not render' });
  return safeFragment(markup).textContent ?? '';
}

/**
 * The text form of an exception, as it is recorded: "code: message", the code being a
 * failure's own or the kind of an error from outside the vocabulary; secrets removed.
 */
export function exceptionText(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = `${errorCode(error)}: ${error.message}`;
  else if (typeof error === 'string') text = `Error: ${error}`;
  else {
    try {
      text = `Error: ${JSON.stringify(error)}`;
    } catch {
      text = `Error: ${String(error)}`;
    }
  }
  return redactSecrets(text);
}

/** "Exception <y>-<M>-<d> <h>:<m>:<s>.txt", numbers without leading zeros. */
export function exceptionFileName(date: Date): string {
  const day = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  const time = `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
  return `Exception ${day} ${time}.txt`;
}

function writeConsole(text: string, error: unknown): void {
  try {
    const stack = error instanceof Error && error.stack ? `\n${redactSecrets(error.stack)}` : '';
    console.error(`${text}${stack}`);
  } catch {
    // The console is the last resort; nothing is left to report to.
  }
}

export interface Reporting {
  showToast(key: string, source: string, values?: MessageValues): void;
  confirmMessage(key: string, source: string, values?: MessageValues): boolean;
  exit(): void;
  spinner: Spinner;
  handleException(error: unknown): void;
}

/** The modules as far as they are installed: the handler writes no file before the zone clock and the file store are there. */
export interface ReportingOptions {
  util(): UtilModule | undefined;
  nfs(): NfsModule | undefined;
}

const LOG_FOLDER = 'exception';

export function createReporting(options: ReportingOptions): Reporting {
  const spinner: Spinner = {
    counter: 0,
    show() {
      spinner.counter += 1;
      showBusyOverlay();
    },
    hide() {
      if (spinner.counter <= 0) return;
      spinner.counter -= 1;
      if (spinner.counter === 0) hideBusyOverlay();
    },
  };

  // True while the handler calls into the file store: what fails in there is not logged again.
  let writingLog = false;
  // An error handed on through several steps is one failure: it is recorded once.
  const recorded = new WeakSet<object>();
  // Records waiting for their second's file, by file name; a file is written by one write at a time.
  const waiting = new Map<string, string[]>();

  /** Runs a file store call for the log; what it raises goes to the console only. */
  function logCall(run: () => void): void {
    writingLog = true;
    try {
      run();
    } catch (inner) {
      writeConsole(exceptionText(inner), inner);
    } finally {
      writingLog = false;
    }
  }

  /**
   * Writes the records waiting for `name`: the file's earlier records, read back, then
   * the waiting ones, as one whole file. Records that come while it writes wait for
   * the next write, so every record of a second lands in that second's file.
   */
  function writeLog(nfs: NfsModule, root: string, name: string): void {
    const path = `${LOG_FOLDER}/${name}`;
    const write = (earlier: string) => {
      const records = waiting.get(name) ?? [];
      waiting.set(name, []);
      const text = [earlier, ...records].filter((record) => record !== '').join('\n');
      const done = () => {
        if ((waiting.get(name) ?? []).length > 0) write(text);
        else waiting.delete(name);
      };
      logCall(() => nfs.createFile(path, text, done, done));
    };
    tinterface(
      'CreateDirectory',
      [{ filePath: `${root}/${LOG_FOLDER}` }],
      () =>
        logCall(() =>
          nfs.readFile(
            path,
            (text) => write(text ?? ''),
            (error) => {
              // A file that is there but does not decipher is kept as it is: this second's records go to the console only.
              if (error.code === 'file_not_deciphered') waiting.delete(name);
              else write('');
            },
          ),
        ),
      () => waiting.delete(name),
    );
  }

  function handleException(error: unknown): void {
    try {
      if (typeof error === 'object' && error !== null) {
        if (recorded.has(error)) return;
        recorded.add(error);
      }
      const text = exceptionText(error);
      writeConsole(text, error);
      if (writingLog) return;
      // Until start-up knows the app root there is no folder of the app to write under.
      const root = torvane.app.root;
      const util = options.util();
      const nfs = options.nfs();
      if (root === '' || !util || !nfs) return;
      const name = exceptionFileName(util.date.getNewDate());
      const records = waiting.get(name);
      if (records) records.push(text);
      else {
        waiting.set(name, [text]);
        writeLog(nfs, root, name);
      }
    } catch (inner) {
      writeConsole(`The exception handler failed: ${exceptionText(inner)}`, undefined);
    }
  }

  return {
    spinner,
    handleException,
    showToast(key, source, values) {
      guard(() => {
        const text = sectionText(loadedSource(source), 'toastMessages', key);
        if (text === undefined) throw new TorvaneError('label_missing', { reason: `No toast message "${key}" in label source "${source}"` });
        nativeToast(messageText(text, values), 'long', 'bottom');
      });
    },
    confirmMessage(key, source, values) {
      let answer = false;
      guard(() => {
        const text = sectionText(loadedSource(source), 'confirmMessages', key) ?? key;
        answer = blockingConfirm(messageText(text, values));
      });
      return answer;
    },
    exit() {
      setTimeout(() => appControl.exitApp(), EXIT_DELAY_MS);
    },
  };
}
