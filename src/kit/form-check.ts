// The toolkit's validator with the rules of the account forms (the login popup, the
// sign-up screen): a required field must not be empty, an e-mail field must hold an
// address, and a telephone field a number as every "tel" field takes it (the sign-up's
// mobile number is the visitor's key on the server). A failing field is marked invalid
// and its message shown in the message place that names it.
import { isContactNumber } from '../core/contact-number.ts';
import { createFormValidator, type ValidationRule } from './form-validator.ts';

// The common form of an address: something, "@", a domain with a dot; no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const valueOf = (element: HTMLElement): string => (element as HTMLInputElement).value ?? '';
const nameOf = (element: HTMLElement): string => element.getAttribute('name') ?? element.getAttribute('placeholder') ?? 'This field';

const RULES: ReadonlyArray<readonly [string, ValidationRule]> = [
  ['required', (element) => !(element as HTMLInputElement).required || valueOf(element).trim() !== ''],
  ['email', (element) => !(element instanceof HTMLInputElement && element.type === 'email') || valueOf(element) === '' || EMAIL.test(valueOf(element))],
  ['tel', (element) => !(element instanceof HTMLInputElement && element.type === 'tel') || isContactNumber(valueOf(element))],
];

/** Checks every field of the container; true when none fails. */
export function checkForm(container: HTMLElement): boolean {
  return createFormValidator(container.id, {
    rules: RULES,
    messages: {
      required: (element) => `${nameOf(element)} is required`,
      email: (element) => `${nameOf(element)} is not a valid e-mail address`,
      tel: (element) => `${nameOf(element)} may hold only digits, blanks and + - ( )`,
    },
    report: (error) => torvane.exception.handle(error),
  }).validate();
}
