/*
 * Offers the bookings stored on the phone as a section with upcoming and past cards. One piece of
 * state drives it: an effect loads the kept copy, splits it and fills the offer, a listener on the
 * same holder empties it again, and a null offer renders nothing.
 */
import { useEffect, useState } from 'react';
import { useBloc, useBlocListener } from '../../blocs/core/bloc_react';
import { BlocState } from '../../blocs/core/bloc_state';
import { OrderListsCubit } from '../../blocs/order_list/order_list_cubit';
import type { DateTime } from '../../models/date_time';
import { isTokenRefusal } from '../../models/error_response';
import type { OrderLists } from '../../models/orderlist';
import {
  confirmedBookings,
  lastUpdatedText,
  splitBookings,
  type BookingSplit,
} from './booking_fields';
import { GenericOrderTab } from './generic_order_tab';

import './booking_history.css';

export const keptOfferTitle = 'Tickets saved on this phone';

interface Offer {
  /**
   * Split once on loading, so a card does not change tabs while the section stays open.
   */
  readonly split: BookingSplit;
  readonly savedAt: DateTime;
}

/**
 * The bookings kept on this phone, for a member whose session could not be renewed (no signal at
 * the gate): upcoming cards open their kept tickets. Shows nothing when nothing of this member
 * is kept, and goes away as soon as the copy is forgotten (sign-out, a refused token).
 */
export function KeptBookingsOffer({ onOpen }: { onOpen: (booking: OrderLists) => void }) {
  const orders = useBloc(OrderListsCubit);
  const [offer, setOffer] = useState<Offer | null>(null);

  useEffect(() => {
    // Turned off by the cleanup, so an answer arriving after the section has gone, or for a former
    // holder, is dropped.
    let live = true;
    // Taken before the read starts, so the time the read takes does not shift the line between
    // upcoming and past.
    const referenceMs = Date.now();
    void orders.keptForSignedOut().then((kept) => {
      if (!live || !kept) return;
      const split = splitBookings(confirmedBookings(kept.bookings), kept.details, referenceMs);
      setOffer({ split, savedAt: kept.savedAt });
    });
    return () => {
      live = false;
    };
  }, [orders]);

  useBlocListener(orders, (state) => {
    // A failure for another reason, such as a lost connection, leaves the offer standing; only a
    // refused token or a return to the initial state clears it.
    const refused = state.status === BlocState.failed && isTokenRefusal(state.message);
    if (refused || state.status === BlocState.initial) setOffer(null);
  });

  if (!offer) return null;
  const { upcoming, past } = offer.split;
  // A kept copy can still yield no cards, for example when none of its bookings is confirmed; the
  // title is then not shown above an empty section.
  if (upcoming.bookings.length === 0 && past.bookings.length === 0) return null;
  return (
    <section className="kept-offer" aria-labelledby="kept-offer-title">
      <h2 id="kept-offer-title" className="kept-offer__title">
        {keptOfferTitle}
      </h2>
      <p className="kept-offer__updated" role="status">
        {lastUpdatedText(offer.savedAt)}
      </p>
      {upcoming.bookings.length > 0 && (
        <>
          <h3 className="kept-offer__tab">Upcoming</h3>
          <GenericOrderTab
            bookings={upcoming.bookings}
            details={upcoming.details}
            isPast={false}
            onOpen={onOpen}
          />
        </>
      )}
      {past.bookings.length > 0 && (
        <>
          <h3 className="kept-offer__tab">Past Events</h3>
          <GenericOrderTab bookings={past.bookings} details={past.details} isPast />
        </>
      )}
    </section>
  );
}
