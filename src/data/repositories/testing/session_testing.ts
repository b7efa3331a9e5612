import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { AppFlavor } from '../../../app/app_flavor';
import { User, type UserFields } from '../../../models/user';
import { NodeFileSystem } from '../../../platform/node_file_system';
import {
  BoxNames,
  openLandingBox,
  openSessionBoxes,
  registerAppCodecs,
  setSessionKey,
} from '../../../store/app_boxes';
import { boxStore } from '../../../store/box_store';
import { testOutput } from '../../../store/testing/test_support';
import { Api } from '../../api';
import { LoginRequest } from '../../requests/login_request';
import { AuthenticationRepository } from '../auth_repository';
import { CmsRepository } from '../cms_repository';
import { EventRepository } from '../event_repository';
import { ProfileRepository } from '../profile_repository';

/*
 * The app's real box store in a temporary folder and the repositories pointed at a test portal.
 * State-holder tests use these instead of reaching into the store themselves.
 */

let folder: string | null = null;

/** Opens the three boxes in a fresh temporary folder, once per test file. */
export async function openTestStore(): Promise<void> {
  folder = mkdtempSync(join(testOutput(), 'boxes-'));
  await boxStore.init(folder, new NodeFileSystem());
  registerAppCodecs();
  setSessionKey(
    await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
  );
  await openSessionBoxes();
  await openLandingBox();
}

export async function closeTestStore(): Promise<void> {
  await boxStore.closeAll();
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = null;
}

/** Every service address at the given host; the member client reads the current session. */
export function pointAppAt(host: string): void {
  AppFlavor.hosts = {
    memberStaging: host,
    memberUat: host,
    memberProduction: host,
    cmsStaging: host,
    cmsProduction: host,
    portalStaging: host,
    portalProduction: host,
    portalPrefixedProduction: host,
  };
  // Through the current instance: tests make a fresh repository for each case.
  Api.setTokenSource({
    getAccessToken: () => AuthenticationRepository.instance.getAccessToken(),
    freshAccessToken: () => AuthenticationRepository.instance.freshAccessToken(),
  });
  AuthenticationRepository.resetForTesting();
  CmsRepository.resetForTesting();
  EventRepository.resetForTesting();
  ProfileRepository.resetForTesting();
}

/** A fresh session: empty boxes and a new repository (with a new, unheard user stream). */
export async function resetSession(): Promise<AuthenticationRepository> {
  await AuthenticationRepository.instance.settled();
  await boxStore.box<User>(BoxNames.userBox).clear();
  await boxStore.box<string>(BoxNames.tokenBox).clear();
  AuthenticationRepository.resetForTesting();
  return AuthenticationRepository.instance;
}

/** Stores a session as a previous run would have left it. */
export async function seedSession({
  token,
  user,
}: {
  token?: string;
  user?: UserFields;
}): Promise<void> {
  if (user) await boxStore.box<User>(BoxNames.userBox).add(new User(user));
  if (token !== undefined) await boxStore.box<string>(BoxNames.tokenBox).add(token);
}

/** Signs in through the repository, as the sign-in screen does, and waits for the boxes. */
export async function signInAs(member: { email: string; password: string }): Promise<void> {
  const repo = AuthenticationRepository.instance;
  const answer = await repo.loginWithEmail(
    new LoginRequest({ userName: member.email, password: member.password }),
  );
  if (!answer.success) throw new Error(`could not sign in as ${member.email}`);
  await repo.settled();
}

/** What the two session boxes hold now, in order. */
export function storedSession(): { tokens: string[]; users: User[] } {
  const tokens = boxStore.box<string>(BoxNames.tokenBox);
  const users = boxStore.box<User>(BoxNames.userBox);
  return {
    tokens: Array.from({ length: tokens.length }, (_, i) => tokens.getAt(i)),
    users: Array.from({ length: users.length }, (_, i) => users.getAt(i)),
  };
}

/** The fields of a portal sign-in result as a stored user's fields. */
export function userFields(result: Record<string, unknown>): UserFields {
  return User.fromJson(result).toJson() as UserFields;
}
