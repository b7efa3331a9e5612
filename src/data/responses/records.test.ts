/*
 * Checks how the wire records decode, write back, compare and print. JSON text goes through
 * parseJsonText into a record's fromJson, and the tests then read fields, call toJson, compare
 * records or match the error text. Tables of fixed examples cover the catalogue and the
 * member-service records, and generated input then looks for cases the tables miss. The tests
 * build their own records, so they can run in any order, and nothing here touches the network.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ErrorResponse } from '../../models/error_response';
import { DecodeError, parseJsonText } from '../../models/json_reader';
import { OrderLists } from '../../models/orderlist';
import { Profile } from '../../models/profile';
import { OrderListsLoop } from '../../models/tem_orderlistloop';
import { TokenRefresh } from '../../models/token_refresh';
import { User } from '../../models/user';
import { BookingListRequest } from '../requests/booking_list_request';
import { TokenRenewRequest } from '../requests/token_renew_request';
import { CmsLanding, CmsLandingDatum, Pagination, PurpleAttributes } from './cms_landing';
import { CommonResponse } from './common_response';
import { SignUpResponse } from './sign_up_response';
import { TicketInfoResponse } from './ticket_info_response';

/**
 * Decoders run against arbitrary JSON in the properties below. Calling them without a path makes
 * error paths start at the top-level key. BookingListRequest differs from the plain schema records
 * here: it also throws when pageSize or curPageIndex is absent or null, so an empty object is a
 * decode error for it.
 */
const decoders: [string, (j: unknown) => unknown][] = [
  ['CmsLanding', (j) => CmsLanding.fromJson(j)],
  ['PurpleAttributes', (j) => PurpleAttributes.fromJson(j)],
  ['User', (j) => User.fromJson(j)],
  ['Profile', (j) => Profile.fromJson(j)],
  ['TokenRefresh', (j) => TokenRefresh.fromJson(j)],
  ['ErrorResponse', (j) => ErrorResponse.fromJson(j)],
  ['OrderLists', (j) => OrderLists.fromJson(j)],
  ['OrderListsLoop', (j) => OrderListsLoop.fromJson(j)],
  ['TicketInfoResponse', (j) => TicketInfoResponse.fromJson(j)],
  ['SignUpResponse', (j) => SignUpResponse.fromJson(j)],
  ['CommonResponse', (j) => CommonResponse.fromJson(j)],
  ['BookingListRequest', (j) => BookingListRequest.fromJson(j)],
];

/**
 * Goes through parseJsonText rather than JSON.parse because the strict integer check depends on
 * how a number was spelled. JSON.parse would turn 25.0 into 25 and 1e3 into 1000, and the rows
 * that expect those spellings to be refused could no longer tell them apart.
 */
const decode = (text: string) => CmsLanding.fromJson(parseJsonText(text));
/**
 * Takes the attributes as raw text and pastes them into a one-event list, so a spelling such as
 * 25.0 reaches the parser untouched. Errors inside it therefore start with data[0].attributes.
 */
const event = (attributes: string) => `{"data":[{"id":1,"attributes":${attributes}}]}`;
/**
 * The non-null assertions hold only when the text passed in is an object; a null would come back
 * as undefined attributes.
 */
const attrs = (text: string) => decode(event(text)).data![0].attributes!;

