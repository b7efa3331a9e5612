/*
 * Answers a signed-in member's questions about their own bookings: one route gives a page of them,
 * the other a single booking with full ticket details. Both first resolve the caller, then check
 * the body, then read bookings filtered by the caller's member id, and only after that load the
 * event and tickets by the ids found in those rows. Stored hour values become date strings through
 * seedDate, so the rows never leave in their database form. Nothing here writes to the database.
 */
import type { FastifyInstance } from 'fastify';
import { publicBase, requireCaller, seedDate, type PortalContext } from '../context.ts';
import { pictureName } from '../pictures.ts';
import { ok, present, Refusal } from '../replies.ts';
import { check } from '../validation.ts';
import { eventById, type EventRow } from './event_rows.ts';

/**
 * Rows are cast to this shape straight from SELECT *, with no check at run time, so a renamed
 * column would compile and yield undefined.
 */
interface BookingRow {
  id: number;
  member_id: number;
  event_id: number;
  payment_ref: string;
  status: string;
  currency: string;
  booking_fee: number;
  subtotal: number;
  transaction_fee: number;
  /**
   * Sent as stored; neither route adds up the subtotal and fees again.
   */
  total: number;
  booked_h: number;
  /**
   * JSON text, parsed for the list reply only when the booking's event is found.
   */
  zones: string;
  seat_no: string | null;
}

interface TicketRow {
  id: number;
  booking_id: number;
  zone_id: number;
  zone_code: string;
  zone_name: string;
  seat: string | null;
  row: string | null;
  section: string | null;
  entrance: string | null;
  ticket_type: string | null;
  amount: number;
  status: string;
  seat_id: number | null;
  ticket_qr: string;
}

/**
 * Bounds the rows of one page and also the event and ticket lookups, which run once per booking
 * listed.
 */
const maxPageSize = 100;

