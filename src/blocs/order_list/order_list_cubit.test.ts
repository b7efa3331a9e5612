/*
 * Checks the exact sequence of states that the booking-list and ticket holders emit, run through
 * the real repository against a test portal. A case may plant a fault for one path, then records a
 * new holder's states, runs one load and compares everything recorded. The repository instance is
 * shared between cases, so the session is reset and signed in again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventRepository } from '../../data/repositories/event_repository';
import { demoMember, portalForFile } from '../../data/repositories/testing/portal_harness';
import { resetSession, signInAs } from '../../data/repositories/testing/session_testing';
import { TicketInfoResponse } from '../../data/responses/ticket_info_response';
import { BlocState } from '../core/bloc_state';
import { recordStates } from '../testing/record_states';
import { TicketCubit } from '../ticketInfo/ticket_cubit';
import { TicketInfoState } from '../ticketInfo/ticket_state';
import { OrderListsCubit } from './order_list_cubit';
import { OrderListsFromID, OrderListsID, type OrderListsState } from './order_list_state';

const portal = portalForFile();
const listPath = '/api/v1/user/booking-list';
const detailPath = '/api/v1/user/booking-detail';
const tokenInvalid = 'Your token is invalid, please login again';

// The reset comes first; the other way round it would remove the session just made, and the cases
// would run without a token.
beforeEach(async () => {
  await resetSession();
  await signInAs(demoMember);
});

/** Kind, ids (null while absent), status and message of each state. */
function summary(s: OrderListsState) {
  // `orderLists` exists only on the list kind, so the class has to be tested before the ids can be
  // read.
  if (s instanceof OrderListsID) {
    return ['list', s.orderLists.map((o) => o.id), s.status, s.message] as const;
  }
  const loop = (s as OrderListsFromID).orderListsLoop;
  // Null and an empty list stay distinct here: a detail load shows null while loading but `[]`
  // once it has failed or had no ids.
  return ['detail', loop?.map((o) => o.id) ?? null, s.status, s.message] as const;
}

describe('OrderListsCubit.getOrderLists', () => {
  // The object answer and the misshapen booking look alike but end differently. `{}` in place of
  // the list is taken as nothing booked and finishes with `[]`, while a list whose booking has the
  // text `'5'` as its fee fails with `Unknown Error`.
  it.each([
    {
      answer: "the member's confirmed bookings",
      fault: null,
      signedOut: false,
      last: ['list', [1001, 1002, 1003, 1006, 1007], BlocState.finished, 'Success'],
    },
    {
      answer: 'an object instead of a list (nothing booked)',
      fault: { status: 200, body: { success: true, result: {} } },
      signedOut: false,
      last: ['list', [], BlocState.finished, 'Success'],
    },
    {
      answer: 'an empty list',
      fault: { status: 200, body: { success: true, result: [] } },
      signedOut: false,
      last: ['list', [], BlocState.finished, 'Success'],
    },
    {
      answer: 'a refused token',
      fault: null,
      signedOut: true,
      last: ['list', [], BlocState.failed, tokenInvalid],
    },
    {
      answer: 'a booking of the wrong shape',
      fault: { status: 200, body: { success: true, result: [{ id: 1, bookingFee: '5' }] } },
      signedOut: false,
      last: ['list', [], BlocState.failed, 'Unknown Error'],
    },
  ])('answered with $answer', async ({ fault, signedOut, last }) => {
    if (fault) await portal.fault({ path: listPath, ...fault });
    // Undoes the sign-in from `beforeEach`, so this request goes out with nobody signed in.
    if (signedOut) await resetSession();
    const cubit = new OrderListsCubit(EventRepository.instance);
    const seen = recordStates(cubit);
    await cubit.getOrderLists();
    // The whole recording is compared, so an extra or missing state fails the case too. The
    // initial state is not part of it, as recording yields only what is emitted afterwards.
    expect(seen.map(summary)).toEqual([['list', [], BlocState.loading, ''], last]);
  });
});

