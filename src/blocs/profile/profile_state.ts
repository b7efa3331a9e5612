/*
 * Defines the states ProfileCubit emits: one type for the load, one for the update and one shared
 * by password change and account deletion.
 */
import type { Profile } from '../../models/profile';
import {
  fullStateRecord,
  messageField,
  stateField,
  stateRecord,
  statusField,
} from '../core/state_record';

const profileField = stateField<Profile | null>(() => null);

/** The profile load. */
export class GetProfile extends stateRecord('GetProfile', [
  ['profile', profileField],
  ['status', statusField],
  ['message', messageField],
] as const) {
  /**
   * Built without arguments, so the fields take their defaults and the profile is null; the cubit
   * starts from it.
   */
  static readonly initial = new GetProfile();
}

/** The profile update. */
export class UpdateProfile extends fullStateRecord('UpdateProfile', [
  ['profile', profileField],
  ['status', statusField],
  ['message', messageField],
] as const) {}

/** The password change and the account deletion alike. */
export class UpdatePassword extends fullStateRecord('UpdatePassword', [
  ['status', statusField],
  ['message', messageField],
] as const) {}

export type ProfileState = GetProfile | UpdateProfile | UpdatePassword;
