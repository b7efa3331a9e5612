/*
 * Runs the account holders (sign-in, sign-up, password reset, profile, subscription) through their
 * real repositories against a test portal and compares the exact states each emits. A case plants
 * a fault if it needs one, makes a new holder, records it, calls it and checks both the returned
 * answer and the recording. The session is reset before each case, but changes made in the portal
 * last from one case to the next. The password, account deletion and subscription cases therefore
 * depend on running in the order written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationRepository } from '../../data/repositories/auth_repository';
import { EventRepository } from '../../data/repositories/event_repository';
import { ProfileRepository } from '../../data/repositories/profile_repository';
import {
  demoMember,
  otherMember,
  portalForFile,
} from '../../data/repositories/testing/portal_harness';
import {
  resetSession,
  signInAs,
  storedSession,
} from '../../data/repositories/testing/session_testing';
import { trapUnhandled } from '../../data/repositories/testing/unhandled';
import { MemberUpdatePassword } from '../../data/requests/member_update_password';
import { SignupRequest } from '../../data/requests/signup_request';
import { SubscribeEmail } from '../../data/requests/subscribe_email';
import { CommonResponse } from '../../data/responses/common_response';
import { Profile } from '../../models/profile';
import { BlocState, GenericState } from '../core/bloc_state';
import { ForgetPasswordCubit } from '../forget_password/forget_password_cubit';
import { LoginCubit, activationEmailSentMessage } from '../login/login_cubit';
import { LoginState } from '../login/login_state';
import { SignupCubit } from '../signup/signup_cubit';
import { SubscribeCubit } from '../subscribe/subscribe_cubit';
import { SubscribeState, UnSubscribeState } from '../subscribe/subscribe_state';
import { flush, recordStates } from '../testing/record_states';
import { ValidateEmailCubit } from '../validate_email/validate_email_cubit';
import { ProfileCubit } from './profile_cubit';
import { GetProfile, UpdatePassword, UpdateProfile } from './profile_state';

const portal = portalForFile();
const tokenInvalid = 'Your token is invalid, please login again';
const offline = 'No internet connection';
/**
 * Faults are matched by path, so this builds the full one: `api('sign-in')` gives
 * `/api/v1/user/sign-in`.
 */
const api = (p: string) => `/api/v1/user/${p}`;

// The repositories are shared instances, so a session left by one case would otherwise still be
// there in the next.
beforeEach(async () => {
  await resetSession();
});

/**
 * These three helpers give each case a holder in its initial state, while the repositories behind
 * the holders stay the same.
 */
const login = () => new LoginCubit(AuthenticationRepository.instance);
const profile = () =>
  new ProfileCubit(ProfileRepository.instance, AuthenticationRepository.instance);
const subscribe = () => new SubscribeCubit(EventRepository.instance);

describe('LoginCubit', () => {
  it('a successful sign-in stays loading until the screen moves it on', async () => {
    const cubit = login();
    const seen = recordStates(cubit);
    const answer = await cubit.logInWithCredentialsFromPopUp(demoMember.email, demoMember.password);
    expect(answer.equals(new CommonResponse({ success: true }))).toBe(true);
    // `logInWithCredentialsFromPopUp` emits nothing on success, so loading is the only state until
    // `changeStatus` is called.
    expect(seen).toEqual([new LoginState(BlocState.loading, '')]);
    cubit.changeStatus();
    expect(cubit.state).toEqual(new LoginState(BlocState.finished, ''));
    // The stored session is read only after the repository has settled, since the sign-in answer
    // alone does not show that storing is done.
    await AuthenticationRepository.instance.settled();
    expect(storedSession().users[0].email).toBe(demoMember.email);
  });

  // The first two rows are refusals by the portal itself and need no fault; the last drops the
  // connection, so even the right password fails.
  it.each([
    [
      'a wrong password',
      { email: demoMember.email, password: 'nope-nope' },
      null,
      'Invalid email or password',
    ],
    [
      'an account not activated',
      { email: 'pending@pindo.example', password: 'Pending#Pass1' },
      null,
      'User do not have the access to sign in',
    ],
    ['no connection', demoMember, { path: api('sign-in'), drop: true }, offline],
  ])('a sign-in refused for %s fails with the message', async (_name, who, fault, message) => {
    if (fault) await portal.fault(fault);
    const cubit = login();
    const seen = recordStates(cubit);
    const answer = await cubit.logInWithCredentialsFromPopUp(who.email, who.password);
    // The same message reaches the caller twice, in the returned answer and in the failed state,
    // because the holder catches the error instead of letting it through.
    expect(answer.equals(new CommonResponse({ success: false, message }))).toBe(true);
    expect(seen).toEqual([
      new LoginState(BlocState.loading, ''),
      new LoginState(BlocState.failed, message),
    ]);
    // A refused sign-in must leave neither a token nor a user behind.
    expect(storedSession()).toEqual({ tokens: [], users: [] });
  });

  // The portal reports success here but says the member is not authenticated. The repository
  // returns an answer for this instead of throwing, so the holder's catch block never runs and no
  // failed state is emitted. A screen has to look at `success` in the answer to notice it.
  it('a member not authenticated gets success false with no message and the state stays loading', async () => {
    await portal.fault({
      path: api('sign-in'),
      status: 200,
      body: { success: true, result: { authenticated: false } },
    });
    const cubit = login();
    const seen = recordStates(cubit);
    const answer = await cubit.logInWithCredentialsFromPopUp('a@b.c', 'whatever1');
    expect(answer.success).toBe(false);
    expect(answer.message).toBeUndefined();
    expect(seen).toEqual([new LoginState(BlocState.loading, '')]);
  });

  it('re-sending the activation mail keeps its message through the next loading', async () => {
    const cubit = login();
    const seen = recordStates(cubit);
    expect(await cubit.resendEmailVerify('pending@pindo.example')).toBe(true);
    // Planted only after the first call has succeeded, so that just the second one loses its
    // connection.
    await portal.fault({ path: api('resend-verify-email'), drop: true });
    expect(await cubit.resendEmailVerify('pending@pindo.example')).toBe(false);
    // `copyWith` without a message keeps the old one, which is why the second loading state still
    // shows the activation text. The failure passes its own message and so replaces it.
    expect(seen).toEqual([
      new LoginState(BlocState.loading, ''),
      new LoginState(BlocState.finished, activationEmailSentMessage),
      new LoginState(BlocState.loading, activationEmailSentMessage),
      new LoginState(BlocState.failed, offline),
    ]);
  });
});

