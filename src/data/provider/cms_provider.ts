import type { AxiosInstance } from 'axios';
import { CmsLanding } from '../responses/cms_landing';
import { objectBody, send } from './service_call';

/** The one catalogue call: every event with all its relations filled in. */
export class CmsProvider {
  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  async getEvent(): Promise<CmsLanding> {
    const body = await send(this.client, this.baseUrl, {
      method: 'GET',
      path: 'events',
      query: { populate: '*' },
    });
    return CmsLanding.fromJson(objectBody(body));
  }
}
