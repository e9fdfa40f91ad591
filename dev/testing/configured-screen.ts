// A configured screen's world for unit tests: the device's package files of a
// screen (controller, ui, labels, rules, page template) behind a scripted bridge,
// the active profile, and the application window over a launch view.
import { encipherText } from '../../src/shell/nfs/cipher.ts';
import { cipherValue } from '../../src/shell/nfs/settings.ts';
import { createApplicationWindow } from '../../src/kit/application.ts';
import { freshTorvane } from './framework.ts';
import { fileTransport, settle, type ScriptedTransport } from './scripted-transport.ts';

export const CLIENT = 'DEMO';
export const COUNTRY = 'IN';
export const LOCALE = 'en-us';
const CLIENT_FOLDER = `brisella/${CLIENT}/${COUNTRY}`;
const PACKAGE = `${CLIENT_FOLDER}/configuration_package`;

export interface ScreenFiles {
  controller?: Record<string, unknown>;
  ui?: string;
  label?: Record<string, unknown>;
  rule?: string;
  template?: string;
}

export interface ConfiguredWorld {
  transport: ScriptedTransport;
  /** Puts the screen's files into the configuration package on the device. */
  putScreen(screenId: string, files: ScreenFiles): void;
  /** Puts one file's text into the configuration package, as written. */
  putRaw(path: string, text: string): void;
  /** The files read through the bridge, in order: package files below the package, others below the client's folder. */
  reads(): string[];
  /** Exception records, in order. */
  records: unknown[];
  /** The code of each record (its name for errors outside the vocabulary). */
  codes(): string[];
}

/** A fresh framework object over a device holding only the files a test puts there. */
export function configuredWorld(): ConfiguredWorld {
  const files = new Map<string, string>();
  const transport = fileTransport(files);
  freshTorvane({ transport });
  // The punch actions of the header come with the accounts: every shown view asks for them.
  torvane.util.showHideFeature = () => undefined;
  const records: unknown[] = [];
  torvane.exception.handle = (error) => void records.push(error);
  torvane.user.profile = {
    context: { client_id: CLIENT, country_code: COUNTRY, locale_id: LOCALE, session_id: 'S-1', user_id: 'u7' },
    funcAccess: [],
    login: {},
  };
  const put = (path: string, text: string) => files.set(`${PACKAGE}/${path}`, encipherText(text, cipherValue()));
  return {
    transport,
    records,
    codes: () => records.map((error) => String((error as { code?: unknown }).code ?? (error as Error).name ?? error)),
    reads: () =>
      transport.calls
        .filter((call) => call.action === 'ReadFile')
        .map((call) => {
          const path = (call.args[0] as { filePath: string }).filePath;
          return path.startsWith(`${PACKAGE}/`) ? path.slice(PACKAGE.length + 1) : path.slice(CLIENT_FOLDER.length + 1);
        }),
    putRaw: put,
    putScreen(screenId, screen) {
      const suffix = `${CLIENT}_${COUNTRY}`;
      if (screen.controller) put(`controller/controller_${screenId}_${suffix}.json`, JSON.stringify(screen.controller));
      if (screen.ui !== undefined) put(`ui/ui_${screenId}_${suffix}.html`, screen.ui);
      if (screen.label) put(`label/label_${screenId}_${suffix}_${LOCALE}.json`, JSON.stringify(screen.label));
      if (screen.rule !== undefined) put(`rule/rule_${screenId}_${suffix}.txt`, screen.rule);
      if (screen.template !== undefined) put(`template/${screenId}_template_${suffix}.html`, screen.template);
    },
  };
}

/** The application window over a launch view, as start-up opens it. */
export function openWindow(): void {
  document.body.innerHTML = '<div id="launch" data-role="view"></div>';
  torvane.application = createApplicationWindow();
}

/** Opens a configured screen and lets the bridge answer every read. */
export async function openScreen(screenId: string): Promise<void> {
  torvane.containR.init(screenId);
  await settle();
}

export { settle };
