import type { CmsRepository } from '../../data/repositories/cms_repository';
import type { CmsLanding, CmsLandingDatum } from '../../data/responses/cms_landing';
import { ErrorUtils } from '../../utils/error_utils';
import { Cubit } from '../core/bloc';
import { BlocState } from '../core/bloc_state';
import { loadBesideKept } from '../core/kept_copy';
import { CmsLandingKept, CmsLandingState } from './cms_landing_state';

/** One event of a wrong shape fails the whole list; the member is told plainly what happened. */
export const eventListUnreadableMessage = 'The event list could not be read.';

/** The event list of the home screen. */
export class CmsLandingCubit extends Cubit<CmsLandingState> {
  get name(): string {
    return 'CmsLandingCubit';
  }

  constructor(private readonly repository: CmsRepository) {
    super(CmsLandingState.initial);
  }

  /**
   * Loads the list; a list already shown stays while loading and survives a failure. After a
   * failure the list kept on the device follows the failed state (see `loadBesideKept`), when
   * one was kept.
   */
  async getEvents(): Promise<void> {
    await loadBesideKept<CmsLanding, CmsLanding>(
      {
        loading: () => this.emit(this.state.copyWith(BlocState.loading)),
        request: () => this.repository.getEvent(),
        kept: () => this.keptLanding() ?? this.openKeptLanding(),
        showKept: (kept) => {
          // A copy read slowly is not shown over a newer load.
          if (this.state.status !== BlocState.failed) return;
          this.emit(new CmsLandingKept(kept, this.state.contents, this.state.message));
        },
        finished: (landing) =>
          this.emit(this.state.copyWith(BlocState.finished, { contents: landing, message: '' })),
        failed: (error) => {
          const message = ErrorUtils.isUnreadableAnswer(error)
            ? eventListUnreadableMessage
            : ErrorUtils.getErrorMessage(error);
          this.emit(this.state.copyWith(BlocState.failed, { message }));
        },
      },
      // The home screen shows its placeholders until the catalogue answers.
      { whileLoading: false },
    );
  }

  /** Keeps the list for the next run, when the catalogue may be out of reach. */
  keepLanding(landing: CmsLanding): Promise<void> {
    return this.repository.keepLanding(landing);
  }

  /** The list kept by the last `keepLanding`, or null when none was kept. */
  keptLanding(): CmsLanding | null {
    return this.repository.keptLanding();
  }

  /** The kept list, opening its box first when start-up has not opened it yet. */
  openKeptLanding(): Promise<CmsLanding | null> {
    return this.repository.openKeptLanding();
  }

  /**
   * One event by its id, for a page opened by its address: from the list shown, else from the
   * catalogue, else from the kept list when the catalogue is out of reach; null when none has it.
   * Publishes no state: the home screen's list is not disturbed.
   */
  async eventById(id: number): Promise<CmsLandingDatum | null> {
    const find = (landing: CmsLanding | null | undefined) =>
      landing?.data?.find((e) => e.id === id) ?? null;
    const shown = find(this.state.contents);
    if (shown) return shown;
    try {
      return find(await this.repository.getEvent());
    } catch {
      return find(await this.repository.openKeptLanding().catch(() => null));
    }
  }
}
