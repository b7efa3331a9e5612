/*
 * Runs the session holder and the authentication repository together against a portal that answers
 * over HTTP, and checks three things: the states emitted, what the token and user boxes hold, and
 * which errors go unhandled. A test usually seeds the boxes, makes the holder, starts recording,
 * and only then triggers the change with `init`, a sign-in or an event. It waits for the state and
 * for the repository to settle before it reads the boxes. The repository and the trap are renewed
 * before each test, while the portal and the demo member's fields serve the whole file.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../../app/app_logger';
import {
  NoStoredUserError,
  type AuthenticationRepository,
} from '../../data/repositories/auth_repository';
import {
  demoMember,
  portalForFile,
  tokenExpiringAt,
} from '../../data/repositories/testing/portal_harness';
import {
  resetSession,
  seedSession,
  storedSession,
  userFields,
} from '../../data/repositories/testing/session_testing';
import { trapUnhandled, type UnhandledTrap } from '../../data/repositories/testing/unhandled';
import { LoginRequest } from '../../data/requests/login_request';
import type { UserFields } from '../../models/user';
import { BlocRegistry } from '../core/bloc';
import { AuthBloc } from './auth_bloc';
import { AccountDeleted, Logout } from './auth_event';
import { AppStatus, AuthState } from './auth_state';

const portal = portalForFile();
let repo: AuthenticationRepository;
let trap: UnhandledTrap;
let demo: UserFields;

/**
 * A zero timeout runs after the promise callbacks already queued, so a state still on its way has
 * arrived before a test claims there was none or only one.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The array is returned at once and fills as states arrive, so wait for a state or a flush before
 * reading it.
 */
function recordStates(bloc: AuthBloc): AuthState[] {
  const states: AuthState[] = [];
  bloc.listen((s) => states.push(s));
  return states;
}

/**
 * Waits for a state delivered after this call; the current one is not repeated. Called too late it
 * never resolves and the test times out. `off` can be used inside the callback only because
 * delivery is asynchronous: a synchronous call would reach it before it is assigned.
 */
function nextState(bloc: AuthBloc): Promise<AuthState> {
  return new Promise((resolve) => {
    const off = bloc.listen((s) => {
      off();
      resolve(s);
    });
  });
}

/**
 * Token expiry counts in seconds while `Date.now()` gives milliseconds, hence the division. 3600
 * seconds put the expiry one hour ahead, or one hour back in `hourAgo`.
 */
const hour = () => Math.floor(Date.now() / 1000) + 3600;
const hourAgo = () => Math.floor(Date.now() / 1000) - 3600;

beforeAll(async () => {
  demo = userFields(await portal.signIn(demoMember.email, demoMember.password));
});

beforeEach(async () => {
  repo = await resetSession();
  trap = trapUnhandled();
});

// The observer and the log sink are shared by the whole module graph, so one left in place would
// collect events and lines from the next test.
afterEach(() => {
  trap.restore();
  BlocRegistry.observer = {};
  logger.setSink(null);
});

