import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderListsCubit } from '../blocs/order_list/order_list_cubit';
import { OrderListsFromID } from '../blocs/order_list/order_list_state';
import { TicketCubit } from '../blocs/ticketInfo/ticket_cubit';
import { BlocState } from '../blocs/core/bloc_state';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { Logout } from '../blocs/auth/auth_event';
import { makeShellHolders } from './shell_holders';
import { EventRepository } from '../data/repositories/event_repository';
import { AuthenticationRepository } from '../data/repositories/auth_repository';
import {
  demoMember,
  otherMember,
  startPortal,
  type TestPortal,
} from '../data/repositories/testing/portal_harness';
import {
  closeTestStore,
  openTestStore,
  pointAppAt,
  resetSession,
  signInAs,
} from '../data/repositories/testing/session_testing';
import { BoxNames } from '../store/app_boxes';
import { boxStore } from '../store/box_store';

let portal: TestPortal;
const listPath = '/api/v1/user/booking-list';
const detailPath = '/api/v1/user/booking-detail';

beforeAll(async () => {
  portal = await startPortal();
  pointAppAt(portal.url);
  await openTestStore();
});

afterAll(async () => {
  await closeTestStore();
  await portal.stop();
});

beforeEach(async () => {
  await portal.clearFaults();
  await EventRepository.instance.eraseKept();
  await resetSession();
  await signInAs(demoMember);
});

/** A list load and then, as the history screen does, the details of the confirmed bookings. */
async function loadAll(cubit: OrderListsCubit): Promise<void> {
  await cubit.getOrderLists();
  const ids = [1001, 1002, 1003, 1006, 1007];
  await cubit.getContentDetailOrderLists(ids);
}

/** Until the unwaited keeping has reached the box. */
const keptNow = () => expect.poll(() => EventRepository.instance.keptBookings());

const fileBytes = () => readFile(boxStore.dataFilePath(BoxNames.keptBookings));

describe('kept bookings and tickets', () => {
  it("keeps the list with its details and each opened booking's tickets, newest load winning", async () => {
    const orders = new OrderListsCubit(EventRepository.instance);
    const tickets = new TicketCubit(EventRepository.instance);
    expect(await orders.keptBookings()).toBeNull();
    await loadAll(orders);
    await keptNow().not.toBeNull();
    const kept = await orders.keptBookings();
    expect(kept?.bookings.map((b) => b.id)).toEqual([1001, 1002, 1003, 1006, 1007]);
    expect(kept?.details.map((d) => d.id)).toEqual([1001, 1002, 1003, 1006, 1007]);
    expect(kept?.bookings[0].event?.zones?.[0]?.includeTicket).toBe(true);
    expect(Math.abs((kept?.savedAt.millisecondsSinceEpoch ?? 0) - Date.now())).toBeLessThan(60_000);

    await tickets.getTicketInfoById(1001);
    await expect
      .poll(async () => (await tickets.keptTickets(1001))?.info.tickets?.map((t) => t?.ticketQr))
      .toEqual(['PINDO-TICKET-50001-1001', 'PINDO-TICKET-50002-1001']);

    // A failing load keeps the copy; a newer good one replaces it.
    await portal.fault({ path: listPath, status: 500, body: { message: 'down' } });
    await orders.getOrderLists();
    expect((await orders.keptBookings())?.bookings).toHaveLength(5);
    await orders.getOrderLists();
    await orders.getContentDetailOrderLists([1001]);
    await keptNow().toMatchObject({ details: [{ id: 1001 }] });
  });

  it('a refused token erases them', async () => {
    const orders = new OrderListsCubit(EventRepository.instance);
    await loadAll(orders);
    await keptNow().not.toBeNull();
    await portal.fault({ path: detailPath, status: 401, body: {} });
    await orders.getContentDetailOrderLists([1001]);
    expect(orders.state).toBeInstanceOf(OrderListsFromID);
    expect(orders.state.status).toBe(BlocState.failed);
    await keptNow().toBeNull();
    expect((await fileBytes()).length).toBe(0);
  });

  it('another member signed in on the device never sees them', async () => {
    const orders = new OrderListsCubit(EventRepository.instance);
    const tickets = new TicketCubit(EventRepository.instance);
    await loadAll(orders);
    await tickets.getTicketInfoById(1001);
    await expect.poll(() => tickets.keptTickets(1001)).not.toBeNull();
    await resetSession();
    await signInAs(otherMember);
    expect(await orders.keptBookings()).toBeNull();
    expect(await tickets.keptTickets(1001)).toBeNull();
  });

  it('signing out through the session erases them from memory and from the file', async () => {
    const holders = makeShellHolders();
    const auth = holders.get(AuthBloc);
    await AuthenticationRepository.instance.init();
    const orders = holders.get(OrderListsCubit);
    const tickets = holders.get(TicketCubit);
    await loadAll(orders);
    await tickets.getTicketInfoById(1001);
    await expect.poll(() => tickets.keptTickets(1001)).not.toBeNull();
    expect((await fileBytes()).length).toBeGreaterThan(0);

    auth.add(new Logout());
    await expect.poll(() => fileBytes().then((b) => b.length)).toBe(0);
    expect(orders.state.status).toBe(BlocState.initial);
    expect(tickets.state.status).toBe(BlocState.initial);
    expect(boxStore.box(BoxNames.keptBookings).isEmpty).toBe(true);
    await auth.close();
  });
});
