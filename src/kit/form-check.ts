// The required-field and e-mail checks of the account forms (the login popup and the
// sign-up screen): a failing field is marked invalid and its message shown in the
// message place that names it (`data-for`), made beside the field when there is none.
export const INVALID_STYLE = 'tv-invalid';
const MESSAGE_STYLE = 'tv-validation-message';
// The common form of an address: something, "@", a domain with a dot; no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Field = HTMLInputElement | HTMLSelectElement;

function messagePlace(field: Field): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>(`.${MESSAGE_STYLE}`)).find((place) => place.getAttribute('data-for') === field.id);
  if (found) return found;
  const place = document.createElement('span');
  place.className = MESSAGE_STYLE;
  place.setAttribute('data-for', field.id);
  place.setAttribute('role', 'alert');
  field.after(place);
  return place;
}

/** The message of a field's first failing check, or absent when it passes. */
function failure(field: Field): string | undefined {
  const value = field.value;
  const name = field.getAttribute('name') ?? field.getAttribute('placeholder') ?? 'This field';
  if (field.required && value.trim() === '') return `${name} is required`;
  if (field instanceof HTMLInputElement && field.type === 'email' && value !== '' && !EMAIL.test(value)) return `${name} is not a valid e-mail address`;
  return undefined;
}

/** Checks every shown field of the container; true when none fails. */
export function checkForm(container: Element): boolean {
  let valid = true;
  for (const field of Array.from(container.querySelectorAll<Field>('input, select'))) {
    if (field.disabled || field.type === 'hidden' || field.closest('[hidden]')) continue;
    const message = failure(field);
    field.classList.toggle(INVALID_STYLE, message !== undefined);
    if (message !== undefined) field.setAttribute('aria-invalid', 'true');
    else field.removeAttribute('aria-invalid');
    const place = messagePlace(field);
    place.textContent = message ?? '';
    place.hidden = message === undefined;
    if (message !== undefined) valid = false;
  }
  return valid;
}
