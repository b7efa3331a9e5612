import { deepEquals } from '../../models/value_equality';

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/** Sees every event, change and error of every state holder. */
export interface BlocObserver {
  onEvent?(bloc: BlocBase<unknown>, event: unknown): void;
  onChange?(bloc: BlocBase<unknown>, change: Change<unknown>): void;
  onError?(bloc: BlocBase<unknown>, error: unknown, stackTrace: string): void;
}

export const BlocRegistry: { observer: BlocObserver } = { observer: {} };

type Listener<S> = (state: S) => void;

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/**
 * Base of every state holder: current `state`, `emit` that drops a state equal to the current one
 * once anything has been emitted, a change stream and `close`.
 */
export abstract class BlocBase<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  // Kept as Listener<unknown> so a holder of any state still counts as a BlocBase<unknown>.
  private readonly listeners = new Set<Listener<unknown>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  /** The holder's type name, written out so it survives minified builds. */
  abstract get name(): string;

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected emit(next: S): void {
    if (this._closed) throw new Error('Cannot emit new states after calling close');
    if (this._emitted && deepEquals(next, this._state)) return;
    const change: Change<S> = { currentState: this._state, nextState: next };
    this.onChange(change);
    this._state = next;
    this._emitted = true;
    for (const l of [...this.listeners]) l(next);
  }

  protected onChange(change: Change<S>): void {
    BlocRegistry.observer.onChange?.(this as BlocBase<unknown>, change);
  }

  addError(error: unknown, stackTrace: string = stackOf(error)): void {
    BlocRegistry.observer.onError?.(this as BlocBase<unknown>, error, stackTrace);
  }

  /** Subscribes to every state emitted from now on; returns the unsubscribe function. */
  listen(listener: Listener<S>): () => void {
    const l = listener as Listener<unknown>;
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  async close(): Promise<void> {
    this._closed = true;
    this.listeners.clear();
  }
}

export abstract class Cubit<S> extends BlocBase<S> {}

type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;
type EventClass<E> = abstract new (...args: never[]) => E;

/** A state holder driven by events; each event runs in its own handler run, concurrently. */
export abstract class Bloc<E, S> extends BlocBase<S> {
  private readonly handlers: Array<{ type: EventClass<E>; handler: Handler<E, S> }> = [];

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  add(event: E): void {
    BlocRegistry.observer.onEvent?.(this as BlocBase<unknown>, event);
    for (const { type, handler } of this.handlers) {
      if (!(event instanceof type)) continue;
      const emit: Emitter<S> = (s) => {
        if (!this.isClosed) this.emit(s);
      };
      void Promise.resolve()
        .then(() => handler(event, emit))
        .catch((error: unknown) => {
          this.addError(error);
          // Unhandled by design: it reaches the guarded zone as well.
          throw error;
        });
    }
  }
}
