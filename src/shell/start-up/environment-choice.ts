// The environment the user chose on an earlier run: `app_controller.txt` directly
// under the app root, read through the file store.
import { isRecord, jsonObjectOrAbsent } from '../../core/records.ts';

export const ENVIRONMENT_CHOICE_FILE = 'app_controller.txt';

export interface EnvironmentChoice {
  activeDomainCode: string;
  activeDomainName: string;
}

/** The environment taken when no usable choice is stored. */
export function defaultEnvironment(): EnvironmentChoice {
  return { activeDomainCode: 'production', activeDomainName: 'Production' };
}

/** The stored choice, or absent when the text is not {"environment": {code, name}} with texts. */
export function parseEnvironmentChoice(text: string | undefined): EnvironmentChoice | undefined {
  if (text === undefined) return undefined;
  const parsed = jsonObjectOrAbsent(text);
  if (!parsed || !Object.hasOwn(parsed, 'environment')) return undefined;
  const environment = parsed.environment;
  if (!isRecord(environment)) return undefined;
  const code = environment.activeDomainCode;
  const name = environment.activeDomainName;
  if (typeof code !== 'string' || code === '' || typeof name !== 'string') return undefined;
  return { activeDomainCode: code, activeDomainName: name };
}

/** The text the environment chooser stores for a choice. */
export function environmentChoiceText(choice: EnvironmentChoice): string {
  return JSON.stringify({ environment: { activeDomainName: choice.activeDomainName, activeDomainCode: choice.activeDomainCode } });
}

/** Reads the stored choice; an absent, unreadable or malformed file gives absent. */
export function readEnvironmentChoice(done: (choice: EnvironmentChoice | undefined) => void): void {
  torvane.nfs.readFile(ENVIRONMENT_CHOICE_FILE, (text) => done(parseEnvironmentChoice(text)), () => done(undefined));
}
