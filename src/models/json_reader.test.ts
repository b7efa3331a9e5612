/*
 * Holds parseJsonText to the reading of lossless-json, which serves as the reference. Generators
 * build JSON text piece by piece, from digits up to nested values, and sameReading runs both
 * parsers on it and compares values or refusals. Fixed cases then pin down number text, repeated
 * keys, "__proto__" and common syntax errors.
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  jsonText,
  numberSourceAvailable,
  parseJsonText,
  parseWithLosslessJson,
} from './json_reader';

// JSON text as a service could write it: numbers in every form the grammar allows, escapes,
// lone surrogates, repeated keys (the last one wins), "__proto__" as a key, any whitespace.
const space = fc
  .array(fc.constantFrom(' ', '\t', '\n', '\r'), { maxLength: 2 })
  .map((s) => s.join(''));
/**
 * Up to 20 digits is more than a double keeps, so a reading that went through a plain number would
 * show. In numberText the first digit is mapped to 1 to 9, as JSON allows no leading zero.
 */
const digits = fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 1, maxLength: 20 });
const numberText = fc
  .tuple(
    fc.boolean(),
    fc.oneof(
      fc.constant('0'),
      digits.map((d) => `${(d[0] % 9) + 1}${d.slice(1).join('')}`),
    ),
    fc.option(digits.map((d) => `.${d.join('')}`)),
    fc.option(
      fc.tuple(
        fc.constantFrom('e', 'E'),
        fc.constantFrom('', '+', '-'),
        digits.map((d) => d.join('')),
      ),
    ),
  )
  .map(
    ([minus, int, frac, exp]) =>
      `${minus ? '-' : ''}${int}${frac ?? ''}${exp ? exp[0] + exp[1] + exp[2] : ''}`,
  );
/**
 * JSON.stringify supplies valid escapes once its quotes are sliced off; the fixed list adds forms
 * it would not write, such as an escaped slash.
 */
const stringText = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 4 }).map((s) => JSON.stringify(s).slice(1, -1)),
      fc.constantFrom(
        '\\"',
        '\\\\',
        '\\/',
        '\\b',
        '\\f',
        '\\n',
        '\\r',
        '\\t',
        '\\ud800',
        '\\uDFFF',
      ),
      fc.integer({ min: 0, max: 0xffff }).map((c) => `\\u${c.toString(16).padStart(4, '0')}`),
    ),
    { maxLength: 5 },
  )
  .map((parts) => `"${parts.join('')}"`);
/**
 * The short fixed list makes repeated keys within one object likely.
 */
const keyText = fc.oneof(
  stringText,
  fc.constantFrom('"id"', '"__proto__"', '"constructor"', '""', '"price"'),
);

/**
 * The small depth size keeps the recursion from growing without end.
 */
const { value: valueText } = fc.letrec<{ value: string }>((tie) => ({
  value: fc
    .tuple(
      space,
      fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        numberText,
        stringText,
        fc.constantFrom('true', 'false', 'null'),
        fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
        fc
          .array(fc.tuple(keyText, space, tie('value')), { maxLength: 4 })
          .map((members) => `{${members.map(([k, s, v]) => `${k}${s}:${v}`).join(',')}}`),
      ),
      space,
    )
    .map(([before, body, after]) => `${before}${body}${after}`),
}));

/** The same value: same kinds, prototypes, numbers as written, keys in the same order. */
function sameReading(text: string): void {
  let expected: unknown;
  let expectedError: unknown = null;
  try {
    expected = parseWithLosslessJson(text);
  } catch (e) {
    expectedError = e;
  }
  // A text the reference refuses must be refused with the same message.
  if (expectedError !== null) {
    expect(() => parseJsonText(text)).toThrow(expectedError as DecodeError);
    return;
  }
  const found = parseJsonText(text);
  expect(isDeepStrictEqual(found, expected)).toBe(true);
  // Deep equality ignores key order, so the written text is compared as well.
  expect(jsonText(found)).toBe(jsonText(expected));
}

describe('reading JSON text', () => {
  // Were this false, parseJsonText would itself use lossless-json and the comparisons below would
  // test nothing.
  it('reads through the platform parser on this engine (tests run with number source text)', () => {
    expect(numberSourceAvailable).toBe(true);
  });

  it('reads every generated body exactly as lossless-json does', () => {
    fc.assert(fc.property(valueText, sameReading), { numRuns: 3000 });
  });

  it('refuses broken bodies with the same message as lossless-json, and reads no more', () => {
    // A valid body with one character taken out, put in, or changed.
    const broken = fc
      .tuple(
        valueText,
        fc.nat(),
        fc.constantFrom('', ',', ':', '"', '0', '.', '-', 'e', '{', ']', '\u0001'),
      )
      .chain(([text, at, put]) => {
        // The remainder runs from 0 to the text's length, so a character can also be added at the
        // very end.
        const i = text.length === 0 ? 0 : at % (text.length + 1);
        // The first form replaces a character, or removes it when the piece is empty; the second
        // inserts. Some results are still valid JSON, which sameReading covers too.
        return fc.constantFrom(
          text.slice(0, i) + put + text.slice(i + 1),
          text.slice(0, i) + put + text.slice(i),
        );
      });
    fc.assert(fc.property(broken, sameReading), { numRuns: 3000 });
  });

  it.each([
    [
      'integers and reals as written',
      '{"a":12,"b":12.0,"c":1e3,"d":-0}',
      '{"a":12,"b":12.0,"c":1e3,"d":-0}',
    ],
    [
      'digits beyond a double',
      '[12345678901234567890.123456789]',
      '[12345678901234567890.123456789]',
    ],
    ['the last of a repeated key, at the first place', '{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
  ])('keeps %s', (_name, text, written) => {
    expect(jsonText(parseJsonText(text))).toBe(written);
  });

  // Plain assignment to this key would set the prototype and leave no own key, so both are
  // checked.
  it('keeps "__proto__" as a plain key, not as the prototype', () => {
    const read = parseJsonText('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__']);
  });

  it.each(['', '{', '[1,]', '{"a":1,}', '01', '1.', '.5', '"\u0001"', 'nul', '[1] x'])(
    'refuses %j as invalid JSON',
    (text) => {
      // The error has an empty path, so its message starts directly with this prefix.
      expect(() => parseJsonText(text)).toThrow(/^invalid JSON: /);
      expect(() => parseJsonText(text)).toThrow(DecodeError);
    },
  );
});