describe('holders of a screen closed while their request runs', () => {
  it.each([
    [
      'a failed sign-in',
      api('sign-in'),
      (c: LoginCubit) => c.logInWithCredentialsFromPopUp('x@y.zz', 'nope'),
    ],
    [
      'an activation mail',
      api('resend-verify-email'),
      (c: LoginCubit) => c.resendEmailVerify('x@y.zz'),
    ],
  ])('%s answering late is dropped without an error', async (_name, path, run) => {
    // The 200 ms delay keeps the answer away until the holder has been closed.
    await portal.fault({
      path,
      status: 400,
      body: { success: false, message: 'Late' },
      delayMs: 200,
    });
    const cubit = login();
    const seen = recordStates(cubit);
    // Not awaited: the call emits its loading state at once and then waits on the request, which
    // leaves time to close the holder.
    const pending = run(cubit);
    await cubit.close();
    // The promise still resolves for its caller, with a `CommonResponse` for the sign-in and false
    // for the mail. Without the `isClosed` check in `emit`, the late failed state would be sent to
    // a closed holder.
    await expect(pending).resolves.toBeDefined();
    expect(seen).toEqual([new LoginState(BlocState.loading, '')]);
  });

  it('a reset request answering late is dropped without an error', async () => {
    // Only a delay is planted here, with no status or body of its own; whichever outcome arrives,
    // the closed holder drops it.
    await portal.fault({ path: api('request-password-reset'), delayMs: 200 });
    const cubit = new ForgetPasswordCubit(AuthenticationRepository.instance);
    const seen = recordStates(cubit);
    const pending = cubit.sendEmailRequest('x@y.zz');
    await cubit.close();
    // `sendEmailRequest` has no result, so resolving at all is what shows that nothing was thrown.
    await expect(pending).resolves.toBeUndefined();
    expect(seen).toEqual([new GenericState(BlocState.loading, '')]);
  });
});

describe('SignupCubit', () => {
  it('a failed sign-up keeps the previous answer; the state says why', async () => {
    const cubit = new SignupCubit(AuthenticationRepository.instance);
    const seen = recordStates(cubit);
    const request = new SignupRequest({
      firstName: 'Nia',
      email: 'nia@pindo.example',
      phoneCode: '+65',
      contactNo: '81234567',
      password: 'Nia#Pass123',
      country: 'Singapore',
    });
    const answer = await cubit.signup(request);
    expect(answer?.email).toBe('nia@pindo.example');
    // The portal answers a taken address like a free one, so the refusal here is the password.
    const refused = new SignupRequest({
      firstName: 'Nia',
      email: 'nia@pindo.example',
      phoneCode: '+65',
      contactNo: '81234567',
      password: 'short',
      country: 'Singapore',
    });
    // The refused call returns null, while the state goes on carrying the answer of the first
    // sign-up.
    expect(await cubit.signup(refused)).toBeNull();
    // `?? null` gives an absent email a fixed value to compare with. The third row shows that the
    // second loading state keeps both the message `Success` and the earlier email; the failure
    // then replaces only the message.
    expect(seen.map((s) => [s.status, s.message, s.signUpResponse.email ?? null])).toEqual([
      [BlocState.loading, '', null],
      [BlocState.finished, 'Success', 'nia@pindo.example'],
      [BlocState.loading, 'Success', 'nia@pindo.example'],
      [BlocState.failed, 'Password must be at least 8 characters long.', 'nia@pindo.example'],
    ]);
    // Signing up stores nothing.
    expect(storedSession()).toEqual({ tokens: [], users: [] });
  });
});