describe('session at start', () => {
  it.each([
    {
      name: 'an empty token box clears a stored user and signs out',
      // The seed is a function because the table is built before `beforeAll` runs; a plain object
      // would capture `demo` while it is still undefined.
      seed: () => ({ user: demo }),
      status: AppStatus.unauthenticated,
      after: { tokens: 0, users: 0 },
    },
    {
      name: 'a valid token and a stored user sign in as that user, without a renewal',
      seed: () => ({ token: tokenExpiringAt(hour()), user: demo }),
      status: AppStatus.authenticated,
      after: { tokens: 1, users: 1 },
    },
    {
      name: 'a valid token without a stored user signs out',
      // Only the session state says signed out here: the token stays in its box, hence one token
      // and no user afterwards.
      seed: () => ({ token: tokenExpiringAt(hour()) }),
      status: AppStatus.unauthenticated,
      after: { tokens: 1, users: 0 },
    },
  ])('$name', async ({ seed, status, after }) => {
    const seeded: { token?: string; user?: UserFields } = seed();
    await seedSession(seeded);
    const bloc = new AuthBloc(repo);
    // Recording starts before `init`, so the first state cannot slip by, and the exact comparison
    // below also catches a second one.
    const states = recordStates(bloc);
    await repo.init();
    await nextState(bloc);
    await repo.settled();
    await flush();
    expect(states.map((s) => s.status)).toEqual([status]);
    const stored = storedSession();
    expect({ tokens: stored.tokens.length, users: stored.users.length }).toEqual(after);
    if (status === AppStatus.authenticated) {
      expect(states[0].user?.email).toBe(demoMember.email);
      // Not renewed: the stored tokens are the ones it started with.
      expect(stored.tokens[0]).toBe(seeded.token);
      expect(stored.users[0].refreshToken).toBe(demo.refreshToken);
    }
  });

  it('an expired token is renewed once: both boxes get the new token, the member is signed in', async () => {
    // This renewal succeeds and replaces the refresh token, so the test signs in for a member of
    // its own and leaves the shared `demo` out of it.
    const member = userFields(await portal.signIn(demoMember.email, demoMember.password));
    const expired = tokenExpiringAt(hourAgo());
    await seedSession({ token: expired, user: member });
    const bloc = new AuthBloc(repo);
    const states = recordStates(bloc);
    await repo.init();
    await nextState(bloc);
    const { tokens, users } = storedSession();
    expect(states).toHaveLength(1);
    expect(states[0].status).toBe(AppStatus.authenticated);
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).not.toBe(expired);
    expect(users[0].token).toBe(tokens[0]);
    expect(users[0].refreshToken).not.toBe(member.refreshToken);
    // The state must carry the renewed user, not the one read from the box at start.
    expect(states[0].user?.token).toBe(tokens[0]);
    // The renewed token is one the member service accepts.
    const res = await fetch(`${portal.url}/api/v1/user/profile`, {
      headers: { Authorization: `Bearer ${tokens[0]}` },
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ['a server error', { status: 500, body: 'down' }],
    ['no answer at all', { drop: true }],
  ])(
    'a renewal at start that gets %s keeps the member signed in and the boxes as they were',
    async (_case, fault) => {
      await portal.fault({ path: '/api/v1/user/renew-token', ...fault });
      const expired = tokenExpiringAt(hourAgo());
      await seedSession({ token: expired, user: demo });
      const bloc = new AuthBloc(repo);
      const states = recordStates(bloc);
      await repo.init();
      await nextState(bloc);
      await flush();
      // The failed renewal must be handled inside the repository; nothing may surface as an
      // unhandled rejection.
      expect(trap.caught).toEqual([]);
      expect(states.map((st) => st.status)).toEqual([AppStatus.authenticated]);
      expect(states[0].user?.email).toBe(demo.email);
      const { tokens, users } = storedSession();
      // The expired token stays as it was: a service that is down has not refused the member,
      // unlike the 401 and 400 answers in the next test.
      expect(tokens).toEqual([expired]);
      expect(users[0].refreshToken).toBe(demo.refreshToken);
    },
  );

  it.each([401, 400])(
    'a renewal at start refused with %i ends the session on the device',
    async (status) => {
      await portal.fault({ path: '/api/v1/user/renew-token', status, body: { message: 'No' } });
      await seedSession({ token: tokenExpiringAt(hourAgo()), user: demo });
      const bloc = new AuthBloc(repo);
      const states = recordStates(bloc);
      await repo.init();
      // `init` itself resolves although the renewal is refused. The refusal surfaces as an
      // unhandled rejection, which the trap catches so that it does not fail the run.
      const uncaught = await trap.next();
      await repo.settled();
      await flush();
      expect(String(uncaught)).not.toBe('');
      expect(states).toEqual([AuthState.unauthenticated]);
      expect(storedSession()).toEqual({ tokens: [], users: [] });
    },
  );

  // The rows fail at successive steps of reading a token: the count of parts, the JSON of the
  // middle part, the presence of `exp`, and its type. In the last row the pattern matches from the
  // first dot to the second, so only the middle part is swapped and the outer two stay as made.
  it.each([
    ['not three parts', 'abc'],
    ['two parts', 'abc.def'],
    ['a middle part that is not JSON', 'abc.%%%.def'],
    [
      'no expiry',
      `${Buffer.from('{}').toString('base64url')}.${Buffer.from('{"sub":"x"}').toString('base64url')}.s`,
    ],
    [
      'an expiry that is not a number',
      tokenExpiringAt(hour()).replace(
        /\.[^.]+\./,
        `.${Buffer.from('{"exp":"soon"}').toString('base64url')}.`,
      ),
    ],
  ])('a token with %s is reported and changes nothing', async (_name, token) => {
    const lines: string[] = [];
    // Level and text are joined into one string, so a single pattern can check both that it is an
    // error and what it says.
    logger.setSink((level, line) => lines.push(`${level}:${line}`));
    await seedSession({ token, user: demo });
    const bloc = new AuthBloc(repo);
    const states = recordStates(bloc);
    await repo.init();
    await repo.settled();
    await flush();
    // An unreadable token leads to neither signed in nor signed out, so no state at all may
    // arrive.
    expect(states).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error:.*[Ii]nvalid token/);
    expect(storedSession().tokens).toEqual([token]);
    expect(storedSession().users).toHaveLength(1);
    expect(trap.caught).toEqual([]);
  });

  it('a user added before the holder subscribes is delivered once it does', async () => {
    await repo.init(); // empty boxes: the stream gets the empty user now
    await repo.settled();
    await flush();
    // The empty user was added while nobody listened. Had the stream dropped it, `nextState` below
    // would never resolve.
    const bloc = new AuthBloc(repo);
    const states = recordStates(bloc);
    await nextState(bloc);
    await flush();
    expect(states).toEqual([AuthState.unauthenticated]);
  });
});

