// The written form of a telephone number that every "tel" field takes: digits,
// blanks, "+", "-", "(" and ")" only. The empty text passes; whether a field may
// be empty is its own rule.
const CONTACT_NUMBER = /^[0-9\s+()-]*$/;

export function isContactNumber(text: string): boolean {
  return CONTACT_NUMBER.test(text);
}
