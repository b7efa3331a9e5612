/** Value equality over fixed field lists: the one helper every record and state uses. */

export interface Equatable {
  /**
   * Equal values must have equal hash codes; the reverse need not hold.
   */
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

/**
 * Checks shape rather than class, so objects outside `ValueRecord` can take part too.
 */
function isEquatable(v: unknown): v is Equatable {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as { equals?: unknown }).equals === 'function' &&
    'hashCode' in v
  );
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // NaN is not `===` to itself, yet two NaN values count as equal here.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Runs before the structural checks, so a record decides its own equality.
  if (isEquatable(a)) return a.equals(b);
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => deepEquals(x, b[i]));
  }
  if (Array.isArray(b)) return false;
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    // Values are compared deeply, but keys go through `Map.has`, so object keys match only by
    // identity.
    for (const [k, v] of a) if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    return true;
  }
  // Only plain objects are compared by keys; other class instances were equal only if identical.
  if (
    Object.getPrototypeOf(a) !== Object.prototype ||
    Object.getPrototypeOf(b) !== Object.prototype
  ) {
    return false;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  // The own-key check tells `{a: undefined}` from `{b: undefined}`, which have equal key counts.
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && deepEquals(ra[k], rb[k]));
}

function combine(h: number, v: number): number {
  // `Math.imul` and `| 0` keep the hash a signed 32-bit integer. For 'ab': 97 * 31 + 98 = 3105.
  return (Math.imul(h, 31) + v) | 0;
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = combine(h, s.charCodeAt(i));
  return h;
}

export function deepHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'boolean':
      return v ? 1231 : 1237;
    case 'number':
      return Number.isInteger(v) ? v | 0 : stringHash(String(v));
    case 'string':
      return stringHash(v);
    case 'bigint':
      return stringHash(v.toString());
    case 'object':
      break;
    default:
      return 0;
  }
  if (isEquatable(v)) return v.hashCode;
  if (v instanceof Date) return v.getTime() | 0;
  // Order matters here. Starting from 1 gives an empty list 1, apart from null's 0.
  if (Array.isArray(v)) return v.reduce<number>((h, x) => combine(h, deepHash(x)), 1);
  if (v instanceof Map) {
    let h = 0;
    // Addition makes entry order irrelevant, as it is in `deepEquals`.
    for (const [k, x] of v) h = (h + (deepHash(k) ^ deepHash(x))) | 0;
    return h;
  }
  let h = 0;
  for (const [k, x] of Object.entries(v as Record<string, unknown>))
    h = (h + (stringHash(k) ^ deepHash(x))) | 0;
  return h;
}

/**
 * Base for immutable records compared by value: a subclass lists its fields once in `props`.
 * Records of different classes are never equal.
 */
export abstract class ValueRecord implements Equatable {
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    // Comparing constructors also keeps a subclass from equalling its parent class.
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    return deepEquals(this.props, other.props);
  }

  get hashCode(): number {
    return combine(stringHash(this.constructor.name), deepHash(this.props));
  }
}
