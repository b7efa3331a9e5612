/*
 * Checks which text a screen gets for each kind of caught value, as one table of error and
 * expected message. The rows share no state, and each runs as its own test.
 */
import { describe, expect, it } from 'vitest';
import { RequestError, RequestErrorKind } from '../data/request_error';
import { ErrorResponse } from '../models/error_response';
import { ErrorUtils } from './error_utils';

describe('getErrorMessage', () => {
  // A 400 takes its text from the body, parsed first when it is a string; '<p>' is not JSON, so
  // that row falls back to the error's own message. Outside a 400, getErrorMessage returns that
  // message unchanged, so 'Inner' and the empty text must already be set by RequestError.
  it.each<[string, unknown, string]>([
    ['an error record', new ErrorResponse({ message: 'Boom' }), 'Boom'],
    ['an error record without message', new ErrorResponse({}), 'Error Response null'],
    ['anything else', new Error('x'), 'Unknown Error'],
    ['a plain text', 'oops', 'Unknown Error'],
    [
      'a 400 with a message',
      new RequestError(RequestErrorKind.badResponse, 'Http status error [400]', {
        status: 400,
        data: { message: 'Bad' },
      }),
      'Bad',
    ],
    [
      'a 400 with a JSON text body',
      new RequestError(RequestErrorKind.badResponse, 'Http status error [400]', {
        status: 400,
        data: '{"message":"Bad"}',
      }),
      'Bad',
    ],
    [
      'a 400 without a message',
      new RequestError(RequestErrorKind.badResponse, 'Http status error [400]', {
        status: 400,
        data: '<p>',
      }),
      'Http status error [400]',
    ],
    [
      'a request error around an error record',
      new RequestError(RequestErrorKind.other, new ErrorResponse({ message: 'Inner' })),
      'Inner',
    ],
    [
      'a request error without inner error',
      new RequestError(RequestErrorKind.cancel, undefined),
      '',
    ],
  ])('%s', (_n, error, message) => expect(ErrorUtils.getErrorMessage(error)).toBe(message));
});
