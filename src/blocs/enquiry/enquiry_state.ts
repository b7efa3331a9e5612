/*
 * Holds a status and a message as an immutable value and hands both to `ValueRecord` through
 * `props`.
 */
import { ValueRecord } from '../../models/value_equality';
import { BlocState, blocStateText } from '../core/bloc_state';

export class EnquiryState extends ValueRecord {
  constructor(
    readonly status: BlocState = BlocState.initial,
    readonly message: string = '',
  ) {
    super();
  }

  /**
   * Built while the class is being defined, from the two constructor defaults.
   */
  static readonly initial = new EnquiryState();

  protected get props(): readonly unknown[] {
    return [this.status, this.message];
  }

  override toString(): string {
    return `EnquiryState(${blocStateText(this.status)}, ${this.message})`;
  }
}
