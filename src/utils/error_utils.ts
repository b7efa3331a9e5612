import { isListShapeError, RequestError } from '../data/request_error';
import { ErrorResponse } from '../models/error_response';
import { DecodeError, isJsonObject, jsonText, parseJsonText } from '../models/json_reader';

export { isListShapeError };

function messageOf(body: unknown): string | undefined {
  let map = body;
  if (typeof body === 'string') {
    try {
      map = parseJsonText(body);
    } catch {
      return undefined;
    }
  }
  if (!isJsonObject(map)) return undefined;
  const m = map.message;
  if (m === undefined || m === null) return undefined;
  return typeof m === 'string' ? m : jsonText(m);
}

/** The one way a caught failure becomes the text a screen shows. */
export class ErrorUtils {
  private constructor() {}

  static getErrorMessage(error: unknown): string {
    if (error instanceof ErrorResponse) return error.message ?? 'Error Response null';
    if (!(error instanceof RequestError)) return 'Unknown Error';
    // A 400 answer's own message; without one, the error's text (its status) is shown.
    if (error.response?.status === 400) return messageOf(error.response.data) ?? error.message;
    return error.message;
  }

  /** The answer arrived whole but does not have the shape its record asks for. */
  static isUnreadableAnswer(error: unknown): boolean {
    return error instanceof DecodeError;
  }
}
