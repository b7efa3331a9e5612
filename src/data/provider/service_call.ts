import type { AxiosInstance, Method } from 'axios';
import { DecodeError, describeJson, isJsonObject, type JsonObject } from '../../models/json_reader';
import { ListShapeError, RequestError, RequestErrorKind } from '../request_error';

export interface ServiceCall {
  method: Method;
  path: string;
  /** The JSON body; calls without one send none (the request log shows an empty map). */
  data?: Record<string, unknown>;
  query?: Record<string, unknown>;
  /** False for a call that needs no live session; see the member client. */
  renewFirst?: false;
}

/** Sends one call through a service client with the provider's base address; gives the body. */
export async function send(
  client: AxiosInstance,
  baseUrl: string,
  call: ServiceCall,
): Promise<unknown> {
  const res = await client.request<unknown>({
    method: call.method,
    baseURL: baseUrl,
    url: call.path,
    data: call.data,
    params: call.query,
    renewFirst: call.renewFirst,
  });
  return res.data;
}

function missingBody(): never {
  throw new DecodeError('', 'missing value: the answer has no body');
}

/** The answer must be a JSON object; another shape fails like a transport failure would. */
export function objectBody(body: unknown): JsonObject {
  if (body === null || body === undefined) missingBody();
  if (!isJsonObject(body))
    throw new RequestError(
      RequestErrorKind.other,
      new DecodeError('', `expected object, found ${describeJson(body)}`),
    );
  return body;
}

/** The answer must be a JSON array; an object instead is the recognisable list-shape failure. */
export function listBody(body: unknown): readonly unknown[] {
  if (body === null || body === undefined) missingBody();
  if (isJsonObject(body))
    throw new RequestError(
      RequestErrorKind.other,
      new ListShapeError('', 'expected list, found object'),
    );
  if (!Array.isArray(body))
    throw new RequestError(
      RequestErrorKind.other,
      new DecodeError('', `expected list, found ${describeJson(body)}`),
    );
  return body;
}
