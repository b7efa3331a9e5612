/*
 * Runs the order-list and ticket holders against a test portal and compares the sequence of states
 * they publish. A recorder is attached just before the load under test, so that load's loading
 * state comes first in it. `summary` turns order-list states into plain tuples, and portal faults
 * delay or replace the answer of one path. The setup erases the kept copy and signs in again, so a
 * test that needs a copy first makes one with real loads. Where the copy must come from the
 * device, the repository's memory is dropped before the holder is made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventRepository } from '../../data/repositories/event_repository';
import { demoMember, portalForFile } from '../../data/repositories/testing/portal_harness';
import { resetSession, signInAs } from '../../data/repositories/testing/session_testing';
import { TicketInfoResponse } from '../../data/responses/ticket_info_response';
import { BlocState } from '../core/bloc_state';
import { recordStates } from '../testing/record_states';
import { TicketCubit } from '../ticketInfo/ticket_cubit';
import { TicketInfoKept, TicketInfoState } from '../ticketInfo/ticket_state';
import { OrderListsCubit } from './order_list_cubit';
import {
  OrderListsFromID,
  OrderListsID,
  OrderListsKept,
  type OrderListsState,
} from './order_list_state';

const portal = portalForFile();
const listPath = '/api/v1/user/booking-list';
const detailPath = '/api/v1/user/booking-detail';
/**
 * Expected both for a load without a session and for a 401 with an empty body.
 */
const tokenInvalid = 'Your token is invalid, please login again';

/** Reads what the device's box holds, past the copy the repository remembers. */
function onDisk<T>(read: () => Promise<T>): Promise<T> {
  // Dropped on every call, so a poll built on this cannot be satisfied by a copy that is only in
  // memory.
  EventRepository.resetMemoryForTesting();
  return read();
}

beforeEach(async () => {
  // Nothing kept: these are the loads of a first visit.
  await EventRepository.instance.eraseKept();
  await resetSession();
  // Bookings 1001, 1002, 1003, 1006 and 1007 are this member's; 2001 belongs to another member, so
  // asking for it fails.
  await signInAs(demoMember);
});

/** Kind, ids (null while absent), status and message of each state. */
function summary(s: OrderListsState) {
  if (s instanceof OrderListsKept) {
    return ['kept', s.orderListsLoop.map((o) => o.id), s.status, s.message] as const;
  }
  if (s instanceof OrderListsID) {
    return ['list', s.orderLists.map((o) => o.id), s.status, s.message] as const;
  }
  // What is neither kept nor a list is taken as a detail state. Its null is passed on as null,
  // because loading carries null while a failure or an empty answer carries [].
  const loop = (s as OrderListsFromID).orderListsLoop;
  return ['detail', loop?.map((o) => o.id) ?? null, s.status, s.message] as const;
}

describe('OrderListsCubit.getOrderLists', () => {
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
    // Undoes the sign-in of the setup, so the request is refused without any fault on the portal.
    if (signedOut) await resetSession();
    const cubit = new OrderListsCubit(EventRepository.instance);
    const seen = recordStates(cubit);
    await cubit.getOrderLists();
    // The whole sequence is compared, so this also shows that no kept state slips in when the
    // device holds no copy.
    expect(seen.map(summary)).toEqual([['list', [], BlocState.loading, ''], last]);
  });
});

