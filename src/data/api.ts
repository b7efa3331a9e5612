import type { AxiosHeaders, AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { createServiceClient, ServiceInterceptor, type ClientOptions } from './http_client';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * False for the calls that act for nobody in particular (sign-in, sign-up, the mails, the
     * renewal itself): they go with the stored token as it is.
     */
    renewFirst?: boolean;
  }
}

/** Where the member-service client reads the access token, on every request. */
export interface AccessTokenSource {
  getAccessToken(): string;
  /**
   * Resolves once the stored token is fit to send: renewed first when it has expired or is about
   * to. Fails, and the call with it, when the renewal fails.
   */
  freshAccessToken?(): Promise<unknown>;
}

const noSession: AccessTokenSource = { getAccessToken: () => '' };

/** The member service's interceptor: the shared stages plus the bearer token, signed in or not. */
export class MyInterceptor extends ServiceInterceptor {
  constructor(private readonly tokens: () => AccessTokenSource) {
    super();
  }

  override async beforeRequest(config: InternalAxiosRequestConfig): Promise<void> {
    if (config.renewFirst === false) return;
    await this.tokens().freshAccessToken?.();
  }

  protected override addHeaders(headers: AxiosHeaders): void {
    let token = '';
    try {
      token = this.tokens().getAccessToken();
    } catch {
      // A token store that cannot be read counts as signed out.
    }
    headers.set('Authorization', `Bearer ${token}`);
  }
}

export interface ApiOptions extends ClientOptions {
  /** Tests only; the app's client reads the source given to `Api.setTokenSource`. */
  tokenSource?: AccessTokenSource;
}

/** The member-service HTTP client, one for the app. */
export class Api {
  private static _instance: Api | undefined;
  private static _tokenSource: AccessTokenSource = noSession;

  readonly client: AxiosInstance;

  private constructor(options: ApiOptions) {
    const own = options.tokenSource;
    this.client = createServiceClient(new MyInterceptor(() => own ?? Api._tokenSource), options);
  }

  private static _internal(): Api {
    return new Api({});
  }

  static get instance(): Api {
    return (Api._instance ??= Api._internal());
  }

  static get client(): AxiosInstance {
    return Api.instance.client;
  }

  /** The session supplies the token once it exists; until then requests carry an empty one. */
  static setTokenSource(source: AccessTokenSource): void {
    Api._tokenSource = source;
  }

  /** A separate client with other limits, for tests. */
  static withOptions(options: ApiOptions): Api {
    return new Api(options);
  }
}
