/*
 * Runs a ProfileCubit against a portal started with a limit of two wrong passwords and checks what
 * reaches the password screens once the account is locked. The member signs in first, wrong old
 * passwords then use up the limit, and both the password change and the account deletion must
 * bring back the lock message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationRepository } from '../../data/repositories/auth_repository';
import { ProfileRepository } from '../../data/repositories/profile_repository';
import { demoMember, portalForFile } from '../../data/repositories/testing/portal_harness';
import { resetSession, signInAs } from '../../data/repositories/testing/session_testing';
import { MemberUpdatePassword } from '../../data/requests/member_update_password';
import { BlocState } from '../core/bloc_state';
import { recordStates } from '../testing/record_states';
import { ProfileCubit } from './profile_cubit';
import { UpdatePassword } from './profile_state';

// A portal that locks an account after two wrong passwords, so the lock is reached quickly.
portalForFile(['--sign-in-lock-after', '2']);

beforeEach(async () => {
  await resetSession();
});

const lockMessage = 'Too many wrong passwords. Please try again in 15 minutes.';

describe('the account lock, as the password screens see it', () => {
  it('a locked password change and account deletion fail with the portal message', async () => {
    await signInAs(demoMember);
    const cubit = new ProfileCubit(ProfileRepository.instance, AuthenticationRepository.instance);
    // Recording starts before the first change, because states emitted earlier would be missed; it
    // also catches the loading states, hence the filter below.
    const seen = recordStates(cubit);
    const change = (old: string) =>
      cubit.updateMemberPassword(
        new MemberUpdatePassword({
          Email: demoMember.email,
          OldPassword: old,
          NewPassword: 'Demo#Pass2',
        }),
      );
    // Awaited one after the other, so the second failure reaches the limit of 2 before the right
    // password is tried.
    await change('wrong-old-1');
    await change('wrong-old-2');
    // Locked now: the right password is refused too, with the lock's own words.
    await change(demoMember.password);
    expect(seen.filter((s) => s.status === BlocState.failed)).toEqual([
      new UpdatePassword(BlocState.failed, 'Old password is incorrect'),
      new UpdatePassword(BlocState.failed, 'Old password is incorrect'),
      new UpdatePassword(BlocState.failed, lockMessage),
    ]);
    // The deletion hands its message back as the return value; the failed state it also emits
    // comes after the list above was checked.
    expect(await cubit.cancelAccount(demoMember.email, demoMember.password)).toBe(lockMessage);
  });
});