describe('catalogue decoding', () => {
  it.each<[string, string, (c: CmsLanding) => unknown, unknown]>([
    [
      'an empty answer has no list and no meta',
      '{}',
      (c) => [c.data, c.meta],
      [undefined, undefined],
    ],
    ['an empty list stays a list', '{"data":[]}', (c) => c.data, []],
    [
      'null attributes are absent',
      '{"data":[{"id":1,"attributes":null},{"id":2}]}',
      (c) => c.data!.map((d) => d.attributes),
      [undefined, undefined],
    ],
    [
      'an integer price',
      event('{"lowestPrice":25}'),
      (c) => c.data![0].attributes!.lowestPrice,
      25,
    ],
    [
      'a real size from an integer',
      event('{"sponsors":{"data":[{"attributes":{"size":12}}]}}'),
      (c) => c.data![0].attributes!.sponsors!.data![0].attributes!.size,
      12,
    ],
    [
      'a real size with a fraction',
      event('{"sponsors":{"data":[{"attributes":{"size":12.34}}]}}'),
      (c) => c.data![0].attributes!.sponsors!.data![0].attributes!.size,
      12.34,
    ],
    [
      'a null date is absent',
      event('{"doorTime":null}'),
      (c) => c.data![0].attributes!.doorTime,
      undefined,
    ],
    [
      'unknown keys are ignored',
      '{"data":[{"id":1,"extra":{"x":[1]}}],"new":true}',
      (c) => c.data![0].id,
      1,
    ],
    [
      'the phone banner address',
      event('{"mobileBanner":{"data":{"id":3,"attributes":{"url":"/b.png"}}}}'),
      (c) => c.data![0].attributes!.mobileBanner!.data!.attributes!.url,
      '/b.png',
    ],
  ])('%s', (_n, text, read, expected) => {
    // The decode happens inside the test body, so a row whose text is refused fails alone under
    // its own name.
    expect(read(decode(text))).toEqual(expected);
  });

  // Rows pair a text with the full message, path included. Null is accepted as an absent field,
  // yet a null element of the event list is refused, unlike the ticket list further down, which
  // keeps it. The date 2023-02-30 matches the date pattern but fails the day check, since February
  // 2023 has 28 days.
  it.each([
    [event('{"lowestPrice":25.5}'), 'data[0].attributes.lowestPrice: expected integer, found 25.5'],
    [event('{"lowestPrice":25.0}'), 'data[0].attributes.lowestPrice: expected integer, found 25.0'],
    [event('{"lowestPrice":1e3}'), 'data[0].attributes.lowestPrice: expected integer, found 1e3'],
    [event('{"lowestPrice":"25"}'), 'data[0].attributes.lowestPrice: expected integer, found "25"'],
    [event('{"name":5}'), 'data[0].attributes.name: expected text, found 5'],
    [
      event('{"startSalesDate":""}'),
      'data[0].attributes.startSalesDate: expected ISO-8601 date-time, found ""',
    ],
    [
      event('{"startSalesDate":"2023-02-30"}'),
      'data[0].attributes.startSalesDate: expected ISO-8601 date-time, found "2023-02-30"',
    ],
    ['{"data":[null]}', 'data[0]: expected object, found null'],
    ['{"data":{}}', 'data: expected list, found object'],
    ['{"meta":{"pagination":{"page":true}}}', 'meta.pagination.page: expected integer, found true'],
    ['[]', 'expected object, found list'],
  ])('%s fails with %s', (text, message) => {
    // The row's message already contains the path, so the expected error is built with an empty
    // one. Given a string, toThrow only looks for it within the message, which is why the error's
    // class is checked separately on the next line.
    expect(() => decode(text)).toThrow(new DecodeError('', message).message);
    expect(() => decode(text)).toThrow(DecodeError);
  });

  it('a UTC date keeps its flag and writes back as the same text', () => {
    // Both texts name the same instant: 10:00 at +08:00 is 480 minutes ahead of UTC, and taking
    // those off gives 02:00Z.
    const a = attrs(
      '{"startSalesDate":"2023-05-01T02:00:00.000Z","doorTime":"2023-05-01T10:00:00+08:00"}',
    );
    expect(a.startSalesDate?.isUtc).toBe(true);
    expect(a.toJson().startSalesDate).toBe('2023-05-01T02:00:00.000Z');
    // DateTime compares milliseconds and the UTC flag together, so this holds only because a text
    // with an offset is also marked as UTC. The original +08:00 is not kept.
    expect(a.doorTime?.equals(a.startSalesDate)).toBe(true);
  });

  it('compares by value with equal hashes, and by order of events', () => {
    const text =
      '{"data":[{"id":1,"attributes":{"name":"A"}},{"id":2}],"meta":{"pagination":{"page":1}}}';
    const swapped =
      '{"data":[{"id":2},{"id":1,"attributes":{"name":"A"}}],"meta":{"pagination":{"page":1}}}';
    // Two separate decodes give distinct objects, so equality here cannot come from sharing a
    // reference. Equal records must also give equal hashes.
    expect(decode(text).equals(decode(text))).toBe(true);
    expect(decode(text).hashCode).toBe(decode(text).hashCode);
    // The same two events in the other order make a different value, because lists are compared
    // position by position.
    expect(decode(text).equals(decode(swapped))).toBe(false);
  });

  it('is read-only and prints its text form', () => {
    const c = decode(
      '{"data":[{"id":1}],"meta":{"pagination":{"page":1,"pageSize":25,"pageCount":1,"total":3}}}',
    );
    expect(Object.isFrozen(c.data)).toBe(true);
    // The cast removes only the compile-time readonly; the throw comes from the array being frozen
    // at run time.
    expect(() => (c.data as CmsLandingDatum[]).push(new CmsLandingDatum())).toThrow();
    // Object.assign throws when a property cannot be written, so this does not depend on the
    // assignment being in strict-mode code.
    expect(() => Object.assign(c, { meta: undefined })).toThrow();
    expect(String(c.meta?.pagination)).toBe(
      'Pagination(page: 1, pageSize: 25, pageCount: 1, total: 3)',
    );
    // Absent fields are printed as null rather than left out.
    expect(String(new CmsLandingDatum({ id: 1 }))).toBe('CmsLandingDatum(id: 1, attributes: null)');
  });
});

