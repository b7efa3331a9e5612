import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
// With its extension: the build's configuration imports this file through Node's own loader.
import { DateTime } from './date_time.ts';

/** A service answer that does not have the shape its record asks for; names the field path. */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly detail: string,
  ) {
    super(path ? `${path}: ${detail}` : detail);
    this.name = 'DecodeError';
  }
}

/**
 * Reads JSON text keeping every number as written, so an integer field can refuse 12.0 and 1e3.
 * A repeated key keeps its last value, as the platform parser does.
 *
 * Where the engine hands a reviver each number's source text, the platform parser does the
 * reading (several times faster than a parser written in script, which shows on a phone when the
 * event list arrives): every number becomes the same lossless number lossless-json would make.
 * Elsewhere, and for text the platform parser refuses, lossless-json reads it, so the result and
 * the message of a refusal are the same on every engine.
 */
export function parseJsonText(text: string): unknown {
  if (numberSourceAvailable) {
    try {
      return JSON.parse(text, keepNumberSource) as unknown;
    } catch {
      // Read again below for the same message as everywhere else.
    }
  }
  return parseWithLosslessJson(text);
}

/** The lossless-json reading of `text`, the one every other reading must equal. */
export function parseWithLosslessJson(text: string): unknown {
  try {
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch (e) {
    throw new DecodeError('', `invalid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The platform parser's reviver gets a third argument where the engine offers source text. */
type SourceContext = { source?: string } | undefined;

function keepNumberSource(this: unknown, _key: string, value: unknown, context?: SourceContext) {
  return typeof value === 'number' ? new LosslessNumber(context!.source!) : value;
}

function hasNumberSource(): boolean {
  try {
    let seen: string | undefined;
    JSON.parse('[1.0]', (_key: string, value: unknown, context?: SourceContext) => {
      if (typeof value === 'number') seen = context?.source;
      return value;
    });
    return seen === '1.0';
  } catch {
    return false;
  }
}

/** Whether `parseJsonText` reads through the platform parser on this engine. */
export const numberSourceAvailable = hasNumberSource();

/** JSON text of a decoded value (lossless numbers written back as they came). */
export function jsonText(value: unknown, indent?: string): string {
  return stringify(value, null, indent) ?? 'null';
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || isLosslessNumber(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A short description of a JSON value for decode messages. */
export function describeJson(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object') return 'object';
  return typeof v;
}

export function childPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

function fail(path: string, expected: string, found: unknown): never {
  throw new DecodeError(path, `expected ${expected}, found ${describeJson(found)}`);
}

/** The object a record decodes from; anything else is a decode error. */
export function expectObject(json: unknown, path: string): JsonObject {
  if (!isJsonObject(json)) fail(path, 'object', json);
  return json;
}

/** How one field's value is checked on the way in and written on the way out. */
export interface Kind<T> {
  decode(value: unknown, path: string): T;
  encode(value: T): unknown;
  text(value: T): string;
}

const integerText = /^-?(0|[1-9]\d*)$/;

export const text: Kind<string> = {
  decode: (v, path) => (typeof v === 'string' ? v : fail(path, 'text', v)),
  encode: (v) => v,
  text: (v) => v,
};

export const integer: Kind<number> = {
  decode(v, path) {
    let n: number;
    if (isLosslessNumber(v)) {
      if (!integerText.test(v.value)) fail(path, 'integer', v);
      n = Number(v.value);
    } else if (typeof v === 'number') {
      n = v;
    } else {
      fail(path, 'integer', v);
    }
    if (!Number.isSafeInteger(n))
      throw new DecodeError(path, `integer out of range: ${describeJson(v)}`);
    return n;
  },
  encode: (v) => v,
  text: (v) => String(v),
};

export const real: Kind<number> = {
  decode(v, path) {
    const n = isLosslessNumber(v)
      ? Number(v.value)
      : typeof v === 'number'
        ? v
        : fail(path, 'number', v);
    if (!Number.isFinite(n)) throw new DecodeError(path, `number out of range: ${describeJson(v)}`);
    return n;
  },
  encode: (v) => v,
  text: (v) => (Number.isInteger(v) ? v.toFixed(1) : String(v)),
};

export const truth: Kind<boolean> = {
  decode: (v, path) => (typeof v === 'boolean' ? v : fail(path, 'truth value', v)),
  encode: (v) => v,
  text: (v) => String(v),
};

export const dateTime: Kind<DateTime> = {
  decode(v, path) {
    if (typeof v !== 'string') fail(path, 'date-time text', v);
    return DateTime.tryParse(v) ?? fail(path, 'ISO-8601 date-time', v);
  },
  encode: (v) => v.toIso8601String(),
  text: (v) => v.toIso8601String(),
};

interface JsonRecord {
  toJson(): unknown;
  toString(): string;
}

export function record<T extends JsonRecord>(
  fromJson: (json: unknown, path: string) => T,
): Kind<T> {
  return {
    decode: (v, path) => fromJson(v, path),
    encode: (v) => v.toJson(),
    text: (v) => v.toString(),
  };
}

/** A JSON array of objects; each element decoded in order. The list handed out is frozen. */
export function list<T extends JsonRecord>(
  fromJson: (json: unknown, path: string) => T,
): Kind<readonly T[]> {
  return {
    decode(v, path) {
      if (!Array.isArray(v)) fail(path, 'list', v);
      return Object.freeze(v.map((e: unknown, i) => fromJson(e, `${path}[${i}]`)));
    },
    encode: (v) => v.map((e) => e.toJson()),
    text: (v) => `[${v.map((e) => e.toString()).join(', ')}]`,
  };
}

/** Like `list`, but a JSON null element stays a null element. */
export function listWithNulls<T extends JsonRecord>(
  fromJson: (json: unknown, path: string) => T,
): Kind<readonly (T | null)[]> {
  return {
    decode(v, path) {
      if (!Array.isArray(v)) fail(path, 'list', v);
      return Object.freeze(
        v.map((e: unknown, i) => (e === null ? null : fromJson(e, `${path}[${i}]`))),
      );
    },
    encode: (v) => v.map((e) => (e === null ? null : e.toJson())),
    text: (v) => `[${v.map((e) => (e === null ? 'null' : e.toString())).join(', ')}]`,
  };
}

/** A map from text to lists of texts (per-field messages). */
export const textListMap: Kind<Readonly<Record<string, readonly string[]>>> = {
  decode(v, path) {
    const obj = expectObject(v, path);
    const out: Record<string, readonly string[]> = {};
    for (const [key, entry] of Object.entries(obj)) {
      const p = childPath(path, key);
      if (!Array.isArray(entry)) fail(p, 'list', entry);
      Object.defineProperty(out, key, {
        value: Object.freeze(entry.map((e: unknown, i) => text.decode(e, `${p}[${i}]`))),
        enumerable: true,
      });
    }
    return Object.freeze(out);
  },
  encode: (v) => Object.fromEntries(Object.entries(v).map(([k, l]) => [k, [...l]])),
  text: (v) => jsonText(v),
};

// ---- field schemas: a record lists its fields once, in order, with their kinds ----

/** Any field kind, whatever its value type. */
interface SomeKind {
  decode(value: unknown, path: string): unknown;
  encode(value: never): unknown;
  text(value: never): string;
}

export type Schema = Record<string, SomeKind>;

function kindsOf(schema: Schema): [string, Kind<unknown>][] {
  return Object.entries(schema) as [string, Kind<unknown>][];
}

export type FieldsOf<S extends Schema> = {
  [K in keyof S]?: S[K] extends Kind<infer T> ? T : never;
};

/** Decodes a JSON object field by field; a missing or null key leaves the field absent. */
export function decodeFields<S extends Schema>(
  schema: S,
  json: unknown,
  path: string,
): FieldsOf<S> {
  const obj = expectObject(json, path);
  const out: Record<string, unknown> = {};
  for (const [key, kind] of kindsOf(schema)) {
    const v = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
    if (v === null || v === undefined) continue;
    out[key] = kind.decode(v, childPath(path, key));
  }
  return out as FieldsOf<S>;
}

interface SchemaShape {
  names: readonly string[];
  /** Every field absent, in schema order; made in one go, so it keeps fast properties. */
  blank: Readonly<Record<string, undefined>>;
}

// Worked out once per schema: records are built often (a stored event list holds thousands).
const shapes = new WeakMap<Schema, SchemaShape>();

function shapeOf(schema: Schema): SchemaShape {
  let shape = shapes.get(schema);
  if (!shape) {
    const names = Object.freeze(Object.keys(schema));
    shape = { names, blank: Object.fromEntries(names.map((n) => [n, undefined])) };
    shapes.set(schema, shape);
  }
  return shape;
}

function fieldNames(schema: Schema): readonly string[] {
  return shapeOf(schema).names;
}

/**
 * A record's own fields: every field of the schema, in schema order, absent ones undefined and
 * lists as frozen copies. It starts as a copy of the schema's blank object: adding many fields
 * one by one under computed names would turn the object into a slow dictionary, and costs more.
 */
export function recordFields<S extends Schema>(
  schema: S,
  fields: FieldsOf<S>,
): Record<string, unknown> {
  const { names, blank } = shapeOf(schema);
  const out: Record<string, unknown> = { ...blank };
  const f = fields as Record<string, unknown>;
  for (let i = 0; i < names.length; i++) {
    const key = names[i];
    const v = f[key];
    if (v !== undefined && v !== null) out[key] = Array.isArray(v) ? Object.freeze(v.slice()) : v;
  }
  return out;
}

/** The field values in schema order (for equality and hashing). */
export function fieldValues<S extends Schema>(schema: S, source: object): unknown[] {
  const s = source as Record<string, unknown>;
  return fieldNames(schema).map((k) => s[k]);
}

/** JSON map in schema order: `all` writes absent fields as null, `present` leaves them out. */
export function encodeFields<S extends Schema>(
  schema: S,
  source: object,
  mode: 'all' | 'present',
): Record<string, unknown> {
  const s = source as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of kindsOf(schema)) {
    const v = s[key];
    if (v === undefined || v === null) {
      if (mode === 'all') out[key] = null;
    } else {
      out[key] = kind.encode(v);
    }
  }
  return out;
}

/** Name(field: value, ...) with absent fields as "null". */
export function recordText<S extends Schema>(name: string, schema: S, source: object): string {
  const s = source as Record<string, unknown>;
  const parts = kindsOf(schema).map(([key, kind]) => {
    const v = s[key];
    return `${key}: ${v === undefined || v === null ? 'null' : kind.text(v)}`;
  });
  return `${name}(${parts.join(', ')})`;
}