describe('sign-in, sign-out and renewal', () => {
  // Waiting for the state after the answer works because the state is delivered later than the
  // answer. The helper uses up that signed-in state and lets the writes settle, so a caller's next
  // `nextState` sees the change that follows and the boxes can be read at once.
  async function signIn(bloc: AuthBloc): Promise<void> {
    const answer = await repo.loginWithEmail(
      new LoginRequest({ userName: demoMember.email, password: demoMember.password }),
    );
    expect(answer.success).toBe(true);
    const s = await nextState(bloc);
    expect(s.status).toBe(AppStatus.authenticated);
    await repo.settled();
  }

  // Both rows answer 200 with an outer `success: true`, so the outcome depends on `authenticated`
  // inside the result alone.
  it.each([
    {
      name: 'not authenticated: nothing stored, session unchanged',
      result: { authenticated: false },
      success: false,
      after: { tokens: [] as string[], users: 0, states: [] as AppStatus[] },
    },
    {
      name: 'authenticated without a token: an empty token is stored, the member is signed in',
      result: { authenticated: true, firstName: 'Ada', email: 'ada@pindo.example' },
      success: true,
      after: { tokens: [''], users: 1, states: [AppStatus.authenticated] },
    },
  ])('sign-in answer $name', async ({ result, success, after }) => {
    await portal.fault({
      path: '/api/v1/user/sign-in',
      status: 200,
      body: { success: true, result },
    });
    const bloc = new AuthBloc(repo);
    const states = recordStates(bloc);
    const answer = await repo.loginWithEmail(new LoginRequest({ userName: 'a', password: 'b' }));
    expect(answer.success).toBe(success);
    expect(answer.message).toBeUndefined();
    // Waits only where a state is due; after a refused sign-in none comes and the wait would never
    // end.
    if (success) await nextState(bloc);
    await repo.settled();
    await flush();
    const stored = storedSession();
    expect(stored.tokens).toEqual(after.tokens);
    expect(stored.users).toHaveLength(after.users);
    expect(states.map((s) => s.status)).toEqual(after.states);
  });

  it('sign-in stores the token and the user and signs in', async () => {
    const bloc = new AuthBloc(repo);
    await signIn(bloc);
    const { tokens, users } = storedSession();
    expect(tokens).toHaveLength(1);
    expect(users[0].token).toBe(tokens[0]);
    expect(bloc.state.user?.email).toBe(demoMember.email);
    expect(repo.getAccessToken()).toBe(tokens[0]);
    expect(bloc.accessToken()).toBe(tokens[0]);
  });

  it('the new token is stored by the time the sign-in succeeds and the session changes', async () => {
    // An older session is seeded so that a token read too early shows up as the old one.
    await seedSession({ token: tokenExpiringAt(hour()), user: demo });
    const old = repo.getAccessToken();
    const bloc = new AuthBloc(repo);
    const atChange: string[] = [];
    bloc.listen((s) => {
      // Reads the token at the very moment listeners hear of the session, since a listener may
      // send a request with it straight away.
      if (s.status === AppStatus.authenticated) atChange.push(repo.getAccessToken());
    });
    const answer = await repo.loginWithEmail(
      new LoginRequest({ userName: demoMember.email, password: demoMember.password }),
    );
    expect(answer.success).toBe(true);
    // Read before `settled`, so the token must already be available when the sign-in answers.
    const atSuccess = repo.getAccessToken();
    expect(atSuccess).not.toBe('');
    expect(atSuccess).not.toBe(old);
    await nextState(bloc);
    await repo.settled();
    expect(atChange).toEqual([atSuccess]);
    expect(storedSession().tokens).toEqual([atSuccess]);
  });

  it('logout while the service is unreachable changes nothing and reports the error', async () => {
    const errors: unknown[] = [];
    BlocRegistry.observer = { onError: (_b, e) => errors.push(e) };
    const bloc = new AuthBloc(repo);
    await signIn(bloc);
    const before = storedSession();
    // Set only after the sign-in, so that just the sign-out request gets no answer.
    await portal.fault({ path: '/api/v1/user/sign-out', drop: true });
    bloc.add(new Logout());
    const uncaught = await trap.next();
    await repo.settled();
    await flush();
    // The same failure reaches the observer and then goes unhandled, so the trap has to take it
    // here too.
    expect(errors).toEqual([uncaught]);
    expect(bloc.state.status).toBe(AppStatus.authenticated);
    expect(storedSession().tokens).toEqual(before.tokens);
    expect(storedSession().users).toHaveLength(1);
  });

  it('logout signs out on the service, then clears both boxes and the session', async () => {
    const bloc = new AuthBloc(repo);
    await signIn(bloc);
    // Kept before the logout empties the box, for the request to the service at the end.
    const token = repo.getAccessToken();
    bloc.add(new Logout());
    expect((await nextState(bloc)).status).toBe(AppStatus.unauthenticated);
    await repo.settled();
    expect(storedSession()).toEqual({ tokens: [], users: [] });
    const res = await fetch(`${portal.url}/api/v1/user/profile`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Shows that the service itself has ended the token, not only that the device forgot it.
    expect(res.status).toBe(401);
  });

  it('a deleted account ends the session here although the service refuses its sign-out', async () => {
    const errors: unknown[] = [];
    BlocRegistry.observer = { onError: (_b, e) => errors.push(e) };
    const bloc = new AuthBloc(repo);
    await signIn(bloc);
    // The account's tokens died with it: a sign-out would be refused, so none is asked.
    const signOuts = await portal.countRequests('/api/v1/user/sign-out');
    bloc.add(new AccountDeleted());
    expect((await nextState(bloc)).status).toBe(AppStatus.unauthenticated);
    await repo.settled();
    expect(storedSession()).toEqual({ tokens: [], users: [] });
    // The count was started before the event was added, so zero means the boxes were cleared
    // without asking the service.
    expect(await signOuts()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a renewal during a session stores new tokens and emits no new session state', async () => {
    const bloc = new AuthBloc(repo);
    const states = recordStates(bloc);
    await signIn(bloc);
    const old = repo.getAccessToken();
    await repo.renewToken();
    await flush();
    await flush();
    // The one state is the sign-in's own; the renewal added none.
    expect(states).toHaveLength(1);
    const { tokens, users } = storedSession();
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).not.toBe(old);
    expect(users[0].token).toBe(tokens[0]);
    // The holder's current state shows the new token although no listener was told, so code that
    // needs the token must read it when it is used and not keep a copy from an earlier state.
    expect(bloc.state.user?.token).toBe(tokens[0]);
  });

  it('a renewal with nobody stored fails clearly and changes nothing', async () => {
    // A token without a user: the renewal needs the stored user, so it must reject before it
    // touches the token box. `init` is not called, so this token is never read for an expiry.
    await seedSession({ token: 'kept' });
    const bloc = new AuthBloc(repo);
    const states = recordStates(bloc);
    await expect(repo.renewToken()).rejects.toBeInstanceOf(NoStoredUserError);
    await flush();
    expect(states).toEqual([]);
    expect(storedSession()).toEqual({ tokens: ['kept'], users: [] });
  });

  it('close stops following the user stream', async () => {
    const events: unknown[] = [];
    // Watches events and not states, so a user still passed on to the closed holder would be
    // noticed even if no state came of it.
    BlocRegistry.observer = { onEvent: (_b, e) => events.push(e) };
    const bloc = new AuthBloc(repo);
    await bloc.close();
    // Goes to the repository directly, because the closed holder is the one under test and cannot
    // be the one to start the logout.
    repo.logout();
    await repo.settled();
    await flush();
    expect(events).toEqual([]);
  });
});
