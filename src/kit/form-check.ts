// The toolkit's validator with the two rules of the account forms (the login popup,
// the sign-up screen): a required field must not be empty, and an e-mail field must
// hold an address. A failing field is marked invalid and its message shown in the
// message place that names it.
import { createFormValidator, type ValidationRule } from './form-validator.ts';

// The common form of an address: something, "@", a domain with a dot; no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const valueOf = (element: HTMLElement): string => (element as HTMLInputElement).value ?? '';
const nameOf = (element: HTMLElement): string => element.getAttribute('name') ?? element.getAttribute('placeholder') ?? 'This field';

const RULES: ReadonlyArray<readonly [string, ValidationRule]> = [
  ['required', (element) => !(element as HTMLInputElement).required || valueOf(element).trim() !== ''],
  ['email', (element) => !(element instanceof HTMLInputElement && element.type === 'email') || valueOf(element) === '' || EMAIL.test(valueOf(element))],
];

/** Checks every field of the container; true when none fails. */
export function checkForm(container: HTMLElement): boolean {
  return createFormValidator(container.id, {
    rules: RULES,
    messages: {
      required: (element) => `${nameOf(element)} is required`,
      email: (element) => `${nameOf(element)} is not a valid e-mail address`,
    },
    report: (error) => torvane.exception.handle(error),
  }).validate();
}
