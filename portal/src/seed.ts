/*
 * Fills an empty database with demo members, events, bookings and tickets, once. The constant
 * tables hold the raw data, and the seeding function derives codes, prices, fees, sales times and
 * HTML from them while inserting. Records refer to each other by fixed numbers: a booking names
 * its member and event by id, and a ticket names its zone by position in a list. Passwords are
 * hashed first; then all rows and the marker that prevents a second run are written in a single
 * transaction.
 */
import { bookingFeePerTicket, ticketCategories, transactionFeePercent } from './checkout.ts';
import { nowIso, type Clock } from './clock.ts';
import type { Db } from './database.ts';
import { hashPassword } from './passwords.ts';

// Deterministic demo data. Dates are stored as hour offsets from the moment the server starts,
// so an upcoming event stays upcoming however old the data folder is.

export const demoAccounts = [
  { email: 'demo@pindo.example', password: 'Demo#Pass1', note: 'activated, with bookings' },
  { email: 'other@pindo.example', password: 'Other#Pass1', note: 'activated, one booking' },
  { email: 'pending@pindo.example', password: 'Pending#Pass1', note: 'not activated' },
] as const;

/**
 * Hours in a day, since event times are in hours: 10 * day + 3 is 243 hours after the reference
 * moment.
 */
const day = 24;

// The same categories, prices and fees as the local checkout sells.
const pricing = (base: number): string =>
  `<p>Ticket prices (per person):</p><ol>${ticketCategories(base)
    .map((c) => `<li>${c.name}: RM ${c.price.toFixed(2)}</li>`)
    .join('')}</ol>` +
  `<ul><li>Booking fee of RM ${bookingFeePerTicket.toFixed(2)} per ticket</li>` +
  `<li>Transaction fee of ${transactionFeePercent}% applies</li></ul>`;

/**
 * One text shared by all the events, with both an ordered and an unordered list for the app to
 * render.
 */
const terms =
  '<ol><li>Tickets are non-refundable.</li><li>Admission is subject to a valid ticket.</li>' +
  '<li>The organiser may change the programme without notice.</li></ol>' +
  '<ul><li>No outside food or drink.</li><li>No professional cameras.</li></ul>';

/**
 * The default description, used for events that do not bring their own HTML.
 */
const info = (name: string, artist: string): string =>
  `<p><strong>${name}</strong> brings ${artist} to the stage for one night only.</p>` +
  '<ul><li>Doors open one hour before the show</li><li>All ages welcome</li></ul>' +
  '<ol><li>Arrive early</li><li>Show your QR code at the entrance</li></ol>';

// Inert test material: each would set window.__pindoXss if the app ran it.
const xssInfo =
  '<p>A cabaret of <em>harmless</em> tricks.</p>' +
  '<script>window.__pindoXss = "script"</script>' +
  '<img src="x-missing.png" onerror="window.__pindoXss = \'onerror\'" alt="trick">' +
  '<p><a href="javascript:window.__pindoXss = \'link\'">Click for a surprise</a></p>';

/**
 * startH and endH are hour offsets, and a negative value lies in the past. endH can't be null
 * because the sales period and the booking time are worked out from it. A null startH also leaves
 * the door time null.
 */
interface SeedEvent {
  id: number;
  name: string;
  artist: string;
  venue: string;
  location: string;
  startH: number | null;
  endH: number;
  utcOffset: string | null;
  lowestPrice: number | null;
  infoHtml?: string;
}

/**
 * The ids are part of the data's contract: they form the public event codes and are what bookings
 * refer to. Several entries cover special cases: 8, 9, 10 and 14 are over, 11 has no UTC offset,
 * 12 has no start time, and 13 carries the script test material. Keep those traits when editing.
 */
