/*
 * Serves the page where a signed-in member buys tickets for an event, and turns its posted form
 * into a booking. Both routes look up the event by code and the member by the token in the
 * address, and both render through purchasePage, which hands out a one-time form value when an
 * order is possible. A post passes its checks in a fixed order, from origin and session to
 * quantity and category, before checkout is called. A refusal comes back as the same page with an
 * error and a matching status; success ends in the confirmation page. Times are hours relative to
 * ctx.anchorMs.
 */
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  checkout,
  issueCheckoutForm,
  maxTicketsPerBooking,
  ticketCategories,
  transactionFeePercent,
  bookingFeePerTicket,
  type TicketCategory,
} from '../checkout.ts';
import type { PortalContext } from '../context.ts';
import { escapeHtml, page, pageHeaders } from '../html.ts';
import { defaultAppOrigins } from '../options.ts';
import { isObject } from '../validation.ts';
import { eventByCode, type EventRow } from './event_rows.ts';

const hourMs = 3_600_000;

const money = (amount: number): string => `RM ${amount.toFixed(2)}`;

/**
 * A moment as the event's audience reads it: in the event's own time when it has an offset
 * ("Sunday, 24 January 2027, 11:00 AM (UTC+8)"), else in UTC.
 */
export function peopleDate(ms: number, utcOffset: string | null): string {
  // Null becomes NaN and so falls back to UTC below, as does text that is not a number or an
  // offset beyond 14 hours either way.
  const hours = utcOffset === null ? NaN : Number(utcOffset);
  const offset = Number.isFinite(hours) && Math.abs(hours) <= 14 ? hours : 0;
  // Works on the absolute value and keeps the sign apart, because Math.floor on a negative offset
  // would round to the wrong hour. An offset of -5.5 gives 330 minutes, then 05 and 30 with a
  // minus sign.
  const minutes = Math.round(Math.abs(offset) * 60);
  const sign = offset < 0 ? '-' : '+';
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  // TZDate makes format write the wall clock of that offset; a plain Date would be written in the
  // time zone of the machine the portal runs on.
  const text = format(new TZDate(ms, `${sign}${hh}:${mm}`), 'EEEE, d MMMM yyyy, h:mm a');
  // The label is shorter than the offset used above: no leading zero, and minutes only when there
  // are any, so +08:00 reads UTC+8 and +05:30 reads UTC+5:30.
  const zone =
    offset === 0 ? 'UTC' : `UTC${sign}${Math.floor(minutes / 60)}${minutes % 60 ? `:${mm}` : ''}`;
  return `${text} (${zone})`;
}

interface Member {
  id: number;
  name: string;
}

/**
 * A reason for refusal: the status becomes the HTTP status of the whole page and the text its
 * error paragraph.
 */
interface Problem {
  status: number;
  text: string;
}

const standIn =
  '<p class="stand-in"><strong>Local checkout.</strong> This page stands in for the portal\'s ' +
  'ticket shop on this machine: no payment is taken, and confirming makes the booking at once.</p>';

/**
 * Escapes the text, so it cannot carry markup; callers that need a tag inside write the HTML
 * themselves. The class goes in as it is and must be a fixed name.
 */
const paragraph = (text: string, cls = ''): string =>
  `<p${cls ? ` class="${cls}"` : ''}>${escapeHtml(text)}</p>`;