// Rows hold functions instead of ready values, so records are built while their own test runs and
// an exception is reported against that row.
describe('member-service records', () => {
  it.each<[string, () => unknown, unknown]>([
    [
      'sign-in answer with only authenticated false',
      () => User.fromJson(parseJsonText('{"authenticated":false}')).toJson(),
      { authenticated: false },
    ],
    [
      'a user with only an empty e-mail is the empty user',
      () => new User({ email: '' }).isNotEmpty,
      false,
    ],
    [
      'a user with a token is not empty',
      () => new User({ email: '', token: 't' }).isNotEmpty,
      true,
    ],
    [
      'profiles differing only in the newsletter flag are equal',
      () =>
        new Profile({ userID: 1, isSubscribed: true }).equals(
          new Profile({ userID: 1, isSubscribed: false }),
        ),
      true,
    ],
    [
      'profiles differing in phone number are not',
      () => new Profile({ phoneNumber: '1' }).equals(new Profile({ phoneNumber: '2' })),
      false,
    ],
    [
      'profiles differing in country of residence are not',
      () => new Profile({ country: 'JP' }).equals(new Profile({ country: 'US' })),
      false,
    ],
    [
      "a profile keeps the service's country of residence",
      () => Profile.fromJson({ phoneCode: '+1', country: 'JP' }).toJson(),
      { phoneCode: '+1', country: 'JP' },
    ],
    [
      'a profile writes present fields only, in order',
      () => Object.keys(new Profile({ isSubscribed: true, userID: 7 }).toJson()),
      ['userID', 'isSubscribed'],
    ],
    [
      'a renewal without refresh token is the empty object',
      () => new TokenRenewRequest({}).toJson(),
      {},
    ],
    ['an error record with no message prints "null"', () => String(new ErrorResponse({})), 'null'],
    [
      'an error record writes its three keys',
      () => new ErrorResponse({ message: 'm' }).toJson(),
      { message: 'm', code: null, errors: null },
    ],
    [
      'a ticket list keeps a null first element',
      () =>
        TicketInfoResponse.fromJson(parseJsonText('{"tickets":[null,{"id":1}]}')).tickets?.map(
          (t) => t?.id ?? null,
        ),
      [null, 1],
    ],
    [
      'a box-office marker of 1 decodes',
      () => TicketInfoResponse.fromJson(parseJsonText('{"isBoxOffice":1}')).isBoxOffice,
      1,
    ],
    [
      'ticket details decoded twice are equal',
      () =>
        TicketInfoResponse.fromJson(parseJsonText('{"id":3,"totalAmount":9.5}')).equals(
          TicketInfoResponse.fromJson(parseJsonText('{"id":3,"totalAmount":9.5}')),
        ),
      true,
    ],
    [
      'bookings decoded twice are not equal (identity)',
      () => {
        const j = parseJsonText('{"id":3}');
        return OrderLists.fromJson(j) === OrderLists.fromJson(j);
      },
      false,
    ],
    [
      'the ticket detail writes all 32 keys',
      () => Object.keys(new TicketInfoResponse().toJson()).length,
      32,
    ],
    [
      'the sign-up answer writes all 16 keys',
      () => Object.keys(new SignUpResponse().toJson()).length,
      16,
    ],
  ])('%s', (_n, run, expected) => {
    // toEqual ignores undefined properties and key order but does tell null from a missing key.
    // That is why the error-record row lists its nulls, and why the row about field order compares
    // an array from Object.keys.
    expect(run()).toEqual(expected);
  });

  it.each([
    [
      '{"authenticated":"true"}',
      (j: unknown) => User.fromJson(j),
      'authenticated: expected truth value, found "true"',
    ],
    [
      '{"isBoxOffice":true}',
      (j: unknown) => TicketInfoResponse.fromJson(j),
      'isBoxOffice: expected integer, found true',
    ],
    [
      '{"tickets":[1]}',
      (j: unknown) => TicketInfoResponse.fromJson(j),
      'tickets[0]: expected object, found 1',
    ],
    [
      '{"errors":{"email":"bad"}}',
      (j: unknown) => ErrorResponse.fromJson(j),
      'errors.email: expected list, found "bad"',
    ],
    ['{"userID":7.0}', (j: unknown) => Profile.fromJson(j), 'userID: expected integer, found 7.0'],
    [
      '{"event":{"zones":[{"includeTicket":1}]}}',
      (j: unknown) => OrderLists.fromJson(j),
      'event.zones[0].includeTicket: expected truth value, found 1',
    ],
  ])('%s fails', (text, fromJson, message) => {
    expect(() => fromJson(parseJsonText(text))).toThrow(message);
  });

  it('the empty user never takes tokens; a stored user changes in place', () => {
    expect(() => User.empty.setTokens('a', 'b')).toThrow();
    // Two equal users are built first, then one is changed. The later inequality shows that the
    // tokens take part in comparison and that setTokens alters the object it is called on.
    const u = new User({ email: 'e', token: 'old' });
    const same = new User({ email: 'e', token: 'old' });
    u.setTokens('new', 'r');
    expect([u.token, u.refreshToken, u.equals(same)]).toEqual(['new', 'r', false]);
  });
});