const events: SeedEvent[] = [
  {
    id: 1,
    name: 'Starlight Symphony',
    artist: 'The Aurora Orchestra',
    venue: 'Dewan Filharmonik',
    location: 'Kuala Lumpur',
    startH: 10 * day,
    endH: 10 * day + 3,
    utcOffset: '8',
    lowestPrice: 88,
  },
  {
    id: 2,
    name: 'Jazz by the Bay',
    artist: 'Blue Tide Quartet',
    venue: 'Esplanade Hall',
    location: 'Penang',
    startH: 20 * day,
    endH: 20 * day + 3,
    utcOffset: '8',
    lowestPrice: 120,
  },
  {
    id: 3,
    name: 'Rock the Arena',
    artist: 'Iron Monsoon',
    venue: 'Axiata Arena',
    location: 'Bukit Jalil',
    startH: 30 * day,
    endH: 30 * day + 4,
    utcOffset: '8',
    lowestPrice: 150,
  },
  {
    id: 4,
    name: 'Comedy Night Live',
    artist: 'Harith & Friends',
    venue: 'KLPAC',
    location: 'Sentul',
    startH: 45 * day,
    endH: 45 * day + 2,
    utcOffset: '8',
    lowestPrice: 60,
  },
  {
    id: 5,
    name: 'Classical Evenings',
    artist: 'Lumina Strings',
    venue: 'Istana Budaya',
    location: 'Kuala Lumpur',
    startH: 60 * day,
    endH: 60 * day + 3,
    utcOffset: '8',
    lowestPrice: 75,
  },
  {
    id: 6,
    name: 'Indie Garden Fest',
    artist: 'Various Artists',
    venue: 'Taman Tasik',
    location: 'Perdana',
    startH: 75 * day,
    endH: 76 * day,
    utcOffset: '8',
    lowestPrice: 45,
  },
  {
    id: 7,
    name: 'K-Pop Fan Meet',
    artist: 'NOVA9',
    venue: 'Mega Star Arena',
    location: 'Kuala Lumpur',
    startH: 90 * day,
    endH: 90 * day + 3,
    utcOffset: '8',
    lowestPrice: 288,
  },
  {
    id: 8,
    name: 'Retro Disco Party',
    artist: 'DJ Groove',
    venue: 'Zepp KL',
    location: 'Kuala Lumpur',
    startH: -20 * day,
    endH: -20 * day + 5,
    utcOffset: '8',
    lowestPrice: 50,
  },
  {
    id: 9,
    name: 'Opera Under Stars',
    artist: 'Soprano Mei Lin',
    venue: 'Open Air Theatre',
    location: 'Putrajaya',
    startH: -40 * day,
    endH: -40 * day + 3,
    utcOffset: '8',
    lowestPrice: 95,
  },
  {
    id: 10,
    name: 'Folk Tales Tour',
    artist: 'The Wandering Pines',
    venue: 'The Bee',
    location: 'Publika',
    startH: -90 * day,
    endH: -90 * day + 2,
    utcOffset: '8',
    lowestPrice: 35,
  },
  {
    id: 11,
    name: 'Electronic Pulse',
    artist: 'Synthwave Collective',
    venue: 'Sunway Pyramid',
    location: 'Subang',
    startH: 15 * day,
    endH: 15 * day + 6,
    utcOffset: null,
    lowestPrice: 110,
  },
  {
    id: 12,
    name: 'Acoustic Sessions',
    artist: 'Aina & The Strings',
    venue: 'Merdekarya',
    location: 'Petaling Jaya',
    startH: null,
    endH: 25 * day,
    utcOffset: '8',
    lowestPrice: 40,
  },
  {
    id: 13,
    name: 'Script Kiddie Cabaret',
    artist: 'The Tricksters',
    venue: 'Black Box',
    location: 'Publika',
    startH: 35 * day,
    endH: 35 * day + 2,
    utcOffset: '8',
    lowestPrice: 55,
    infoHtml: xssInfo,
  },
  {
    id: 14,
    name: 'Midnight Blues',
    artist: 'Sam Rivers Band',
    venue: 'No Black Tie',
    location: 'Kuala Lumpur',
    startH: -5 * day,
    endH: -5 * day + 3,
    utcOffset: '8',
    lowestPrice: 70,
  },
];

/**
 * zone is a zero-based position in zoneNames, so it must be 0, 1 or 2. Row is free text and may
 * itself hold a comma, as in 'B,C' for ticket 50003.
 */
interface SeedTicket {
  id: number;
  row: string | null;
  seat: string | null;
  zone: number;
}
/**
 * Needs at least one ticket, because the zone description is read from the first one. member must
 * be one of the ids 1 to 3 inserted below.
 */
interface SeedBooking {
  id: number;
  member: number;
  event: number;
  status: string;
  includeTicket: boolean;
  tickets: SeedTicket[];
}

const zoneNames = ['Category 1', 'Category 2', 'Category 3'];

/**
 * Member 1 has bookings in the states Confirmed, Pending and Cancelled, for both past and upcoming
 * events. Member 2 has a single booking, for an event that member 1 has also booked, which lets
 * one member's data be told apart from the other's. Member 3 has none.
 */
