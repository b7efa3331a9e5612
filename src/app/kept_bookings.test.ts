/*
 * Checks how a member's bookings and tickets are copied to the device, when that copy may be
 * shown, and what wipes it. A typical case loads through the cubits, polls until the copy has
 * reached the box, then changes the session or arms a portal fault and looks at three places: the
 * cubit, the repository and the raw data file. The repositories, the box store and the portal are
 * shared by the cases, so the session and the kept copies are reset before each one. A later start
 * of the app is imitated by dropping the repositories' memory while leaving the boxes as they are.
 */
import { readFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { Logout } from '../blocs/auth/auth_event';
import { AppStatus } from '../blocs/auth/auth_state';
import { BlocState } from '../blocs/core/bloc_state';
import { OrderListsCubit } from '../blocs/order_list/order_list_cubit';
import { OrderListsFromID } from '../blocs/order_list/order_list_state';
import { TicketCubit } from '../blocs/ticketInfo/ticket_cubit';
import { AuthenticationRepository } from '../data/repositories/auth_repository';
import { EventRepository } from '../data/repositories/event_repository';
import {
  demoMember,
  otherMember,
  portalForFile,
  tokenExpiringAt,
} from '../data/repositories/testing/portal_harness';
import { resetSession, signInAs } from '../data/repositories/testing/session_testing';
import { trapUnhandled } from '../data/repositories/testing/unhandled';
import { BookingListRequest } from '../data/requests/booking_list_request';
import { DateTime } from '../models/date_time';
import { jsonText } from '../models/json_reader';
import { KeptCopy } from '../models/kept_copy';
import { BoxNames, keepCopy } from '../store/app_boxes';
import { boxStore } from '../store/box_store';
import { makeShellHolders } from './shell_holders';

const portal = portalForFile();
const listPath = '/api/v1/user/booking-list';
const detailPath = '/api/v1/user/booking-detail';

// The kept copies are erased before the session is reset and the demo member signs in, so a case
// starts signed in with nothing kept. The first case relies on this when it expects null before
// any load.
beforeEach(async () => {
  await EventRepository.instance.eraseKept();
  await resetSession();
  await signInAs(demoMember);
});

/** A list load and then, as the history screen does, the details of the confirmed bookings. */
async function loadAll(cubit: OrderListsCubit): Promise<void> {
  // Details are asked for 1003 and 1006 as well, although their events are over, so that the cases
  // can see these two left out of the copy.
  await cubit.getOrderLists();
  const ids = [1001, 1002, 1003, 1006, 1007];
  await cubit.getContentDetailOrderLists(ids);
}

/** Reads what the device's box holds, past the copy the repository remembers. */
function onDisk<T>(read: () => Promise<T>): Promise<T> {
  // The read comes in as a function so that memory is dropped before it starts. A promise passed
  // in its place would already be running and could be answered from memory.
  EventRepository.resetMemoryForTesting();
  return read();
}

/** Until the unwaited keeping has reached the box. */
const keptNow = () => expect.poll(() => onDisk(() => EventRepository.instance.keptBookings()));

/**
 * Reads the file past the box store. A length of 0 is how the cases tell that the copy has gone
 * from the disk and not just from the open box.
 */
const fileBytes = () => readFile(boxStore.dataFilePath(BoxNames.keptBookings));

describe('kept bookings and tickets', () => {
  it("keeps the list with its details and each opened booking's tickets, newest load winning", async () => {
    const orders = new OrderListsCubit(EventRepository.instance);
    const tickets = new TicketCubit(EventRepository.instance);
    expect(await orders.keptBookings()).toBeNull();
    await loadAll(orders);
    // The load does not wait for the copy to be written, so reading at once could still find
    // nothing.
    await keptNow().not.toBeNull();
    const kept = await orders.keptBookings();
    // 1003 and 1006 are of events that ended long ago: the phone has no use for them.
    expect(kept?.bookings.map((b) => b.id)).toEqual([1001, 1002, 1007]);
    expect(kept?.details.map((d) => d.id)).toEqual([1001, 1002, 1007]);
    expect(kept?.bookings[0].event?.zones?.[0]?.includeTicket).toBe(true);
    // A missing moment counts as 0, which is far more than 60,000 ms from now, so the check also
    // fails when no moment was kept.
    expect(Math.abs((kept?.savedAt.millisecondsSinceEpoch ?? 0) - Date.now())).toBeLessThan(60_000);

    await tickets.getTicketInfoById(1001);
    await expect
      .poll(async () =>
        (await onDisk(() => tickets.keptTickets(1001)))?.info.tickets?.map((t) => t?.ticketQr),
      )
      .toEqual(['PINDO-TICKET-50001-1001', 'PINDO-TICKET-50002-1001']);

    // A failing load keeps the copy; a newer good one replaces it.
    await portal.fault({ path: listPath, status: 500, body: { message: 'down' } });
    // The fault is spent on this call: the load fails and the three bookings stay kept, while the
    // next call gets a good answer.
    await orders.getOrderLists();
    expect((await orders.keptBookings())?.bookings).toHaveLength(3);
    await orders.getOrderLists();
    await orders.getContentDetailOrderLists([1001]);
    // An array inside toMatchObject must match in length too. It passes once 1002 and 1007 are
    // gone from the details, which shows that a newer load replaces the kept details and does not
    // merge with them.
    await keptNow().toMatchObject({ details: [{ id: 1001 }] });
  });

  it('a refused token erases them', async () => {
    const orders = new OrderListsCubit(EventRepository.instance);
    await loadAll(orders);
    await keptNow().not.toBeNull();
    // Armed after the copy is known to be on disk; otherwise the null expected below could just
    // mean that nothing had been written yet.
    await portal.fault({ path: detailPath, status: 401, body: {} });
    await orders.getContentDetailOrderLists([1001]);
    // The refusal does not reject the awaited call. It shows as a failed status on the state of
    // the details request.
    expect(orders.state).toBeInstanceOf(OrderListsFromID);
    expect(orders.state.status).toBe(BlocState.failed);
    await keptNow().toBeNull();
    // Erasing is not waited for by the request that refused: the file follows shortly.
    await expect.poll(() => fileBytes().then((b) => b.length)).toBe(0);
  });

  it('another member signed in on the device never sees them', async () => {
    const orders = new OrderListsCubit(EventRepository.instance);
    const tickets = new TicketCubit(EventRepository.instance);
    await loadAll(orders);
    await tickets.getTicketInfoById(1001);
    // Waits for the tickets to reach the disk before the member changes, so the empty file below
    // means erased and not merely unwritten.
    await expect.poll(() => onDisk(() => tickets.keptTickets(1001))).not.toBeNull();
    await resetSession();
    await signInAs(otherMember);
    // Gone from the file before the new session began, not merely hidden.
    expect((await fileBytes()).length).toBe(0);
    // These are the same cubits the first member loaded with, so what they still hold in memory
    // must not be offered either.
    expect(await orders.keptBookings()).toBeNull();
    expect(await tickets.keptTickets(1001)).toBeNull();
  });

  it('at start, drops the bookings of events that ended over a day ago with their tickets, and keeps the moment of the copy', async () => {
    const events = EventRepository.instance;
    // A copy as an older app kept it: every booking, ended or not, and the tickets of 1003.
    const list = await events.getOrderLists(BookingListRequest.confirmed());
    const ids = [1001, 1002, 1003, 1006, 1007];
    const details = await events.getContentDetailOrderLists(ids);
    // An hour back, so that a tidy which stamped the copy with the present moment would be noticed
    // below.
    const savedAt = new DateTime(Date.now() - 3_600_000, true);
    const owner = demoMember.email;
    const json = jsonText({
      bookings: list.map((b) => b.toJson()),
      details: details.map((d) => d.toJson()),
    });
    // Written straight to the box, because the repository's own keeping would leave out the ended
    // events. The bookings share one entry, while tickets have an entry per booking id.
    await keepCopy('bookings', new KeptCopy({ owner, savedAt, json }));
    const info = await events.getTicketsInfo({ id: 1003 });
    await keepCopy('tickets:1003', new KeptCopy({ owner, savedAt, json: jsonText(info.toJson()) }));
    // Reading alone does not filter: five ids come back here and three after tidyKept, so the tidy
    // is what removed 1003 and 1006.
    expect((await events.keptBookings())?.bookings.map((b) => b.id)).toEqual(ids);

    await events.tidyKept();
    const kept = await events.keptBookings();
    expect(kept?.bookings.map((b) => b.id)).toEqual([1001, 1002, 1007]);
    expect(kept?.details.map((d) => d.id)).toEqual([1001, 1002, 1007]);
    expect(kept?.savedAt.millisecondsSinceEpoch).toBe(savedAt.millisecondsSinceEpoch);
    expect(await events.keptTickets(1003)).toBeNull();
  });

  it('signing out through the session erases them from memory and from the file', async () => {
    const holders = makeShellHolders();
    const auth = holders.get(AuthBloc);
    await AuthenticationRepository.instance.init();
    const orders = holders.get(OrderListsCubit);
    const tickets = holders.get(TicketCubit);
    await loadAll(orders);
    await tickets.getTicketInfoById(1001);
    await expect.poll(() => onDisk(() => tickets.keptTickets(1001))).not.toBeNull();
    // Shows that the file had content, so the length of 0 after the sign-out comes from erasing.
    expect((await fileBytes()).length).toBeGreaterThan(0);

    auth.add(new Logout());
    await expect.poll(() => fileBytes().then((b) => b.length)).toBe(0);
    // Not polled: by the time the file is empty, both cubits must already be back at their initial
    // state.
    expect(orders.state.status).toBe(BlocState.initial);
    expect(tickets.state.status).toBe(BlocState.initial);
    expect(boxStore.box(BoxNames.keptBookings).isEmpty).toBe(true);
    await auth.close();
  });
});

/**
 * A later start of the app: the boxes as the last run left them, but the stored token has expired
 * and its renewal is answered with `renewalStatus`: a server error as when the signal at the gate
 * is too weak to reach the service, or a refusal.
 */
async function restartWithExpiredToken(renewalStatus = 503): Promise<{
  holders: ReturnType<typeof makeShellHolders>;
  /**
   * The text of the uncaught error when the renewal was refused (400 or 401), and an empty string
   * after an outage.
   */
  renewal: string;
}> {
  await AuthenticationRepository.instance.settled();
  const tokens = boxStore.box<string>(BoxNames.tokenBox);
  await tokens.clear();
  // Token expiry is in whole seconds, so the milliseconds are divided and floored:
  // 1,700,000,000,500 becomes 1,700,000,000, and taking off 3600 gives 1,699,996,400, an hour ago.
  await tokens.add(tokenExpiringAt(Math.floor(Date.now() / 1000) - 3600));
  // Both repositories forget what they hold in memory, so what survives into the new start has to
  // come from the boxes.
  AuthenticationRepository.resetForTesting();
  EventRepository.resetMemoryForTesting();
  // Armed before init, which is where the expired token is first renewed.
  await portal.fault({ path: '/api/v1/user/renew-token', status: renewalStatus, body: 'down' });
  const holders = makeShellHolders();
  const auth = holders.get(AuthBloc);
  const trap = trapUnhandled();
  try {
    await AuthenticationRepository.instance.init();
    // A refusal is left to the last-resort handler, as at a real start; an outage is not an error.
    if (renewalStatus === 401 || renewalStatus === 400)
      return { holders, renewal: String(await trap.next()) };
    const stored = AuthenticationRepository.instance.getCurrentUser().isNotEmpty;
    // Waits until the bloc agrees with the stored session: signed in when a user is stored,
    // unauthenticated when an earlier sign-out left none.
    await expect.poll(() => auth.state.status !== AppStatus.unauthenticated).toBe(stored);
    expect(trap.caught).toEqual([]);
    return { holders, renewal: '' };
  } finally {
    // Runs on the early return and on a failed expectation too, so the trap does not reach into
    // the next case.
    trap.restore();
  }
}

describe('kept bookings while the stored token cannot be renewed', () => {
  it('stay with the member, who is still signed in on the phone, with the tickets, on disk', async () => {
    const first = makeShellHolders();
    await loadAll(first.get(OrderListsCubit));
    await first.get(TicketCubit).getTicketInfoById(1001);
    await expect
      .poll(() => onDisk(() => EventRepository.instance.keptTickets(1001)))
      .not.toBeNull();
    // The first run's bloc is closed before the restart, so that it does not go on beside the
    // second one.
    await first.get(AuthBloc).close();
    const bytesBefore = (await fileBytes()).length;

    const { holders } = await restartWithExpiredToken();
    const auth = holders.get(AuthBloc);
    expect(auth.state.status).toBe(AppStatus.authenticated);
    const orders = holders.get(OrderListsCubit);
    const kept = await orders.keptBookings();
    expect(kept?.bookings.map((b) => b.id)).toEqual([1001, 1002, 1007]);
    expect(kept?.details.map((d) => d.id)).toEqual([1001, 1002, 1007]);
    const tickets = await holders.get(TicketCubit).keptTickets(1001);
    expect(tickets?.info.tickets?.map((t) => t?.ticketQr)).toEqual([
      'PINDO-TICKET-50001-1001',
      'PINDO-TICKET-50002-1001',
    ]);
    // The same length as before the restart: neither the failed renewal nor reading the copy has
    // erased it.
    expect((await fileBytes()).length).toBe(bytesBefore);

    // The next call renews first, now that the service answers, and then loads.
    await orders.getOrderLists();
    expect(orders.state.status).toBe(BlocState.finished);
    expect((await fileBytes()).length).toBeGreaterThanOrEqual(bytesBefore);
    await auth.close();
  });

  it('are not offered once a request is refused, even before the erasing reaches the file', async () => {
    await loadAll(new OrderListsCubit(EventRepository.instance));
    await keptNow().not.toBeNull();
    const { holders } = await restartWithExpiredToken();
    const orders = holders.get(OrderListsCubit);
    // The outage alone leaves the copy on offer, so the null after the next call is due to the
    // refusal.
    expect(await orders.keptForSignedOut()).not.toBeNull();
    // Renewed before the list call goes, which the service then refuses all the same.
    await portal.fault({ path: listPath, status: 401, body: {} });
    await orders.getOrderLists();
    // Checked without polling, unlike the file below: the copy must be withheld as soon as the
    // refused call returns, while the erasing may still be under way.
    expect(await orders.keptForSignedOut()).toBeNull();
    await expect.poll(() => fileBytes().then((b) => b.length)).toBe(0);
    await holders.get(AuthBloc).close();
  });

  it('are erased when the service refuses the renewal', async () => {
    await loadAll(new OrderListsCubit(EventRepository.instance));
    await keptNow().not.toBeNull();
    const { holders } = await restartWithExpiredToken(401);
    expect(holders.get(AuthBloc).state.status).toBe(AppStatus.unauthenticated);
    expect(await holders.get(OrderListsCubit).keptForSignedOut()).toBeNull();
    await expect.poll(() => fileBytes().then((b) => b.length)).toBe(0);
    // The session is over on the device too.
    await AuthenticationRepository.instance.settled();
    expect(AuthenticationRepository.instance.getAccessToken()).toBe('');
    expect(AuthenticationRepository.instance.getCurrentUser().isNotEmpty).toBe(false);
    await holders.get(AuthBloc).close();
  });

  it.each([
    [
      'a real sign-out',
      async () => {
        const holders = makeShellHolders();
        const auth = holders.get(AuthBloc);
        await AuthenticationRepository.instance.init();
        // The sign-out has to act on a session that is already signed in, so the bloc is given
        // time to get there first.
        await expect.poll(() => auth.state.status).toBe(AppStatus.authenticated);
        auth.add(new Logout());
        await expect.poll(() => auth.state.status).toBe(AppStatus.unauthenticated);
        await auth.close();
      },
    ],
    [
      'another member signing in',
      async () => {
        await resetSession();
        await signInAs(otherMember);
      },
    ],
  ])('are not offered after %s', async (_, after: () => Promise<void>) => {
    await loadAll(new OrderListsCubit(EventRepository.instance));
    await keptNow().not.toBeNull();
    await after();
    // Restarts with the default 503, which by itself keeps the copy on offer. The null below
    // therefore comes from what happened before the restart.
    const { holders } = await restartWithExpiredToken();
    expect(await holders.get(OrderListsCubit).keptForSignedOut()).toBeNull();
    await holders.get(AuthBloc).close();
  });
});

describe('a booking found by its id', () => {
  it('comes from the last list, else the service, else the kept copy when the service is out of reach', async () => {
    const orders = new OrderListsCubit(EventRepository.instance);
    // Nothing loaded yet: the service is asked.
    expect((await orders.bookingById(1001))?.id).toBe(1001);
    expect(await orders.bookingById(424242)).toBeNull();

    await loadAll(orders);
    await keptNow().not.toBeNull();
    // A new cubit has no list of its own, so it must ask the service first and turn to the kept
    // copy when the calls are dropped.
    const fresh = new OrderListsCubit(EventRepository.instance);
    await portal.fault({ path: listPath, drop: true, count: 2 });
    expect((await fresh.bookingById(1007))?.id).toBe(1007);
    expect(await fresh.bookingById(424242)).toBeNull();
    // A list already loaded answers without the service.
    expect((await orders.bookingById(1002))?.id).toBe(1002);
  });

  it('is not taken from the kept copy once the service refuses the token', async () => {
    const orders = new OrderListsCubit(EventRepository.instance);
    await loadAll(orders);
    await keptNow().not.toBeNull();
    const fresh = new OrderListsCubit(EventRepository.instance);
    // Booking 1001 is in the kept copy, yet null is expected: a refusal is an answer from the
    // service and, unlike a dropped call, does not open the way to the copy.
    await portal.fault({ path: listPath, status: 401, body: { message: 'Unauthorized' } });
    expect(await fresh.bookingById(1001)).toBeNull();
  });
});