export function checkoutRoutes(app: FastifyInstance, ctx: PortalContext): void {
  // Turns stored hours into a moment: an end_h of 48 is the anchor plus 172,800,000 ms.
  const at = (h: number): number => ctx.anchorMs + h * hourMs;
  // The comparison is strict, so an event is still on sale at the exact millisecond it ends.
  const hasEnded = (e: EventRow): boolean => at(e.end_h) < ctx.clock.nowMs();
  const appOrigin = (): string => ctx.options.appOrigins[0] ?? defaultAppOrigins[0];

  // Gives null for a token that is not text, is empty or does not verify, and also when the
  // member's row is gone, so callers treat all of these as not signed in.
  const memberOf = (token: unknown): Member | null => {
    const caller = typeof token === 'string' && token ? ctx.tokens.verify(token) : null;
    if (!caller) return null;
    const m = ctx.db
      .prepare('SELECT first_name, sur_name FROM members WHERE id = ?')
      .get(caller.memberId) as { first_name: string | null; sur_name: string | null } | undefined;
    if (!m) return null;
    // Empty or null name parts are dropped before joining, so a member with one name gets no stray
    // space.
    return { id: caller.memberId, name: [m.first_name, m.sur_name].filter(Boolean).join(' ') };
  };

  // The token in the address is named to this portal only. Not "no-referrer": under it the
  // browser sends the page's own form with an opaque origin, which could not be told from a
  // form of another site.
  const send = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .headers({ ...pageHeaders, 'referrer-policy': 'same-origin' })
      .send(page(title, body));

  const eventTable = (e: EventRow): string => {
    // A start can be missing and is then announced in words; the end is taken as a number, and
    // hasEnded depends on it too.
    const start = e.start_h === null ? 'To be announced' : peopleDate(at(e.start_h), e.utc_offset);
    return `<table>
<tr><th>Artist</th><td>${escapeHtml(e.artist ?? '')}</td></tr>
<tr><th>Venue</th><td>${escapeHtml(`${e.venue ?? ''} - ${e.location ?? ''}`)}</td></tr>
<tr><th>Starts</th><td>${escapeHtml(start)}</td></tr>
<tr><th>Ends</th><td>${escapeHtml(peopleDate(at(e.end_h), e.utc_offset))}</td></tr>
</table>`;
  };

  const signInAsk = paragraph(
    'Sign in in the Pindo app, then tap "Buy Ticket" again to book from there.',
  );

  const form = (
    e: EventRow,
    token: string,
    formValue: string,
    categories: TicketCategory[],
    chosen: { category: number; quantity: string },
  ): string => {
    // The radio value is the category's index, which the POST route compares as text. No price is
    // sent back by the form.
    const options = categories
      .map(
        (c) =>
          `<label class="choice"><input type="radio" name="category" value="${c.index}"${
            c.index === chosen.category ? ' checked' : ''
          }> ${escapeHtml(`${c.name}: ${money(c.price)}`)}</label>`,
      )
      .join('\n');
    // The token travels in the address so that the post identifies the member the same way the
    // page did. Two encodings apply in turn: first for the URL, then, where the action is written,
    // for the HTML attribute.
    const action = `/Event/${encodeURIComponent(e.code)}/?loginSession=${encodeURIComponent(token)}`;
    return `<form method="post" action="${escapeHtml(action)}">
<fieldset><legend>Ticket category</legend>
${options}
</fieldset>
<p><label>Quantity <input type="number" name="quantity" min="1" max="${maxTicketsPerBooking}" step="1" value="${escapeHtml(chosen.quantity)}" required></label></p>
${paragraph(`Booking fee ${money(bookingFeePerTicket)} per ticket; transaction fee ${transactionFeePercent}% of the tickets.`)}
<input type="hidden" name="form" value="${escapeHtml(formValue)}">
<button type="submit">Confirm booking</button>
</form>`;
  };

  /** The purchase page, with a form for a signed-in member while the event is on sale. */
  const purchasePage = (
    reply: FastifyReply,
    e: EventRow,
    token: string,
    member: Member | null,
    problem: Problem | null,
    chosen = { category: 0, quantity: '1', form: '' },
  ): FastifyReply => {
    const parts = [standIn];
    parts.push(
      member
        ? `<p class="session">Signed in as ${escapeHtml(member.name)}</p>`
        : '<p class="session">You are not signed in</p>',
    );
    parts.push(eventTable(e));
    if (problem) parts.push(paragraph(problem.text, 'error'));
    const categories = ticketCategories(e.lowest_price);
    // The order decides what a visitor reads: for an ended event or one without categories,
    // someone not signed in is not asked to sign in for nothing. A form value is issued only in
    // the last branch.
    if (hasEnded(e)) parts.push(paragraph('This event has ended: its tickets are no longer sold.'));
    else if (categories.length === 0)
      parts.push(paragraph('Tickets for this event are not on sale yet.'));
    else if (!member) parts.push(signInAsk);
    else {
      // Keeps the value of a form that was refused before checkout, so correcting the order does
      // not need a new one. An empty string counts as none and gets a fresh value.
      const formValue = chosen.form || issueCheckoutForm(ctx.db, ctx.clock, member.id, e.id);
      parts.push(form(e, token, formValue, categories, chosen));
    }
    return send(reply, problem?.status ?? 200, e.name, parts.join('\n'));
  };

  const notFound = (reply: FastifyReply) =>
    send(reply, 404, 'Event not found', paragraph('There is no event with this code.'));

  app.get<{ Params: { code: string }; Querystring: { loginSession?: unknown } }>(
    '/Event/:code',
    async (req, reply) => {
      // The form and the app address this route with a trailing slash, so it relies on the router
      // treating both spellings alike.
      const e = req.params.code ? eventByCode(ctx.db, req.params.code) : undefined;
      if (!e) return notFound(reply);
      // A repeated loginSession arrives as an array; anything but a single string is read as no
      // token.
      const token = typeof req.query.loginSession === 'string' ? req.query.loginSession : '';
      return purchasePage(reply, e, token, memberOf(token), null);
    },
  );
  app.get('/Event', async (_req, reply) => notFound(reply));

  /**
   * A form sent from a page of another site: its Origin (or, without one, the browser's own
   * word on where the request comes from) names somewhere else than this portal.
   */
  const fromElsewhere = (req: FastifyRequest): boolean => {
    const origin = req.headers.origin;
    if (origin !== undefined) {
      try {
        // Compares host and port, so another port on the same machine counts as elsewhere. A
        // request without a Host header never matches.
        return new URL(origin).host.toLowerCase() !== (req.headers.host ?? '').toLowerCase();
      } catch {
        return true; // "null", from a sandboxed frame or a privacy-sensitive redirect
      }
    }
    const site = req.headers['sec-fetch-site'];
    // A request with neither header passes, as a client other than a browser may send none. The
    // value none means the user started the request directly; same-site, such as a sibling
    // subdomain, is refused.
    return site !== undefined && site !== 'same-origin' && site !== 'none';
  };

  app.post<{ Params: { code: string }; Querystring: { loginSession?: unknown } }>(
    '/Event/:code',
    async (req, reply) => {
      const e = eventByCode(ctx.db, req.params.code);
      if (!e) return notFound(reply);
      const token = typeof req.query.loginSession === 'string' ? req.query.loginSession : '';
      if (fromElsewhere(req)) {
        return send(
          reply,
          403,
          'Booking not made',
          paragraph('This booking form can only be sent from its own page on this portal.'),
        );
      }
      const member = memberOf(token);
      if (!member) {
        return purchasePage(reply, e, token, null, {
          status: 401,
          text: 'Your sign-in has ended, so nothing was booked.',
        });
      }
      // The page adds its own line that the event has ended, so this text only says what became of
      // the order.
      if (hasEnded(e))
        return purchasePage(reply, e, token, member, { status: 400, text: 'Nothing was booked.' });
      // A missing or odd body becomes an empty object, so its fields read as empty text and the
      // order is refused for its quantity.
      const body = isObject(req.body) ? req.body : {};
      const formValue = typeof body.form === 'string' ? body.form : '';
      const quantityText = typeof body.quantity === 'string' ? body.quantity.trim() : '';
      const categoryText = typeof body.category === 'string' ? body.category : '';
      const categories = ticketCategories(e.lowest_price);
      // Matches the exact text of an index, so "00" or an empty value finds nothing. The name and
      // price then come from the portal's own list.
      const category = categories.find((c) => String(c.index) === categoryText);
      // Plain digits only: "1e1" and "1.5" become NaN instead of being read by Number().
      const quantity = /^\d{1,2}$/.test(quantityText) ? Number(quantityText) : NaN;
      const chosen = {
        category: category?.index ?? 0,
        quantity: quantityText.slice(0, 10) || '1',
        form: formValue,
      };
      // Written as a negated range because NaN fails both comparisons and so lands here too.
      if (!(quantity >= 1 && quantity <= maxTicketsPerBooking)) {
        return purchasePage(
          reply,
          e,
          token,
          member,
          {
            status: 400,
            text: `Choose from 1 to ${maxTicketsPerBooking} tickets.`,
          },
          chosen,
        );
      }
      if (!category) {
        return purchasePage(
          reply,
          e,
          token,
          member,
          {
            status: 400,
            text: 'Choose one of the ticket categories.',
          },
          chosen,
        );
      }
      // Sending the same form again yields the booking it already made, so a double click reaches
      // the confirmation twice. The booking time is in whole hours from the anchor, rounded down:
      // 90 minutes after it is 1.
      const outcome = checkout(ctx.db, ctx.clock, {
        form: formValue,
        memberId: member.id,
        eventId: e.id,
        category,
        quantity,
        bookedH: Math.floor((ctx.clock.nowMs() - ctx.anchorMs) / hourMs),
      });
      if (outcome.kind === 'form-not-valid') {
        // No earlier choice is passed on, so the page comes back with a new form value and the
        // first category and one ticket selected.
        return purchasePage(reply, e, token, member, {
          status: 400,
          text: 'This booking form has expired or was not made for you, so nothing was booked. Check your order and confirm again.',
        });
      }
      if (outcome.kind === 'sold-out') {
        // Keeps the category and quantity but blanks the form value, so the page issues a new one
        // for the next try.
        return purchasePage(
          reply,
          e,
          token,
          member,
          {
            status: 409,
            text: `Not enough seats are left in ${category.name} for ${quantity} tickets.`,
          },
          { ...chosen, form: '' },
        );
      }
      return confirmed(reply, e, outcome.bookingId);
    },
  );

  // Defined after the route that calls it, which works because handlers run only once requests
  // come in. It reads the booking back from the database, so a repeated form shows the stored
  // total and seats. The category name is taken from the first ticket, since a booking is made in
  // one category.
  const confirmed = (reply: FastifyReply, e: EventRow, bookingId: number): FastifyReply => {
    const b = ctx.db.prepare('SELECT total FROM bookings WHERE id = ?').get(bookingId) as {
      total: number;
    };
    const tickets = ctx.db
      .prepare('SELECT zone_name, row, seat FROM tickets WHERE booking_id = ? ORDER BY id')
      .all(bookingId) as { zone_name: string; row: string; seat: string }[];
    const seats = tickets.map((t) => `Row ${t.row}, Seat ${t.seat}`).join('; ');
    return send(
      reply,
      200,
      'Booking confirmed',
      [
        standIn,
        `<p class="booking-id">Booking ID: <strong>${bookingId}</strong></p>`,
        paragraph(
          `${tickets.length} ${tickets.length === 1 ? 'ticket' : 'tickets'} for ${e.name}, ${tickets[0]?.zone_name ?? ''}: ${seats}. Total ${money(b.total)}, not charged.`,
        ),
        paragraph('Your tickets and their QR codes are under My Orders in the app.'),
        `<p><a href="${escapeHtml(appOrigin())}/">Back to the app</a></p>`,
      ].join('\n'),
    );
  };
}
