// How the app reports: toasts and confirmations by message key, the counted busy
// overlay, the delayed exit and the exception handler with its enciphered log.
import { tinterface } from '../../native/bridge.ts';
import { nativeToast } from '../../native/toast.ts';
import { blockingConfirm } from '../../native/dialogs.ts';
import { appControl } from '../../native/app-control.ts';
import { hideBusyOverlay, showBusyOverlay } from '../../kit/busy-overlay.ts';
import { safeFragment } from '../../kit/markup.ts';
import { guard } from '../../core/guard.ts';
import { redactSecrets } from './secrets.ts';
import type { MessageValues, Spinner } from '../start-up/types.ts';
import type { JsonRecord } from '../../core/types.ts';
import type { LabelSource } from '../../config/types.ts';

export const PRE_SIGNUP_SOURCE = 'pre_signup_messages';
const EXIT_DELAY_MS = 1000;

/** Cache key of a label source: the start-up messages alone, others by the active context. */
export function labelSourceKey(source: string): string {
  if (source === PRE_SIGNUP_SOURCE) return source;
  const app = torvane.app;
  return `${source}_${app.getClientId()}_${app.getCountryCode()}_${app.getLocaleId()}`;
}

function loadedSource(source: string): LabelSource {
  const found = torvane.config?.label?.src?.[labelSourceKey(source)];
  if (!found) throw new Error(`Label source "${source}" is not loaded`);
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
  if (markup === undefined) throw new Error('A message text did not render');
  return safeFragment(markup).textContent ?? '';
}

/** The text form of an exception: its kind and its message, with secrets removed. */
export function exceptionText(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = `${error.name}: ${error.message}`;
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

export function createReporting(): Reporting {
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

  // True while the handler writes its own log file: what fails in there is not logged again.
  let writingLog = false;

  function handleException(error: unknown): void {
    try {
      const text = exceptionText(error);
      writeConsole(text, error);
      if (writingLog) return;
      // Until start-up knows the app root there is no folder of the app to write under.
      const root = torvane.app?.root;
      if (typeof root !== 'string' || root === '') return;
      const now = torvane.util?.date?.getNewDate?.();
      if (!(now instanceof Date)) return;
      const name = exceptionFileName(now);
      tinterface(
        'CreateDirectory',
        [{ filePath: `${root}/exception` }],
        () => {
          writingLog = true;
          try {
            torvane.nfs.createFile(`exception/${name}`, text, () => undefined, () => undefined);
          } catch (inner) {
            writeConsole(exceptionText(inner), inner);
          } finally {
            writingLog = false;
          }
        },
        () => undefined,
      );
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
        if (text === undefined) throw new Error(`No toast message "${key}" in label source "${source}"`);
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
