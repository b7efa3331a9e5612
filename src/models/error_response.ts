import { integer, text, textListMap } from './json_reader';
import { valueWireRecord } from './wire_record';

/** The HTTP layer's text for a 401; the shell recognises it to switch to its signed-out look. */
export const invalidTokenMessage = 'Your token is invalid, please login again';

/** Whether a failure's message is the member service refusing the access token (an HTTP 401). */
export function isTokenRefusal(message: string | null | undefined): boolean {
  return message === invalidTokenMessage;
}

/** The HTTP layer's text for a request that found no network. */
export const noInternetMessage = 'No internet connection';

const errorResponseSchema = {
  message: text,
  code: integer,
  errors: textListMap,
};

/** The error record of the HTTP layer: the text to show, a service code, per-field messages. Built from an options object of its fields. */
export class ErrorResponse extends valueWireRecord('ErrorResponse', errorResponseSchema) {
  /** Its text form is the message ("null" when absent). */
  override toString(): string {
    return this.message ?? 'null';
  }
}
