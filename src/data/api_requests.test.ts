/*
 * Runs provider calls over HTTP against a scripted server and checks both sides of them: what
 * reached the server and what the logger was given. A test scripts its answer first, awaits the
 * call, then reads `server.last`, which the next call replaces. The first group covers addresses,
 * headers and bodies. The second swaps the logger's sink for an array and looks there for secrets
 * and personal details that must not appear.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../app/app_logger';
import { Profile } from '../models/profile';
import { ErrorUtils } from '../utils/error_utils';
import { Api } from './api';
import { AuthProvider } from './provider/auth_provider';
import { CmsProvider } from './provider/cms_provider';
import { EventProvider } from './provider/event_provider';
import { ProfileProvider } from './provider/profile_provider';
import { send } from './provider/service_call';
import { BookingListRequest } from './requests/booking_list_request';
import { LoginRequest } from './requests/login_request';
import { MemberUpdatePassword } from './requests/member_update_password';
import { SignupRequest } from './requests/signup_request';
import { TokenRenewRequest } from './requests/token_renew_request';
import { api, cms, json, scriptedServerForFile, token } from './testing/client_harness';

// What the calls send, and what the request log keeps of it.
const server = scriptedServerForFile();

describe('requests', () => {
  it('the catalogue call folds its query and joins the base address', async () => {
    server.answer({ body: { data: [] } });
    // The base ends in two slashes on purpose: `joinAddress` must reduce them to one. The asterisk
    // arrives as `%2A` because the query encoder keeps just letters, digits and `-._~`.
    const landing = await new CmsProvider(cms, `${server.base}/api//`).getEvent();
    expect(server.last.url).toBe('/api/events?populate=%2A');
    // `CmsInterceptor` leaves `addHeaders` empty, so a token showing up here would mean that
    // member credentials leak to the catalogue service.
    expect(server.last.headers.authorization).toBeUndefined();
    // The body has no `result` member, so `unwrapEnvelope` hands it on whole and `data` is still
    // there to read.
    expect(landing.data).toEqual([]);
  });

  it.each(['a+b@example.com', 'x&y=z@example.com', 'space me@example.com', 'ünï@example.com'])(
    'the e-mail %s reaches the reset call unchanged',
    async (email) => {
      server.answer({ body: { success: true, result: {} } });
      await new AuthProvider(api, `${server.base}/api/v1/`).requestReset(email);
      // The server records the path and query without a host, so a base is needed to parse them.
      // `searchParams` then decodes the value, which makes this a round trip and not a check of
      // one particular encoding.
      const url = new URL(server.last.url, server.base);
      expect(url.pathname).toBe('/api/v1/user/request-password-reset');
      expect(url.searchParams.get('email')).toBe(email);
    },
  );

  it('every member-service call carries the bearer token, even with no session', async () => {
    server.answer({ body: { result: { authenticated: false } } });
    await new AuthProvider(api, `${server.base}/api/v1/`).emailLogin(
      new LoginRequest({ userName: 'u', password: 'p' }),
    );
    expect(server.last.headers.authorization).toBe(`Bearer ${token}`);
    expect(server.last.url).toBe('/api/v1/user/sign-in');
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    // A client built without the harness token still sends the header, with the scheme word alone.
    // Dropping the header when there is no session would break this expectation.
    await send(Api.withOptions({}).client, server.base, { method: 'GET', path: '/x' });
    expect(server.last.headers.authorization).toBe('Bearer');
  });

  // Columns are the case name, the call, then the expected method, path and body, where an empty
  // string means that no body is sent. Sign-up spells out its unset fields as null, while a
  // renewal without a token sends an empty object, so the two request types treat missing values
  // differently.
  it.each<
    [
      string,
      (p: {
        auth: AuthProvider;
        profile: ProfileProvider;
        events: EventProvider;
      }) => Promise<unknown>,
      string,
      string,
      unknown,
    ]
  >([
    [
      'sign-up',
      (p) => p.auth.signup(new SignupRequest({ firstName: 'A', email: 'a@b.c' })),
      'POST',
      '/api/v1/user/sign-up',
      {
        firstName: 'A',
        email: 'a@b.c',
        phoneCode: null,
        contactNo: null,
        password: null,
        country: null,
        confirmPassword: null,
        isSubscribe: false,
      },
    ],
    [
      'renewal without refresh token',
      (p) => p.auth.renewToken(new TokenRenewRequest({})),
      'POST',
      '/api/v1/user/renew-token',
      {},
    ],
    ['sign-out', (p) => p.auth.signOut(), 'GET', '/api/v1/user/sign-out', ''],
    [
      'profile update',
      (p) => p.profile.updateUserProfile(new Profile({ userID: 7, isSubscribed: true })),
      'PUT',
      '/api/v1/user/profile',
      { userID: 7, isSubscribed: true },
    ],
    [
      'password change',
      (p) =>
        p.profile.updateMemberPassword(
          new MemberUpdatePassword({ Email: 'e', OldPassword: 'o', NewPassword: 'n' }),
        ),
      'POST',
      '/api/v1/user/member-update-password',
      { Email: 'e', OldPassword: 'o', NewPassword: 'n' },
    ],
    [
      'account deletion',
      (p) => p.profile.cancelAccount({ email: 'e', password: 'p' }),
      'POST',
      '/api/v1/user/cancel-account',
      { email: 'e', password: 'p' },
    ],
    [
      'booking list',
      (p) => p.events.getOrderLists(BookingListRequest.confirmed()),
      'POST',
      '/api/v1/user/booking-list',
      {
        pageSize: 10,
        curPageIndex: 0,
        fromDate: null,
        toDate: null,
        isPast: true,
        status: 'Confirmed',
      },
    ],
    [
      'booking detail',
      (p) => p.events.getTicketInfo({ id: 5 }),
      'POST',
      '/api/v1/user/booking-detail',
      { id: 5 },
    ],
  ])('%s sends its method, address and body', async (_n, call, method, path, body) => {
    server.answer({ body: { result: [] } });
    // The function form picks its reply by address: a list for the booking list, an object for the
    // other calls, matching what each provider goes on to read.
    server.answer((req) => ({ body: { result: req.url.endsWith('booking-list') ? [] : {} } }));
    // This base already ends in a slash and two of the providers get one more, so the expected
    // paths also prove that `/api/v1//` collapses.
    const base = `${server.base}/api/v1/`;
    await call({
      auth: new AuthProvider(api, base),
      profile: new ProfileProvider(api, `${base}/`),
      events: new EventProvider(api, `${base}/`),
    });
    expect(server.last.method).toBe(method);
    expect(server.last.url).toBe(path);
    // Comparing entry arrays makes the order of the top-level members count; `toEqual` on the
    // objects themselves would accept any order.
    if (body === '') expect(server.last.body).toBe('');
    else
      expect(Object.entries(JSON.parse(server.last.body) as object)).toEqual(
        Object.entries(body as object),
      );
  });
});

describe('request log', () => {
  const lines: string[] = [];
  // Captures the text of each entry and ignores its level, so debug lines count like the others.
  beforeAll(() => logger.setSink((_level, line) => lines.push(line)));
  afterAll(() => logger.setSink(null));
  afterEach(() => {
    // Emptied in place because the sink keeps pushing to this same array; leftovers would upset
    // the count and the indexes used below.
    lines.length = 0;
  });

  it('writes one masked entry per request and never the token, headers or answers', async () => {
    // The answer carries tokens of its own, so the search at the end also shows that answer bodies
    // stay out of the log.
    server.answer({
      body: { result: { token: 'answer-token-value', refreshToken: 'answer-refresh' } },
    });
    const auth = new AuthProvider(api, `${server.base}/api/v1/`);
    await auth.renewToken(new TokenRenewRequest({ refreshToken: 'my-refresh-secret' }));
    await auth.signup(new SignupRequest({ email: 'a@b.c', password: 'pw-secret' }));
    await new ProfileProvider(api, `${server.base}/api/v1/`).updateMemberPassword(
      new MemberUpdatePassword({
        Email: 'a@b.c',
        OldPassword: 'old-secret',
        NewPassword: 'new-secret',
      }),
    );
    await auth.signOut();
    // Four calls, four entries, in call order: renewal, sign-up, password change, sign-out. The
    // indexes below rely on that.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe(
      `[corvel.api] => POST ${server.base}/api/v1/user/renew-token\n{\n "refreshToken": "******"\n}`,
    );
    expect(lines[1]).toContain('"email": "******"');
    // A request without data is logged with `{}`, since the interceptor substitutes an empty
    // object before it writes the entry.
    expect(lines[3]).toBe(`[corvel.api] => GET ${server.base}/api/v1/user/sign-out\n{}`);
    const all = lines.join('\n');
    for (const secret of [
      'a@b.c',
      'my-refresh-secret',
      'pw-secret',
      'old-secret',
      'new-secret',
      token,
      'answer-token-value',
      'Bearer',
      'Authorization',
    ])
      expect(all).not.toContain(secret);
  });

  it('masks e-mail addresses and phone numbers wherever a request carries them', async () => {
    server.answer({ body: { success: true, result: {} } });
    const base = `${server.base}/api/v1/`;
    await new AuthProvider(api, base).requestReset('mei.lin+x@example.com');
    await new AuthProvider(api, base).emailLogin(
      new LoginRequest({ userName: 'mei.lin@example.com', password: 'pw' }),
    );
    // `phoneNumber` and `contactNo` are masked by key, compared in lower case. `phoneCode` is not
    // among the masked keys and stays readable, as the last expectation confirms.
    await new ProfileProvider(api, base).updateUserProfile(
      new Profile({
        firstName: 'Mei',
        phoneCode: '+60',
        phoneNumber: '123456789',
        contactNo: '987654321',
      }),
    );
    expect(lines[0]).toBe(
      `[corvel.api] => GET ${server.base}/api/v1/user/request-password-reset?email=******\n{}`,
    );
    const all = lines.join('\n');
    // Fragments are searched for instead of whole addresses: an unmasked query would hold `%40` in
    // place of the at sign, and a search for the full address would miss it.
    for (const personal of ['mei.lin', 'example.com', '123456789', '987654321'])
      expect(all).not.toContain(personal);
    expect(all).toContain('"phoneCode": "+60"');
  });

  it("keeps a broken answer's parser detail in the debug log, not in the message", async () => {
    server.answer(json('{"a":'));
    // The rejection is turned into a value so that both the message and the log can be examined
    // afterwards.
    const e = await send(api, server.base, { method: 'GET', path: '/broken' }).catch(
      (x: unknown) => x,
    );
    expect(ErrorUtils.getErrorMessage(e)).toBe(
      'The service sent an answer that could not be read.',
    );
    // The request has its own entry, so the answer's entry is the last one. The pattern leaves the
    // parser's wording open but insists that there is some.
    expect(lines.at(-1)).toMatch(
      new RegExp(
        `^\\[corvel\\.api\\] <= unreadable answer from ${server.base}/broken: invalid JSON: .+`,
      ),
    );
  });
});
