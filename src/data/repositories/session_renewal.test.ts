/*
 * Runs the repositories against a local portal to pin down when an access token is renewed, how
 * several calls share one renewal, and what each kind of failure does to the stored session. One
 * portal and one box store serve the whole file, while each test starts with no fault rules and a
 * newly signed-in member. Tests usually age the stored token, add a fault or a counting rule for
 * the renewal path, make member calls, then read the outcomes, the counts and the boxes. Rules are
 * order-sensitive: a fault has to be added before a counter on the same path.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { invalidTokenMessage } from '../../models/error_response';
import { User } from '../../models/user';
import { BoxNames } from '../../store/app_boxes';
import { boxStore } from '../../store/box_store';
import { framesIn } from '../../store/testing/test_support';
import { ErrorUtils } from '../../utils/error_utils';
import { BookingListRequest } from '../requests/booking_list_request';
import { AuthenticationRepository, isRenewalRefusal } from './auth_repository';
import { EventRepository } from './event_repository';
import { ProfileRepository } from './profile_repository';
import {
  demoMember,
  startPortal,
  tokenExpiringAt,
  type TestPortal,
} from './testing/portal_harness';
import {
  closeTestStore,
  openTestStore,
  pointAppAt,
  resetSession,
  signInAs,
  storedSession,
} from './testing/session_testing';

let portal: TestPortal;
const renewPath = '/api/v1/user/renew-token';

beforeAll(async () => {
  // The portal picks its own free port, so its address is known only once it has started; the
  // clients can be pointed at it only after that.
  portal = await startPortal();
  pointAppAt(portal.url);
  await openTestStore();
});

afterAll(async () => {
  await closeTestStore();
  await portal.stop();
});

beforeEach(async () => {
  // Faults go first, since a rule left by the last test could otherwise touch the sign-in below.
  await portal.clearFaults();
  await resetSession();
  await signInAs(demoMember);
});

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The stored access token is swapped for one that expires at `exp`; the refresh token stays. */
async function storeTokenExpiringAt(exp: number): Promise<string> {
  // Index 0 is the token from the sign-in before each test, the only one in the box after the
  // reset.
  const token = tokenExpiringAt(exp);
  await boxStore.box<string>(BoxNames.tokenBox).putAt(0, token);
  return token;
}

/** Three member calls at once, as the shell and the booking screen make them. */
function severalCalls() {
  // All three start before any is awaited, so they meet the same stale token together. allSettled
  // keeps each outcome, where Promise.all would show only the first failure.
  const events = EventRepository.instance;
  return Promise.allSettled([
    ProfileRepository.instance.getProfile(),
    events.getOrderLists(BookingListRequest.confirmed()),
    events.getTicketsInfo({ id: 1001 }),
  ]);
}

const failure = (r: PromiseSettledResult<unknown>) =>
  r.status === 'rejected' ? ErrorUtils.getErrorMessage(r.reason) : 'fulfilled';