describe('ForgetPasswordCubit', () => {
  // The expected states are listed in full for each row. Both begin with loading and an empty
  // message, and only the dropped connection puts a text in the last state.
  it.each([
    [
      'the service takes it',
      null,
      [new GenericState(BlocState.loading, ''), new GenericState(BlocState.finished, '')],
    ],
    [
      'no connection',
      { path: api('request-password-reset'), drop: true },
      [new GenericState(BlocState.loading, ''), new GenericState(BlocState.failed, offline)],
    ],
  ])('a reset request when %s', async (_name, fault, states) => {
    if (fault) await portal.fault(fault);
    const cubit = new ForgetPasswordCubit(AuthenticationRepository.instance);
    const seen = recordStates(cubit);
    await cubit.sendEmailRequest('demo+x@pindo.example');
    expect(seen).toEqual(states);
  });

  it('ValidateEmailCubit stays in its initial state', () => {
    expect(new ValidateEmailCubit().state).toEqual(new GenericState(BlocState.initial, ''));
  });
});

describe('ProfileCubit', () => {
  it('loads the profile of the member signed in', async () => {
    await signInAs(demoMember);
    const cubit = profile();
    const seen = recordStates(cubit);
    const p = await cubit.getProfile();
    expect(p.email).toBe(demoMember.email);
    // The finished state must hold the same profile that the call returned, while the loading
    // state holds null.
    expect(seen).toEqual([
      new GetProfile(null, BlocState.loading, ''),
      new GetProfile(p, BlocState.finished, 'Success'),
    ]);
  });

  it('nobody signed in: an empty profile (never null) and the message', async () => {
    const cubit = profile();
    const seen = recordStates(cubit);
    const p = await cubit.getProfile();
    // Callers can read fields without a null check even after a failure, since they get an empty
    // `Profile`. The failed state carries an empty one as well, unlike the loading state before
    // it.
    expect(p.equals(new Profile())).toBe(true);
    expect(seen).toEqual([
      new GetProfile(null, BlocState.loading, ''),
      new GetProfile(new Profile(), BlocState.failed, tokenInvalid),
    ]);
  });

  it('an update carries the profile that was sent, and a failed one carries none', async () => {
    await signInAs(demoMember);
    const cubit = profile();
    const seen = recordStates(cubit);
    const sent = new Profile({ firstName: 'Dee', surName: 'Mo' });
    await cubit.updateProfile(sent);
    // Limited to PUT, so the profile can still be read at the end of this case.
    await portal.fault({ path: api('profile'), method: 'PUT', drop: true });
    await cubit.updateProfile(sent);
    // The finished state holds the profile that was sent, and its message is empty, where a
    // finished `getProfile` says `Success`. After the dropped request the state goes back to null
    // and does not keep the earlier profile.
    expect(seen).toEqual([
      new UpdateProfile(null, BlocState.loading, ''),
      new UpdateProfile(sent, BlocState.finished, ''),
      new UpdateProfile(null, BlocState.loading, ''),
      new UpdateProfile(null, BlocState.failed, offline),
    ]);
    // Reads the profile back from the portal: the first update did arrive, and the failed second
    // one did not undo it.
    expect((await cubit.getProfile()).firstName).toBe('Dee');
  });

  // The wrong password has to come first. The second row really changes the password to
  // `Other#Pass2`, after which signing in as `otherMember` with the old one would be refused. The
  // deletion case further down relies on that change.
  it.each([
    {
      name: 'a wrong old password',
      old: 'wrong-one-1',
      states: [
        new UpdatePassword(BlocState.loading, 'loading'),
        new UpdatePassword(BlocState.failed, 'Old password is incorrect'),
      ],
    },
    {
      name: 'the right old password',
      old: otherMember.password,
      states: [
        new UpdatePassword(BlocState.loading, 'loading'),
        new UpdatePassword(BlocState.finished, ''),
      ],
    },
  ])('a password change with $name', async ({ old, states }) => {
    await signInAs(otherMember);
    const cubit = profile();
    const seen = recordStates(cubit);
    await cubit.updateMemberPassword(
      new MemberUpdatePassword({
        Email: otherMember.email,
        OldPassword: old,
        NewPassword: 'Other#Pass2',
      }),
    );
    // Loading carries the text `loading` here, where the other profile states leave the message
    // empty.
    expect(seen).toEqual(states);
  });

  // `getRefreshToken` hands back no promise, so its caller cannot catch a failure. The error
  // surfaces as an unhandled rejection, and the trap collects it so that it can be checked here
  // and does not fail the run.
  it('the renewal after a password change is started, not waited; with nobody stored it fails', async () => {
    const trap = trapUnhandled();
    try {
      const cubit = profile();
      // Undefined, not a promise, is what shows that the renewal is not waited for.
      expect(cubit.getRefreshToken()).toBeUndefined();
      expect(String(await trap.next())).toMatch(/no signed-in user/);
      // Lets work that is still pending run first, so that a late state change would be seen by
      // the check below.
      await flush();
      expect(cubit.state).toEqual(GetProfile.initial);
    } finally {
      // In `finally`, so a failed expectation cannot leave the trap in place for later cases.
      trap.restore();
    }
  });

  it('account deletion: a refusal gives the message; success gives "" and stays loading', async () => {
    // Signs in with the password set by the change case above; run alone, without that case, this
    // sign-in would not match the account.
    await signInAs({ email: otherMember.email, password: 'Other#Pass2' });
    const cubit = profile();
    const seen = recordStates(cubit);
    // The refusal is tried first, while the account still exists to be asked about.
    expect(await cubit.cancelAccount(otherMember.email, 'not-it-123')).toBe(
      'Password is incorrect',
    );
    // An empty string means success, so callers must compare with `''` and not treat a falsy
    // answer as a failure.
    expect(await cubit.cancelAccount(otherMember.email, 'Other#Pass2')).toBe('');
    // Three states for two calls: the refusal adds a failed state, but success adds nothing after
    // loading.
    expect(seen).toEqual([
      new UpdatePassword(BlocState.loading, 'loading'),
      new UpdatePassword(BlocState.failed, 'Password is incorrect'),
      new UpdatePassword(BlocState.loading, 'loading'),
    ]);
  });
});

