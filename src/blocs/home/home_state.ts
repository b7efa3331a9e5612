/*
 * Holds a status and a message beside a `data` slot whose type admits only null, all three passed
 * to `ValueRecord` through `props`.
 */
import { ValueRecord } from '../../models/value_equality';
import { BlocState, blocStateText } from '../core/bloc_state';

export class HomeState extends ValueRecord {
  constructor(
    /** Declared by the home state but never filled. */
    readonly data: null = null,
    readonly status: BlocState = BlocState.initial,
    readonly message: string = '',
  ) {
    super();
  }

  static readonly initial = new HomeState();

  protected get props(): readonly unknown[] {
    return [this.data, this.status, this.message];
  }

  override toString(): string {
    // `String` turns the null into text, so this begins `HomeState(null, `.
    return `HomeState(${String(this.data)}, ${blocStateText(this.status)}, ${this.message})`;
  }
}
