/*
 * Carries the event list, the load status and a message as one value, replaced as a whole through
 * `copyWith`. Equality covers all three, so a repeated identical state can be dropped by the
 * holder that emits it.
 */
import type { CmsLanding } from '../../data/responses/cms_landing';
import { ValueRecord } from '../../models/value_equality';
import { BlocState, blocStateText } from '../core/bloc_state';

export class CmsLandingState extends ValueRecord {
  constructor(
    readonly contents: CmsLanding | null = null,
    readonly status: BlocState = BlocState.initial,
    readonly message: string = '',
  ) {
    super();
  }

  static readonly initial = new CmsLandingState();

  protected get props(): readonly unknown[] {
    return [this.status, this.message, this.contents];
  }

  /** The status always replaces the old one; absent values keep the old ones. */
  copyWith(
    status: BlocState,
    { contents, message }: { contents?: CmsLanding | null; message?: string | null } = {},
  ): CmsLandingState {
    // Only null and undefined fall back: '' clears the message, but passing null for `contents`
    // keeps the old list.
    return new CmsLandingState(contents ?? this.contents, status, message ?? this.message);
  }

  override toString(): string {
    return `CmsLandingState(${String(this.contents)}, ${blocStateText(this.status)}, ${this.message})`;
  }
}