const bookings: SeedBooking[] = [
  {
    id: 1001,
    member: 1,
    event: 1,
    status: 'Confirmed',
    includeTicket: true,
    tickets: [
      { id: 50001, row: 'A', seat: '1', zone: 0 },
      { id: 50002, row: 'A', seat: '2', zone: 0 },
    ],
  },
  {
    id: 1002,
    member: 1,
    event: 2,
    status: 'Confirmed',
    includeTicket: false,
    tickets: [
      { id: 50003, row: 'B,C', seat: '5', zone: 1 },
      { id: 50004, row: 'B', seat: '6', zone: 1 },
      { id: 50005, row: 'C', seat: '7', zone: 1 },
    ],
  },
  {
    id: 1003,
    member: 1,
    event: 8,
    status: 'Confirmed',
    includeTicket: true,
    tickets: [{ id: 50006, row: 'D', seat: '12', zone: 2 }],
  },
  {
    id: 1004,
    member: 1,
    event: 3,
    status: 'Pending',
    includeTicket: true,
    tickets: [{ id: 50007, row: 'F', seat: '9', zone: 2 }],
  },
  {
    id: 1005,
    member: 1,
    event: 9,
    status: 'Cancelled',
    includeTicket: true,
    tickets: [{ id: 50008, row: 'G', seat: '1', zone: 0 }],
  },
  {
    id: 1006,
    member: 1,
    event: 10,
    status: 'Confirmed',
    includeTicket: true,
    tickets: [
      { id: 50009, row: 'E', seat: '3', zone: 1 },
      { id: 50010, row: 'E', seat: '4', zone: 1 },
    ],
  },
  {
    id: 1007,
    member: 1,
    event: 4,
    status: 'Confirmed',
    includeTicket: true,
    tickets: [{ id: 50011, row: 'H', seat: '8', zone: 0 }],
  },
  {
    id: 2001,
    member: 2,
    event: 1,
    status: 'Confirmed',
    includeTicket: true,
    tickets: [{ id: 60001, row: 'K', seat: '20', zone: 2 }],
  },
];

