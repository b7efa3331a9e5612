import { ValueRecord } from '../../models/value_equality';
import { BlocState, blocStateText } from './bloc_state';

/** One field of a state record: its value when none is given, and how its text form shows it. */
export interface StateField<T> {
  readonly fallback: () => T;
  readonly show: (value: T) => string;
}

/** The request's status; initial when none is given. */
export const statusField: StateField<BlocState> = {
  fallback: () => BlocState.initial,
  show: blocStateText,
};

/** The request's message; empty when none is given. */
export const messageField: StateField<string> = { fallback: () => '', show: String };

/** A field of any other kind, with its value when none is given. */
export function stateField<T>(
  fallback: () => T,
  show: (value: T) => string = String,
): StateField<T> {
  return { fallback, show };
}

/** A list shown as "[a, b]", or "null" when absent. */
export function listText(list: readonly unknown[] | null): string {
  return list === null ? 'null' : `[${list.map(String).join(', ')}]`;
}

// The field's own type is read both ways (its fallback gives one, its text form takes one).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the widest field, for inference
type Entry = readonly [string, StateField<any>];
type ValueOf<F> = F extends StateField<infer T> ? T : never;

/** The constructor's arguments: the fields' values in their order. */
type Args<E extends readonly Entry[]> = { -readonly [I in keyof E]: ValueOf<E[I][1]> };

type Fields<E extends readonly Entry[]> = {
  readonly [P in E[number] as P[0]]: ValueOf<P[1]>;
};

interface Declaration {
  readonly typeName: string;
  readonly entries: readonly Entry[];
  readonly equalBy: readonly string[];
}

const declaration = Symbol('declaration');

/** A state record that reads its name and fields from its declaration. */
class StateRecord extends ValueRecord {
  declare private readonly [declaration]: Declaration;

  protected get props(): readonly unknown[] {
    const self = this as unknown as Record<string, unknown>;
    return this[declaration].equalBy.map((name) => self[name]);
  }

  override toString(): string {
    const self = this as unknown as Record<string, unknown>;
    const { typeName, entries } = this[declaration];
    return `${typeName}(${entries.map(([name, field]) => field.show(self[name])).join(', ')})`;
  }
}

interface StateRecordClass<E extends readonly Entry[], A extends readonly unknown[]> {
  new (...args: A): StateRecord & Fields<E>;
  readonly prototype: StateRecord & Fields<E>;
}

interface Options<E extends readonly Entry[]> {
  /** The fields equality and the hash code go over, in order, when not the constructor's. */
  readonly equalBy?: ReadonlyArray<E[number][0]>;
}

function declared<E extends readonly Entry[]>(typeName: string, entries: E, options: Options<E>) {
  class Declared extends StateRecord {
    constructor(...args: unknown[]) {
      super();
      const self = this as unknown as Record<string, unknown>;
      entries.forEach(([name, field], i) => {
        self[name] = args[i] === undefined ? field.fallback() : args[i];
      });
    }
  }
  const equalBy = options.equalBy ?? entries.map(([name]) => name);
  Object.defineProperty(Declared.prototype, declaration, {
    value: { typeName, entries, equalBy } satisfies Declaration,
  });
  return Declared;
}

/**
 * The base of a state record, declared once by its name (for its text form: the class name is
 * minified) and its fields in the constructor's order, each with its value when none is given:
 *
 *   export class LoginState extends stateRecord('LoginState', [
 *     ['status', statusField],
 *     ['message', messageField],
 *   ] as const) {}
 *
 * The text form is the name and the fields' texts in that order; equality goes over the same
 * fields unless `equalBy` names another order. Every argument may be left out.
 */
export function stateRecord<const E extends readonly Entry[]>(
  typeName: string,
  entries: E,
  options: Options<E> = {},
): StateRecordClass<E, Partial<Args<E>>> {
  return declared(typeName, entries, options) as unknown as StateRecordClass<E, Partial<Args<E>>>;
}

/** As `stateRecord`, for a record that is always made with every field given. */
export function fullStateRecord<const E extends readonly Entry[]>(
  typeName: string,
  entries: E,
  options: Options<E> = {},
): StateRecordClass<E, Args<E>> {
  return declared(typeName, entries, options) as unknown as StateRecordClass<E, Args<E>>;
}
