import { AppFlavor } from '../../app/app_flavor';
import { keepLanding, keptLanding, openLandingBox } from '../../store/app_boxes';
import { CmsApi } from '../cms_api';
import { CmsProvider } from '../provider/cms_provider';
import type { CmsLanding } from '../responses/cms_landing';

/** The event catalogue, and the last event list kept between runs. */
export class CmsRepository {
  private static _instance: CmsRepository | null = null;
  private static _provider: CmsProvider | null = null;

  private constructor() {}

  static get instance(): CmsRepository {
    return (CmsRepository._instance ??= new CmsRepository());
  }

  /** Tests point the provider at the current base address. */
  static resetForTesting(): void {
    CmsRepository._provider = null;
  }

  private static get provider(): CmsProvider {
    return (CmsRepository._provider ??= new CmsProvider(
      CmsApi.client,
      `${AppFlavor.baseCmsUrlApi}/`,
    ));
  }

  getEvent(): Promise<CmsLanding> {
    return CmsRepository.provider.getEvent();
  }

  keepLanding(landing: CmsLanding): Promise<void> {
    return keepLanding(landing);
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
