import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { logger } from '../app/app_logger';
import { ErrorResponse, invalidTokenMessage } from '../models/error_response';
import {
  DecodeError,
  isJsonObject,
  jsonText,
  parseJsonText,
  type JsonObject,
} from '../models/json_reader';
import {
  RequestError,
  RequestErrorKind,
  SocketError,
  type RequestErrorResponse,
} from './request_error';

/*
 * What both service clients share: address forming, the request log, the answer envelope and
 * the error stage that turns every failure into a showable message.
 */

export const defaultTimeoutMs = 90_000;

export interface ClientOptions {
  /** Connect and receive limit. Tests shorten it; the app keeps the default. */
  timeoutMs?: number;
}

/** Test builds only: a release build (uat, production) never reads the test limit. */
function buildTimeoutMs(): number | undefined {
  const mode = import.meta.env.MODE;
  if (mode === 'production' || mode === 'uat') return undefined;
  const raw = import.meta.env.VITE_TEST_HTTP_TIMEOUT_MS;
  const n = raw ? Number(raw) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

// ---------- addresses ----------

/** Base and path joined as text, then every run of "/" after the scheme reduced to one. */
export function joinAddress(base: string, path: string): string {
  const full = base + path;
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.exec(full);
  const head = scheme ? scheme[0] : '';
  return head + full.slice(head.length).replace(/\/{2,}/g, '/');
}

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** Query-component encoding: unreserved kept, space as "+", every other UTF-8 byte as %XX. */
export function encodeQueryComponent(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch === ' ') out += '+';
    else if (unreserved.test(ch)) out += ch;
    else
      for (const b of utf8.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function queryText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return String(value);
}

/** The parameters folded into a query: a list gives one parameter per element. */
export function encodeQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      const t = queryText(v);
      const k = encodeQueryComponent(key);
      parts.push(t === '' ? k : `${k}=${encodeQueryComponent(t)}`);
    }
  }
  return parts.join('&');
}

// ---------- request log ----------

const secretKeys = new Set([
  'password',
  'confirmpassword',
  'oldpassword',
  'newpassword',
  'refreshtoken',
]);
// Personal details: a development console is still seen by more people than the member.
const personalKeys = new Set(['email', 'username', 'phonenumber', 'contactno']);
export const logMask = '******';

const emailLike = /[^\s@]+@[^\s@]+/;

function isMasked(key: string): boolean {
  const k = key.toLowerCase();
  return secretKeys.has(k) || personalKeys.has(k);
}

/** A copy of a request body with secret and personal members masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return emailLike.test(value) ? logMask : value;
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isJsonObject(value)) return value;
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isMasked(k) ? logMask : maskSecrets(v);
  }
  return out;
}

/** The address as logged: query values that are personal (an e-mail, a phone) are masked. */
export function maskAddress(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const query = address
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      const key = part.slice(0, eq);
      let value: string;
      try {
        value = decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
      } catch {
        value = part.slice(eq + 1);
      }
      let name: string;
      try {
        name = decodeURIComponent(key);
      } catch {
        name = key;
      }
      return isMasked(name) || emailLike.test(value) ? `${key}=${logMask}` : part;
    })
    .join('&');
  return `${address.slice(0, q)}?${query}`;
}

// ---------- answers ----------

function isJsonContent(contentType: unknown): boolean {
  return (
    typeof contentType === 'string' && /^application\/([\w.+-]*\+)?json\b/i.test(contentType.trim())
  );
}

/** What a member is shown when an answer says it is JSON but is not. */
export const unreadableAnswerMessage = 'The service sent an answer that could not be read.';

/** The answer's body: JSON when the answer says it is JSON, else the text; empty means none. */
export function decodeBody(raw: unknown, contentType: unknown): unknown {
  if (typeof raw !== 'string') return raw ?? null;
  if (raw.trim() === '') return null;
  return isJsonContent(contentType) ? parseJsonText(raw) : raw;
}

function textForm(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'string' ? value : jsonText(value);
}