describe('OrderListsCubit.getContentDetailOrderLists', () => {
  // The ids 1006, 1001, 1003 are deliberately unsorted, which shows that the details follow the
  // order asked for. In the failing row 1001 has already been answered when 2001 is refused, yet
  // the state carries `[]`: a detail load gives all of its bookings or none.
  it.each([
    {
      name: 'three ids: three calls in order',
      ids: [1006, 1001, 1003],
      sent: 3,
      last: ['detail', [1006, 1001, 1003], BlocState.finished, 'Success'],
    },
    {
      name: 'the second of three fails: the third is not sent',
      ids: [1001, 2001, 1003],
      sent: 2,
      last: ['detail', [], BlocState.failed, 'Booking not found'],
    },
    {
      name: 'no ids: nothing sent',
      ids: [],
      sent: 0,
      last: ['detail', [], BlocState.finished, 'Success'],
    },
  ])('$name', async ({ ids, sent, last }) => {
    // Counting has to begin before the load; `count` is then read afterwards to learn how many
    // requests were sent.
    const count = await portal.countRequests(detailPath);
    const cubit = new OrderListsCubit(EventRepository.instance);
    const seen = recordStates(cubit);
    await cubit.getContentDetailOrderLists(ids);
    expect(seen.map(summary)).toEqual([['detail', null, BlocState.loading, ''], last]);
    expect(await count()).toBe(sent);
  });

  it('a list load and a detail load overlapping are emitted as each completes', async () => {
    // One second of delay on the list alone lets the detail load, started second, finish first.
    await portal.fault({ path: listPath, delayMs: 1000 });
    const cubit = new OrderListsCubit(EventRepository.instance);
    const seen = recordStates(cubit);
    await Promise.all([cubit.getOrderLists(), cubit.getContentDetailOrderLists([1001])]);
    // Each method emits its loading state before its first await, so both loading states come
    // first, in call order. The outcomes follow in order of completion, and the holder ends on the
    // list kind although the detail load was called last.
    expect(seen.map(summary)).toEqual([
      ['list', [], BlocState.loading, ''],
      ['detail', null, BlocState.loading, ''],
      ['detail', [1001], BlocState.finished, 'Success'],
      ['list', [1001, 1002, 1003, 1006, 1007], BlocState.finished, 'Success'],
    ]);
  });
});

describe('TicketCubit.getTicketInfoById', () => {
  it('gives the booking with its tickets', async () => {
    const cubit = new TicketCubit(EventRepository.instance);
    const seen = recordStates(cubit);
    const info = await cubit.getTicketInfoById(1001);
    expect(info?.id).toBe(1001);
    expect(info?.tickets?.map((t) => t?.ticketQr)).toHaveLength(2);
    expect(seen).toHaveLength(2);
    // While loading, the detail is an empty `TicketInfoResponse`, not null.
    expect(
      seen[0].equals(new TicketInfoState(BlocState.loading, '', new TicketInfoResponse())),
    ).toBe(true);
    expect(
      seen[1].equals(
        new TicketInfoState(BlocState.finished, 'Success', info as TicketInfoResponse),
      ),
    ).toBe(true);
  });

  it.each([
    ["another member's booking", 2001, 'Booking not found'],
    ['an unknown booking', 9999, 'Booking not found'],
  ])('for %s gives nothing and an empty detail with the message', async (_name, id, message) => {
    const cubit = new TicketCubit(EventRepository.instance);
    // A successful load before recording starts gives the holder a filled detail, so the empty one
    // seen below proves that the old booking is dropped as soon as loading begins.
    await cubit.getTicketInfoById(1001);
    const seen = recordStates(cubit);
    expect(await cubit.getTicketInfoById(id)).toBeNull();
    expect(
      seen.map((s) => [s.status, s.message, s.ticketInfo.equals(new TicketInfoResponse())]),
    ).toEqual([
      [BlocState.loading, '', true],
      [BlocState.failed, message, true],
    ]);
  });

  it('a repeated load with the same outcome still passes loading and the outcome again', async () => {
    const cubit = new TicketCubit(EventRepository.instance);
    const seen = recordStates(cubit);
    await cubit.getTicketInfoById(1002);
    await cubit.getTicketInfoById(1002);
    // Two loads give four states: the second is neither skipped nor merged, even though its
    // outcome equals the first.
    expect(seen.map((s) => s.status)).toEqual([
      BlocState.loading,
      BlocState.finished,
      BlocState.loading,
      BlocState.finished,
    ]);
  });
});
