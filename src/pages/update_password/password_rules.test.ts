/*
 * Pins down the password rules as plain functions, without a form. The first group checks which
 * flags a text earns and how those flags combine with the current text into the four displayed
 * rows. The second group checks the message each field rule returns, including which message wins
 * when several conditions could apply; null means the value is accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  conditionRows,
  confirmPasswordRule,
  newPasswordRule,
  noFlags,
  oldPasswordRule,
  validatePassword,
} from './password_rules';

describe('condition flags of the new password', () => {
  // The expected values stand in the order length, upperLower, number, special. 'Abcdefg1' has 8
  // characters, both cases and a digit but no special character, hence true, true, true, false.
  it.each([
    ['', [false, false, false, false]],
    ['abcdefgh', [true, false, false, false]],
    ['abcDEF', [false, true, false, false]],
    ['ABCDEFGH', [true, false, false, false]],
    ['1', [false, false, true, false]],
    ['Abcdefg1', [true, true, true, false]],
    ['Abcdef1!', [true, true, true, true]],
    ['a/', [false, false, false, true]],
    ['@', [false, false, false, true]],
    ['#', [false, false, false, true]],
    // Only ! @ # / count as special here.
    ['Abcdef1$', [true, true, true, false]],
    ['Abcdef1&', [true, true, true, false]],
    ['Abcdef1*', [true, true, true, false]],
    ['Abcdef1~', [true, true, true, false]],
    ['Ab1% ?.', [false, true, true, false]],
  ])('%j', (text, [length, upperLower, number, special]) => {
    expect(validatePassword(text)).toEqual({ length, upperLower, number, special });
  });

  it('marks a row green only while its flag is set and the text still meets it', () => {
    // Reduces the rows to their met values, in display order.
    const met = (flags: ReturnType<typeof validatePassword>, text: string) =>
      conditionRows(flags, text).map((r) => r.met);
    expect(conditionRows(noFlags, '').map((r) => r.text)).toEqual([
      'At least 8 characters',
      'Include both upper and lower case letters',
      'Include a number',
      'Include special characters (exp: !, @, #, /)',
    ]);
    expect(met(validatePassword('Abcdef1!'), 'Abcdef1!')).toEqual([true, true, true, true]);
    // The form emptied after a change keeps the flags, but an empty text meets nothing.
    expect(met(validatePassword('Abcdef1!'), '')).toEqual([false, false, false, false]);
    // The text meets all four conditions, yet no row is met, because the flags were never computed
    // from it.
    expect(met(noFlags, 'Abcdef1!')).toEqual([false, false, false, false]);
  });
});

describe('field rules of the password change', () => {
  // Computes the flags from the same value, as typing does in the form. The default old password
  // meets all four conditions itself, so repeating it gets as far as the comparison with the old
  // one.
  const rule = (value: string, old = 'Old#Pass1') =>
    newPasswordRule(value, validatePassword(value), old);

  // Rows follow the order of the checks. 'Ab1!' fails on its 4 characters alone; 'Abcdefg1$' gets
  // through to the special character check, since $ does not count.
  it.each([
    ['', 'Please enter new password'],
    ['Ab1!', 'Password must be at least 8 characters long'],
    ['abcdefg1!', 'Password must contain both uppercase and lowercase letters'],
    ['ABCDEFG1!', 'Password must contain both uppercase and lowercase letters'],
    ['Abcdefgh!', 'Password must contain at least one number'],
    ['Abcdefg1', 'Password must contain at least one special character (!, @, #, /)'],
    ['Abcdefg1$', 'Password must contain at least one special character (!, @, #, /)'],
    ['Old#Pass1', 'New password cannot same with old password'],
    ['Abcdefg1/', null],
    ['New#Pass1', null],
  ])('new password %j gives %j', (value, message) => {
    expect(rule(value)).toBe(message);
  });

  // Only the empty text is refused; a single space passes because nothing is trimmed.
  it.each([
    ['', 'Required old password'],
    [' ', null],
    ['anything', null],
  ])('old password %j gives %j', (value, message) => {
    expect(oldPasswordRule(value)).toBe(message);
  });

  // An empty confirmation of a filled password reads 'Password not same'; the required message
  // appears only when both are empty.
  it.each([
    ['', 'New#Pass1', 'Password not same'],
    ['New#Pass', 'New#Pass1', 'Password not same'],
    ['', '', 'Required enter new password again'],
    ['New#Pass1', 'New#Pass1', null],
  ])('confirmation %j of %j gives %j', (value, newPassword, message) => {
    expect(confirmPasswordRule(value, newPassword)).toBe(message);
  });
});
