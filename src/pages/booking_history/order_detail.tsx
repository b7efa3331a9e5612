/*
 * Shows one booking and loads its tickets through the app-wide TicketCubit. The screen asks for
 * the tickets once, and every later change comes through the listener, which turns each state into
 * three pieces of local state: whether anything has arrived, the tickets, and the note dating a
 * kept copy. Until the first answer or failure a loading screen stands in for the content. After
 * that the summary, the calendar button and either the QR pager or a notice are drawn from the
 * booking and those tickets.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { calendarOutline, locationOutline, ticketOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { blocListenerWrapper } from '../../app/app_bloc_helper';
import { PushedPage } from '../../app/pushed_page';
import { useBloc, useBlocListener } from '../../blocs/core/bloc_react';
import { BlocState } from '../../blocs/core/bloc_state';
import { TicketCubit } from '../../blocs/ticketInfo/ticket_cubit';
import { TicketInfoKept } from '../../blocs/ticketInfo/ticket_state';
import { AppLoadingScreen } from '../../components/app_loading_screen';
import { NetImage } from '../../components/event_grid/net_image';
import { useScreenTitle } from '../../components/screen_focus';
import { toast } from '../../components/toast';
import type { Ticket } from '../../data/responses/ticket_info_response';
import { isTokenRefusal } from '../../models/error_response';
import type { OrderLists } from '../../models/orderlist';
import type { Profile } from '../../models/profile';
import { offerCalendarFile } from '../../platform/calendar_file';
import { bookingCalendarFile } from './calendar_event';
import { KeptLine, type KeptNote } from './kept_line';
import {
  firstPicture,
  includesTickets,
  presentTickets,
  seatLines,
  startLine,
  ticketLine,
  titleParts,
} from './order_detail_fields';
import { TicketPager } from './ticket_pager';

import './booking_history.css';

/**
 * Takes the pager's place when includesTickets is false, even if tickets were loaded; their seats
 * still show in the summary.
 */
export const releaseNotice = 'Ticket will be release before event day for security purpose.';

/** One upcoming booking: its summary card and a pager with one QR code per ticket. */
export function OrderDetail({ orderList }: { orderList: OrderLists; profile?: Profile }) {
  useScreenTitle('Order detail');
  const holder = useBloc(TicketCubit);
  // Goes from false to true once and never back: a kept copy, a fresh answer or a failure each
  // ends the loading screen.
  const [loaded, setLoaded] = useState(false);
  const [tickets, setTickets] = useState<readonly Ticket[]>([]);
  // Set while the tickets shown are the copy kept by the last good load.
  const [kept, setKept] = useState<KeptNote | null>(null);
  // A booking without an id is requested, and compared in the listener, as 0.
  const bookingId = orderList.id ?? 0;

  // The holder is shared by the whole app: only states after this screen began listening count,
  // and an answer that names another booking (one left a moment ago) is not this screen's.
  useBlocListener(holder, (state) => {
    // Tested before any status, because a kept copy has a status of its own: one marked loading
    // still brings tickets to show, and the wrapper below is given no loading handler.
    if (state instanceof TicketInfoKept) {
      if (state.id !== bookingId) return;
      setLoaded(true);
      setTickets(presentTickets(state.ticketInfo.tickets));
      setKept({ savedAt: state.savedAt, updating: state.status === BlocState.loading });
      return;
    }
    // The member's tickets were forgotten (the session ended): none of them stays on screen.
    if (state.status === BlocState.initial) {
      // `loaded` is left alone, so a screen already showing keeps its summary and only loses the
      // tickets.
      setTickets([]);
      setKept(null);
      return;
    }
    blocListenerWrapper(
      state.status,
      () => {
        // A failure also ends the loading screen, since the summary can be drawn from the booking
        // alone: with two listed entries and no tickets loaded, the ticket line reads "2 tickets,
        // ".
        setLoaded(true);
        toast.showFailure(state.message);
        // A refused token erased the kept codes: they leave the screen with it.
        if (isTokenRefusal(state.message)) {
          setTickets([]);
          setKept(null);
          return;
        }
        // The kept tickets stay, and their line turns from "Updating…" to the time they were
        // saved. With no kept copy the note stays null.
        setKept((k) => (k ? { ...k, updating: false } : k));
      },
      {
        onFinished: () => {
          const id = state.ticketInfo.id;
          // With booking 7 open, an answer for 5 is dropped and the screen goes on waiting. An
          // answer that carries no id is accepted.
          if (id !== undefined && id !== bookingId) return;
          setLoaded(true);
          setTickets(presentTickets(state.ticketInfo.tickets));
          // The tickets are fresh now, so the line that dated the kept copy empties.
          setKept(null);
        },
      },
    );
  });

  // A ref rather than state, so that setting it draws nothing again. It holds the load to one per
  // screen, even when React's strict mode runs the effect twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void holder.getTicketInfoById(bookingId);
  }, [holder, bookingId]);

  return (
    // Opened from the tickets kept on the phone, the look is signed out and so is the drawer.
    <PushedPage name="order" className="order-detail">
      {loaded ? (
        <IonContent className="order-detail__content">
          <OrderSummary booking={orderList} tickets={tickets} />
          <AddToCalendar booking={orderList} />
          {/* Over the tickets it dates, out of the way of the toasts below the top bar. */}
          <KeptLine note={kept} className="order-detail__kept" />
          <div className="order-detail__space" />
          {includesTickets(orderList) ? (
            <TicketPager tickets={tickets} />
          ) : (
            <p className="order-detail__notice">{releaseNotice}</p>
          )}
          <div className="order-detail__end" />
        </IonContent>
      ) : (
        <IonContent className="order-detail__content">
          <AppLoadingScreen text="Loading" />
        </IonContent>
      )}
    </PushedPage>
  );
}