describe('renewal before a member call', () => {
  it.each([
    ['has expired', -3600],
    ['expires within the margin', 5],
  ])(
    'a token that %s is renewed once for several calls at once, which then go with the new one',
    async (_case, offset) => {
      // An offset of -3600 gives a token an hour past its expiry; 5 gives one with five seconds
      // left, still valid but too close to the end to be sent.
      const old = await storeTokenExpiringAt(nowSeconds() + offset);
      const userBefore = AuthenticationRepository.instance.getCurrentUser();
      // Copied out as a string now, because the renewal changes this same user object and a later
      // read would give the new value.
      const refreshBefore = userBefore.refreshToken;
      const renewals = await portal.countRequests(renewPath);
      const results = await severalCalls();
      expect(results.map(failure)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
      expect(await renewals()).toBe(1);
      const { tokens, users } = storedSession();
      expect(tokens[0]).not.toBe(old);
      // The access token is stored twice, in its own box and within the user, and the two copies
      // must agree after a renewal.
      expect(users[0].token).toBe(tokens[0]);
      expect(users[0].refreshToken).not.toBe(refreshBefore);
      // The very user object the session holds, its tokens changed in place.
      expect(AuthenticationRepository.instance.getCurrentUser()).toBe(userBefore);
    },
  );

  it('a live token goes as it is, without a renewal', async () => {
    const before = storedSession().tokens[0];
    const renewals = await portal.countRequests(renewPath);
    expect((await severalCalls()).map(failure)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(await renewals()).toBe(0);
    expect(storedSession().tokens[0]).toBe(before);
  });

  it.each([
    ['a server error', { status: 503, body: 'down' }, 'Http status error [503]'],
    ['no answer', { drop: true }, 'No internet connection'],
  ])(
    'a renewal that gets %s fails the calls with its message and keeps the session; the next call renews',
    async (_case, fault, message) => {
      const old = await storeTokenExpiringAt(nowSeconds() - 60);
      const before = storedSession();
      // The rule answers one renewal and is then used up: the getProfile further down renews
      // without the faults being cleared. All three calls get the same message because they wait
      // on that single attempt.
      await portal.fault({ path: renewPath, ...fault });
      const results = await severalCalls();
      expect(results.map(failure)).toEqual([message, message, message]);
      const after = storedSession();
      expect(after.tokens).toEqual([old]);
      expect(after.users.map((u) => u.toJson())).toEqual(before.users.map((u) => u.toJson()));

      // The answer never came from the service, so the stored refresh token renews now.
      const renewals = await portal.countRequests(renewPath);
      await expect(ProfileRepository.instance.getProfile()).resolves.toBeDefined();
      expect(await renewals()).toBe(1);
      expect(storedSession().tokens[0]).not.toBe(old);
    },
  );

  it.each([401, 400])(
    'a renewal refused with %i ends the session on the device and fails the calls',
    async (status) => {
      await storeTokenExpiringAt(nowSeconds() - 60);
      await portal.fault({ path: renewPath, status, body: { message: 'Refresh token refused' } });
      const seen: User[] = [];
      // A user stream takes one listener in its life; this works because resetSession makes a new
      // repository for each test. Values queued earlier are delivered too, so only the last one
      // seen is checked.
      AuthenticationRepository.instance.user.listen((u) => seen.push(u));
      const results = await severalCalls();
      // A 401 is reported with the app's own message whatever the body says, while a 400 passes on
      // the message from the body.
      const expected = status === 401 ? invalidTokenMessage : 'Refresh token refused';
      expect(results.map(failure)).toEqual([expected, expected, expected]);
      // The boxes are read only once the repository's pending work is done; otherwise the old
      // session could still be in them.
      await AuthenticationRepository.instance.settled();
      expect(storedSession()).toEqual({ tokens: [], users: [] });
      expect(seen.at(-1)?.isNotEmpty).toBe(false);
    },
  );

  it('a 401 on a call is not answered with a renewal, nor retried', async () => {
    await portal.fault({ path: '/api/v1/user/profile', status: 401, body: {} });
    const renewals = await portal.countRequests(renewPath);
    // Added behind the 401 rule for the same path, so the first request is taken by the fault and
    // not counted. A retry would get past the spent fault and make this 1.
    const retries = await portal.countRequests('/api/v1/user/profile');
    const error = await ProfileRepository.instance.getProfile().catch((e: unknown) => e);
    expect(ErrorUtils.getErrorMessage(error)).toBe(invalidTokenMessage);
    expect(await renewals()).toBe(0);
    expect(await retries()).toBe(0);
    expect(storedSession().tokens).toHaveLength(1);
  });

  it('the calls that act for nobody go without a renewal', async () => {
    await storeTokenExpiringAt(nowSeconds() - 60);
    const renewals = await portal.countRequests(renewPath);
    await AuthenticationRepository.instance.requestReset('nobody@pindo.example');
    expect(await renewals()).toBe(0);
  });
});

describe('what a renewal leaves in the session files', () => {
  // Reads the file itself and not the open box, since bytes left over from an older value would
  // not show through the store.
  const fileOf = (box: string) => new Uint8Array(readFileSync(boxStore.dataFilePath(box)));
  const contains = (bytes: Uint8Array, part: Uint8Array) =>
    Buffer.from(bytes).includes(Buffer.from(part));

  it('only the new tokens: the frames that held the spent ones are gone from the bytes', async () => {
    const boxes = [BoxNames.userBox, BoxNames.tokenBox];
    const before = boxes.map(fileOf);
    const spent = AuthenticationRepository.instance.getCurrentUser().refreshToken;
    // The token is still live here: renewToken renews regardless, unlike the member calls, which
    // check the expiry first.
    await AuthenticationRepository.instance.renewToken();
    expect(AuthenticationRepository.instance.getCurrentUser().refreshToken).not.toBe(spent);
    for (const [i, box] of boxes.entries()) {
      const after = fileOf(box);
      // One frame, the live value, and no trace of the frame before it.
      const { frames, goodEnd } = framesIn(after);
      expect(frames, box).toHaveLength(1);
      // The last good frame ends exactly at the end of the file, so no leftover bytes follow it.
      expect(goodEnd, box).toBe(after.length);
      expect(framesIn(before[i]).frames, box).toHaveLength(1);
      expect(contains(after, before[i].subarray(4)), box).toBe(false);
    }
    // What is stored is the live refresh token: it renews again.
    await AuthenticationRepository.instance.renewToken();
  });
});

describe('a device clock that is off', () => {
  it('an hour ahead, renews once and then trusts the fresh token by its own issue time', async () => {
    // 3,600,000 ms is one hour. Only Date is faked, so real timers still drive the requests. The
    // portal is a separate process and keeps the true time, so even a fresh token looks an hour
    // old to the app.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3_600_000 });
    try {
      const renewals = await portal.countRequests(renewPath);
      await ProfileRepository.instance.getProfile();
      await ProfileRepository.instance.getProfile();
      await EventRepository.instance.getOrderLists(BookingListRequest.confirmed());
      // Three calls, one renewal: judging the fresh token by the shifted clock alone could make
      // each call renew again.
      expect(await renewals()).toBe(1);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the shifted clock.
      vi.useRealTimers();
    }
  });
});

describe('renewal on resume', () => {
  it('renews an expired token and leaves a live one; a failure changes nothing and throws nothing', async () => {
    const repo = AuthenticationRepository.instance;
    const renewals = await portal.countRequests(renewPath);
    await repo.renewIfExpiring();
    expect(await renewals()).toBe(0);

    const old = await storeTokenExpiringAt(nowSeconds() - 60);
    // The counting rule added above matches the same path and would answer before the fault. Once
    // it is cleared, its counter must not be read again: a missing rule counts as 0 remaining,
    // giving 100,000.
    await portal.clearFaults();
    await portal.fault({ path: renewPath, drop: true });
    await expect(repo.renewIfExpiring()).resolves.toBeUndefined();
    expect(storedSession().tokens).toEqual([old]);

    // The dropped connection used up the fault, so this second try reaches the portal and succeeds
    // with the refresh token that was kept.
    await repo.renewIfExpiring();
    expect(storedSession().tokens[0]).not.toBe(old);
  });
});

describe('refusals', () => {
  it.each([
    [{ status: 401 }, true],
    [{ status: 400 }, true],
    [{ status: 500 }, false],
    [{ status: 503 }, false],
    [{ drop: true }, false],
  ])('a renewal answered %j is a refusal: %s', async (fault, refused) => {
    // The case is spread last, so its status or drop joins the shared path and body.
    await portal.fault({ path: renewPath, body: { message: 'x' }, ...fault });
    const error = await AuthenticationRepository.instance.renewToken().catch((e: unknown) => e);
    // This split decides the session's fate in the tests above: a refusal empties the boxes, while
    // a server error or a lost connection leaves them for another try.
    expect(isRenewalRefusal(error)).toBe(refused);
  });
});