describe('OrderListsCubit.getContentDetailOrderLists', () => {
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
    // Counting has to start before the load, or its first calls would be missed.
    const count = await portal.countRequests(detailPath);
    const cubit = new OrderListsCubit(EventRepository.instance);
    const seen = recordStates(cubit);
    await cubit.getContentDetailOrderLists(ids);
    // A failure publishes none of the details already fetched: with 1001, 2001, 1003 the first
    // call succeeds, the second fails, and the state carries [] rather than [1001].
    expect(seen.map(summary)).toEqual([['detail', null, BlocState.loading, ''], last]);
    expect(await count()).toBe(sent);
  });

  it('a list load and a detail load overlapping are emitted as each completes', async () => {
    // Holds the list's answer back long enough for the detail load, started second, to finish
    // first.
    await portal.fault({ path: listPath, delayMs: 1000 });
    const cubit = new OrderListsCubit(EventRepository.instance);
    const seen = recordStates(cubit);
    // Both loads publish their loading state before they first wait, so those two states come in
    // the order of the calls and only the outcomes change places.
    await Promise.all([cubit.getOrderLists(), cubit.getContentDetailOrderLists([1001])]);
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
    // Fills the holder with real tickets before recording starts. The empty details expected below
    // then show that the tickets of 1001 are not carried into the next load's states.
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
    // The second load also publishes the tickets kept by the first, beside its own states.
    expect(seen.filter((s) => s instanceof TicketInfoKept).map((s) => s.status)).toEqual([
      BlocState.loading,
    ]);
    // Kept states are filtered out here, so the four states of the two loads can be compared as
    // one plain sequence.
    expect(seen.filter((s) => !(s instanceof TicketInfoKept)).map((s) => s.status)).toEqual([
      BlocState.loading,
      BlocState.finished,
      BlocState.loading,
      BlocState.finished,
    ]);
  });
});

