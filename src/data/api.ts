import type { AxiosHeaders, AxiosInstance } from 'axios';
import { createServiceClient, ServiceInterceptor, type ClientOptions } from './http_client';

/** Where the member-service client reads the access token, on every request. */
export interface AccessTokenSource {
  getAccessToken(): string;
}

const noSession: AccessTokenSource = { getAccessToken: () => '' };

/** The member service's interceptor: the shared stages plus the bearer token, signed in or not. */
export class MyInterceptor extends ServiceInterceptor {
  constructor(private readonly tokens: () => AccessTokenSource) {
    super();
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
