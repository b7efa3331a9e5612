import type { FieldValidator } from './validators';

/**
 * The field rules of the account forms. Each yields the message shown under the field, or
 * nothing when the value passes; a field tries its rules in order and the first message wins.
 */

export const requiredMessage = 'This field cannot be empty.';

/** The member service refuses a longer name (sign-up and profile alike), so no field takes one. */
export const maxNameLength = 100;
export const emailMessage = 'This field requires a valid email address.';

/** Fails on an absent value or one that is blank after trimming. */
export const required: FieldValidator = (value) =>
  typeof value !== 'string' || value.trim() === '' ? requiredMessage : null;

// Characters of the address pattern. Non-ASCII: U+00A0–U+D7FF, U+F900–U+FDCF, U+FDF0–U+FFEF.
const wide = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const atext = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${wide}]`;
const dotAtom = `${atext}+(?:\\.${atext}+)*`;
// A quoted string: folding white space, printable characters other than the quote and the
// backslash, and backslash pairs.
const fws = '(?:(?:[\\x20\\x09]*\\x0d\\x0a)?[\\x20\\x09]+)';
const qtext = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${wide}]`;
const quotedPair = `\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${wide}]`;
const quoted = `"(?:${fws}?(?:${qtext}|${quotedPair}))*${fws}?"`;
// Labels before a dot: a letter, digit or non-ASCII character at both ends, "-", ".", "_" and
// "~" between. The last label has no digit at either end.
const labelEnd = `[a-z\\d${wide}]`;
const lastEnd = `[a-z${wide}]`;
const lastInner = `[a-z\\d\\-._~${wide}]`;
/**
 * One or more labels each followed by a dot, then the last label. Inner labels may hold dots
 * themselves, so written as a repetition of labels this pattern backtracks exponentially on a
 * long run of "a." that fails at the end. A run of such labels with their dots is exactly: an end
 * character, then optionally any inner characters and an end character, then a dot; that form
 * accepts the same addresses and only tries each position of the final dot once.
 */
const domain = `${labelEnd}(?:[a-z\\d\\-._~${wide}]*${labelEnd})?\\.${lastEnd}(?:${lastInner}*${lastEnd})?`;

export const emailPattern = new RegExp(`^(?:${dotAtom}|${quoted})@${domain}$`);

// The pattern's quoted form admits control characters and line breaks, which no mail service
// takes in an address: such an address fails here, under the field, rather than at the service.
const controlCharacter = /\p{Cc}/u;

/** Passes an empty value (the required rule speaks for it); else the address pattern, in lower case. */
export const email: FieldValidator = (value) => {
  if (typeof value !== 'string' || value === '') return null;
  if (controlCharacter.test(value)) return emailMessage;
  return emailPattern.test(value.toLowerCase()) ? null : emailMessage;
};

export const passwordMessages = {
  length: 'Password must be at least 8 characters long.',
  upperCase: 'Password must contain at least one uppercase letter.',
  lowerCase: 'Password must contain at least one lowercase letter.',
  digit: 'Password must contain at least one digit.',
  special: 'Password must contain at least one special character.',
} as const;

const hasKind = (pattern: RegExp, message: string): FieldValidator => {
  return (value) => (value !== '' && !pattern.test(value) ? message : null);
};

/** The sign-up password rules, in the order they are tried. */
export const passwordRules: readonly FieldValidator[] = [
  required,
  (value) => (value.length < 8 ? passwordMessages.length : null),
  hasKind(/[A-Z]/, passwordMessages.upperCase),
  hasKind(/[a-z]/, passwordMessages.lowerCase),
  hasKind(/[0-9]/, passwordMessages.digit),
  hasKind(/[!@#$&*~]/, passwordMessages.special),
];

export const phoneMessages = {
  empty: 'Enter a valid phone number',
  invalid: 'Phone number is not valid',
  tooShort: 'Phone number too short',
} as const;

/** The sign-up phone rule: 8 or more digits pass. */
export const phone: FieldValidator = (value) => {
  if (value === '') return phoneMessages.empty;
  if (value.length <= 5) return phoneMessages.invalid;
  if (value.length <= 7) return phoneMessages.tooShort;
  return /^[0-9]+$/.test(value) ? null : phoneMessages.invalid;
};
