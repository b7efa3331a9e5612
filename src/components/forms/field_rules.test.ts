/*
 * Pins down what the field rules for required text, e-mail, password and phone answer, mostly
 * through tables of inputs and expected results. A rule called directly returns null when it
 * passes and its message when it fails, while firstFailure runs a list of rules in order and
 * returns true when none fails. The tables therefore expect null in some groups and true in
 * others. The e-mail pattern is also compared with a second, slower pattern on random texts and
 * timed out of trouble on a long one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  email,
  emailMessage,
  emailPattern,
  passwordMessages,
  passwordRules,
  phone,
  phoneMessages,
  required,
  requiredMessage,
} from './field_rules';
import { firstFailure } from './validators';

describe('required', () => {
  // Whitespace alone counts as empty, but spaces around real text do not matter, and "0" is a
  // value like another.
  it.each([
    ['', requiredMessage],
    ['   ', requiredMessage],
    ['\t\n ', requiredMessage],
    [' a ', null],
    ['0', null],
  ])('%j gives %j', (value, expected) => {
    expect(required(value)).toBe(expected);
  });

  it('fails on an absent value', () => {
    // The cast gets undefined past the type checker, since the rule is declared for strings.
    expect(required(undefined as unknown as string)).toBe(requiredMessage);
  });
});

describe('e-mail', () => {
  // The last label must start and end with a letter or a wide character, so "c1d" passes while
  // "com1" and "1com" fail. Dots may stand inside a label, which is why "x..y" passes. The emoji
  // fails because its two surrogate halves lie outside the wide ranges.
  it.each([
    // passes
    ['member@pindo.example', true],
    ['MEMBER@PINDO.EXAMPLE', true],
    ['first.last+tag@mail.pindo.example', true],
    ["o'brien!#$%&*/=?^_`{|}~-@x.io", true],
    ['"quoted local"@pindo.example', true],
    ['"quoted \\" quote"@pindo.example', true],
    ['"a@b"@pindo.example', true],
    ['üser@bücher.de', true],
    ['用户@例子.广告', true],
    ['a@b.c', true],
    ['a@1.com', true],
    ['a@1-2_3~4.com', true],
    ['a@x..y.com', true],
    ['a@b.c-d.e', true],
    ['a@b.c1d', true],
    // fails
    ['', true], // empty passes: the required rule speaks for it
    ['member', false],
    ['member@localhost', false],
    ['member@pindo.', false],
    ['member@.example', false],
    ['@pindo.example', false],
    ['a..b@pindo.example', false],
    ['.a@pindo.example', false],
    ['a.@pindo.example', false],
    ['a b@pindo.example', false],
    ['"unclosed@pindo.example', false],
    ['a@b.com1', false],
    ['a@b.1com', false],
    ['a@b.c-', false],
    ['a@-b.com', false],
    ['a@b-.com', false],
    ['a@b.co m', false],
    ['a@@b.com', false],
    ['a@b.c\uD83D\uDE00', false],
    ['a\u00A0b@pindo.example', true],
    ['a\uFDD0@pindo.example', false],
    ['a\uFDF0@pindo.example', true],
    ['a\uFFF0@pindo.example', false],
    [' member@pindo.example', false],
    // control characters, which the quoted form would otherwise take
    ['"a\u0001b"@pindo.example', false],
    ['"a\\\u0007"@pindo.example', false],
    ['"a\r\n b"@pindo.example', false],
    ['"a\tb"@pindo.example', false],
    ['a\u0000@pindo.example', false],
    ['a\u0085@pindo.example', false],
  ])('%j passes: %s', (value, passes) => {
    expect(email(value)).toBe(passes ? null : emailMessage);
  });

  it('runs after required, first message wins', () => {
    expect(firstFailure([required, email], '')).toBe(requiredMessage);
    expect(firstFailure([required, email], 'nobody')).toBe(emailMessage);
    expect(firstFailure([required, email], 'a@b.co')).toBe(true);
  });

  // The address pattern written label by label, as one would read it; the module's pattern must
  // accept exactly the same texts.
  const wide = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
  // Without the i flag a capital matches only inside a quoted local part, so the "Q" among the
  // random pieces checks that both patterns treat case alike.
  const literal = new RegExp(
    `^((([a-z]|\\d|[!#\\$%&'\\*\\+\\-\\/=\\?\\^_\`{\\|}~]|[${wide}])+(\\.([a-z]|\\d|[!#\\$%&'\\*\\+\\-\\/=\\?\\^_\`{\\|}~]|[${wide}])+)*)|((\\x22)((((\\x20|\\x09)*(\\x0d\\x0a))?(\\x20|\\x09)+)?(([\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f]|\\x21|[\\x23-\\x5b]|[\\x5d-\\x7e]|[${wide}])|(\\\\([\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f]|[${wide}]))))*(((\\x20|\\x09)*(\\x0d\\x0a))?(\\x20|\\x09)+)?(\\x22)))@((([a-z]|\\d|[${wide}])|(([a-z]|\\d|[${wide}])([a-z]|\\d|-|\\.|_|~|[${wide}])*([a-z]|\\d|[${wide}])))\\.)+(([a-z]|[${wide}])|(([a-z]|[${wide}])([a-z]|\\d|-|\\.|_|~|[${wide}])*([a-z]|[${wide}])))$`,
  );

  it('accepts exactly what the label-by-label pattern accepts', () => {
    const piece = fc.constantFrom(
      'a',
      'z',
      '0',
      '9',
      '.',
      '-',
      '_',
      '~',
      '@',
      '"',
      '\\',
      ' ',
      '!',
      '+',
      'é',
      '\u00A0',
      '\uFDD0',
      'Q',
    );
    const text = fc.array(piece, { maxLength: 14 }).map((p) => p.join(''));
    // Random text alone would seldom form an address, so this joins two halves around a certain
    // "@"; either half may hold further ones.
    const address = fc.tuple(text, text).map(([l, d]) => `${l}@${d}`);
    fc.assert(
      fc.property(fc.oneof(text, address), (value) => {
        expect(emailPattern.test(value)).toBe(literal.test(value));
      }),
      { numRuns: 5000 },
    );
  });

  // Labels may contain dots, so "a.a.a." can be divided in a great many ways, and the final "1"
  // makes each of them fail.
  it('comes back from a long run of labels that fails at the very end', () => {
    // Written label by label, the pattern would not come back from this one.
    expect(email(`a@${'a.'.repeat(5000)}1`)).toBe(emailMessage);
  });
});

describe('password rules', () => {
  // Order decides the message: eight spaces are long enough but blank, and "ab1!" lacks a capital
  // but is reported as too short. Seven characters fail and eight pass, trailing spaces included.
  it.each([
    ['', requiredMessage],
    ['        ', requiredMessage],
    ['Ab1!xyz', passwordMessages.length],
    ['ab1!', passwordMessages.length],
    ['abcdefg1!', passwordMessages.upperCase],
    ['ABCDEFG1!', passwordMessages.lowerCase],
    ['Abcdefgh!', passwordMessages.digit],
    ['Abcdefg1x', passwordMessages.special],
    ['Abcdefg1%', passwordMessages.special],
    ['Abcdefg1?', passwordMessages.special],
    ['Abcdefg1!', true],
    ['Abcdefg1@', true],
    ['Abcdefg1#', true],
    ['Abcdefg1$', true],
    ['Abcdefg1&', true],
    ['Abcdefg1*', true],
    ['Abcdefg1~', true],
    ['!1aA    ', true],
    ['Ab1!Ab1!Ab1!Ab1!Ab1!', true],
  ])('%j gives %j', (value, expected) => {
    expect(firstFailure(passwordRules, value)).toBe(expected);
  });
});

describe('phone rule', () => {
  // Length is judged before content below eight characters: "12345" is invalid, six or seven
  // characters are too short even as letters, and from eight on a non-digit makes the number
  // invalid.
  it.each([
    ['', phoneMessages.empty],
    ['1', phoneMessages.invalid],
    ['123', phoneMessages.invalid],
    ['12345', phoneMessages.invalid],
    ['123456', phoneMessages.tooShort],
    ['1234567', phoneMessages.tooShort],
    ['abcdefg', phoneMessages.tooShort],
    ['12345678', null],
    ['123456789012345', null],
    ['1234567a', phoneMessages.invalid],
    ['+6012345678', phoneMessages.invalid],
    ['1234 5678', phoneMessages.invalid],
  ])('%j gives %j', (value, expected) => {
    expect(phone(value)).toBe(expected);
  });
});
