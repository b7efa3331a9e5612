import { AppFlavor } from '../../app/app_flavor';
import { inNextTask } from '../../platform/first_content';
import { keepLanding, keptLanding, openLandingBox } from '../../store/app_boxes';
import { CmsApi } from '../cms_api';
import { CmsProvider } from '../provider/cms_provider';
import type { CmsLanding } from '../responses/cms_landing';

const earlyAnswerKeptMs = 5000;

/** The event catalogue, and the last event list kept between runs. */
export class CmsRepository {
  private static _instance: CmsRepository | null = null;
  private static _provider: CmsProvider | null = null;

  /** The list asked for as the shell is built; see `startEarlyLoad`. */
  private early: { answer: Promise<CmsLanding>; settledAt: number | null; taken: boolean } | null =
    null;

  private constructor() {}

  static get instance(): CmsRepository {
    return (CmsRepository._instance ??= new CmsRepository());
  }

  /** Tests point the provider at the current base address. */
  static resetForTesting(): void {
    CmsRepository._provider = null;
    if (CmsRepository._instance) CmsRepository._instance.early = null;
  }

  private static get provider(): CmsProvider {
    return (CmsRepository._provider ??= new CmsProvider(
      CmsApi.client,
      `${AppFlavor.baseCmsUrlApi}/`,
    ));
  }

  /**
   * Sends the event-list request as the app starts, beside the session's profile request,
   * instead of after the first screen has rendered. The home screen's first load takes
   * this answer, and so does a second copy of the shell built while it is on its way (a stored
   * session rebuilds the shell at start); every load after those sends its own request.
   */
  startEarlyLoad(): void {
    if (this.early) return;
    const early = {
      answer: CmsRepository.provider.getEvent(),
      settledAt: null as number | null,
      taken: false,
    };
    this.early = early;
    const settle = () => {
      early.settledAt = Date.now();
      if (early.taken && this.early === early) this.early = null;
    };
    early.answer.then(settle, settle);
  }

  getEvent(): Promise<CmsLanding> {
    const early = this.early;
    // An answer nobody took soon (the app opened on another tab) is too old to show.
    if (early && early.settledAt !== null && Date.now() - early.settledAt > earlyAnswerKeptMs) {
      this.early = null;
    } else if (early) {
      early.taken = true;
      if (early.settledAt !== null) this.early = null;
      return early.answer;
    }
    return CmsRepository.provider.getEvent();
  }

  /**
   * Written in a task of its own: the list arrives while the first screen is being drawn, and
   * encoding it there made that long task longer still.
   */
  async keepLanding(landing: CmsLanding): Promise<void> {
    await inNextTask(null);
    await keepLanding(landing);
  }

  keptLanding(): CmsLanding | null {
    return keptLanding();
  }

  /** The kept list once its box is open (a load can fail before start-up has opened it). */
  async openKeptLanding(): Promise<CmsLanding | null> {
    await openLandingBox();
    return keptLanding();
  }
}