/** The error record of an error map; a map with wrong kinds still yields its message. */
export function errorResponseOf(map: JsonObject): ErrorResponse {
  try {
    return ErrorResponse.fromJson(map);
  } catch {
    return new ErrorResponse({ message: textForm(map.message) });
  }
}

// When the service says "failed" but the result cannot tell why.
const unexplainedFailure = 'Request failed';

/**
 * The member service's envelope: passes the body on (unwrapped to "result" when there is one)
 * or throws the `ErrorResponse` the envelope carries. Only the boolean false means failure.
 */
export function unwrapEnvelope(body: unknown): unknown {
  if (!isJsonObject(body) || !Object.prototype.hasOwnProperty.call(body, 'result')) return body;
  const result = body.result;
  const success = body.success ?? true;
  if (isJsonObject(result) && isJsonObject(result.value)) {
    const value = result.value;
    if ((value.success ?? true) === false && isJsonObject(value.error))
      throw errorResponseOf(value.error);
  }
  if (success !== false) return result;
  if (isJsonObject(body.error)) throw errorResponseOf(body.error);
  // A failure whose result is not a map cannot say more than that it failed.
  if (!isJsonObject(result)) throw new ErrorResponse({ message: unexplainedFailure });
  if (isJsonObject(result.error)) throw errorResponseOf(result.error);
  if (result.message !== undefined && result.message !== null)
    throw new ErrorResponse({ message: textForm(result.message) });
  if (result.errorMessage !== undefined && result.errorMessage !== null)
    throw new ErrorResponse({ message: textForm(result.errorMessage) });
  return result;
}

// ---------- failures ----------

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
]);

// When each request left, so a body that broke off can be told from one that stalled.
const startedAt = new WeakMap<object, number>();

/** A 2xx head arrived but its body did not: the connection broke, or stalled past the limit. */
function brokenBody(error: AxiosError): RequestError {
  const config = error.config;
  const started = config ? startedAt.get(config) : undefined;
  const limit = config?.timeout ?? 0;
  if (limit > 0 && started !== undefined && Date.now() - started >= limit)
    return new RequestError(RequestErrorKind.receiveTimeout, error.message);
  return new RequestError(RequestErrorKind.other, new SocketError(error.message));
}

/** What axios reports, as a request error of ours. */
export function toRequestError(error: unknown): RequestError {
  if (error instanceof RequestError) return error;
  if (axios.isCancel(error)) return new RequestError(RequestErrorKind.cancel, error);
  if (!(error instanceof AxiosError)) return new RequestError(RequestErrorKind.other, error);
  // axios has one limit for connecting and receiving; a stalled answer is the usual case.
  if (
    error.code === AxiosError.ETIMEDOUT ||
    (error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))
  )
    return new RequestError(RequestErrorKind.receiveTimeout, error.message);
  const res = error.response;
  // A status in 200..299 is never a bad response: the answer failed on the way in.
  if (res && res.status >= 200 && res.status < 300) return brokenBody(error);
  if (res) {
    let data: unknown;
    try {
      data = decodeBody(res.data, res.headers['content-type']);
    } catch {
      data = res.data;
    }
    return new RequestError(RequestErrorKind.badResponse, `Http status error [${res.status}]`, {
      status: res.status,
      data,
    });
  }
  const cause: unknown = error.cause;
  const code =
    error.code ?? (cause instanceof Error ? (cause as NodeJS.ErrnoException).code : undefined);
  if (
    (code !== undefined && socketCodes.has(code)) ||
    /socket hang up|aborted/i.test(error.message)
  )
    return new RequestError(RequestErrorKind.other, new SocketError(error.message || String(code)));
  return new RequestError(RequestErrorKind.other, cause ?? error);
}

// ---------- the interceptor ----------

