import type { CmsLanding } from '../../data/responses/cms_landing';
import { BlocState, blocStateText } from '../core/bloc_state';
import { messageField, stateField, stateRecord, statusField } from '../core/state_record';

export class CmsLandingState extends stateRecord(
  'CmsLandingState',
  [
    ['contents', stateField<CmsLanding | null>(() => null)],
    ['status', statusField],
    ['message', messageField],
  ] as const,
  { equalBy: ['status', 'message', 'contents'] },
) {
  static readonly initial = new CmsLandingState();

  /** The status always replaces the old one; absent values keep the old ones. */
  copyWith(
    status: BlocState,
    { contents, message }: { contents?: CmsLanding | null; message?: string | null } = {},
  ): CmsLandingState {
    return new CmsLandingState(contents ?? this.contents, status, message ?? this.message);
  }
}

/**
 * The event list kept on the device by the last good load, published after a failed load (with
 * its message) for the screen to show in place of the missing answer. `contents` is, as in every
 * state, the last list received in this run.
 */
export class CmsLandingKept extends CmsLandingState {
  constructor(
    readonly kept: CmsLanding,
    contents: CmsLanding | null,
    message: string,
  ) {
    super(contents, BlocState.failed, message);
  }

  protected override get props(): readonly unknown[] {
    return [this.status, this.message, this.contents, this.kept];
  }

  override toString(): string {
    return `CmsLandingKept(${String(this.kept)}, ${String(this.contents)}, ${blocStateText(this.status)}, ${this.message})`;
  }
}
