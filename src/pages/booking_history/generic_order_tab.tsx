/*
 * Draws one tab of the booking history as a list of cards. Bookings and details arrive as two
 * parallel arrays, and a card takes its id, event and picture from the booking and its ticket
 * count from the detail. The date draws on both: the first ticket's date is preferred, then the
 * event's start. Whether a card can be tapped is decided in the list and passed down as the
 * presence of a callback.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, locationOutline, ticketOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { NetImage } from '../../components/event_grid/net_image';
import type { OrderLists } from '../../models/orderlist';
import type { Profile } from '../../models/profile';
import type { OrderListsLoop } from '../../models/tem_orderlistloop';
import { bookingDate, formatCardDate, ticketWord } from './booking_fields';

export interface GenericOrderTabProps {
  /**
   * Must be in the same order as details, since pairing goes by index alone and ids are not
   * compared here.
   */
  bookings: readonly OrderLists[];
  isPast: boolean;
  profile?: Profile;
  details: readonly OrderListsLoop[];
  /** Called with the booking of a tapped card; past cards are not tappable. */
  onOpen?: (booking: OrderLists) => void;
}

/** One card per detail: card i shows booking i with detail i. */
export function GenericOrderTab({ bookings, isPast, details, onOpen }: GenericOrderTabProps) {
  return (
    <ul className="order-tab" aria-label={isPast ? 'Past bookings' : 'Upcoming bookings'}>
      {details.map((detail, i) => {
        // A detail without a booking at its index gets no card.
        const booking = bookings[i];
        if (!booking) return null;
        // The index keeps keys distinct when an id is missing or repeated: the first card without
        // an id gets "x-0".
        return (
          <li key={`${booking.id ?? 'x'}-${i}`} className="order-tab__item">
            <OrderCard
              booking={booking}
              detail={detail}
              onOpen={isPast || !onOpen ? undefined : () => onOpen(booking)}
            />
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Renders a button when a callback is given and a plain article otherwise, with the same body in
 * both.
 */
function OrderCard({
  booking,
  detail,
  onOpen,
}: {
  booking: OrderLists;
  detail: OrderListsLoop;
  onOpen?: () => void;
}) {
  const event = booking.event;
  // Only the first image is used. A missing or empty address gives the picture box its "none"
  // style and no image.
  const picture = event?.images?.[0]?.url;
  // A detail without a ticket list counts as zero and reads "0 tickets".
  const count = detail.tickets?.length ?? 0;
  // Built from spans because the body may sit inside a button, where HTML allows no block
  // elements.
  const body = (
    <>
      <span className="order-card__id">{`Booking ID : ${booking.id ?? ''}`}</span>
      <span className="order-card__row">
        <span className={`order-card__picture${picture ? '' : ' order-card__picture--none'}`}>
          {picture && <NetImage url={picture} alt="" />}
        </span>
        <span className="order-card__facts">
          <span className="order-card__title">
            <strong>{event?.artist ?? ''}</strong>
            {` - ${event?.name ?? ''}`}
          </span>
          <Fact icon={calendarOutline} label="Date">
            {formatCardDate(bookingDate(booking, detail))}
          </Fact>
          <Fact icon={locationOutline} label="Venue">
            {event?.venue ?? ''}
          </Fact>
          <Fact icon={ticketOutline} label="Tickets">
            {ticketWord(count)}
          </Fact>
        </span>
      </span>
    </>
  );
  if (!onOpen) return <article className="order-card">{body}</article>;
  return (
    <button type="button" className="order-card order-card--open" onClick={onOpen}>
      {body}
    </button>
  );
}

/**
 * The icon stands in for a visible label: its role and aria-label let a screen reader announce
 * "Date" or "Venue" before the value.
 */
function Fact({ icon, label, children }: { icon: string; label: string; children: ReactNode }) {
  return (
    <span className="order-card__fact">
      <IonIcon icon={icon} className="order-card__mark" aria-label={label} role="img" />
      <span>{children}</span>
    </span>
  );
}
