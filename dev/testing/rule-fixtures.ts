// A framework object for rule and validator tests: a signed-in user of the demo
// client, the exception records kept for the test to read, and rule files put
// straight into the rule cache as the loader would leave them.
import { freshTorvane } from './framework.ts';
import { fileTransport, type ScriptedTransport } from './scripted-transport.ts';
import { encipherText } from '../../src/shell/nfs/cipher.ts';
import { cipherValue } from '../../src/shell/nfs/settings.ts';
import { exceptionText } from '../../src/shell/reporting/reporting.ts';
import type { Profile } from '../../src/core/types.ts';
import type { RuleEvent } from '../../src/config/rules/types.ts';

export interface RuleWorld {
  transport: ScriptedTransport;
  /** Puts an enciphered file of the demo client's configuration package on the device. */
  putPackageFile(path: string, text: string): void;
  /** What reached the exception handler, as its "code: message" records. */
  records: string[];
  /** Parses a rule file for a screen and puts its tree in the rule cache. */
  rules(screenId: string, text: string): void;
  /** Runs the rules of an event and gives the verdict. */
  fire(event: Partial<RuleEvent> & Pick<RuleEvent, 'screenID' | 'objectID' | 'eventID' | 'fieldID'>): boolean | undefined;
}

export function userProfile(user = 'u1', locale = 'en-us'): Profile {
  return {
    context: { client_id: 'DEMO', country_code: 'IN', locale_id: locale, session_id: 'S-1', user_id: user },
    funcAccess: [],
    login: { first_name: 'Asha', locale_id: locale, default_locale_id: 'fr-fr' },
  };
}

export function ruleWorld(): RuleWorld {
  const files = new Map<string, string>();
  const transport = fileTransport(files);
  freshTorvane({ transport });
  torvane.user.profile = userProfile();
  const records: string[] = [];
  torvane.exception.handle = (error) => void records.push(exceptionText(error));
  document.body.innerHTML = '';
  return {
    transport,
    putPackageFile: (path, text) => void files.set(`brisella/DEMO/IN/configuration_package/${path}`, encipherText(text, cipherValue())),
    records,
    rules(screenId, text) {
      torvane.config.rule.src[`${screenId}_DEMO_IN`] = torvane.config.rule.getObject!(screenId, text);
    },
    fire: (event) => torvane.config.rule.executeRuleStatements(event),
  };
}

/** A rule file with one field block of the given rules under an object and an event. */
export function ruleFile(object: string, event: string, field: string, ...rules: string[]): string {
  return `OBJECT_BEGIN[NAME="${object}"]\nEVENT_BEGIN[NAME="${event}"]\nFIELD_BEGIN[NAME="${field}"]\n${rules.join('\n')}\nFIELD_END\nEVENT_END\nOBJECT_END\n`;
}

/** One rule block. */
export function rule(order: string, body: string, name = `rule ${order}`): string {
  return `RULE_BEGIN[NAME="${name}",ORDER="${order}"]\n${body}\nRULE_END`;
}
