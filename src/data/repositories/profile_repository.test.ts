/*
 * Checks, against a real local portal process, when getProfile reuses the request sent by
 * startEarlyLoad and when it sends its own. Cases set up a session, begin counting profile
 * requests, call startEarlyLoad and then ask, so the count shows which path was taken. Repository
 * singletons and boxes outlive a test, so both are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxNames } from '../../store/app_boxes';
import { boxStore } from '../../store/box_store';
import { ErrorUtils } from '../../utils/error_utils';
import { AuthenticationRepository } from './auth_repository';
import { ProfileRepository } from './profile_repository';
import { demoMember, portalForFile, tokenExpiringAt } from './testing/portal_harness';
import { resetSession, signInAs } from './testing/session_testing';

const portal = portalForFile();
const profilePath = '/api/v1/user/profile';

beforeEach(async () => {
  await resetSession();
  ProfileRepository.resetForTesting();
});

const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('ProfileRepository.startEarlyLoad', () => {
  it("signed in: the shell's first asks take the answer sent at start; a later ask sends its own", async () => {
    await signInAs(demoMember);
    ProfileRepository.resetForTesting();
    // Counting covers only requests made after this point, so it has to begin before
    // startEarlyLoad.
    const sent = await portal.countRequests(profilePath);
    const repo = ProfileRepository.instance;
    repo.startEarlyLoad();
    repo.startEarlyLoad();
    const [first, second] = await Promise.all([repo.getProfile(), repo.getProfile()]);
    expect(first.email).toBe(demoMember.email);
    // Identity, not equality: both asks resolve to the one decoded object, which two separate
    // requests could not give.
    expect(second).toBe(first);
    expect(await sent()).toBe(1);
    expect((await repo.getProfile()).email).toBe(demoMember.email);
    expect(await sent()).toBe(2);
  });

  it("signed out: the start's ask is the refused one the shell is given", async () => {
    const sent = await portal.countRequests(profilePath);
    const repo = ProfileRepository.instance;
    repo.startEarlyLoad();
    const refusal = await repo.getProfile().then(
      () => 'answered',
      (e: unknown) => ErrorUtils.getErrorMessage(e),
    );
    expect(refusal).not.toBe('answered');
    // One in all: an ask sent beside the early one would make this 2.
    expect(await sent()).toBe(1);
  });

  it('a session that changed since the start (a sign-in) is not given the answer sent before it', async () => {
    const sent = await portal.countRequests(profilePath);
    const repo = ProfileRepository.instance;
    repo.startEarlyLoad();
    // Signing in changes the access token, so the early answer no longer matches and getProfile
    // sends the second request.
    await signInAs(demoMember);
    expect((await repo.getProfile()).email).toBe(demoMember.email);
    expect(await sent()).toBe(2);
  });

  it('a token that must be renewed first is not sent at start: the first ask renews and sends the new one', async () => {
    await signInAs(demoMember);
    const expired = tokenExpiringAt(nowSeconds() - 60);
    // Only the token box changes; the stored user keeps its refresh token, so the renewal can
    // still succeed.
    await boxStore.box<string>(BoxNames.tokenBox).putAt(0, expired);
    ProfileRepository.resetForTesting();
    const sent = await portal.countRequests(profilePath);
    const repo = ProfileRepository.instance;
    repo.startEarlyLoad();
    expect(await sent()).toBe(0);
    expect((await repo.getProfile()).email).toBe(demoMember.email);
    expect(AuthenticationRepository.instance.getAccessToken()).not.toBe(expired);
    expect(await sent()).toBe(1);
  });
});