export abstract class ServiceInterceptor {
  /** Folds the query into the path, forms the address, logs the request, adds headers. */
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    let path = config.url ?? '';
    const params: unknown = config.params;
    if (isJsonObject(params) && Object.keys(params).length > 0)
      path = `${path}?${encodeQuery(params)}`;
    config.params = undefined;
    config.url = joinAddress(config.baseURL ?? '', path);
    config.baseURL = undefined;
    startedAt.set(config, Date.now());
    const body: unknown = config.data ?? {};
    if (isJsonObject(body))
      this._log(`=> ${(config.method ?? 'get').toUpperCase()} ${maskAddress(config.url)}`, body);
    const headers = AxiosHeaders.from(config.headers);
    if (!headers.has('Content-Type'))
      headers.set('Content-Type', 'application/json; charset=utf-8');
    this.addHeaders(headers);
    config.headers = headers;
    return config;
  }

  /** Decodes the body and unwraps the envelope; a failure goes to the error stage. */
  onResponse(response: AxiosResponse): AxiosResponse {
    let body: unknown;
    try {
      body = decodeBody(response.data, response.headers['content-type']);
    } catch (e) {
      if (!(e instanceof DecodeError)) throw e;
      // The parser's words help a developer, not a member.
      logger.d(
        `[corvel.api] <= unreadable answer from ${maskAddress(response.config.url ?? '')}: ${e.message}`,
      );
      throw new ErrorResponse({ message: unreadableAnswerMessage });
    }
    response.data = unwrapEnvelope(body);
    return response;
  }

  /** Always throws: a request error with a showable message, or the error itself. */
  onError(e: RequestError): never {
    const k = e.kind;
    if (k === RequestErrorKind.connectTimeout || k === RequestErrorKind.receiveTimeout)
      this.fail(new ErrorResponse({ message: 'Connection timed out' }));
    const res = e.response;
    if (res?.status === 401) this.fail(new ErrorResponse({ message: invalidTokenMessage }), res);
    if (res && isJsonObject(res.data)) {
      const body = res.data;
      if (Object.prototype.hasOwnProperty.call(body, 'message'))
        this.fail(errorResponseOf(body), res);
      if (Object.prototype.hasOwnProperty.call(body, 'title'))
        this.fail(new ErrorResponse({ message: textForm(body.title) }), res);
      throw e;
    }
    const inner = e.error;
    if (inner instanceof SocketError)
      this.fail(new ErrorResponse({ message: 'No internet connection' }));
    if (typeof inner === 'string') this.fail(new ErrorResponse({ message: inner }), res);
    if (inner instanceof ErrorResponse) this.fail(inner);
    throw e;
  }

  /** Runs before the request stage; a failure here fails the call through the error stage. */
  async beforeRequest(_config: InternalAxiosRequestConfig): Promise<void> {}

  protected addHeaders(_headers: AxiosHeaders): void {}

  /** The answer stays on the failure, so a caller can still tell a refusal from an outage. */
  protected fail(x: unknown, response?: RequestErrorResponse): never {
    throw new RequestError(RequestErrorKind.other, x, response);
  }

  private _log(message: string, body: JsonObject): void {
    logger.d(`[corvel.api] ${message}\n${jsonText(maskSecrets(body), ' ')}`);
  }
}

/** One axios instance wired to its interceptor, with the shared options. */
export function createServiceClient(
  interceptor: ServiceInterceptor,
  options: ClientOptions,
): AxiosInstance {
  const client = axios.create({
    timeout: options.timeoutMs ?? buildTimeoutMs() ?? defaultTimeoutMs,
    responseType: 'text',
    // We decode ourselves, keeping numbers exact.
    transformResponse: [(data: unknown) => data],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
  });
  client.interceptors.request.use(async (config) => {
    await interceptor.beforeRequest(config);
    return interceptor.onRequest(config);
  });
  client.interceptors.response.use(
    (response) => {
      try {
        return interceptor.onResponse(response);
      } catch (x) {
        return interceptor.onError(new RequestError(RequestErrorKind.other, x));
      }
    },
    (error: unknown) => interceptor.onError(toRequestError(error)),
  );
  return client;
}
