/*
 * Runs the member-service client and the catalogue client against one scripted server and pins
 * what a caller ends up with: the body once its envelope is gone, or the text a screen would show.
 * The first group passes each answer through both clients side by side, because they share the
 * decoding and error stages but word some failures differently. The second group calls
 * `EventProvider` instead, so the decoding of lists and records is covered too. Since the server
 * is shared, every case scripts its answer before making the call that should receive it.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../models/json_reader';
import { ErrorUtils } from '../utils/error_utils';
import { Api } from './api';
import { CmsApi } from './cms_api';
import { EventProvider } from './provider/event_provider';
import { send } from './provider/service_call';
import { RequestError, RequestErrorKind, isListShapeError } from './request_error';
import { BookingListRequest } from './requests/booking_list_request';
import { api, cms, json, scriptedServerForFile } from './testing/client_harness';
import { refusedBase, type ScriptedAnswer } from './testing/scripted_server';

// How both clients read what comes back: bodies handed on, failures turned into messages.
const server = scriptedServerForFile();

/** What a call ends with: the body handed on, or the message a screen would show. */
async function outcome(client: typeof api, answer: ScriptedAnswer, base = `${server.base}/api/`) {
  // Set again on every call, so a case that tries both clients gives each the same answer. When
  // `base` points elsewhere the script plays no part in the result.
  server.answer(answer);
  try {
    // The `await` matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch below.
    return { body: await send(client, base, { method: 'GET', path: 'thing' }) };
  } catch (e) {
    // Success and failure come back under different keys, so a row expecting `body` cannot pass on
    // a failure, nor the reverse.
    return { message: ErrorUtils.getErrorMessage(e) };
  }
}

