import type { AxiosInstance } from 'axios';
import { ErrorResponse } from '../models/error_response';
import { createServiceClient, ServiceInterceptor, type ClientOptions } from './http_client';
import { RequestErrorKind, type RequestError } from './request_error';

/**
 * The catalogue's interceptor: no token, and every failure without an answer (refused or broken
 * connection, failed handshake, a failure of its own response stage) reads as no connection.
 */
export class CmsInterceptor extends ServiceInterceptor {
  override onError(e: RequestError): never {
    if (e.kind === RequestErrorKind.other)
      this.fail(new ErrorResponse({ message: 'No internet connection' }));
    return super.onError(e);
  }
}

/** The catalogue-service HTTP client, one for the app. */
export class CmsApi {
  private static _instance: CmsApi | undefined;

  readonly client: AxiosInstance;

  private constructor(options: ClientOptions) {
    this.client = createServiceClient(new CmsInterceptor(), options);
  }

  private static _internal(): CmsApi {
    return new CmsApi({});
  }

  static get instance(): CmsApi {
    return (CmsApi._instance ??= CmsApi._internal());
  }

  static get client(): AxiosInstance {
    return CmsApi.instance.client;
  }

  /** A separate client with other limits, for tests. */
  static withOptions(options: ClientOptions): CmsApi {
    return new CmsApi(options);
  }
}