export function bookingRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const db = ctx.db;
  // Does not check who owns the booking, so pass only an id from a row already matched to the
  // caller.
  const ticketsOf = (bookingId: number): TicketRow[] =>
    db
      .prepare('SELECT * FROM tickets WHERE booking_id = ? ORDER BY id')
      .all(bookingId) as TicketRow[];
  // Without a start, the performance is placed 3 before the end: an end_h of 50 gives 47. A
  // start_h of 0 counts as a start, because ?? falls back only on null or undefined.
  const performance = (e: EventRow): string => seedDate(ctx, e.start_h ?? e.end_h - 3);
  // Prepared once at registration and reused by each request. The fixed order by id keeps LIMIT
  // and OFFSET pages consistent with each other.
  const listAll = db.prepare(
    'SELECT * FROM bookings WHERE member_id = ? ORDER BY id LIMIT ? OFFSET ?',
  );
  const listByStatus = db.prepare(
    'SELECT * FROM bookings WHERE member_id = ? AND status = ? ORDER BY id LIMIT ? OFFSET ?',
  );

  app.post('/api/v1/user/booking-list', async (req) => {
    const caller = await requireCaller(ctx, req);
    const body = check(req.body, {
      pageSize: { kind: 'integer' },
      curPageIndex: { kind: 'integer' },
      fromDate: { kind: 'string', maxLength: 40 },
      toDate: { kind: 'string', maxLength: 40 },
      isPast: { kind: 'boolean' },
      status: { kind: 'string', maxLength: 40 },
    });
    // Out-of-range sizes are pulled into 1 to 100 rather than refused: 0 becomes 1, 500 becomes
    // 100, and a missing size means 10.
    const pageSize = Math.min(Math.max(body.pageSize ?? 10, 1), maxPageSize);
    // Pages count from zero, so index 2 with a size of 25 skips 50 rows; a negative index gives
    // the first page.
    const page = Math.max(body.curPageIndex ?? 0, 0);
    // Two statements rather than one with "(? IS NULL OR status = ?)": that form keeps the
    // planner from using the status in the index.
    const offset = page * pageSize;
    const rows = (
      body.status === undefined
        ? listAll.all(caller.memberId, pageSize, offset)
        : listByStatus.all(caller.memberId, body.status, pageSize, offset)
    ) as BookingRow[];
    // The real service answers an empty object, not an empty list, when there is nothing.
    if (rows.length === 0) return ok({});
    const base = publicBase(ctx);
    // Read once before the loop, since each row on the page belongs to the caller.
    const email = (
      db.prepare('SELECT email FROM members WHERE id = ?').get(caller.memberId) as { email: string }
    ).email;
    return ok(
      rows.map((b) => {
        // A booking whose event is not found stays in the list, with a null event and null ticket
        // dates.
        const e = eventById(db, b.event_id);
        const tickets = ticketsOf(b.id);
        return present({
          id: b.id,
          paymentRefNo: b.payment_ref,
          email,
          currencyCode: b.currency,
          bookedDate: seedDate(ctx, b.booked_h),
          bookingFee: b.booking_fee,
          subtotal: b.subtotal,
          transactionFee: b.transaction_fee,
          totalAmount: b.total,
          status: b.status,
          event: e
            ? present({
                scanTicketEndDate: seedDate(ctx, e.end_h),
                venue: e.venue,
                location: e.location,
                artist: e.artist,
                name: e.name,
                zones: JSON.parse(b.zones) as unknown,
                // The poster first: the booking screens show the first picture in a tall frame.
                images: [
                  { type: 'logo', url: `${base}/uploads/${pictureName(e.id, 'logo')}` },
                  {
                    type: 'mobileBanner',
                    url: `${base}/uploads/${pictureName(e.id, 'mobile_banner')}`,
                  },
                ],
                timelines: [{ startDate: performance(e), endDate: seedDate(ctx, e.end_h) }],
              })
            : null,
          seatNo: b.seat_no,
          tickets: tickets.map((t) =>
            present({ section: t.section, ticketDate: e ? performance(e) : null }),
          ),
        });
      }),
    );
  });

  app.post('/api/v1/user/booking-detail', async (req) => {
    const caller = await requireCaller(ctx, req);
    const { id } = check(req.body, { id: { kind: 'integer', required: true } });
    const b = db
      .prepare('SELECT * FROM bookings WHERE id = ? AND member_id = ?')
      .get(id, caller.memberId) as BookingRow | undefined;
    // Another member's booking is answered exactly like one that does not exist.
    if (!b) throw new Refusal(404, 'Booking not found');
    const m = db.prepare('SELECT * FROM members WHERE id = ?').get(caller.memberId) as {
      first_name: string | null;
      phone_code: string | null;
      contact_no: string | null;
      email: string;
    };
    const e = eventById(db, b.event_id);
    // Worked out once, as the tickets of a booking share its single event.
    const ticketDate = e ? performance(e) : null;
    const booked = seedDate(ctx, b.booked_h);
    // Some values are derived, not stored: event 7 gives timelineId 70, and ticket 12 gives
    // ticketNo T12. The booking date also serves as the created and updated times.
    return ok(
      present({
        id: b.id,
        userId: caller.memberId,
        eventId: b.event_id,
        timelineId: b.event_id * 10,
        eventCode: e?.code,
        firstName: m.first_name,
        bookingSession: `SESSION-${b.id}`,
        contactPhoneCode: m.phone_code,
        contactNo: m.contact_no,
        email: m.email,
        subtotal: b.subtotal,
        tax: 0,
        discountedAmount: 0,
        bookingFee: b.booking_fee,
        transactionFee: b.transaction_fee,
        totalAmount: b.total,
        status: b.status,
        currencyCode: b.currency,
        paymentRefNo: b.payment_ref,
        bookedDate: booked,
        isOneGroup: false,
        isBoxOffice: 0,
        tickets: ticketsOf(b.id).map((t) => ({
          id: t.id,
          bookingId: b.id,
          eventId: b.event_id,
          timelineId: b.event_id * 10,
          zoneId: t.zone_id,
          zoneCode: t.zone_code,
          zoneName: t.zone_name,
          seat: t.seat,
          ticketNo: `T${t.id}`,
          ticketDate,
          amount: t.amount,
          entrance: t.entrance,
          ticketType: t.ticket_type,
          row: t.row,
          section: t.section,
          status: t.status,
          seatId: t.seat_id,
          ticketQr: t.ticket_qr,
        })),
        printedTicketCount: 0,
        createdAt: booked,
        createdBy: 'web',
        createdById: caller.memberId,
        updatedAt: booked,
        updatedBy: 'web',
        updatedById: caller.memberId,
      }),
    );
  });
}
