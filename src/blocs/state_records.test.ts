/*
 * Checks the rules the bloc state and event records share, with tables of cases run through one
 * assertion each. The first table covers `copyWith`, the second value equality together with hash
 * codes, the third the text form. Records are compared with `deepEquals`, so two separately built
 * objects count as equal when their class and contents agree. The fixtures at the top are shared
 * by the cases and are only read.
 */
import { describe, expect, it } from 'vitest';
import { CmsLanding } from '../data/responses/cms_landing';
import { SignUpResponse } from '../data/responses/sign_up_response';
import { TicketInfoResponse } from '../data/responses/ticket_info_response';
import { DateTime } from '../models/date_time';
import { Profile } from '../models/profile';
import { User } from '../models/user';
import { deepEquals } from '../models/value_equality';
import { Logout, UserChanged } from './auth/auth_event';
import { AuthState } from './auth/auth_state';
import { CmsLandingKept, CmsLandingState } from './cms_landing/cms_landing_state';
import { BlocState } from './core/bloc_state';
import { LoginState } from './login/login_state';
import { OrderListsFromID, OrderListsID, OrderListsKept } from './order_list/order_list_state';
import { GetProfile, UpdatePassword, UpdateProfile } from './profile/profile_state';
import { SignupState } from './signup/signup_state';
import { SubscribeState, UnSubscribeState } from './subscribe/subscribe_state';
import { TicketInfoKept, TicketInfoState } from './ticketInfo/ticket_state';

/**
 * Built once and passed to both sides of a case, so a difference found there comes from the state
 * around it.
 */
const landing = new CmsLanding({ data: [] });
const answer = new SignUpResponse({ id: 7, email: 'n@p.e' });
/**
 * The kept-copy cases compare this moment with a second DateTime built from the same number, which
 * must be equal, and with one built from a number higher by 1, which must not.
 */
const savedAt = new DateTime(1_750_000_000_000, true);
const tickets = new TicketInfoResponse({ id: 1001 });

// Each row gives the copied state and the state it should equal. For example, a sign-up state of
// finished, 'Success' and `answer`, copied with only failed, must still hold 'Success' and
// `answer`. Passing null for a value counts as not giving it.
describe('copyWith: the status always changes, values not given are kept', () => {
  it.each([
    [
      'CmsLandingState, status only',
      new CmsLandingState(landing, BlocState.failed, 'x').copyWith(BlocState.loading),
      new CmsLandingState(landing, BlocState.loading, 'x'),
    ],
    [
      'CmsLandingState, absent values',
      new CmsLandingState(landing, BlocState.failed, 'x').copyWith(BlocState.loading, {
        contents: null,
        message: null,
      }),
      new CmsLandingState(landing, BlocState.loading, 'x'),
    ],
    [
      'CmsLandingState, new values',
      CmsLandingState.initial.copyWith(BlocState.finished, { contents: landing, message: '' }),
      new CmsLandingState(landing, BlocState.finished, ''),
    ],
    [
      'LoginState',
      new LoginState(BlocState.finished, 'sent').copyWith(BlocState.loading),
      new LoginState(BlocState.loading, 'sent'),
    ],
    [
      'SignupState, status only',
      new SignupState(BlocState.finished, 'Success', answer).copyWith(BlocState.failed),
      new SignupState(BlocState.failed, 'Success', answer),
    ],
    [
      'SignupState, message only',
      new SignupState(BlocState.finished, 'Success', answer).copyWith(BlocState.failed, {
        message: 'taken',
      }),
      new SignupState(BlocState.failed, 'taken', answer),
    ],
  ])('%s', (_name, got, expected) => {
    // `copyWith` returns a new object, so the check has to go by value and not by identity.
    expect(deepEquals(got, expected)).toBe(true);
  });
});

