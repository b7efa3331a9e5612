/*
 * Two state classes with the same fields, one for subscribing and one for unsubscribing, under a
 * base that lets a single cubit emit both. The class alone separates them when status and message
 * match.
 */
import { ValueRecord } from '../../models/value_equality';
import { BlocState, blocStateText } from '../core/bloc_state';

export abstract class IsSubscribeState extends ValueRecord {
  abstract readonly status: BlocState;
  abstract readonly message: string;
}

export class SubscribeState extends IsSubscribeState {
  constructor(
    readonly status: BlocState = BlocState.initial,
    readonly message: string = '',
  ) {
    super();
  }

  /**
   * Only this class has an initial state, so a new cubit starts with it even if its first
   * operation is to unsubscribe.
   */
  static readonly initial = new SubscribeState();

  protected get props(): readonly unknown[] {
    return [this.status, this.message];
  }

  override toString(): string {
    return `SubscribeState(${blocStateText(this.status)}, ${this.message})`;
  }
}

export class UnSubscribeState extends IsSubscribeState {
  constructor(
    readonly status: BlocState,
    readonly message: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.status, this.message];
  }

  override toString(): string {
    return `UnSubscribeState(${blocStateText(this.status)}, ${this.message})`;
  }
}
