// The form validator of configured forms: the toolkit's validator over a
// container, with the eight rules of configured forms and their messages from the
// `rule` section of the framework messages. The validator built last is kept as
// the newest validator, which widgets that validate themselves use.
import { createFormValidator, type FormValidator } from '../../kit/form-validator.ts';
import { safeFragment } from '../../kit/markup.ts';
import { mainOfSecondField, messageOf, VALIDATION_RULES } from './validation-rules.ts';

export const FRAMEWORK_MESSAGES = 'system_messages';

const report = (error: unknown) => torvane.exception.handle(error);

/**
 * The text of a validator message: `rule[ruleKey]` of the framework messages,
 * rendered over `values`. Absent while the messages are not cached (their load is
 * started, and serves later messages) and for a key they lack.
 */
export function showMessage(ruleKey: string, values?: unknown): string | undefined {
  let text: string | undefined;
  torvane.config.label.get(
    FRAMEWORK_MESSAGES,
    () => {
      const app = torvane.app;
      const source = torvane.config.label.src[`${FRAMEWORK_MESSAGES}_${app.getClientId()}_${app.getCountryCode()}_${app.getLocaleId()}`];
      const section = source?.rule;
      const template = section && typeof section === 'object' && Object.hasOwn(section, ruleKey) ? (section as Record<string, unknown>)[ruleKey] : undefined;
      if (typeof template === 'string') text = torvane.config.template.getTransformedMessage(template, values ?? {});
    },
    // A failed load is ignored: the element still fails, without a text.
    () => undefined,
  );
  return text;
}

/** The shown text of a rendered message: its markup's text. */
const shownText = (markup: string | undefined): string | undefined => (markup === undefined ? undefined : (safeFragment(markup).textContent ?? ''));

const messages = Object.fromEntries(
  VALIDATION_RULES.map(([name]) => [
    name,
    (element: HTMLElement) => {
      const { key, values } = messageOf(name, element);
      return shownText(torvane.config.rule.util.showMessage(key, values));
    },
  ]),
);

/** Attaches a validator to the container, keeps it as the newest validator and gives it. */
export function executeConfiguredRules(containerId: string): FormValidator {
  const validator = createFormValidator(String(containerId), {
    rules: VALIDATION_RULES,
    messages,
    // The second field of a two-language area shares its main element's message place.
    messagePlaceOf: (element) => mainOfSecondField(element)?.id ?? element.id,
    report,
  });
  torvane.config.rule.validator = validator;
  return validator;
}