// The unequal rows each vary one thing that must count: the class when the fields match, a null
// list against an empty one, the saved moment, the status with its message, or the booking id
// (1001 against 1002). A comparison that ignored one of these would treat a real change of state
// as no change.
describe('value equality', () => {
  // A function and not a constant, so each call builds a separate User and the equal rows cannot
  // pass just because both sides hold the same object.
  const user = () => new User({ authenticated: true, email: 'a@b.c', token: 't' });
  it.each([
    [
      'sessions with equal users',
      AuthState.authenticated(user()),
      AuthState.authenticated(user()),
      true,
    ],
    ['a session and no session', AuthState.authenticated(user()), AuthState.unauthenticated, false],
    ['the empty user is no session', AuthState.unauthenticated, AuthState.unauthenticated, true],
    ['user events with equal users', new UserChanged(user()), new UserChanged(user()), true],
    ['logouts', new Logout(), new Logout(), true],
    [
      'profile load and update with the same fields',
      new GetProfile(new Profile(), BlocState.failed, 'x'),
      new UpdateProfile(new Profile(), BlocState.failed, 'x'),
      false,
    ],
    [
      'password states',
      new UpdatePassword(BlocState.loading, 'loading'),
      new UpdatePassword(BlocState.loading, 'loading'),
      true,
    ],
    [
      'subscribe and unsubscribe with the same fields',
      new SubscribeState(BlocState.finished, ''),
      new UnSubscribeState(BlocState.finished, ''),
      false,
    ],
    [
      'list and detail states, both empty',
      new OrderListsID([], BlocState.failed, 'x'),
      new OrderListsFromID([], BlocState.failed, 'x'),
      false,
    ],
    [
      'detail loading and detail failed with an empty list',
      new OrderListsFromID(null, BlocState.failed, 'x'),
      new OrderListsFromID([], BlocState.failed, 'x'),
      false,
    ],
    [
      'kept copies saved at the same moment',
      new OrderListsKept([], [], savedAt, BlocState.loading),
      new OrderListsKept([], [], new DateTime(1_750_000_000_000, true), BlocState.loading),
      true,
    ],
    [
      'a kept copy while loading and after the failure',
      new OrderListsKept([], [], savedAt, BlocState.loading),
      new OrderListsKept([], [], savedAt, BlocState.failed, 'x'),
      false,
    ],
    [
      'kept copies saved at other moments',
      new OrderListsKept([], [], savedAt, BlocState.loading),
      new OrderListsKept([], [], new DateTime(1_750_000_000_001, true), BlocState.loading),
      false,
    ],
    [
      'kept tickets and a loading state with the same tickets',
      new TicketInfoKept(1001, tickets, savedAt, BlocState.loading),
      new TicketInfoState(BlocState.loading, '', tickets),
      false,
    ],
    [
      "two bookings' kept tickets",
      new TicketInfoKept(1001, tickets, savedAt, BlocState.loading),
      new TicketInfoKept(1002, tickets, savedAt, BlocState.loading),
      false,
    ],
    [
      'the kept event list and a failed load with the same fields',
      new CmsLandingKept(landing, null, 'x'),
      new CmsLandingState(null, BlocState.failed, 'x'),
      false,
    ],
    [
      'catalogue states that differ only in contents',
      new CmsLandingState(null, BlocState.finished, ''),
      new CmsLandingState(landing, BlocState.finished, ''),
      false,
    ],
  ])('%s', (_name, a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
    // Equal records must share a hash code, but unequal ones may collide, so nothing is asked of
    // the hash when `equal` is false.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });
});

// The text is the record's name with its field values in order: a status carries its type name, a
// null user prints as null, and a record without fields, such as Logout, prints empty brackets.
describe('text forms', () => {
  it.each([
    [AuthState.unauthenticated, 'AuthState(AppStatus.unauthenticated, null)'],
    [
      new UpdatePassword(BlocState.loading, 'loading'),
      'UpdatePassword(BlocState.loading, loading)',
    ],
    [new Logout(), 'Logout()'],
  ])('%s', (record, text) => expect(String(record)).toBe(text));
});
