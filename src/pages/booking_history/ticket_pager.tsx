import { chevronBack, chevronForward } from 'ionicons/icons';
import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { InlineIcon } from '../../components/inline_icon';
import type { Ticket } from '../../data/responses/ticket_info_response';
import { holdScreenAwake } from '../../platform/screen_awake';

import 'swiper/css';

/**
 * While codes are on screen the screen stays awake (and bright, on phones); it is given back when
 * the pager goes and while the app is in the background.
 */
function useScreenAwake(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    // Keeps the promise of the release function rather than the function itself, so a hold still
    // being acquired can already be given up. Non-null means held or on its way.
    let release: Promise<() => Promise<void>> | null = null;
    const take = () => {
      // One hold at a time: a second would overwrite the release of the first, which could then
      // never be called.
      if (!release && document.visibilityState === 'visible') release = holdScreenAwake();
    };
    const give = () => {
      const r = release;
      // Cleared before the promise settles, so a second `give` does nothing and a quick return to
      // the foreground can take a new hold at once.
      release = null;
      if (r) void r.then((done) => done());
    };
    const onVisibility = () => (document.visibilityState === 'visible' ? take() : give());
    // A page that is already visible fires no event on mount, so the first hold is taken directly.
    take();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // If the listener stayed, a return to the foreground would take a hold for a pager that is
      // gone.
      document.removeEventListener('visibilitychange', onVisibility);
      give();
    };
  }, [active]);
}

/**
 * When fresh tickets replace the kept ones, the pager stays on the ticket the member is looking
 * at, found by its id wherever it now is; a ticket no longer there leaves the pager where it is.
 */
function useKeptPlace(
  tickets: readonly Ticket[],
  current: number,
  swiper: { current: SwiperClass | null },
): void {
  const before = useRef(tickets);
  useEffect(() => {
    const shownId = before.current[current]?.id;
    before.current = tickets;
    if (shownId === undefined) return;
    const at = tickets.findIndex((t) => t.id === shownId);
    if (at >= 0 && at !== current) swiper.current?.slideTo(at, 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new list of tickets moves the pager
  }, [tickets]);
}

/** How a ticket is named to a screen reader: its ticket number (when sent) and its place. */
export function ticketName(ticket: Ticket, index: number, count: number): string {
  const place = `${index + 1} of ${count}`;
  const number = ticket.ticketNo?.trim();
  return number ? `ticket ${number}, ${place}` : `ticket ${place}`;
}

/**
 * One page per ticket: a swipe, the previous and next controls or the arrow keys move it, with a
 * 300 ms eased slide, no autoplay, no wrap. Only the page on screen can be reached; the others
 * are inert until they slide in.
 */
export function TicketPager({ tickets }: { tickets: readonly Ticket[] }) {
  const [current, setCurrent] = useState(0);
  const swiper = useRef<SwiperClass | null>(null);
  useScreenAwake(tickets.length > 0);
  useKeptPlace(tickets, current, swiper);
  const count = tickets.length;
  const go = (step: -1 | 1) => {
    if (step < 0) swiper.current?.slidePrev();
    else swiper.current?.slideNext();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const to =
      e.key === 'ArrowLeft' || e.key === 'PageUp'
        ? current - 1
        : e.key === 'ArrowRight' || e.key === 'PageDown'
          ? current + 1
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? count - 1
              : null;
    if (to === null || count === 0) return;
    e.preventDefault();
    swiper.current?.slideTo(Math.min(Math.max(to, 0), count - 1));
  };
  const shown = tickets[current];
  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- the arrow keys move the pager while the focus is on one of its controls or its page
    <section
      className="ticket-pager"
      aria-roledescription="carousel"
      aria-label="Tickets"
      onKeyDown={onKeyDown}
    >
      <div className="ticket-pager__frame">
        <Swiper
          className="ticket-pager__pages"
          slidesPerView={1}
          speed={300}
          loop={false}
          onSwiper={(s) => (swiper.current = s)}
          onSlideChange={(s) => setCurrent(s.activeIndex)}
        >
          {tickets.map((t, i) => (
            // Named here rather than by the carousel's own screen-reader module, whose live
            // region would read each ticket's whole page as it slides in, beside the line below.
            <SwiperSlide
              key={`${t.id ?? 'x'}-${i}`}
              role="group"
              aria-roledescription="slide"
              aria-label={`Ticket ${i + 1} of ${count}`}
              inert={i !== current}
            >
              <TicketPage ticket={t} index={i} count={count} />
            </SwiperSlide>
          ))}
        </Swiper>
        {count > 1 && (
          <>
            <PagerStep
              label="Previous ticket"
              side="start"
              disabled={current === 0}
              onPress={() => go(-1)}
            />
            <PagerStep
              label="Next ticket"
              side="end"
              disabled={current === count - 1}
              onPress={() => go(1)}
            />
          </>
        )}
      </div>
      <div
        className="ticket-pager__dots"
        role="img"
        aria-label={count > 0 ? `Showing ticket ${current + 1} of ${count}` : 'No tickets'}
      >
        {tickets.map((t, i) => (
          <span
            key={`${t.id ?? 'x'}-${i}`}
            className={`ticket-pager__dot${i === current ? ' ticket-pager__dot--current' : ''}`}
          />
        ))}
      </div>
      {/* Says which ticket slid in, however it was moved. */}
      <p className="visually-hidden" aria-live="polite" aria-atomic="true">
        {shown && count > 1 ? `Showing ${ticketName(shown, current, count)}` : ''}
      </p>
    </section>
  );
}

