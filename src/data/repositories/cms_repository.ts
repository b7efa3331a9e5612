import { AppFlavor } from '../../app/app_flavor';
import { inNextTask } from '../../platform/first_content';
import { keepLanding, keptLanding, openLandingBox } from '../../store/app_boxes';
import { CmsApi } from '../cms_api';
import { CmsProvider } from '../provider/cms_provider';
import type { CmsLanding } from '../responses/cms_landing';
import { EarlyAnswer } from './early_answer';

/** The event catalogue, and the last event list kept between runs. */
export class CmsRepository {
  private static _instance: CmsRepository | null = null;
  private static _provider: CmsProvider | null = null;

  /** The list asked for as the app starts; see `startEarlyLoad`. */
  private readonly early = new EarlyAnswer<CmsLanding>();

  private constructor() {}

  static get instance(): CmsRepository {
    return (CmsRepository._instance ??= new CmsRepository());
  }

  /** Tests point the provider at the current base address. */
  static resetForTesting(): void {
    CmsRepository._provider = null;
    CmsRepository._instance?.early.clear();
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
    this.early.start(() => CmsRepository.provider.getEvent());
  }

  getEvent(): Promise<CmsLanding> {
    return this.early.take() ?? CmsRepository.provider.getEvent();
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