describe('answers of both services', () => {
  // Each row holds a name, the answer, then the outcome for the member service and for the
  // catalogue. The two differ where the response stage itself throws: `{success: false, result:
  // {message: 'Wrong password'}}` becomes a failure of kind `other`, whose text the member service
  // keeps and `CmsInterceptor` replaces with "No internet connection". An error status such as 400
  // has kind `badResponse`, which both handle alike. `expect.anything()` pins only that a value is
  // there, not null or undefined.
  it.each<[string, ScriptedAnswer, object, object]>([
    [
      'result object with success true',
      { body: { success: true, result: { a: 1 } } },
      { body: { a: expect.anything() } },
      { body: { a: expect.anything() } },
    ],
    [
      'result list without success',
      { body: { result: [1, 2] } },
      { body: [expect.anything(), expect.anything()] },
      { body: [expect.anything(), expect.anything()] },
    ],
    [
      'no result key passes unchanged',
      { body: { x: 'y' } },
      { body: { x: 'y' } },
      { body: { x: 'y' } },
    ],
    [
      'success false, result holds only message',
      { body: { success: false, result: { message: 'Wrong password' } } },
      { message: 'Wrong password' },
      { message: 'No internet connection' },
    ],
    [
      'success false, empty result passes',
      { body: { success: false, result: {} } },
      { body: {} },
      { body: {} },
    ],
    [
      'inner value failure',
      { body: { result: { value: { success: false, error: { message: 'Inner', code: 7 } } } } },
      { message: 'Inner' },
      { message: 'No internet connection' },
    ],
    [
      'success false with an error object',
      {
        body: {
          success: false,
          error: { message: 'Outer' },
          result: { error: { message: 'Result' } },
        },
      },
      { message: 'Outer' },
      { message: 'No internet connection' },
    ],
    [
      'result error used when the outer error is not a map',
      { body: { success: false, error: 'text', result: { error: { message: 'Result' } } } },
      { message: 'Result' },
      { message: 'No internet connection' },
    ],
    [
      'errorMessage when there is no message',
      { body: { success: false, result: { errorMessage: 'From errorMessage' } } },
      { message: 'From errorMessage' },
      { message: 'No internet connection' },
    ],
    [
      'success "false" as text is not a failure',
      { body: { success: 'false', result: { message: 'm' } } },
      { body: { message: 'm' } },
      { body: { message: 'm' } },
    ],
    [
      'success 0 is not a failure',
      { body: { success: 0, result: { message: 'm' } } },
      { body: { message: 'm' } },
      { body: { message: 'm' } },
    ],
    [
      'success false with a result that is not a map fails clearly',
      { body: { success: false, result: 'nope' } },
      { message: 'Request failed' },
      { message: 'No internet connection' },
    ],
    [
      'value that is not a map is skipped',
      { body: { result: { value: 3 } } },
      { body: { value: expect.anything() } },
      { body: { value: expect.anything() } },
    ],
    [
      '401 from either service',
      { status: 401, body: { message: 'expired' } },
      { message: 'Your token is invalid, please login again' },
      { message: 'Your token is invalid, please login again' },
    ],
    [
      '422 with title and errors but no message',
      { status: 422, body: { title: 'Validation failed', errors: { email: ['bad'] } } },
      { message: 'Validation failed' },
      { message: 'Validation failed' },
    ],
    [
      '500 with an HTML body',
      { status: 500, body: '<html>oops</html>', headers: { 'content-type': 'text/html' } },
      { message: 'Http status error [500]' },
      { message: 'Http status error [500]' },
    ],
    [
      '400 with a message',
      { status: 400, body: { message: 'Email taken' } },
      { message: 'Email taken' },
      { message: 'Email taken' },
    ],
    [
      "429 from a locked account gives the service's message",
      {
        status: 429,
        body: {
          success: false,
          message: 'Too many failed sign-in attempts. Please try again in 15 minutes.',
          code: 429,
        },
      },
      { message: 'Too many failed sign-in attempts. Please try again in 15 minutes.' },
      { message: 'Too many failed sign-in attempts. Please try again in 15 minutes.' },
    ],
    [
      "503 from a busy service gives the service's message",
      {
        status: 503,
        headers: { 'retry-after': '1' },
        body: {
          success: false,
          message: 'The service is busy. Please try again in a moment.',
          code: 503,
        },
      },
      { message: 'The service is busy. Please try again in a moment.' },
      { message: 'The service is busy. Please try again in a moment.' },
    ],
    [
      '503 without a message gives the status text',
      { status: 503, body: '<html>busy</html>', headers: { 'content-type': 'text/html' } },
      { message: 'Http status error [503]' },
      { message: 'Http status error [503]' },
    ],
    [
      '400 with a map body without message or title gives the status text',
      { status: 400, body: { detail: 'x' } },
      { message: 'Http status error [400]' },
      { message: 'Http status error [400]' },
    ],
    [
      'dropped connection',
      { drop: true },
      { message: 'No internet connection' },
      { message: 'No internet connection' },
    ],
    [
      'malformed JSON',
      json('{"a":'),
      { message: 'The service sent an answer that could not be read.' },
      { message: 'No internet connection' },
    ],
    [
      'a 200 head, half the body, then the connection closes',
      { body: { success: true, result: { events: ['a', 'b', 'c'] } }, cut: 'close' },
      { message: 'No internet connection' },
      { message: 'No internet connection' },
    ],
  ])('%s', async (_name, answer, fromApi, fromCms) => {
    // One after the other, not in parallel, because both calls set the script of the same server.
    expect(await outcome(api, answer)).toEqual(fromApi);
    expect(await outcome(cms, answer)).toEqual(fromCms);
  });

  // The path here is 422, then `badResponse`, then `onError`, which finds a `message` key and
  // builds the record from the whole body. The record ends up in the `error` field of a new
  // `RequestError`.
  it('an error record from the interceptor carries the code and field messages', async () => {
    server.answer({
      status: 422,
      body: { message: 'Invalid', code: 42, errors: { email: ['taken'] } },
    });
    // Turns the rejection into a value. Had the call succeeded, `e` would be the body and the
    // instance check would fail.
    const e = await send(api, server.base, { method: 'GET', path: '/x' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RequestError);
    expect((e as RequestError).error).toMatchObject({
      message: 'Invalid',
      code: 42,
      errors: { email: ['taken'] },
    });
  });

  // A refused connection becomes a `SocketError` in `toRequestError`. The member service words it
  // in the shared error stage, the catalogue in its own override.
  it('no connection gives "No internet connection" from both services', async () => {
    const base = `${await refusedBase()}/`;
    expect(await outcome(api, {}, base)).toEqual({ message: 'No internet connection' });
    expect(await outcome(cms, {}, base)).toEqual({ message: 'No internet connection' });
  });

  // With no head, axios reports the timeout itself. With a 200 head and a stalled body,
  // `brokenBody` may have to decide by elapsed time: 150 ms or more since the request left counts
  // as a timeout, less as a lost connection. Both give kind `receiveTimeout`, which the
  // catalogue's override leaves alone.
  it.each<[string, ScriptedAnswer]>([
    ['no answer at all', { hang: true }],
    ['a 200 head and half the body, then silence', { body: { result: { a: 'b' } }, cut: 'stall' }],
  ])('%s gives "Connection timed out" from both services', async (_n, answer) => {
    // Separate clients, so the short limit does not touch the shared instances.
    const quickApi = Api.withOptions({ timeoutMs: 150 }).client;
    const quickCms = CmsApi.withOptions({ timeoutMs: 150 }).client;
    expect(await outcome(quickApi, answer)).toEqual({ message: 'Connection timed out' });
    expect(await outcome(quickCms, answer)).toEqual({ message: 'Connection timed out' });
  });

  // Holds only while `VITE_TEST_HTTP_TIMEOUT_MS` gives no positive whole number, since that value
  // comes before the default when the instance is first created.
  it('the app clients keep the 90-second limits', () => {
    expect(Api.client.defaults.timeout).toBe(90_000);
    expect(CmsApi.client.defaults.timeout).toBe(90_000);
  });
});

describe('answer shapes', () => {
  // A function, so `server.base` is read while a case runs and not while the cases are being
  // collected.
  const events = () => new EventProvider(api, `${server.base}/`);

  it('a booking list that is an object is the recognisable list-shape failure', async () => {
    server.answer({ body: { result: { id: 1 } } });
    const e = await events()
      .getOrderLists(BookingListRequest.confirmed())
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RequestError);
    expect((e as RequestError).kind).toBe(RequestErrorKind.other);
    // Kind `other` covers many failures, so this check is what sets the wrong list shape apart.
    expect(isListShapeError(e)).toBe(true);
  });

  it('an empty booking list is an empty read-only list', async () => {
    server.answer({ body: { result: [] } });
    const list = await events().getOrderLists(BookingListRequest.confirmed());
    expect(list).toEqual([]);
    // `toEqual` does not look at frozenness. An ordinary empty array can still be extended and
    // would fail here.
    expect(Object.isFrozen(list)).toBe(true);
  });

  // Each row brings its own check because the error types differ: a wrong outer shape gives a
  // `RequestError`, while a missing body or a bad field gives a `DecodeError`.
  it.each<[string, ScriptedAnswer, (e: unknown) => void]>([
    [
      'a list where a record is expected',
      { body: { result: [1] } },
      (e) => {
        expect(e).toBeInstanceOf(RequestError);
        // Only a list that was expected and not found counts as a list-shape failure; the opposite
        // mismatch does not.
        expect(isListShapeError(e)).toBe(false);
        expect((e as RequestError).message).toBe('expected object, found list');
      },
    ],
    ['no body', { status: 200 }, (e) => expect(e).toBeInstanceOf(DecodeError)],
    [
      'a field of the wrong kind',
      json('{"result":{"isBoxOffice":true}}'),
      (e) => {
        expect(e).toBeInstanceOf(DecodeError);
        expect(String((e as Error).message)).toBe('isBoxOffice: expected integer, found true');
      },
    ],
  ])('%s', async (_n, answer, check) => {
    server.answer(answer);
    // The check receives whatever the call ends with, so an unexpected success reaches it as a
    // record and fails the instance test.
    check(
      await events()
        .getTicketInfo({ id: 1 })
        .catch((x: unknown) => x),
    );
  });

  it('a booking fee of 5 is the real 5, the text "5" fails the whole list', async () => {
    server.answer(json('{"result":[{"id":1,"bookingFee":5}]}'));
    const [booking] = await events().getOrderLists(BookingListRequest.confirmed());
    expect(booking.bookingFee).toBe(5);
    // An absent `event` is left undefined and does not fail the record.
    expect(booking.event).toBeUndefined();
    server.answer(json('{"result":[{"id":1},{"id":2,"bookingFee":"5"}]}'));
    const e = await events()
      .getOrderLists(BookingListRequest.confirmed())
      .catch((x: unknown) => x);
    // The index counts from zero, so `[1]` is the record with id 2. The valid first record is not
    // returned on its own.
    expect((e as Error).message).toBe('[1].bookingFee: expected number, found "5"');
  });
});