describe('properties', () => {
  it.each(decoders)(
    'any JSON value given to %s gives a record or a decode error',
    (_n, fromJson) => {
      // Returning false or throwing fails the property, and fast-check then shrinks the input to a
      // small counterexample. With 300 runs for each of the twelve decoders, most inputs have none
      // of the expected keys.
      fc.assert(
        fc.property(fc.jsonValue(), (value) => {
          // Generated values are written out and parsed again so the decoders get the same number
          // form that they get from real JSON text.
          const lossless = parseJsonText(JSON.stringify(value));
          try {
            const r = fromJson(lossless);
            return typeof r === 'object' && r !== null;
          } catch (e) {
            // A TypeError from reading into an unexpected shape counts as a failure; bad input may
            // surface only as a DecodeError.
            return e instanceof DecodeError;
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  // The range keeps years at four digits, and invalid dates are excluded because toISOString
  // throws on them.
  const iso = fc
    .date({
      min: new Date('1900-01-01T00:00:00Z'),
      max: new Date('2200-01-01T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString());
  // Optional values are generated as null, so keys stay present in the JSON and decoding has to
  // turn the nulls into absent fields.
  const opt = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
  const picture = fc.record({
    data: opt(
      fc.record({ id: opt(fc.integer()), attributes: opt(fc.record({ url: opt(fc.string()) })) }),
    ),
  });
  // Follows the nesting of the catalogue with a selection of its fields. Sizes exclude NaN and the
  // infinities, which JSON.stringify would write as null, and the event list stops at four entries
  // to keep the cases small.
  const catalogue = fc.record({
    data: opt(
      fc.array(
        fc.record({
          id: opt(fc.integer()),
          attributes: opt(
            fc.record({
              name: opt(fc.string()),
              lowestPrice: opt(fc.integer()),
              utcOffset: opt(fc.string()),
              startSalesDate: opt(iso),
              eventEndDate: opt(iso),
              mobileBanner: opt(picture),
              sponsors: opt(
                fc.record({
                  data: opt(
                    fc.array(
                      fc.record({
                        id: opt(fc.integer()),
                        attributes: opt(
                          fc.record({
                            size: opt(fc.double({ noNaN: true, noDefaultInfinity: true })),
                            width: opt(fc.integer()),
                            createdAt: opt(iso),
                          }),
                        ),
                      }),
                    ),
                  ),
                }),
              ),
            }),
          ),
        }),
        { maxLength: 4 },
      ),
    ),
    meta: opt(
      fc.record({
        pagination: opt(fc.record({ page: opt(fc.integer()), total: opt(fc.integer()) })),
      }),
    ),
  });

  // Comparison starts from the decoded record, not the generated JSON, so the difference between
  // null and absent cannot fail it. The second decode takes the toJson result directly, with plain
  // numbers; the third goes through text. Both must be accepted and give an equal record.
  it('a decoded catalogue survives its own to-JSON unchanged', () => {
    fc.assert(
      fc.property(catalogue, (json) => {
        const c = CmsLanding.fromJson(parseJsonText(JSON.stringify(json)));
        const again = CmsLanding.fromJson(c.toJson());
        const viaText = CmsLanding.fromJson(parseJsonText(JSON.stringify(c.toJson())));
        return c.equals(again) && c.hashCode === again.hashCode && c.equals(viaText);
      }),
      { numRuns: 200 },
    );
  });

  // The two counters left out must still hold their places: page 3 and total 7 print as
  // Pagination(page: 3, pageSize: null, pageCount: null, total: 7).
  it('a pagination prints its fields in order', () => {
    fc.assert(
      fc.property(
        fc.integer(),
        fc.integer(),
        (page, total) =>
          String(new Pagination({ page, total })) ===
          `Pagination(page: ${page}, pageSize: null, pageCount: null, total: ${total})`,
      ),
    );
  });
});