const calendarFileDownloaded = 'Calendar file downloaded. Open it to add the event.';

function AddToCalendar({ booking }: { booking: OrderLists }) {
  // Without a file to offer, the whole button is left out instead of being shown disabled.
  const file = bookingCalendarFile(booking);
  if (!file) return null;
  // Only the 'downloaded' outcome gets a success toast, as the member must then open the file; any
  // other outcome passes silently. The failure toast answers a rejected offer.
  const add = () =>
    void offerCalendarFile(file.fileName, file.text).then(
      (how) => how === 'downloaded' && toast.showSuccess(calendarFileDownloaded),
      () => toast.showFailure('The event could not be added to your calendar.'),
    );
  return (
    <div className="order-detail__actions">
      <button type="button" className="order-detail__calendar" onClick={add}>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        Add to calendar
      </button>
    </div>
  );
}

function OrderSummary({ booking, tickets }: { booking: OrderLists; tickets: readonly Ticket[] }) {
  const picture = firstPicture(booking);
  const title = titleParts(booking);
  // Each line can serve as its own list key: seatLines gives one line per distinct row part, and a
  // part holds no comma, so the text before the first comma differs from line to line.
  const lines = seatLines(tickets);
  return (
    <section className="order-summary" aria-label="Booking summary">
      <div className="order-summary__picture">
        {picture && <NetImage url={picture} alt="" hideOnError className="order-summary__image" />}
      </div>
      <div className="order-summary__facts">
        <h1 className="order-summary__title">
          <strong>{title.artist}</strong>
          {title.name}
        </h1>
        <Fact icon={calendarOutline} label="Starts">
          {startLine(booking)}
        </Fact>
        <Fact icon={locationOutline} label="Venue">
          {booking.event?.venue ?? ''}
        </Fact>
        <Fact icon={ticketOutline} label="Tickets">
          {ticketLine(booking, tickets)}
        </Fact>
        {lines.length > 0 && (
          <ul className="order-summary__seats" aria-label="Seats">
            {lines.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/**
 * The label is heard but not seen: it names the icon for a screen reader, while sighted members
 * get the icon and the text.
 */
function Fact({ icon, label, children }: { icon: string; label: string; children: ReactNode }) {
  return (
    <p className="order-summary__fact">
      <IonIcon icon={icon} className="order-summary__mark" role="img" aria-label={label} />
      <span>{children}</span>
    </p>
  );
}