describe('SubscribeCubit', () => {
  // Runs after the reset in the outer `beforeEach`, so each case here starts with a fresh sign-in.
  // The promise is returned, which makes the runner wait for it.
  beforeEach(() => signInAs(demoMember));
  // Removes the fault planted for one case, so that the next reaches the portal's own answer.
  afterEach(() => portal.clearFaults());

  const email = new SubscribeEmail({ email: demoMember.email });

  // Leaves the member subscribed in the portal, which the first unsubscribe row below needs.
  it('subscribe: the answer message on success, the refusal on a repeat', async () => {
    const cubit = subscribe();
    const seen = recordStates(cubit);
    expect(await cubit.subscribe(email)).toBe(true);
    expect(await cubit.subscribe(email)).toBe(false);
    expect(seen).toEqual([
      new SubscribeState(BlocState.loading, ''),
      new SubscribeState(BlocState.finished, 'Subscribed successfully'),
      new SubscribeState(BlocState.loading, ''),
      new SubscribeState(BlocState.failed, 'Email is already subscribed'),
    ]);
  });

  // The rows build on each other. The first ends the subscription made above; the second is
  // answered by a fault and so does not depend on it; the third is refused because the first has
  // already unsubscribed the member.
  it.each([
    {
      name: 'with a message',
      fault: null,
      result: new CommonResponse({ success: true, message: 'Unsubscribed successfully' }),
      last: new UnSubscribeState(BlocState.finished, 'Unsubscribed successfully'),
    },
    {
      name: 'without a message',
      fault: {
        path: api('unsubscribe'),
        status: 200,
        body: { success: true, result: { success: true } },
      },
      result: new CommonResponse({ success: true }),
      last: new UnSubscribeState(BlocState.finished, ''),
    },
    {
      name: 'refused',
      fault: null,
      result: null,
      last: new UnSubscribeState(BlocState.failed, 'Email is not subscribed'),
    },
  ])('unsubscribe answered $name', async ({ fault, result, last }) => {
    if (fault) await portal.fault(fault);
    const cubit = subscribe();
    const seen = recordStates(cubit);
    const answer = await cubit.unSubscribe(email);
    // A refusal returns null, which has no `equals` to call, so it is checked separately.
    if (result === null) expect(answer).toBeNull();
    else expect(answer?.equals(result)).toBe(true);
    // When the answer has no message, the returned response leaves it out but the finished state
    // shows an empty string.
    expect(seen).toEqual([new UnSubscribeState(BlocState.loading, ''), last]);
  });
});
