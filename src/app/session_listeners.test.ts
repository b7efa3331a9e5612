/*
 * Builds the shell's holders against a test portal and checks how often the session makes them ask
 * for the profile, and what state each holder starts in. The session tests install an observer
 * that collects profile outcomes, decide the session through the repository, and only then look up
 * `AuthBloc`, since that lookup attaches the listeners. They wait for a profile outcome before
 * reading the session state or the request count. The repository and the bloc observer are shared
 * by the tests, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { Logout } from '../blocs/auth/auth_event';
import { AppStatus, AuthState } from '../blocs/auth/auth_state';
import { CmsLandingCubit } from '../blocs/cms_landing/cms_landing_cubit';
import { CmsLandingState } from '../blocs/cms_landing/cms_landing_state';
import { BlocRegistry, type BlocBase } from '../blocs/core/bloc';
import { BlocState } from '../blocs/core/bloc_state';
import { GenericState } from '../blocs/core/bloc_state';
import { EnquiryCubit } from '../blocs/enquiry/enquiry_cubit';
import { EnquiryState } from '../blocs/enquiry/enquiry_state';
import { EventCubit } from '../blocs/event/event_cubit';
import { GetContentDetail } from '../blocs/event/event_state';
import { HomeCubit } from '../blocs/home/home_cubit';
import { HomeState } from '../blocs/home/home_state';
import { OrderListsCubit } from '../blocs/order_list/order_list_cubit';
import { OrderListsID } from '../blocs/order_list/order_list_state';
import { ProfileCubit } from '../blocs/profile/profile_cubit';
import { GetProfile } from '../blocs/profile/profile_state';
import type { ProfileState } from '../blocs/profile/profile_state';
import { SignupCubit } from '../blocs/signup/signup_cubit';
import { SignupState } from '../blocs/signup/signup_state';
import { SubscribeCubit } from '../blocs/subscribe/subscribe_cubit';
import { SubscribeState } from '../blocs/subscribe/subscribe_state';
import { TicketCubit } from '../blocs/ticketInfo/ticket_cubit';
import { TicketInfoState } from '../blocs/ticketInfo/ticket_state';
import { ValidateEmailCubit } from '../blocs/validate_email/validate_email_cubit';
import { AuthenticationRepository } from '../data/repositories/auth_repository';
import { demoMember, portalForFile } from '../data/repositories/testing/portal_harness';
import {
  resetSession,
  seedSession,
  userFields,
} from '../data/repositories/testing/session_testing';
import { deepEquals } from '../models/value_equality';
import { makeShellHolders } from './shell_holders';

const portal = portalForFile();

// The holders are built on `AuthenticationRepository.instance`, so a session left by one test
// would decide the start of the next.
beforeEach(async () => {
  await resetSession();
});

afterEach(() => {
  BlocRegistry.observer = {};
});

/** Resolves with each finished or failed profile load, in order. */
function profileOutcomes(): { next(): Promise<ProfileState> } {
  // An outcome can arrive before or after the test asks for it: early ones queue here, and a late
  // one goes straight to the waiter. There is room for one waiter only, so each `next()` must be
  // awaited before the following call, or the first promise would never resolve.
  const queue: ProfileState[] = [];
  let waiting: ((s: ProfileState) => void) | null = null;
  BlocRegistry.observer = {
    onChange: (bloc, change) => {
      if (bloc.name !== 'ProfileCubit') return;
      const s = change.nextState as ProfileState;
      // Intermediate states such as loading are dropped, so one load gives one outcome.
      if (s.status !== BlocState.finished && s.status !== BlocState.failed) return;
      if (waiting) {
        // Resolving runs the awaiting test code in a later microtask, so `waiting` is already null
        // again when that code calls `next()`.
        waiting(s);
        waiting = null;
      } else queue.push(s);
    },
  };
  return {
    next: () =>
      queue.length > 0
        ? Promise.resolve(queue.shift() as ProfileState)
        : new Promise((r) => (waiting = r)),
  };
}

describe('shell session listeners', () => {
  it('a cold start without a token: signed out, one profile request', async () => {
    const profileCalls = await portal.countRequests('/api/v1/user/profile');
    // The observer has to be in place before the `AuthBloc` lookup, or a quick outcome could be
    // missed and `next()` would wait for good.
    const outcomes = profileOutcomes();
    // As at start: the session is decided before the shell makes its holders.
    await AuthenticationRepository.instance.init();
    const holders = makeShellHolders();
    // `makeShellHolders` only registers factories. This lookup makes the session holder and
    // attaches its listeners, and so sets off the profile request.
    const auth = holders.get(AuthBloc);
    const loaded = await outcomes.next();
    expect(auth.state.status).toBe(AppStatus.unauthenticated);
    expect(loaded.status).toBe(BlocState.failed);
    // The signed-out state passes through both listeners, but only `sessionListenerA` acts on it.
    // A count of 2 would mean that both had asked.
    expect(await profileCalls()).toBe(1);
  });

  it('a cold start with a valid session: signed in, one profile request; sign-out asks once more', async () => {
    // This sign-in takes place before the counter and the observer are set up, and it gives a
    // token the portal accepts, so the profile load can finish.
    const member = await portal.signIn(demoMember.email, demoMember.password);
    await seedSession({ token: member.token as string, user: userFields(member) });
    const profileCalls = await portal.countRequests('/api/v1/user/profile');
    const outcomes = profileOutcomes();
    await AuthenticationRepository.instance.init();
    const holders = makeShellHolders();
    const auth = holders.get(AuthBloc);
    const loaded = await outcomes.next();
    expect(auth.state.status).toBe(AppStatus.authenticated);
    expect(loaded.status).toBe(BlocState.finished);
    expect(holders.get(ProfileCubit).state.status).toBe(BlocState.finished);
    expect(await profileCalls()).toBe(1);

    // Signing out emits a signed-out state, on which `sessionListenerA` asks again. With no
    // session that load fails, and the running count goes from 1 to 2.
    auth.add(new Logout());
    expect((await outcomes.next()).status).toBe(BlocState.failed);
    expect(auth.state.status).toBe(AppStatus.unauthenticated);
    expect(await profileCalls()).toBe(2);
  });

  it.each([
    [AuthBloc, AuthState.unauthenticated],
    [HomeCubit, HomeState.initial],
    [ProfileCubit, GetProfile.initial],
    [OrderListsCubit, OrderListsID.initial],
    [EnquiryCubit, EnquiryState.initial],
    [EventCubit, GetContentDetail.initial],
    [TicketCubit, new TicketInfoState()],
    [SubscribeCubit, SubscribeState.initial],
    [SignupCubit, new SignupState()],
    [ValidateEmailCubit, GenericState.initial],
    [CmsLandingCubit, CmsLandingState.initial],
  ] as const)(
    'the shell provides %o from its first lookup on, in its initial state',
    (type, initial) => {
      // A new set of holders for each row makes this the first lookup of that type, whatever the
      // other rows have made.
      const holders = makeShellHolders();
      const holder = holders.get<BlocBase<unknown>>(type);
      expect(holder).toBeInstanceOf(type);
      expect(holders.get<BlocBase<unknown>>(type)).toBe(holder);
      // Compared by value, since some rows build a separate state object. There is no await before
      // this point, so asynchronously delivered session states cannot have changed the holder yet;
      // for `AuthBloc` this means it reads as signed out before the session is decided.
      expect(deepEquals(holder.state, initial)).toBe(true);
    },
  );
});
