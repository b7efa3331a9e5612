import { DecodeError } from '../models/json_reader';

export { DecodeError };

/** Why a call failed, as the HTTP client sees it. */
export enum RequestErrorKind {
  connectTimeout = 'connectTimeout',
  /** @public one of the client's kinds, though the clients set no send time-out. */
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badResponse = 'badResponse',
  cancel = 'cancel',
  other = 'other',
}

/** The answer a failed call received, its body decoded as far as it could be. */
export interface RequestErrorResponse {
  status: number;
  data: unknown;
}

/** The text form of an inner error: its message, or "" when there is none. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Every failed call reaches its caller as one of these. Its message is the inner error's text. */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestErrorKind,
    /** The inner error: a text, an error record, a socket failure, a decode failure... */
    readonly error: unknown,
    readonly response?: RequestErrorResponse,
  ) {
    super(errorText(error));
    this.name = 'RequestError';
  }
}

/** The connection could not be made or was broken. */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

/** The booking list came as an object instead of a list: the booking screen treats it as empty. */
export class ListShapeError extends DecodeError {
  constructor(path: string, detail: string) {
    super(path, detail);
    this.name = 'ListShapeError';
  }
}

export function isListShapeError(error: unknown): boolean {
  return error instanceof RequestError && error.error instanceof ListShapeError;
}
