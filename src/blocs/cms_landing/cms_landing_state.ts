import type { CmsLanding } from '../../data/responses/cms_landing';
import type { BlocState } from '../core/bloc_state';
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
