import { randomBytes } from 'node:crypto';
import { nowSeconds, type Clock } from './clock.ts';
import type { Db } from './database.ts';
import { randomToken, sha256 } from './tokens.ts';

// The local stand-in's checkout: no payment, a booking made at once. Categories and fees are
// the ones the seeded events' pricing texts name, so what the page offers is what they say.

export interface TicketCategory {
  /** Its position in the event's list: the form's value and the zone's number. */
  index: number;
  name: string;
  price: number;
}

export const bookingFeePerTicket = 5;
/** Of the subtotal, in percent. */
export const transactionFeePercent = 2.5;
export const maxTicketsPerBooking = 10;
/** How long a checkout form can be sent after it was shown. */
export const checkoutFormSeconds = 30 * 60;

/** Category 1 to 3, dearest first; none when the event has no price. */
export function ticketCategories(lowestPrice: number | null): TicketCategory[] {
  if (lowestPrice === null) return [];
  return [150, 80, 0].map((extra, index) => ({
    index,
    name: `Category ${index + 1}`,
    price: lowestPrice + extra,
  }));
}

export interface Totals {
  subtotal: number;
  bookingFee: number;
  transactionFee: number;
  total: number;
}

export function totalsFor(price: number, quantity: number): Totals {
  const subtotal = price * quantity;
  const bookingFee = bookingFeePerTicket * quantity;
  const transactionFee = Math.round(subtotal * transactionFeePercent) / 100;
  return { subtotal, bookingFee, transactionFee, total: subtotal + bookingFee + transactionFee };
}

// Each category has a block of rows of its own, 20 seats a row, so a new booking never takes a
// seat of another (a seeded booking's included).
const seatsPerRow = 20;
const rowsPerCategory = 6;

/** The first `count` free seats of the category, in order, or null when too few are left. */
export function freeSeats(
  taken: ReadonlySet<string>,
  categoryIndex: number,
  count: number,
): { row: string; seat: string }[] | null {
  const seats: { row: string; seat: string }[] = [];
  for (let r = 0; r < rowsPerCategory && seats.length < count; r++) {
    const row = String.fromCharCode(65 + categoryIndex * rowsPerCategory + r);
    for (let s = 1; s <= seatsPerRow && seats.length < count; s++) {
      if (!taken.has(`${row}|${s}`)) seats.push({ row, seat: String(s) });
    }
  }
  return seats.length === count ? seats : null;
}

/** A one-time value for one member's form for one event; only its hash is kept. */
export function issueCheckoutForm(db: Db, clock: Clock, memberId: number, eventId: number): string {
  const value = randomToken();
  const now = nowSeconds(clock);
  db.prepare('DELETE FROM checkout_forms WHERE expires < ?').run(now);
  db.prepare(
    'INSERT INTO checkout_forms (hash, member_id, event_id, expires) VALUES (?, ?, ?, ?)',
  ).run(sha256(value), memberId, eventId, now + checkoutFormSeconds);
  return value;
}

export type CheckoutOutcome =
  { kind: 'booked'; bookingId: number } | { kind: 'form-not-valid' } | { kind: 'sold-out' };

export interface CheckoutRequest {
  form: string;
  memberId: number;
  eventId: number;
  category: TicketCategory;
  quantity: number;
  /** Hours since the seed's anchor: bookings keep their dates that way. */
  bookedH: number;
}

/**
 * Spends the form and makes the booking with its tickets, in one transaction. The same form
 * sent again (a double click, a reload) answers the booking it made: one form, one booking.
 */
export function checkout(db: Db, clock: Clock, req: CheckoutRequest): CheckoutOutcome {
  return db.transaction((): CheckoutOutcome => {
    const row = db
      .prepare('SELECT member_id, event_id, expires, booking_id FROM checkout_forms WHERE hash = ?')
      .get(sha256(req.form)) as
      | { member_id: number; event_id: number; expires: number; booking_id: number | null }
      | undefined;
    if (!row || row.member_id !== req.memberId || row.event_id !== req.eventId)
      return { kind: 'form-not-valid' };
    if (row.booking_id !== null) return { kind: 'booked', bookingId: row.booking_id };
    if (row.expires < nowSeconds(clock)) return { kind: 'form-not-valid' };

    const taken = new Set(
      (
        db
          .prepare(
            'SELECT t.row, t.seat FROM tickets t JOIN bookings b ON b.id = t.booking_id WHERE b.event_id = ?',
          )
          .all(req.eventId) as { row: string | null; seat: string | null }[]
      ).flatMap((t) => (t.row ?? '').split(',').map((r) => `${r}|${t.seat ?? ''}`)),
    );
    const seats = freeSeats(taken, req.category.index, req.quantity);
    if (!seats) return { kind: 'sold-out' };

    const { index, name, price } = req.category;
    const totals = totalsFor(price, req.quantity);
    const zones = [
      { ticketType: 'Standard', description: name, includeTicket: true },
      { ticketType: 'VIP', description: 'VIP lounge', includeTicket: true },
    ];
    const bookingId = Number(
      db
        .prepare(
          `INSERT INTO bookings (member_id, event_id, payment_ref, status, currency, booking_fee,
             subtotal, transaction_fee, total, booked_h, zones, seat_no)
           VALUES (?, ?, ?, 'Confirmed', 'MYR', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.memberId,
          req.eventId,
          `LOCAL-${randomBytes(6).toString('hex').toUpperCase()}`,
          totals.bookingFee,
          totals.subtotal,
          totals.transactionFee,
          totals.total,
          req.bookedH,
          JSON.stringify(zones),
          seats.map((s) => s.seat).join(','),
        ).lastInsertRowid,
    );
    const ticket = db.prepare(
      `INSERT INTO tickets (booking_id, zone_id, zone_code, zone_name, seat, row, section,
         entrance, ticket_type, amount, status, ticket_qr)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Standard', ?, 'Active', ?)`,
    );
    const setCode = db.prepare('UPDATE tickets SET seat_id = ?, ticket_qr = ? WHERE id = ?');
    for (const s of seats) {
      // Numbered once the row exists; the random part keeps a code from being guessed from the
      // one beside it, or matching a ticket of a deleted account whose number came back.
      const id = Number(
        ticket.run(
          bookingId,
          300 + index,
          `Z${index + 1}`,
          name,
          s.seat,
          s.row,
          `Section ${String.fromCharCode(65 + index)}`,
          `Gate ${index + 1}`,
          price,
          `pending-${randomToken()}`,
        ).lastInsertRowid,
      );
      const secret = randomBytes(5).toString('hex').toUpperCase();
      setCode.run(id + 1000, `PINDO-TICKET-${id}-${bookingId}-${secret}`, id);
    }
    db.prepare('UPDATE checkout_forms SET booking_id = ? WHERE hash = ?').run(
      bookingId,
      sha256(req.form),
    );
    return { kind: 'booked', bookingId };
  })();
}