describe('the kept copy beside a load', () => {
  // The kept copy gives back three of the five bookings that `keepAll` loads: 1003 and 1006 are
  // left out. The holder filters nothing in a list load, so this selection is made below it.
  const upcoming = [1001, 1002, 1007];
  /** A first visit: the list and every detail loaded, so the phone keeps them. */
  async function keepAll(): Promise<Date> {
    const cubit = new OrderListsCubit(EventRepository.instance);
    // The list must finish before the details are asked for: the detail load saves the last
    // finished list along with its details, and would otherwise save an empty one.
    await cubit.getOrderLists();
    await cubit.getContentDetailOrderLists([1001, 1002, 1003, 1006, 1007]);
    // The holder does not wait for the copy to be saved, so the device is polled until the copy is
    // there.
    await expect.poll(() => onDisk(() => EventRepository.instance.keptBookings())).not.toBeNull();
    // Taken after the copy was written, so it is an upper bound for that copy's `savedAt`.
    return new Date();
  }

  it.each([
    {
      name: 'a slow list that answers: the copy shows while it loads',
      fault: { delayMs: 300 },
      states: [
        ['list', [], BlocState.loading, ''],
        ['kept', upcoming, BlocState.loading, ''],
        ['list', [1001, 1002, 1003, 1006, 1007], BlocState.finished, 'Success'],
      ],
    },
    {
      name: 'a list that fails: the copy stays beside the failure',
      // Each answer is held a moment, so the kept copy is read before it.
      fault: { status: 500, body: { success: false, message: 'Resting', code: 500 }, delayMs: 300 },
      states: [
        ['list', [], BlocState.loading, ''],
        ['kept', upcoming, BlocState.loading, ''],
        ['list', [], BlocState.failed, 'Resting'],
        ['kept', upcoming, BlocState.failed, 'Resting'],
      ],
    },
    {
      name: 'a refused token: the copy is not shown again, and is erased',
      fault: { status: 401, body: {}, delayMs: 300 },
      states: [
        ['list', [], BlocState.loading, ''],
        ['kept', upcoming, BlocState.loading, ''],
        ['list', [], BlocState.failed, tokenInvalid],
      ],
    },
  ])('$name', async ({ fault, states }) => {
    await keepAll();
    // Set only after `keepAll`, whose own list load must succeed for there to be a copy.
    await portal.fault({ path: listPath, ...fault });
    // A holder made at a cold start: the copy comes from the device.
    EventRepository.resetMemoryForTesting();
    const cubit = new OrderListsCubit(EventRepository.instance);
    const seen = recordStates(cubit);
    await cubit.getOrderLists();
    expect(seen.map(summary)).toEqual(states);
    if (fault.status === 401) {
      // The refusal starts the erasing without waiting for it, so the load can end while the copy
      // is still on the device.
      await expect.poll(() => onDisk(() => EventRepository.instance.keptBookings())).toBeNull();
    }
  });

  it('a detail load shows only the kept bookings it asks for, then replaces them and the copy', async () => {
    const before = await keepAll();
    const cubit = new OrderListsCubit(EventRepository.instance);
    const seen = recordStates(cubit);
    await cubit.getOrderLists();
    // 1002 is no longer in the fresh list.
    await cubit.getContentDetailOrderLists([1007, 1001]);
    // The first two states, the list's loading and its kept copy, are skipped. The kept bookings
    // follow the copy's order, 1001 then 1007, while the fresh details follow the order asked for,
    // 1007 then 1001.
    expect(seen.map(summary).slice(2)).toEqual([
      ['list', [1001, 1002, 1003, 1006, 1007], BlocState.finished, 'Success'],
      ['detail', null, BlocState.loading, ''],
      ['kept', [1001, 1007], BlocState.loading, ''],
      ['detail', [1007, 1001], BlocState.finished, 'Success'],
    ]);
    // The kept state of the list load, which names no ids and so shows the whole copy. `summary`
    // reads its details; here its bookings are checked too.
    const kept = seen[1] as OrderListsKept;
    expect(kept.orderLists.map((b) => b.id)).toEqual(upcoming);
    expect(kept.savedAt.millisecondsSinceEpoch).toBeLessThanOrEqual(before.getTime());
    // Read without a poll: the new copy must be available as soon as the load ends, even though
    // its saving is not awaited.
    expect((await cubit.keptBookings())?.details.map((d) => d.id)).toEqual([1007, 1001]);
  });

  it('nothing of it is shown once the bookings are forgotten', async () => {
    await keepAll();
    const cubit = new OrderListsCubit(EventRepository.instance);
    await cubit.forgetBookings();
    // Attached after the forgetting, which itself publishes the initial state and would add an
    // entry.
    const seen = recordStates(cubit);
    // The copy is erased, and the holder also refuses to show one until a list load finishes.
    await cubit.getOrderLists();
    expect(seen.map(summary)).toEqual([
      ['list', [], BlocState.loading, ''],
      ['list', [1001, 1002, 1003, 1006, 1007], BlocState.finished, 'Success'],
    ]);
  });

  it("a booking's tickets show while they load, and stay beside a failure", async () => {
    const first = new TicketCubit(EventRepository.instance);
    const fresh = await first.getTicketInfoById(1001);
    await expect
      .poll(() => onDisk(() => EventRepository.instance.keptTickets(1001)))
      .not.toBeNull();
    EventRepository.resetMemoryForTesting();
    const cubit = new TicketCubit(EventRepository.instance);
    const seen = recordStates(cubit);
    // Held a moment, so the kept copy is read from the device before the answer.
    await portal.fault({ path: detailPath, delayMs: 300, count: 1 });
    await cubit.getTicketInfoById(1001);
    // No delay this time, yet the copy is still expected ahead of the failure: the memory has not
    // been dropped since the previous load.
    await portal.fault({ path: detailPath, status: 500, body: { message: 'Resting' } });
    await cubit.getTicketInfoById(1001);
    // Absent tickets and an empty list both become [], which is how the loading and failed states
    // appear below.
    const codes = (s: TicketInfoState) => s.ticketInfo.tickets?.map((t) => t?.ticketQr) ?? [];
    expect(
      seen.map((s) => [s instanceof TicketInfoKept ? 'kept' : 'ticket', s.status, codes(s)]),
    ).toEqual([
      ['ticket', BlocState.loading, []],
      ['kept', BlocState.loading, codes(new TicketInfoState(BlocState.finished, '', fresh!))],
      ['ticket', BlocState.finished, ['PINDO-TICKET-50001-1001', 'PINDO-TICKET-50002-1001']],
      ['ticket', BlocState.loading, []],
      ['kept', BlocState.loading, ['PINDO-TICKET-50001-1001', 'PINDO-TICKET-50002-1001']],
      ['ticket', BlocState.failed, []],
      ['kept', BlocState.failed, ['PINDO-TICKET-50001-1001', 'PINDO-TICKET-50002-1001']],
    ]);
    expect((seen[1] as TicketInfoKept).id).toBe(1001);
    // The last state is the copy shown after the failure, and it carries the failure's message
    // with it.
    expect(seen[6].message).toBe('Resting');
  });
});