/**
 * A 44-point step control in the space beside the code. At the first or last page it stays
 * focusable but says it is unavailable, so the focus is not dropped on the page's body.
 */
function PagerStep({
  label,
  side,
  disabled,
  onPress,
}: {
  label: string;
  side: 'start' | 'end';
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`ticket-pager__step ticket-pager__step--${side}`}
      aria-label={label}
      aria-disabled={disabled}
      onClick={() => !disabled && onPress()}
    >
      <InlineIcon icon={side === 'start' ? chevronBack : chevronForward} />
    </button>
  );
}

function TicketPage({ ticket, index, count }: { ticket: Ticket; index: number; count: number }) {
  return (
    <div className="ticket-page">
      <div className="ticket-page__side">
        <div
          className="ticket-page__code"
          role="img"
          aria-label={`QR code of ${ticketName(ticket, index, count)}`}
        >
          {/* The text exactly as sent; level L, the smallest version that holds it. */}
          <QRCodeSVG
            value={ticket.ticketQr ?? ''}
            level="L"
            boostLevel={false}
            marginSize={0}
            bgColor="#FFFFFF"
            fgColor="#000000"
            aria-hidden="true"
            className="ticket-page__svg"
          />
        </div>
      </div>
      <div className="ticket-page__space" />
      <div className="ticket-page__facts">
        <div className="ticket-page__pair">
          <Fact label="Category" value={ticket.zoneName} />
          <Fact label="Entrance" value={ticket.entrance} end />
        </div>
        <div className="ticket-page__pair">
          <Fact label="Section" value={ticket.section} />
        </div>
        <div className="ticket-page__pair">
          <Fact label="Row" value={ticket.row} />
          <Fact label="Seat" value={ticket.seat} end />
        </div>
      </div>
    </div>
  );
}

/**
 * An absent value leaves its label standing with an empty text instead of dropping the pair.
 */
function Fact({ label, value, end }: { label: string; value?: string; end?: boolean }) {
  return (
    <div className={`ticket-page__fact${end ? ' ticket-page__fact--end' : ''}`}>
      <span className="ticket-page__label">{label}</span>
      <span className="ticket-page__value">{value ?? ''}</span>
    </div>
  );
}
