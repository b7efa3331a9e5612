/*
 * Models the event state as immutable records: a status and a message, plus a subclass that puts a
 * nullable detail in front of both.
 */
import type { CmsLandingDatum } from '../../data/responses/cms_landing';
import { ValueRecord } from '../../models/value_equality';
import { BlocState, blocStateText } from '../core/bloc_state';

export class EventState extends ValueRecord {
  constructor(
    readonly status: BlocState = BlocState.initial,
    readonly message: string = '',
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.status, this.message];
  }

  override toString(): string {
    return `EventState(${blocStateText(this.status)}, ${this.message})`;
  }
}

/** The event state with a detail slot that nothing fills. */
export class GetContentDetail extends EventState {
  constructor(
    readonly contentDetail: CmsLandingDatum | null = null,
    status: BlocState = BlocState.initial,
    message: string = '',
  ) {
    // Passed on without `readonly`, so the base class stays the one place that stores them.
    super(status, message);
  }

  static readonly initial = new GetContentDetail();

  protected override get props(): readonly unknown[] {
    // Repeats the base fields because this list replaces the inherited one; a field left out would
    // not reach `ValueRecord`.
    return [this.contentDetail, this.status, this.message];
  }

  override toString(): string {
    return `GetContentDetail(${String(this.contentDetail)}, ${blocStateText(this.status)}, ${this.message})`;
  }
}