export async function seedIfEmpty(db: Db, clock: Clock): Promise<void> {
  // Only the marker is looked at, not the tables. Deleting demo rows by hand therefore does not
  // bring them back on the next start.
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return;
  // Hashing is awaited before the transaction because the transaction's callback is synchronous.
  // The results keep the order of demoAccounts, so hashes[0] belongs to the first account.
  const hashes = await Promise.all(demoAccounts.map((a) => hashPassword(a.password)));
  // A fixed time, so the members' timestamps are the same in every freshly seeded database.
  const created = '2024-01-15T08:00:00.000Z';

  // If any insert fails, everything is rolled back, including the marker, and the next call starts
  // again from nothing.
  db.transaction(() => {
    const member = db.prepare(
      `INSERT INTO members (id, email, password_hash, first_name, sur_name, phone_code, phone_number,
         contact_no, country, is_activated, status, created_at, modified_at)
       VALUES (?, ?, ?, ?, ?, '+60', ?, ?, 'MY', ?, ?, ?, ?)`,
    );
    // Members are given explicit ids because the bookings refer to them: id 1 is demoAccounts[0],
    // id 2 is demoAccounts[1] and id 3 is demoAccounts[2].
    member.run(
      1,
      demoAccounts[0].email,
      hashes[0],
      'Dana',
      'Lim',
      '123456789',
      '123456789',
      1,
      'Active',
      created,
      created,
    );
    member.run(
      2,
      demoAccounts[1].email,
      hashes[1],
      'Omar',
      'Rahman',
      '198765432',
      '198765432',
      1,
      'Active',
      created,
      created,
    );
    // The account that has not been activated: the flag is 0 and the status is 'Pending'. The two
    // must agree, since activation sets both together.
    member.run(
      3,
      demoAccounts[2].email,
      hashes[2],
      'Pat',
      'Tan',
      '167788990',
      '167788990',
      0,
      'Pending',
      created,
      created,
    );
    // Only the second account starts out subscribed, so both subscription states are present among
    // the activated accounts.
    db.prepare('INSERT INTO subscriptions (email, created_at) VALUES (?, ?)').run(
      demoAccounts[1].email,
      created,
    );

    // Uses named parameters, so a column added here also needs a key of the same name in the
    // object passed for each event.
    const event = db.prepare(
      `INSERT INTO events (id, code, name, artist, venue, location, presented_by, remarks, remark,
         utc_offset, start_h, end_h, sales_start_h, sales_end_h, door_h, info_html, pricing_html,
         terms_html, lowest_price)
       VALUES (@id, @code, @name, @artist, @venue, @location, @presentedBy, @remarks, @remark,
         @utcOffset, @startH, @endH, @salesStartH, @salesEndH, @doorH, @infoHtml, @pricingHtml,
         @termsHtml, @lowestPrice)`,
    );
    for (const e of events) {
      // The code is the id padded to three digits: 1 becomes PND001 and 13 becomes PND013. Sales
      // run from 60 days before the end until 2 hours before it. For event 1, which ends at hour
      // 243, that is from -1197 to 241. Event 7 ends at hour 2163, so its sales open only at hour
      // 723, which gives an event not yet on sale. Doors open an hour before the start.
      event.run({
        id: e.id,
        code: `PND${String(e.id).padStart(3, '0')}`,
        name: e.name,
        artist: e.artist,
        venue: e.venue,
        location: e.location,
        presentedBy: 'Pindo Live Sdn Bhd',
        remarks: 'Limited seats available.',
        remark: '<p>Please bring a <strong>photo ID</strong> matching the booking name.</p>',
        utcOffset: e.utcOffset,
        startH: e.startH,
        endH: e.endH,
        salesStartH: e.endH - 60 * day,
        salesEndH: e.endH - 2,
        doorH: e.startH === null ? null : e.startH - 1,
        infoHtml: e.infoHtml ?? info(e.name, e.artist),
        pricingHtml: e.lowestPrice === null ? null : pricing(e.lowestPrice),
        termsHtml: terms,
        lowestPrice: e.lowestPrice,
      });
    }

    const booking = db.prepare(
      `INSERT INTO bookings (id, member_id, event_id, payment_ref, status, currency, booking_fee,
         subtotal, transaction_fee, total, booked_h, zones, seat_no)
       VALUES (?, ?, ?, ?, ?, 'MYR', ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ticket = db.prepare(
      `INSERT INTO tickets (id, booking_id, zone_id, zone_code, zone_name, seat, row, section,
         entrance, ticket_type, amount, status, seat_id, ticket_qr)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'Standard', ?, 'Active', ?, ?)`,
    );
    // Bookings go in after the members and events they name, and each booking before its own
    // tickets.
    for (const b of bookings) {
      const e = events.find((x) => x.id === b.event);
      // Demo tickets cost 30 more than the event's lowest price, whatever their zone. If the event
      // were not found or had no price, the base would be 50, giving 80.
      const price = (e?.lowestPrice ?? 50) + 30;
      const subtotal = price * b.tickets.length;
      const fee = 5 * b.tickets.length;
      // This is 2.5 percent of the subtotal, rounded to whole cents: multiplying by 2.5 gives
      // cents, and dividing by 100 turns them back into currency units. Booking 1001 has two
      // tickets at 118, so the subtotal is 236, the booking fee 10 and the transaction fee 590 /
      // 100 = 5.90, for a total of 251.90.
      const transaction = Math.round(subtotal * 2.5) / 100;
      // Stored as JSON in the booking row. The first entry describes the zone of the first ticket
      // only and carries the booking's own includeTicket value, which is false just for booking
      // 1002. The VIP entry is the same for every booking.
      const zones = [
        {
          ticketType: 'Standard',
          description: zoneNames[b.tickets[0].zone],
          includeTicket: b.includeTicket,
        },
        { ticketType: 'VIP', description: 'VIP lounge', includeTicket: true },
      ];
      const endH = e?.endH ?? 0;
      // The values are positional and must follow the column list, where the currency is a literal
      // and takes no value. The booking time is 30 days before the event's end, so booking 1001
      // gets 243 - 720 = -477. Seats are joined in ticket order, giving '5,6,7' for booking 1002.
      booking.run(
        b.id,
        b.member,
        b.event,
        `PAY-${b.id}-${b.event}`,
        b.status,
        fee,
        subtotal,
        transaction,
        subtotal + fee + transaction,
        endH - 30 * day,
        JSON.stringify(zones),
        b.tickets.map((t) => t.seat).join(','),
      );
      for (const t of b.tickets) {
        // The zone position supplies several labels at once. Zone 1 gives zone id 301, code Z2,
        // name 'Category 2', 'Section B' (character code 66) and 'Gate 2'. The seat id is the
        // ticket id plus 1000, so 50003 gets 51003, and the QR text joins the ticket and booking
        // ids.
        ticket.run(
          t.id,
          b.id,
          300 + t.zone,
          `Z${t.zone + 1}`,
          zoneNames[t.zone],
          t.seat,
          t.row,
          `Section ${String.fromCharCode(65 + t.zone)}`,
          `Gate ${t.zone + 1}`,
          price,
          t.id + 1000,
          `PINDO-TICKET-${t.id}-${b.id}`,
        );
      }
    }
    // Written in the same transaction as the data, so the marker exists only if all the rows do.
    // This is the one place where seeding reads the clock; event and booking times stay as
    // offsets.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(nowIso(clock));
  })();
}
