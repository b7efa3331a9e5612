/*
 * Starts the shell the way the app does and watches what the session and the profile do to it.
 * Each test seeds a session or leaves it out, calls `coldStart`, then polls the blocs and reads
 * the shell's generation, its route arguments and its look. The openings and the session
 * repository are shared by the whole module, so they are reset before each test, and the listeners
 * are taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { Logout } from '../blocs/auth/auth_event';
import { AppStatus } from '../blocs/auth/auth_state';
import { BlocState } from '../blocs/core/bloc_state';
import { ProfileCubit } from '../blocs/profile/profile_cubit';
import { AuthenticationRepository } from '../data/repositories/auth_repository';
import { demoMember, portalForFile } from '../data/repositories/testing/portal_harness';
import {
  resetSession,
  seedSession,
  userFields,
} from '../data/repositories/testing/session_testing';
import { attachShellListeners } from '../pages/main_navigation/shell_listeners';
import {
  currentShellGeneration,
  resetNavigationForTesting,
  shellRouteArgs,
} from './route_openings';
import { makeShellHolders } from './shell_holders';
import { ShellLook } from './shell_look';

const portal = portalForFile();
/** Each test's shell look, as each app start makes its own. */
let shellLook: ShellLook;

beforeEach(async () => {
  await resetSession();
  // Clears the openings and the start-over flag but leaves the generation counter running, so a
  // test compares the generation with one it read earlier, not with a fixed number.
  resetNavigationForTesting();
  shellLook = new ShellLook();
});

// Each test's shell is taken down after it, so a late answer to one test's holders cannot turn
// the look of the next.
const teardowns: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a teardown runs once although the array
  // outlives the test.
  for (const down of teardowns.splice(0)) await down();
});

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and one that turns true during the last sleep still passes.
 */
async function until(what: string, holds: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** As at start: the session is decided, then the shell makes its holders and listeners. */
async function coldStart() {
  await AuthenticationRepository.instance.init();
  const holders = makeShellHolders();
  // No await stands between making the holders and attaching the listeners, so no asynchronous
  // answer can arrive unheard.
  const detach = attachShellListeners(holders, shellLook);
  const auth = holders.get(AuthBloc);
  // Registered before the test asserts anything, so a failing test is cleaned up too. Detaching
  // first keeps the bloc's closing from reaching the shell's listeners.
  teardowns.push(async () => {
    detach();
    await auth.close();
  });
  return { auth, profile: holders.get(ProfileCubit) };
}

async function seedDemoSession(): Promise<void> {
  const member = await portal.signIn(demoMember.email, demoMember.password);
  await seedSession({ token: member.token as string, user: userFields(member) });
}

describe('the navigation shell at a cold start', () => {
  it('with a valid stored token reaches the signed-in look from the session, before the profile', async () => {
    await seedDemoSession();
    // The profile answer is held back: only the session state can turn the look.
    await portal.fault({ path: '/api/v1/user/profile', delayMs: 1500, count: 2 });
    const generation = currentShellGeneration();
    const { auth, profile } = await coldStart();

    await until('the session', () => auth.state.status === AppStatus.authenticated);
    expect(shellRouteArgs()?.checkUserSignInOrOut).toBe(true);
    // Exactly one more: a second replacement during the start would give `generation + 2` and
    // build the shell twice.
    expect(currentShellGeneration()).toBe(generation + 1);
    expect(shellLook.current).toMatchObject({ signedIn: true, profile: null });
    expect(profile.state.status).toBe(BlocState.loading);

    await until('the profile', () => shellLook.current.profile !== null, 8000);
    expect(shellLook.current.signedIn).toBe(true);
    expect(shellLook.current.profile?.email).toBe(demoMember.email);
  });

  it('without a token keeps the shell being shown, signed out', async () => {
    const generation = currentShellGeneration();
    const { auth, profile } = await coldStart();
    // Waiting for the failed answer lets the start run its course; checked earlier, an unchanged
    // generation would prove little.
    await until('the profile answer', () => profile.state.status === BlocState.failed);
    expect(auth.state.status).toBe(AppStatus.unauthenticated);
    expect(currentShellGeneration()).toBe(generation);
    expect(shellRouteArgs()).toBeUndefined();
    expect(shellLook.current.signedIn).toBe(false);
  });

  it('a sign-out later builds a fresh signed-out shell that starts over', async () => {
    await seedDemoSession();
    const { auth } = await coldStart();
    await until('the profile', () => shellLook.current.profile !== null);
    // Read after the profile has arrived, so the replacement made by the start is already counted
    // and the sign-out accounts for the one that follows.
    const generation = currentShellGeneration();
    auth.add(new Logout());
    await until('the sign-out', () => auth.state.status === AppStatus.unauthenticated);
    expect(currentShellGeneration()).toBe(generation + 1);
    expect(shellRouteArgs()?.checkUserSignInOrOut).toBe(false);
    expect(shellLook.current.signedIn).toBe(false);
  });

  it('the token message from the profile turns the look signed out and leaves the session', async () => {
    await seedDemoSession();
    await portal.fault({
      path: '/api/v1/user/profile',
      status: 401,
      body: { message: 'Unauthorized' },
      count: 2,
    });
    const { auth, profile } = await coldStart();
    await until('the profile answer', () => profile.state.status === BlocState.failed);
    // The look and the session part ways here: a 401 on the profile alone signs the look out,
    // while the status and the stored token stay.
    expect(shellLook.current.signedIn).toBe(false);
    expect(auth.state.status).toBe(AppStatus.authenticated);
    expect(AuthenticationRepository.instance.getAccessToken()).not.toBe('');
  });
});
