/** What the new password meets; recomputed only when the new password's text changes. */
export interface PasswordFlags {
  readonly length: boolean;
  readonly upperLower: boolean;
  readonly number: boolean;
  readonly special: boolean;
}

/**
 * The state before anything is typed: every row is unmet, and newPasswordRule answers any
 * non-empty value with the length message.
 */
export const noFlags: PasswordFlags = {
  length: false,
  upperLower: false,
  number: false,
  special: false,
};

/**
 * Two lookaheads from the start find the letters in either order, so 'abcDEF' and 'DEFabc' both
 * pass. Only a-z and A-Z count; accented letters do not.
 */
export const containsUppercaseLowercase = (text: string): boolean =>
  /^(?=.*[a-z])(?=.*[A-Z])/.test(text);
export const containsNumber = (text: string): boolean => /^(?=.*\d)/.test(text);
// Only these four count; $ & * ~ do not.
export const containsSpecialCharacter = (text: string): boolean => /^(?=.*[!@#/])/.test(text);

/**
 * 'Abcdef1!' has exactly 8 characters and sets all four flags; 'Abcdefg1' leaves only special
 * false.
 */
export function validatePassword(text: string): PasswordFlags {
  return {
    length: text.length >= 8,
    upperLower: containsUppercaseLowercase(text),
    number: containsNumber(text),
    special: containsSpecialCharacter(text),
  };
}

export interface ConditionRow {
  readonly text: string;
  readonly met: boolean;
}

/** The four rows under "Your password must:", each green only while flag and text agree. */
export function conditionRows(flags: PasswordFlags, newPassword: string): ConditionRow[] {
  // Flags can be older than the text. With the flags of 'Abcdef1!' and an emptied field, the
  // second test in each row makes it unmet.
  return [
    { text: 'At least 8 characters', met: flags.length && newPassword.length >= 8 },
    {
      text: 'Include both upper and lower case letters',
      met: flags.upperLower && containsUppercaseLowercase(newPassword),
    },
    { text: 'Include a number', met: flags.number && containsNumber(newPassword) },
    {
      text: 'Include special characters (exp: !, @, #, /)',
      met: flags.special && containsSpecialCharacter(newPassword),
    },
  ];
}

export function oldPasswordRule(value: string): string | null {
  return value === '' ? 'Required old password' : null;
}

/**
 * Returns the first failing message, or null when the value is accepted. The flags are trusted as
 * given, so the caller must pass those computed from this same value.
 */
export function newPasswordRule(value: string, flags: PasswordFlags, old: string): string | null {
  // Tested before the flags, which may still describe an earlier text.
  if (value === '') return 'Please enter new password';
  if (!flags.length) return 'Password must be at least 8 characters long';
  if (!flags.upperLower) return 'Password must contain both uppercase and lowercase letters';
  if (!flags.number) return 'Password must contain at least one number';
  if (!flags.special) return 'Password must contain at least one special character (!, @, #, /)';
  if (value === old) return 'New password cannot same with old password';
  return null;
}

export function confirmPasswordRule(value: string, newPassword: string): string | null {
  // Comes first, so the empty check below is reached only when both fields are empty.
  if (value !== newPassword) return 'Password not same';
  if (value === '') return 'Required enter new password again';
  return null;
}
